/**
 * "用户资料": another user as the viewer sees them, with follow, follow back and unfollow, the
 * message button (mutual followers only) and "更多" for reporting or blocking. Every opening
 * loads the profile afresh (a cached one stays on screen meanwhile). After a follow or an
 * unfollow the friend graph and this profile are reloaded, and the buttons show the relation the
 * server now reports; once the server took the change, a failed reload shows in the page's load
 * state, not as a failed action.
 */

import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from '@/components/phone_column';
import { AppIcon } from '@/components/app_icon';
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { type UserProfileDetail } from '@/core/models/friend_user';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { renderAsyncView } from '@/core/providers/async_view';
import { ImConversationActions } from '@/features/im/im_conversation_actions';
import { ImNavigation } from '@/features/im/im_navigation';
import { appRouterProvider } from '@/router/app_router';
import { comicFriendServiceProvider, reloadUserProfile, type UserProfileKey } from '@/services/comic_friend_service';

import { ClubLoadErrorPanel } from './club_shared_views';
import { followWriteThenRefresh, ForSignedInViewer, FRIENDS_PAGE_GREY, FriendsPage, FriendsPageSpinner } from './friend_page_views';
import { profileFollowButton, profileMessageButton } from './user_profile_rules';
import { FollowButton, UserProfileCard, useUserProfileView, userCardStyles } from './user_profile_card';
import { showUserSafetyActionSheet } from './user_safety_flows';

const TITLE = '用户资料';

export function UserProfilePage({ userId }: { userId: string }) {
  // The key joins both ids, for example "1003|1001". When either changes, the page is mounted
  // anew, so the once-per-opening reload, the cached-at-opening answer and the busy flag start
  // over instead of carrying on from another user's profile.
  return (
    <ForSignedInViewer title={TITLE} testID="user-profile-page">
      {(viewer) => <SignedInProfilePage key={`${userId}|${viewer}`} profileKey={{ targetUid: userId, viewerUid: viewer }} />}
    </ForSignedInViewer>
  );
}

