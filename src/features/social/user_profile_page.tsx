/**
 * "用户资料": another user as the viewer sees them, with follow, follow back and unfollow, the
 * message button (mutual followers only) and "更多" for reporting or blocking. Every opening
 * loads the profile afresh (a cached one stays on screen meanwhile). After a follow or an
 * unfollow the friend graph and this profile are reloaded, and the buttons show the relation the
 * server now reports; once the server took the change, a failed reload shows in the page's load
 * state, not as a failed action.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from '@/components/phone_column';
import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { AppIcon } from '@/components/app_icon';
import { useBusyFlag } from '@/components/use_busy_flag';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { friendRelationLabel, type UserProfileDetail } from '@/core/models/friend_user';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { ImConversationActions } from '@/features/im/im_conversation_actions';
import { ImNavigation } from '@/features/im/im_navigation';
import { appRouterProvider } from '@/router/app_router';
import { comicFriendServiceProvider, reloadUserProfile, type UserProfileKey, userProfileProvider } from '@/services/comic_friend_service';

import { CLUB_ACCENT, ClubLoadErrorPanel } from './club_shared_views';
import { followWriteThenRefresh, ForSignedInViewer, FRIENDS_PAGE_GREY, FriendsPage, FriendsPageSpinner } from './friend_page_views';
import { profileFollowButton, profileMessageButton } from './user_profile_rules';
import { showUserSafetyActionSheet } from './user_safety_flows';

const TITLE = '用户资料';

export function UserProfilePage({ userId }: { userId: string }) {
  return (
    <ForSignedInViewer title={TITLE} testID="user-profile-page">
      {(viewer) => <SignedInProfilePage key={`${userId}|${viewer}`} profileKey={{ targetUid: userId, viewerUid: viewer }} />}
    </ForSignedInViewer>
  );
}

function SignedInProfilePage({ profileKey }: { profileKey: UserProfileKey }) {
  const view = useViewContext();
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const options = userProfileProvider(profileKey);
  const { state, reload } = useAsyncView(options, client);
  const flag = useBusyFlag();
  const { busy } = flag;
  const userId = profileKey.targetUid;

  // Every opening shows a freshly loaded profile: one cached from before is shown while it reloads
  // (without one, the page's first load is that fresh load).
  const [cachedAtOpening] = useState(() => client.getQueryState(options.queryKey) !== undefined);
  useEffect(() => {
    if (!cachedAtOpening) return;
    const frame = requestAnimationFrame(() => {
      reloadUserProfile(options.queryKey, client);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening
  }, []);

  const toggleFollow = async (detail: UserProfileDetail) => {
    const viewerUid = currentUserIdProvider();
    if (viewerUid === null || viewerUid === '') {
      await AppNoticeDialog.show(view, '请先登录');
      if (view.isShown()) appRouterProvider().push('/login');
      return;
    }
    if (flag.busy || detail.isSelf) return;
    const relation = detail.profile.relation;
    const wasFollowing = relation === 'following' || relation === 'mutual';
    if (wasFollowing) {
      const message = relation === 'mutual' ? '取消互关后将无法私聊，确定取关吗？' : '确定取消关注吗？';
      if (!(await AppNoticeDialog.confirm(view, '取关', message, '确定取关')) || !view.isShown()) return;
    }
    if (!flag.start()) return;
    const service = comicFriendServiceProvider();
    await followWriteThenRefresh(view, client, viewerUid, userId, async () => {
      if (!wasFollowing) return service.follow(userId, viewerUid);
      await service.unfollow(userId, viewerUid);
      if (view.isShown()) await ImConversationActions.removeConversation(view, userId);
    });
    if (view.isShown()) flag.end();
  };

  const openChat = (detail: UserProfileDetail) => {
    if (detail.profile.relation !== 'mutual') {
      void AppNoticeDialog.show(view, '互相关注后才能发消息');
      return;
    }
    void ImNavigation.openPrivateChat(view, userId, detail.profile.nickname);
  };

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
        data: (detail) => (
          <ScrollView contentContainerStyle={styles.scroll} testID="user-profile-body">
            <ProfileHeaderCard detail={detail} />
            {detail.isSelf ? null : (
              <>
                <FollowButton detail={detail} busy={busy} onPress={() => void toggleFollow(detail)} />
                <MessageButton detail={detail} busy={busy} onPress={() => openChat(detail)} />
              </>
            )}
          </ScrollView>
        ),
      })}
    </FriendsPage>
  );
}

function StatChip({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function ProfileHeaderCard({ detail }: { detail: UserProfileDetail }) {
  const { profile } = detail;
  const label = friendRelationLabel(profile.relation);
  return (
    <View style={styles.card} testID="user-profile-card">
      <AppCircleAvatar size={88} imageUrl={profile.portraitUrl} name={profile.nickname} faceColor="#E3EEFF" textStyle={styles.avatarLetter} testID="user-profile-avatar" />
      <Text style={styles.nickname} testID="user-profile-nickname">
        {profile.nickname}
      </Text>
      {label ? (
        <Text style={styles.relation} testID="user-profile-relation">
          {label}
        </Text>
      ) : null}
      <View style={styles.stats}>
        <StatChip label="关注" value={detail.followingCount} />
        <StatChip label="粉丝" value={detail.fansCount} />
      </View>
    </View>
  );
}

function FollowButton({ detail, busy, onPress }: { detail: UserProfileDetail; busy: boolean; onPress: () => void }) {
  const look = profileFollowButton(detail.profile.relation, busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !look.enabled, busy }}
      disabled={!look.enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.wide, look.emphasised ? styles.emphasised : styles.plain, pressed && styles.pressed]}
      testID="user-profile-follow"
    >
      {busy ? <ActivityIndicator size="small" color={look.emphasised ? '#FFFFFF' : '#333333'} testID="user-profile-follow-busy" /> : <Text style={look.emphasised ? styles.emphasisedText : styles.plainText}>{look.label}</Text>}
    </Pressable>
  );
}

function MessageButton({ detail, busy, onPress }: { detail: UserProfileDetail; busy: boolean; onPress: () => void }) {
  const look = profileMessageButton(detail.profile.relation, busy);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !look.enabled }}
      disabled={!look.enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.wide, styles.message, !look.enabled && styles.messageDisabled, pressed && styles.pressed]}
      testID="user-profile-message"
    >
      <Text style={styles.messageText}>{look.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A phone-wide column, centred on a tablet.
  scroll: { padding: 16, gap: 14, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  more: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.4 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, borderColor: '#E0E0E4', paddingVertical: 24, paddingHorizontal: 16, alignItems: 'center' },
  avatarLetter: { fontSize: 34, fontWeight: '700', color: '#6FA3F7' },
  nickname: { marginTop: 12, fontSize: 20, fontWeight: '700', color: '#111111', textAlign: 'center' },
  relation: { marginTop: 6, fontSize: 13, color: '#888888' },
  stats: { marginTop: 16, flexDirection: 'row', justifyContent: 'center', gap: 40 },
  stat: { alignItems: 'center', minWidth: 56 },
  statValue: { fontSize: 18, fontWeight: '700', color: '#111111' },
  statLabel: { marginTop: 2, fontSize: 12, color: '#888888' },
  wide: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  emphasised: { backgroundColor: CLUB_ACCENT },
  emphasisedText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  plain: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#D6D6DA' },
  plainText: { color: '#222222', fontSize: 16, fontWeight: '600' },
  message: { backgroundColor: '#000000' },
  messageDisabled: { backgroundColor: '#B8B8BC' },
  messageText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
