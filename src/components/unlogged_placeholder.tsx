/**
 * The sign-in artwork that stands where a signed-out user would see content that needs an
 * account: `UnloggedPlaceholder` fills a page body (the reader), `UnloggedMembershipCardSection`
 * stands in for the member card at the top of the profile tab. A tap anywhere on the artwork runs
 * the given action (which opens the sign-in page). The views hold no state and read no provider.
 *
 * The artwork is stretched to its 731 : 438 box; when it cannot be loaded the box keeps its size
 * and shows a person outline, and stays tappable.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { AppIcon } from '@/components/app_icon';
import { appAsset, registerAppAssets } from '@/core/theme/app_assets';
import { AppLayout } from '@/core/theme/app_layout';

export const UNLOGGED_ARTWORK = 'assets/common/empty_unlogged.png';

/** Width to height of the artwork's box, the member card's ratio. */
export const UNLOGGED_CARD_ASPECT_RATIO = 731 / 438;

registerAppAssets({ [UNLOGGED_ARTWORK]: require('../../assets/common/empty_unlogged.png') });

const FALLBACK_ICON_COLOR = 'rgba(242, 243, 247, 0.678)'; // 0xADF2F3F7
const CARD_FALLBACK_FILL = '#1E1E1E';

type CardProps = {
  onTap: () => void;
  aspectRatio?: number;
  /** The box's own look (corners, fill behind a missing picture). */
  boxStyle?: ViewStyle;
  testID?: string;
};

/** The artwork in a tappable box of the card's aspect ratio. */
export function UnloggedCardImage({ onTap, aspectRatio = UNLOGGED_CARD_ASPECT_RATIO, boxStyle, testID = 'unlogged-card' }: CardProps) {
  const source = appAsset(UNLOGGED_ARTWORK);
  const [failed, setFailed] = useState(false);
  const missing = source === null || failed;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="登录/注册"
      onPress={onTap}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.12)', foreground: true }}
      style={({ pressed }) => [styles.box, { aspectRatio }, boxStyle, pressed && styles.pressed]}
    >
      {missing ? (
        <View style={styles.fallback} testID={`${testID}-fallback`}>
          <AppIcon name="person" size={72} color={FALLBACK_ICON_COLOR} />
        </View>
      ) : (
        <Image testID={`${testID}-image`} source={source} style={StyleSheet.absoluteFill} contentFit="fill" onError={() => setFailed(true)} />
      )}
    </Pressable>
  );
}

/** A whole page body: the artwork centred on black, 16 from the left and right edges. */
export function UnloggedPlaceholder({ onTap }: { onTap: () => void }) {
  return (
    <View style={styles.page} testID="unlogged-placeholder">
      <UnloggedCardImage onTap={onTap} />
    </View>
  );
}

/** The member card of a signed-out profile: rounded corners, the ripple clipped to them. */
export function UnloggedMembershipCard({ onTap }: { onTap: () => void }) {
  return <UnloggedCardImage onTap={onTap} boxStyle={styles.memberCard} testID="unlogged-member-card" />;
}

/** The member card on a black band at the top of the profile tab, at most 390 wide and centred. */
export function UnloggedMembershipCardSection({ onTap }: { onTap: () => void }) {
  const size = useWindowDimensions();
  return (
    <View style={styles.band} testID="unlogged-member-section">
      {AppLayout.profileMembershipCardShell(<UnloggedMembershipCard onTap={onTap} />, size)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', paddingHorizontal: 16 },
  box: { width: '100%', overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  fallback: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  memberCard: { borderRadius: 12, backgroundColor: CARD_FALLBACK_FILL },
  band: { backgroundColor: '#000000', paddingHorizontal: 16, paddingTop: 8 },
});
