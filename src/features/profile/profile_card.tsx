/**
 * The top of the signed-in profile tab: the membership card with the user's avatar, nickname,
 * public ID, gender and age printed on its picture, and the row of four stats under it.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp, type TextStyle } from 'react-native';

import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { WorkUpdateCornerBadge } from '@/components/work_update_badge';
import type { UserCenterData } from '@/core/models/user_center';
import { appAsset } from '@/core/theme/app_assets';
import type { ProfileThemeTokens } from '@/core/theme/visual_theme_tokens';

import './profile_assets';
import { MEMBERSHIP_CARD_ASPECT, membershipCardLayers, profileInitial, profileStats, type ProfileStat } from './profile_layout';

/** A bundled picture of the theme, or `fallback` when it is not bundled or cannot be drawn. */
export function AssetPicture({
  asset,
  style,
  contentFit = 'contain',
  fallback,
  testID,
}: {
  /**
   * The name looked up with `appAsset`; it also identifies which picture has failed.
   */
  asset: string;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  fallback: () => ReactNode;
  testID: string;
}) {
  const source = appAsset(asset);
  // Holds the name of the asset that failed instead of a plain flag. When a theme change brings
  // another asset, the comparison below no longer matches and the new picture gets its own try,
  // with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  // Covers both ways to the fallback: no bundled source, or a drawing error reported earlier for
  // this same asset.
  if (source === null || failed === asset) return <>{fallback()}</>;
  return <Image testID={testID} source={source} style={style} contentFit={contentFit} onError={() => setFailed(asset)} />;
}

/** An outlined circle, the stand-in for a stat picture. */
function CircleOutline({ size, testID }: { size: number; testID: string }) {
  // Half the size as radius makes the square a circle. The border is 8% of the size but at least
  // 2: a size of 46 gives 3.68, while sizes below 25 get the minimum.
  return <View testID={testID} style={{ width: size, height: size, borderRadius: size / 2, borderWidth: Math.max(2, size * 0.08), borderColor: '#FFFFFF' }} />;
}

/**
 * One line of text on the card, cut with an ellipsis when its box is too narrow. The line height
 * is 1.2 times the size, so 15 gives 18 and 13 gives 15.6.
 */
function MembershipInfoText({ text, size, align = 'center', testID }: { text: string; size: number; align?: TextStyle['textAlign']; testID: string }) {
  return (
    <Text testID={testID} numberOfLines={1} ellipsizeMode="tail" style={[styles.infoText, { fontSize: size, lineHeight: size * 1.2, textAlign: align }]}>
      {text}
    </Text>
  );
}

/**
 * Stacks the picture, the avatar button and four text boxes inside one large button. A tap on the
 * avatar goes to `onAvatar`; the text boxes ignore touches, so a tap on them reaches the card and
 * calls `onEdit` like a tap on the picture.
 */
export function MembershipCard({
  center,
  tokens,
  initialWidth,
  onEdit,
  onAvatar,
}: {
  center: UserCenterData;
  tokens: ProfileThemeTokens;
  /** The width the card will have, so the first frame is laid out before it is measured. */
  initialWidth: number;
  onEdit: () => void;
  onAvatar: () => void;
}) {
  // Stays 0 until the first layout; after that the measured width replaces `initialWidth` and the
  // layers are computed again.
  const [measured, setMeasured] = useState(0);
  const W = measured > 0 ? measured : initialWidth;
  // Uses the same ratio as the card's `aspectRatio` style, so the computed boxes match the height
  // the card really gets. A width of 365.5 gives a height of 219.
  const H = W / MEMBERSHIP_CARD_ASPECT;
  // Positions scale with the card but carry fixed offsets too. At 365.5 by 219 the avatar is 0.42
  // * 219 = 91.98 across and starts 0.075 * 365.5 + 4, about 31.4, from the left.
  const layers = membershipCardLayers(W, H);
  const nickname = center.nickname;
  // Applied to the card, its picture and the coloured fallback, so the corners agree whichever
  // background is drawn.
  const radius = tokens.cardRadius;
  return (
    <Pressable
      testID="profile-member-card"
      accessibilityRole="button"
      accessibilityLabel="修改资料"
      onPress={onEdit}
      onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
      style={[styles.card, { aspectRatio: MEMBERSHIP_CARD_ASPECT, borderRadius: radius }]}
    >
      <AssetPicture
        asset={tokens.cardImage}
        testID="profile-card-image"
        contentFit="fill"
        style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
        fallback={() => <View testID="profile-card-fallback" style={[StyleSheet.absoluteFill, { borderRadius: radius, backgroundColor: tokens.cardFallbackColor }]} />}
      />
      <Pressable
        testID="profile-card-avatar"
        accessibilityRole="button"
        accessibilityLabel="更换头像"
        onPress={onAvatar}
        style={[styles.layer, { left: layers.avatar.left, top: layers.avatar.top, width: layers.avatar.diameter, height: layers.avatar.diameter }]}
      >
        <AppCircleAvatar
          testID="profile-avatar"
          size={layers.avatar.diameter}
          imageUrl={center.avatarUrl}
          name={profileInitial(nickname)}
          textStyle={styles.initial}
          border={{ width: 5, color: '#201715' }}
        />
      </Pressable>
      <View pointerEvents="none" style={[styles.layer, layers.nickname]}>
        <MembershipInfoText text={nickname} size={15} testID="profile-card-nickname" />
      </View>
      <View pointerEvents="none" style={[styles.layer, styles.idBox, layers.id]}>
        <MembershipInfoText text={center.formattedNumberId} size={13} align="left" testID="profile-card-id" />
      </View>
      <View pointerEvents="none" style={[styles.layer, layers.gender]}>
        <MembershipInfoText text={center.genderLabel} size={13} testID="profile-card-gender" />
      </View>
      <View pointerEvents="none" style={[styles.layer, layers.age]}>
        <MembershipInfoText text={center.ageLabel} size={13} testID="profile-card-age" />
      </View>
    </Pressable>
  );
}

