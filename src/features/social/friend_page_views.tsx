/**
 * What the friends pages (a user's profile, the search result, the friends directory) share: the
 * black bar with the back button and a centred title, the body a signed-out viewer sees, the
 * centred spinner of a first load, and a follow write followed by the friend graph's reload.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppNavTitleText } from '@/components/app_nav_title_text';
import { AppNoticeDialog, type ViewContext } from '@/components/app_notice_dialog';
import { AppTopBar } from '@/components/app_top_bar';
import { isApiException } from '@/core/network/api_exception';
import { useCurrentUserId } from '@/core/providers/current_user';
import { appRouterProvider } from '@/router/app_router';
import { refreshFriendGraph } from '@/services/comic_friend_service';

import { CLUB_ACCENT } from './club_shared_views';

export const FRIENDS_PAGE_GREY = '#F5F5F7';

/**
 * Runs a follow or unfollow `write`; a failure shows in a notice (the server's words, or the fixed
 * text) and gives false. Once the server took it, the friend graph is reloaded with the target's
 * profile while the page is shown; a failed reload shows as the page's load failure, not as a
 * failed action. True when the write succeeded.
 */
export async function followWriteThenRefresh(view: ViewContext, client: QueryClient, viewerUid: string, targetUid: string, write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
  } catch (error) {
    void AppNoticeDialog.show(view, isApiException(error) ? error.message : '操作失败，请稍后重试');
    return false;
  }
  // The follow was taken; the friend graph loads again at the next foreground.
  if (view.isShown()) await refreshFriendGraph(viewerUid, { targetUid }, client).catch(() => undefined);
  return true;
}

export function FriendsPageBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return <AppTopBar background="#000000" leading={<AppBackButton />} title={<AppNavTitleText text={title} />} trailing={trailing} />;
}

/** A page under its bar: the body on light grey. */
export function FriendsPage({ title, trailing, children, testID }: { title: string; trailing?: ReactNode; children: ReactNode; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <FriendsPageBar title={title} trailing={trailing} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** `children` for the signed-in viewer's uid; for a signed-out viewer, "登录后查看" under the bar. */
export function ForSignedInViewer({ title, testID, children }: { title: string; testID: string; children: (viewerUid: string) => ReactNode }) {
  const viewer = useCurrentUserId();
  if (viewer === null || viewer === '') {
    return (
      <FriendsPage title={title} testID={testID}>
        <SignInToView />
      </FriendsPage>
    );
  }
  return children(viewer);
}

/** The body of a friends page for a signed-out viewer. */
export function SignInToView() {
  return (
    <View style={styles.center}>
      <Pressable accessibilityRole="button" onPress={() => appRouterProvider().push('/login')} style={({ pressed }) => [styles.signIn, pressed && styles.pressed]} testID="friends-sign-in">
        <Text style={styles.signInText}>登录后查看</Text>
      </Pressable>
    </View>
  );
}

export function FriendsPageSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={CLUB_ACCENT} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FRIENDS_PAGE_GREY },
  body: { flex: 1, backgroundColor: FRIENDS_PAGE_GREY },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signIn: { backgroundColor: CLUB_ACCENT, borderRadius: 22, paddingHorizontal: 28, paddingVertical: 12 },
  signInText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.75 },
});