function SignedInProfilePage({ profileKey }: { profileKey: UserProfileKey }) {
  const { view, client, options, state, reload, flag, busy } = useUserProfileView(profileKey);
  const userId = profileKey.targetUid;

  // Every opening shows a freshly loaded profile: one cached from before is shown while it reloads
  // (without one, the page's first load is that fresh load).
  const [cachedAtOpening] = useState(() => client.getQueryState(options.queryKey) !== undefined);
  useEffect(() => {
    if (!cachedAtOpening) return;
    // The reload waits for the next frame, after the cached profile has had its first render. The
    // cleanup cancels that frame, so a page closed before it starts no request.
    const frame = requestAnimationFrame(() => {
      reloadUserProfile(options.queryKey, client);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, []);

  // Runs in a fixed order: sign-in, busy and own-profile checks, the question before an unfollow,
  // then the busy flag and the write. `detail` is the profile as drawn at the tap, and its
  // relation decides between follow and unfollow for the whole run.
  const toggleFollow = async (detail: UserProfileDetail) => {
    // Read at the tap, not taken from `profileKey`, so the write goes out for whoever is signed in
    // at that moment.
    const viewerUid = currentUserIdProvider();
    if (viewerUid === null || viewerUid === '') {
      await AppNoticeDialog.show(view, '请先登录');
      // The notice is awaited first, so the sign-in page opens only after it, and not at all if
      // this page has closed meanwhile.
      if (view.isShown()) appRouterProvider().push('/login');
      return;
    }
    if (flag.busy || detail.isSelf) return;
    const relation = detail.profile.relation;
    // "following" and "mutual" both mean the viewer follows this user, so the button unfollows.
    // Every other relation, such as a follower offered "回关", leads to a follow without a question.
    const wasFollowing = relation === 'following' || relation === 'mutual';
    if (wasFollowing) {
      const message = relation === 'mutual' ? '取消互关后将无法私聊，确定取关吗？' : '确定取消关注吗？';
      // Declining, or a page closed while the question was open, returns before the flag is
      // raised, so there is nothing to undo.
      if (!(await AppNoticeDialog.confirm(view, '取关', message, '确定取关')) || !view.isShown()) return;
    }
    // The flag is not yet up while the question waits, so the check above cannot settle the matter
    // alone. `start` returning false ends this run before a second write goes out.
    if (!flag.start()) return;
    const service = comicFriendServiceProvider();
    await followWriteThenRefresh(view, client, viewerUid, userId, async () => {
      if (!wasFollowing) return service.follow(userId, viewerUid);
      await service.unfollow(userId, viewerUid);
      // Reached only when the unfollow has resolved: a refused one throws on the line before and
      // leaves the conversation in place. The chat goes because only mutual followers may message
      // each other.
      if (view.isShown()) await ImConversationActions.removeConversation(view, userId);
    });
    // Stays raised until the write helper's promise resolves, which keeps both buttons and "更多" in
    // their busy look; a page that has closed is left alone.
    if (view.isShown()) flag.end();
  };

  // Checks the relation itself and does not rely on the message button being disabled, so any
  // other caller gets the notice too.
  const openChat = (detail: UserProfileDetail) => {
    if (detail.profile.relation !== 'mutual') {
      void AppNoticeDialog.show(view, '互相关注后才能发消息');
      return;
    }
    void ImNavigation.openPrivateChat(view, userId, detail.profile.nickname);
  };

  // Null while the first load runs and after a failed one, which keeps "更多" out of the title bar
  // until there is a nickname and a block state to hand to its sheet. One's own profile has no
  // such button either.
  const loaded = state.kind === 'data' ? state.data : null;
  const more =
    loaded !== null && !loaded.isSelf ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更多"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        hitSlop={8}
        onPress={() => void showUserSafetyActionSheet(view, loaded.profile.nickname, userId, { isBlocked: loaded.isBlocked })}
        style={({ pressed }) => [styles.more, pressed && styles.pressed, busy && styles.disabled]}
        testID="user-profile-more"
      >
        <AppIcon name="moreHoriz" size={24} color="#FFFFFF" />
      </Pressable>
    ) : null;

  return (
    <FriendsPage title={TITLE} trailing={more} testID="user-profile-page">
      {renderAsyncView(state, {
        loading: () => <FriendsPageSpinner testID="user-profile-loading" />,
        error: (error) => <ClubLoadErrorPanel error={error} onRetry={() => void reload()} backgroundColor={FRIENDS_PAGE_GREY} />,
        // Both buttons get this same `detail`, so their labels and the relation a tap acts on come
        // from one answer of the server. One's own profile ends after the card.
        data: (detail) => (
          <ScrollView contentContainerStyle={styles.scroll} testID="user-profile-body">
            <UserProfileCard detail={detail} variant="profile" />
            {detail.isSelf ? null : (
              <>
                <FollowButton look={profileFollowButton(detail.profile.relation, busy)} busy={busy} onPress={() => void toggleFollow(detail)} variant="profile" />
                <MessageButton detail={detail} busy={busy} onPress={() => openChat(detail)} />
              </>
            )}
          </ScrollView>
        ),
      })}
    </FriendsPage>
  );
}

/**
 * Label and enabled state come from `profileMessageButton`, which sees the relation and the busy
 * flag. A running follow draws no spinner here; that belongs to the follow button.
 */
function MessageButton({ detail, busy, onPress }: { detail: UserProfileDetail; busy: boolean; onPress: () => void }) {
  const look = profileMessageButton(detail.profile.relation, busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !look.enabled }}
      disabled={!look.enabled}
      onPress={onPress}
      style={({ pressed }) => [userCardStyles.wide, styles.message, !look.enabled && styles.messageDisabled, pressed && userCardStyles.pressed]}
      testID="user-profile-message"
    >
      <Text style={styles.messageText}>{look.label}</Text>
    </Pressable>
  );
}

/**
 * `messageDisabled` holds just a background and must come after `message` in the style array,
 * since the later entry wins.
 */
const styles = StyleSheet.create({
  // A phone-wide column, centred on a tablet.
  scroll: { padding: 16, gap: 14, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  more: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.4 },
  message: { backgroundColor: '#000000' },
  messageDisabled: { backgroundColor: '#B8B8BC' },
  messageText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