/**
 * Ties a stat to the theme token that names its picture. The `Record` type makes a new stat key a
 * type error until it has an entry here.
 */
const STAT_PICTURE: Record<ProfileStat['key'], keyof ProfileThemeTokens> = {
  footprints: 'footprintsIcon',
  subscribe: 'subscribeIcon',
  wallet: 'walletIcon',
  points: 'pointsIcon',
};

/**
 * One quarter of the row. The picture sits in a box of 52 with the badge placed over its top right
 * corner, so a badge coming or going doesn't move the label and value below. The fallback circle
 * is 46 and is centred in the same box.
 */
function StatItem({ stat, tokens, onPress }: { stat: ProfileStat; tokens: ProfileThemeTokens; onPress: () => void }) {
  return (
    <Pressable
      testID={`profile-stat-${stat.key}`}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.12)', foreground: true }}
      style={({ pressed }) => [styles.stat, pressed && styles.pressed]}
    >
      <View style={styles.statPicture}>
        <AssetPicture
          asset={String(tokens[STAT_PICTURE[stat.key]])}
          testID={`profile-stat-${stat.key}-image`}
          style={styles.statPicture}
          fallback={() => <CircleOutline size={46} testID={`profile-stat-${stat.key}-fallback`} />}
        />
        {stat.badge ? (
          <View style={styles.statBadge} pointerEvents="none">
            <WorkUpdateCornerBadge testID="profile-stat-badge" />
          </View>
        ) : null}
      </View>
      <Text style={[styles.statLabel, { color: tokens.statLabelColor, fontSize: tokens.statLabelFontSize }]}>{stat.label}</Text>
      <Text testID={`profile-stat-${stat.key}-value`} style={[styles.statValue, { color: tokens.statValueColor, fontSize: tokens.statValueFontSize }]}>
        {stat.value}
      </Text>
    </Pressable>
  );
}

/**
 * Order, labels, values and the badge all come from `profileStats`; this row only draws them and
 * reports the key of the tapped stat, leaving navigation to the caller.
 */
export function ProfileStatsRow({ center, tokens, onStat }: { center: UserCenterData; tokens: ProfileThemeTokens; onStat: (key: ProfileStat['key']) => void }) {
  return (
    <View style={styles.statsRow} testID="profile-stats">
      {profileStats(center).map((stat) => (
        <StatItem key={stat.key} stat={stat} tokens={tokens} onPress={() => onStat(stat.key)} />
      ))}
    </View>
  );
}

/**
 * `layer` makes the boxes absolute, so their `left` and `top` count from the card's corner. The ID
 * box alone is given the card's full height, and `idBox` centres its text in it; the nickname,
 * gender and age boxes are as high as their text.
 */
const styles = StyleSheet.create({
  card: { width: '100%', overflow: 'hidden' },
  layer: { position: 'absolute' },
  idBox: { justifyContent: 'center' },
  infoText: { color: '#FFFFFF', fontWeight: '700' },
  initial: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 24, fontWeight: '700' },
  statsRow: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center', paddingVertical: 10 / 3, borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  statPicture: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  statBadge: { position: 'absolute', top: 2, right: 2 },
  statLabel: { marginTop: 2, fontWeight: '600' },
  statValue: { marginTop: 2, fontWeight: '800' },
});
