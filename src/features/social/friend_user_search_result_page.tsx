/**
 * "搜索结果": the user found by a public number id, with a follow-only button and "查看主页".
 * The profile is the one the profile page uses for the same key, shown from the cache until a
 * change marks it stale. A follow the server took is reported as done ("关注成功", or
 * "已互相关注" when the reloaded profile says so), whatever the reload after it brought.
 */

import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from '@/components/phone_column';
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { type UserProfileDetail } from '@/core/models/friend_user';
import { isApiException } from '@/core/network/api_exception';
import { renderAsyncView } from '@/core/providers/async_view';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment } from '@/router/route_paths';
import { comicFriendServiceProvider, type UserProfileKey } from '@/services/comic_friend_service';

import { ClubLoadErrorPanel } from './club_shared_views';
import { followWriteThenRefresh, ForSignedInViewer, FRIENDS_PAGE_GREY, FriendsPage, FriendsPageSpinner } from './friend_page_views';
import { FollowButton, UserProfileCard, useUserProfileView } from './user_profile_card';
import { searchFollowButton } from './user_profile_rules';

const TITLE = '搜索结果';

export function FriendUserSearchResultPage({ targetUid }: { targetUid: string }) {
  // The key joins target and viewer, so another target or another account mounts a new result
  // instead of carrying the old one's local state over. Target 12 seen by viewer 7 gives `12|7`.
  return (
    <ForSignedInViewer title={TITLE} testID="friend-search-result-page">
      {(viewer) => <SignedInSearchResult key={`${targetUid}|${viewer}`} profileKey={{ targetUid, viewerUid: viewer }} />}
    </ForSignedInViewer>
  );
}

function SignedInSearchResult({ profileKey }: { profileKey: UserProfileKey }) {
  const { view, client, options, state, reload, flag, busy } = useUserProfileView(profileKey);
  const { targetUid } = profileKey;

  // Runs one follow from press to notice: refuse what needs no write, take the flag, write and
  // reload, report, then free the flag.
  const toggleFollow = async (detail: UserProfileDetail) => {
    // Read at the moment of the press rather than taken from `profileKey`, so a press after
    // signing out ends at the check below.
    const viewerUid = currentUserIdProvider();
    const relation = detail.profile.relation;
    // Leaving on `following` and `mutual` is what makes the button follow-only; there is no
    // unfollow path here.
    if (viewerUid === null || viewerUid === '' || detail.isSelf || busy || relation === 'following' || relation === 'mutual') return;
    // `busy` is the value of the last render, so a second press before the next render could still
    // see it false. The flag is asked as well, and a refused start ends the press before any
    // write.
    if (!flag.start()) return;
    // False means the write failed and its notice is already up, so this method adds no error text
    // of its own. True says nothing about the reload.
    const followed = await followWriteThenRefresh(view, client, viewerUid, targetUid, () => comicFriendServiceProvider().follow(targetUid, viewerUid));
    // The write and the reload can outlast the page, so the notice is tied to the page still being
    // shown.
    if (!view.isShown()) return;
    if (followed) {
      // `detail` belongs to the render that was pressed and still holds the old relation, so the
      // cache is read after the awaited reload. With nothing cached, or a relation other than
      // `mutual`, the plain success text is used.
      const reloaded = client.getQueryData(options.queryKey);
      void AppNoticeDialog.show(view, reloaded?.profile.relation === 'mutual' ? '已互相关注' : '关注成功');
    }
    // Reached after a failed write too, so the user can press again.
    flag.end();
  };

  return (
    <FriendsPage title={TITLE} testID="friend-search-result-page">
      {renderAsyncView(state, {
        loading: () => <FriendsPageSpinner testID="friend-search-loading" />,
        // An unknown user gets a plain line with no retry; other errors get the panel, whose retry
        // runs `reload`.
        error: (error) =>
          isApiException(error) && error.isUserNotFound ? (
            <View style={styles.center}>
              <Text style={styles.notFound}>用户不存在</Text>
            </View>
          ) : (
            <ClubLoadErrorPanel error={error} onRetry={() => void reload()} backgroundColor={FRIENDS_PAGE_GREY} />
          ),
        // The viewer's own profile has no follow button, matching the `isSelf` check in
        // `toggleFollow`.
        data: (detail) => (
          <ScrollView contentContainerStyle={styles.scroll} testID="friend-search-body">
            <UserProfileCard detail={detail} variant="search" />
            {detail.isSelf ? null : <FollowButton look={searchFollowButton(detail, busy)} busy={busy} onPress={() => void toggleFollow(detail)} variant="search" />}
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 15, color: '#666666' },
  // A phone-wide column, centred on a tablet.
  scroll: { padding: 16, gap: 14, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  pressed: { opacity: 0.75 },
  wide: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  outlined: { borderWidth: 1, borderColor: '#BDBDC2', backgroundColor: 'transparent' },
  outlinedText: { color: '#222222', fontSize: 16, fontWeight: '600' },
});
