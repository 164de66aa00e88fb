/**
 * "搜索结果": the user found by a public number id, with a follow-only button and "查看主页".
 * The profile is the one the profile page uses for the same key, shown from the cache until a
 * change marks it stale. A follow the server took is reported as done ("关注成功", or
 * "已互相关注" when the reloaded profile says so), whatever the reload after it brought.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { useContext } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from '@/components/phone_column';
import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { useBusyFlag } from '@/components/use_busy_flag';
import { friendRelationLabel, type UserProfileDetail } from '@/core/models/friend_user';
import { isApiException } from '@/core/network/api_exception';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment } from '@/router/route_paths';
import { comicFriendServiceProvider, userProfileProvider, type UserProfileKey } from '@/services/comic_friend_service';

import { CLUB_ACCENT, ClubLoadErrorPanel } from './club_shared_views';
import { followWriteThenRefresh, ForSignedInViewer, FRIENDS_PAGE_GREY, FriendsPage, FriendsPageSpinner } from './friend_page_views';
import { searchFollowButton } from './user_profile_rules';

const TITLE = '搜索结果';

export function FriendUserSearchResultPage({ targetUid }: { targetUid: string }) {
  return (
    <ForSignedInViewer title={TITLE} testID="friend-search-result-page">
      {(viewer) => <SignedInSearchResult key={`${targetUid}|${viewer}`} profileKey={{ targetUid, viewerUid: viewer }} />}
    </ForSignedInViewer>
  );
}

function SignedInSearchResult({ profileKey }: { profileKey: UserProfileKey }) {
  const view = useViewContext();
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const options = userProfileProvider(profileKey);
  const { state, reload } = useAsyncView(options, client);
  const flag = useBusyFlag();
  const { busy } = flag;
  const { targetUid } = profileKey;

  const toggleFollow = async (detail: UserProfileDetail) => {
    const viewerUid = currentUserIdProvider();
    const relation = detail.profile.relation;
    if (viewerUid === null || viewerUid === '' || detail.isSelf || busy || relation === 'following' || relation === 'mutual') return;
    if (!flag.start()) return;
    const followed = await followWriteThenRefresh(view, client, viewerUid, targetUid, () => comicFriendServiceProvider().follow(targetUid, viewerUid));
    if (!view.isShown()) return;
    if (followed) {
      const reloaded = client.getQueryData(options.queryKey);
      void AppNoticeDialog.show(view, reloaded?.profile.relation === 'mutual' ? '已互相关注' : '关注成功');
    }
    flag.end();
  };

  return (
    <FriendsPage title={TITLE} testID="friend-search-result-page">
      {renderAsyncView(state, {
        loading: () => <FriendsPageSpinner testID="friend-search-loading" />,
        error: (error) =>
          isApiException(error) && error.isUserNotFound ? (
            <View style={styles.center}>
              <Text style={styles.notFound}>用户不存在</Text>
            </View>
          ) : (
            <ClubLoadErrorPanel error={error} onRetry={() => void reload()} backgroundColor={FRIENDS_PAGE_GREY} />
          ),
        data: (detail) => (
          <ScrollView contentContainerStyle={styles.scroll} testID="friend-search-body">
            <ResultCard detail={detail} />
            {detail.isSelf ? null : <FollowButton detail={detail} busy={busy} onPress={() => void toggleFollow(detail)} />}
            <Pressable
              accessibilityRole="button"
              onPress={() => appRouterProvider().push(`/user/${pathSegment(detail.profile.uid)}`)}
              style={({ pressed }) => [styles.wide, styles.outlined, pressed && styles.pressed]}
              testID="friend-search-open-profile"
            >
              <Text style={styles.outlinedText}>查看主页</Text>
            </Pressable>
          </ScrollView>
        ),
      })}
    </FriendsPage>
  );
}

function StatChip({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileValue}>{String(value)}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

function ResultCard({ detail }: { detail: UserProfileDetail }) {
  const { profile } = detail;
  const label = friendRelationLabel(profile.relation);
  return (
    <View style={styles.card} testID="friend-search-card">
      <AppCircleAvatar size={80} imageUrl={profile.portraitUrl} name={profile.nickname} faceColor="#ECECEF" textStyle={styles.avatarLetter} />
      <Text style={styles.nickname}>{profile.nickname}</Text>
      <Text style={styles.id} testID="friend-search-id">
        {`ID: ${profile.displayId}`}
      </Text>
      {label ? <Text style={styles.relation}>{label}</Text> : null}
      <View style={styles.tiles}>
        <StatChip label="关注" value={detail.followingCount} />
        <StatChip label="粉丝" value={detail.fansCount} />
      </View>
    </View>
  );
}

function FollowButton({ detail, busy, onPress }: { detail: UserProfileDetail; busy: boolean; onPress: () => void }) {
  const look = searchFollowButton(detail, busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !look.enabled, busy }}
      disabled={!look.enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.wide, styles.follow, !look.enabled && styles.followDisabled, pressed && styles.pressed]}
      testID="friend-search-follow"
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.followText}>{look.label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 15, color: '#666666' },
  // A phone-wide column, centred on a tablet.
  scroll: { padding: 16, gap: 14, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  pressed: { opacity: 0.75 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, paddingVertical: 22, paddingHorizontal: 16, alignItems: 'center' },
  avatarLetter: { fontSize: 30, fontWeight: '700', color: '#555555' },
  nickname: { marginTop: 12, fontSize: 20, fontWeight: '700', color: '#111111', textAlign: 'center' },
  id: { marginTop: 4, fontSize: 13, color: '#777777' },
  relation: { marginTop: 6, fontSize: 13, color: '#888888' },
  tiles: { marginTop: 16, flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  tile: { flex: 1, alignItems: 'center', backgroundColor: '#F5F5F7', borderRadius: 10, paddingVertical: 10 },
  tileValue: { fontSize: 18, fontWeight: '700', color: '#111111' },
  tileLabel: { marginTop: 2, fontSize: 12, color: '#888888' },
  wide: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  follow: { backgroundColor: CLUB_ACCENT },
  followDisabled: { backgroundColor: '#C9C9CD' },
  followText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  outlined: { borderWidth: 1, borderColor: '#BDBDC2', backgroundColor: 'transparent' },
  outlinedText: { color: '#222222', fontSize: 16, fontWeight: '600' },
});
