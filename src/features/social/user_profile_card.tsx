/**
 * A user's card (avatar, nickname, relation, following and fans counts) and the follow button,
 * as the profile page and the ID-search result show them. The profile page draws the larger card
 * with a border and a follow button that turns plain once followed; the search result adds the
 * public ID and greys a button that cannot follow.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { useViewContext } from '@/components/app_notice_dialog';
import { useBusyFlag } from '@/components/use_busy_flag';
import { friendRelationLabel, type UserProfileDetail } from '@/core/models/friend_user';
import { useAsyncView } from '@/core/providers/async_view';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { type UserProfileKey, userProfileProvider } from '@/services/comic_friend_service';

import { CLUB_ACCENT } from './club_shared_views';
import type { ButtonLook } from './user_profile_rules';

/**
 * Chosen by the page that draws the card, and the one switch for layout, colours and test ids
 * below. The components compare it with 'profile' only, so a further variant would take the search
 * look until it gets branches of its own.
 */
export type UserCardVariant = 'profile' | 'search';

/** What both pages keep for the profile they show: the profile's load and the follow's busy flag. */
export function useUserProfileView(profileKey: UserProfileKey) {
  const view = useViewContext();
  // Without a provider above, the context is undefined and the app's own client steps in;
  // `useQueryClient` would throw there. The client is returned so that the page's cache reads and
  // reloads touch the same cache this hook displays from.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  // Handed back to the caller because its `queryKey` names the cache entry loaded here: the
  // profile page looks that entry up at opening and reloads it by the same key.
  const options = userProfileProvider(profileKey);
  const { state, reload } = useAsyncView(options, client);
  const flag = useBusyFlag();
  // `busy` is the flag's value read during this render and serves for drawing; `flag` itself goes
  // along so that a handler can raise and lower it around its request.
  return { view, client, options, state, reload, flag, busy: flag.busy };
}

/**
 * On the profile page the two counts sit side by side, each at least 56 wide; in the search result
 * `flex: 1` makes them share the row equally as grey tiles. A count of 0 is still drawn, as "0".
 */
function StatChip({ label, value, variant }: { label: string; value: number; variant: UserCardVariant }) {
  return (
    <View style={variant === 'profile' ? styles.stat : styles.tile}>
      <Text style={styles.statValue}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

export function UserProfileCard({ detail, variant }: { detail: UserProfileDetail; variant: UserCardVariant }) {
  const { profile } = detail;
  // An empty label drops the whole relation line together with its top margin, instead of leaving
  // a gap under the nickname.
  const label = friendRelationLabel(profile.relation);
  const onProfile = variant === 'profile';
  return (
    <View style={[styles.card, onProfile ? styles.profileCard : styles.searchCard]} testID={onProfile ? 'user-profile-card' : 'friend-search-card'}>
      <AppCircleAvatar
        size={onProfile ? 88 : 80}
        imageUrl={profile.portraitUrl}
        name={profile.nickname}
        faceColor={onProfile ? '#E3EEFF' : '#ECECEF'}
        textStyle={onProfile ? styles.profileLetter : styles.searchLetter}
        testID={onProfile ? 'user-profile-avatar' : undefined}
      />
      <Text style={styles.nickname} testID={onProfile ? 'user-profile-nickname' : undefined}>
        {profile.nickname}
      </Text>
      {onProfile ? null : (
        <Text style={styles.id} testID="friend-search-id">
          {`ID: ${profile.displayId}`}
        </Text>
      )}
      {label ? (
        <Text style={styles.relation} testID={onProfile ? 'user-profile-relation' : undefined}>
          {label}
        </Text>
      ) : null}
      <View style={onProfile ? styles.stats : styles.tiles}>
        <StatChip label="关注" value={detail.followingCount} variant={variant} />
        <StatChip label="粉丝" value={detail.fansCount} variant={variant} />
      </View>
    </View>
  );
}

type FollowButtonProps = { look: ButtonLook; busy: boolean; onPress: () => void; variant: UserCardVariant };

/** The wide follow button; a spinner stands in for its label while a follow or unfollow runs. */
export function FollowButton({ look, busy, onPress, variant }: FollowButtonProps) {
  const onProfile = variant === 'profile';
  // The profile page's button turns plain once followed; the search result's greys when it cannot follow.
  const plain = onProfile && !look.emphasised;
  // On the profile page, `emphasised` false gives plain whether or not the button is enabled, and
  // `emphasised` true gives accent even while it is disabled. In the search result `plain` is
  // false throughout, so enabled gives accent and disabled gives muted.
  const tone = plain ? styles.plain : onProfile || look.enabled ? styles.accent : styles.muted;
  // Presses are stopped by `look.enabled` alone; `busy` just swaps in the spinner and is announced
  // to screen readers. A caller whose running request should block the button has to work that
  // into the look, so the profile page passes its busy flag to `profileFollowButton` as well.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !look.enabled, busy }}
      disabled={!look.enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.wide, tone, pressed && styles.pressed]}
      testID={onProfile ? 'user-profile-follow' : 'friend-search-follow'}
    >
      {busy ? (
        <ActivityIndicator size="small" color={plain ? '#333333' : '#FFFFFF'} testID={onProfile ? 'user-profile-follow-busy' : undefined} />
      ) : (
        <Text style={plain ? styles.plainText : styles.accentText}>{look.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Shared with the profile page's message button, so that it and the follow button keep the same
 * height, corners and pressed look; a change here alters both.
 */
export const userCardStyles = StyleSheet.create({
  wide: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.75 },
});

/**
 * The shared entries are spread in first: an entry named `wide` or `pressed` added further down
 * would replace them for this file's button but not for the message button.
 */
const styles = StyleSheet.create({
  ...userCardStyles,
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, paddingHorizontal: 16, alignItems: 'center' },
  profileCard: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#E0E0E4', paddingVertical: 24 },
  searchCard: { paddingVertical: 22 },
  profileLetter: { fontSize: 34, fontWeight: '700', color: '#6FA3F7' },
  searchLetter: { fontSize: 30, fontWeight: '700', color: '#555555' },
  nickname: { marginTop: 12, fontSize: 20, fontWeight: '700', color: '#111111', textAlign: 'center' },
  id: { marginTop: 4, fontSize: 13, color: '#777777' },
  relation: { marginTop: 6, fontSize: 13, color: '#888888' },
  stats: { marginTop: 16, flexDirection: 'row', justifyContent: 'center', gap: 40 },
  stat: { alignItems: 'center', minWidth: 56 },
  tiles: { marginTop: 16, flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  tile: { flex: 1, alignItems: 'center', backgroundColor: '#F5F5F7', borderRadius: 10, paddingVertical: 10 },
  statValue: { fontSize: 18, fontWeight: '700', color: '#111111' },
  statLabel: { marginTop: 2, fontSize: 12, color: '#888888' },
  accent: { backgroundColor: CLUB_ACCENT },
  muted: { backgroundColor: '#C9C9CD' },
  accentText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  plain: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#D6D6DA' },
  plainText: { color: '#222222', fontSize: 16, fontWeight: '600' },
});
