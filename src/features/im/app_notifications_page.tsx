/**
 * The notification centre: `AppNotificationsPage` ("互动通知", "/im/notifications") lists the
 * server's first page of the signed-in user's notifications; a tapped row is marked read (when it
 * is unread) and opens the page it is about. `AppNotificationEntryTile` is the row with the unread
 * count that leads there.
 *
 * A row being tapped is held in a set of in-flight ids, so a second tap while the first still
 * marks it read does nothing.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { AppIcon, type AppIconName } from '@/components/app_icon';
import { useViewContext } from '@/components/app_notice_dialog';
import { AppSectionTitle } from '@/components/app_section_title';
import { AppTopBar } from '@/components/app_top_bar';
import type { AppNotificationItem } from '@/core/models/app_notification_item';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { currentUserIdProvider, useCurrentUserId } from '@/core/providers/current_user';
import { ClubLoadErrorPanel } from '@/features/social/club_shared_views';
import { appRouterProvider } from '@/router/app_router';
import { NOTIFICATIONS_PATH, routeForNotification } from '@/router/notification_routes';
import { markNotificationRead, markNotificationsStale, notificationListProvider, notificationUnreadCountProvider, reloadNotificationList } from '@/services/app_notification_service';

import { imMessageBadgeLabel } from './im_social_message_button';

export const NOTIFICATIONS_TITLE = '互动通知';
export const NOTIFICATIONS_EMPTY_TEXT = '暂无互动消息';

/**
 * Of these types `club_update` gets the "forum" icon and the others get "campaign".
 */
const ANNOUNCEMENT_TYPES = new Set(['admin_push', 'work_update', 'author_update', 'featured_work', 'club_update']);
/**
 * A type in neither set falls through to the actor's avatar, so a type unknown here still gets a
 * leading.
 */
const INTERACTION_TYPES = new Set(['doujin_comment', 'doujin_reply', 'topic_reply', 'big_club_reply']);

/** What a row's leading shows: an icon for announcements and interactions, the actor otherwise. */
export function notificationLeading(type: string): { kind: 'icon'; icon: AppIconName } | { kind: 'avatar' } {
  if (ANNOUNCEMENT_TYPES.has(type)) return { kind: 'icon', icon: type === 'club_update' ? 'forum' : 'campaign' };
  if (INTERACTION_TYPES.has(type)) return { kind: 'icon', icon: 'chatBubble' };
  return { kind: 'avatar' };
}

/** Whether a tap marks the item read first: unread, with an id of at least 1. */
export function shouldMarkRead(item: Pick<AppNotificationItem, 'id' | 'isRead'>): boolean {
  // The integer check turns away NaN, fractions and numbers too large to be exact. Id 5 unread
  // gives true; id 0 unread gives false, and the tap then goes on without a mark request.
  return !item.isRead && Number.isSafeInteger(item.id) && item.id >= 1;
}

/**
 * Marks the unread count and, when someone is signed in, that user's first page stale; a load
 * already running counts as the reload.
 */
export function markNotificationValuesStale(client: QueryClient): void {
  // The user is read at the time of the call, not captured at render, so a call after a change of
  // user concerns whoever is signed in then.
  markNotificationsStale(currentUserIdProvider(), { settled: true, client });
}

function NotificationTitleBar() {
  return (
    <AppTopBar
      background="#000000"
      leading={<AppBackButton section="social" />}
      title={<AppSectionTitle text={NOTIFICATIONS_TITLE} style={styles.title} textAlign="center" testID="app-notifications-title" />}
    />
  );
}

/**
 * Unread shows in three places at once: the background, the dot and the heavier text. The tile
 * keeps no state, so a row changes its look only when the list brings a new item.
 */
function _NotificationTile({ item, onTap }: { item: AppNotificationItem; onTap: () => void }) {
  const leading = notificationLeading(item.type);
  const unread = !item.isRead;
  // A missing address and an empty one both end in the person icon instead of an image request.
  const portrait = item.actorPortraitUrl ?? '';
  // An empty content falls back to the title: content "" with title "新的关注" shows the title.
  const text = item.content !== '' ? item.content : item.title;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.tile, unread ? styles.tileUnread : styles.tileRead]}
      testID={`app-notification-${item.id}`}
    >
      <View style={styles.leading}>
        {leading.kind === 'icon' ? (
          <View style={styles.iconCircle}>
            <AppIcon name={leading.icon} size={24} color="#5A5A66" />
          </View>
        ) : portrait !== '' ? (
          <View style={styles.avatar}>
            <AppCachedNetworkImage url={portrait} width={48} height={48} fit="cover" placeholder={PersonFace} errorView={PersonFace} />
          </View>
        ) : (
          <PersonFace />
        )}
        {unread ? <View style={styles.dot} testID={`app-notification-unread-${item.id}`} /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.text, unread ? styles.textUnread : styles.textRead]}>{text}</Text>
        {item.createTime !== '' ? <Text style={styles.time}>{item.createTime}</Text> : null}
      </View>
      {item.relation === 'mutual' ? (
        <View style={styles.chip}>
          <Text style={styles.chipText}>互关</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Serves when there is no portrait, while one loads and when loading fails. It has the avatar's 48
 * by 48 size, so the row does not shift between these.
 */
function PersonFace() {
  return (
    <View style={styles.iconCircle}>
      <AppIcon name="person" size={26} color="#8A8A93" />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * Chooses by the signed-in user. The list is mounted only with an id, so its hooks never run for a
 * signed-out reader, who gets a button to the login page instead.
 */
export function AppNotificationsPage() {
  const uid = useCurrentUserId();
  return (
    <View style={styles.page} testID="app-notifications-page">
      <NotificationTitleBar />
      <View style={styles.body}>
        {uid === null ? (
          <View style={styles.centre}>
            <Pressable accessibilityRole="button" onPress={() => appRouterProvider().push('/login')} style={styles.login} testID="app-notifications-login">
              <Text style={styles.loginText}>请先登录</Text>
            </Pressable>
          </View>
        ) : (
          <NotificationList uid={uid} />
        )}
      </View>
    </View>
  );
}

/**
 * Shows the first page and handles pulls and taps. Freshness works by marking the cached values
 * stale: one frame after mounting, on a pull, after a successful marking, and after a page it
 * waited for has closed.
 */
function NotificationList({ uid }: { uid: string }) {
  // Asked after the awaits below, since the reader may have left the page in the meantime.
  const view = useViewContext();
  const queryClient = useQueryClient();
  const list = useAsyncView(notificationListProvider({ page: 1, uid }));
  const [pulling, setPulling] = useState(false);
  // A ref, because a tap must see at once what the tap before it added; state would show it only
  // after a render. It holds ids, or the item itself for rows without one.
  const inFlight = useRef(new Set<unknown>());

  // Keeps one identity per client, so the effect below does not run again on every render.
  const _refreshNotifications = useCallback(() => markNotificationValuesStale(queryClient), [queryClient]);

  // Opening the page asks for fresh values even when a cached list can be shown right away.
  // Leaving before the frame comes cancels it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => _refreshNotifications());
    return () => cancelAnimationFrame(frame);
  }, [_refreshNotifications]);

  const onPull = async () => {
    setPulling(true);
    // The stale mark reaches the unread count as well; the spinner waits for the list reload
    // awaited next.
    _refreshNotifications();
    await reloadNotificationList(uid, queryClient);
    if (view.isShown()) setPulling(false);
  };

  // Runs a tap in order: hold the row, mark it read if needed, find its route, open it, release
  // the row. A failed marking does not stop the navigation, but a page that is no longer shown
  // does.
  const _onTapItem = async (item: AppNotificationItem) => {
    // Read at the tap, not taken from `uid`, so a tap after signing out does nothing.
    const signedIn = currentUserIdProvider();
    // Rows without an id are told apart by their record.
    const key = item.id >= 1 ? item.id : item;
    // The check and the add below run with no await between them, so two quick taps cannot both
    // pass. Two rows with id 0 have different records as keys and do not block each other.
    if (signedIn === null || inFlight.current.has(key)) return;
    inFlight.current.add(key);
    try {
      // The inner try covers only the marking; an error from the routing further down is not
      // swallowed by it.
      if (shouldMarkRead(item)) {
        try {
          await markNotificationRead(item.id, signedIn);
          _refreshNotifications();
        } catch {
          // The row stays unread until the next reload; the tap goes on.
        }
      }
      // The marking may have taken a while; opening a page now would surprise a reader who has
      // already gone elsewhere.
      if (!view.isShown()) return;
      const route = routeForNotification(item);
      // A notification without a page ends here, though it has been marked read by now.
      if (route === null) return;
      // A "page" route is pushed and not waited for, such as "/detail/7" for an update of work 7.
      // The other kind, such as "/user/1002", is waited for so the list can be refreshed on
      // return.
      if (route.kind === 'page') {
        appRouterProvider().push(route.location);
        return;
      }
      const closed = appRouterProvider().pushAndWaitForPop(route.location);
      // Released as soon as the page is opened; otherwise the row would stay held for as long as
      // that page is open. Deleting a key that is already gone in the `finally` does nothing.
      inFlight.current.delete(key);
      await closed;
      // What was done on the other page may have changed what the rows show, so the list and the
      // count are marked stale, unless this page has gone too.
      if (view.isShown()) _refreshNotifications();
    } finally {
      // Covers the early returns and a thrown error alike. A key left behind would make its row
      // ignore taps until the list is mounted anew.
      inFlight.current.delete(key);
    }
  };

  return renderAsyncView(list.state, {
    loading: () => (
      <View style={styles.centre}>
        <ActivityIndicator color="#8A8A93" testID="app-notifications-loading" />
      </View>
    ),
    // The retry runs the list's own reload, and its promise is dropped because the outcome comes
    // back through `list.state`.
    error: (error) => <ClubLoadErrorPanel error={error} onRetry={() => void list.reload()} backgroundColor="#FFFFFF" testID="app-notifications-error" />,
    // The empty case is a list as well, so it can still be pulled to refresh. In the filled one
    // the keys join id and index, so several rows with id 0 still have distinct keys.
    data: (result) =>
      result.items.length === 0 ? (
        <FlatList
          data={[]}
          renderItem={null}
          contentContainerStyle={styles.fillCentre}
          ListEmptyComponent={<Text style={styles.empty}>{NOTIFICATIONS_EMPTY_TEXT}</Text>}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
          testID="app-notifications-empty"
        />
      ) : (
        <FlatList
          data={result.items}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          renderItem={({ item }) => <_NotificationTile item={item} onTap={() => void _onTapItem(item)} />}
          ItemSeparatorComponent={Divider}
          contentContainerStyle={styles.listPad}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
          testID="app-notifications-list"
        />
      ),
  });
}

/** The entry row to the notification centre, with the unread count. */
export function AppNotificationEntryTile() {
  // Works without a user too: the row stays and still leads to the page, which then asks for a
  // sign-in.
  const uid = useCurrentUserId();
  // The hook has to run on every render, so a signed-out reader is handled by disabling the query,
  // which keeps it from asking the server.
  const unread = useQuery({ ...notificationUnreadCountProvider(uid), enabled: uid !== null });
  // Loading, failed and disabled all count as 0, for which the label is null and no pill is drawn.
  // A count of 100 gives "99+".
  const label = imMessageBadgeLabel(unread.isSuccess ? unread.data : 0);
  return (
    <Pressable accessibilityRole="button" onPress={() => appRouterProvider().push(NOTIFICATIONS_PATH)} style={styles.entry} testID="app-notification-entry">
      <View style={styles.entryIcon}>
        <AppIcon name="heart" size={24} color="#FF4B6B" />
      </View>
      <Text style={styles.entryTitle}>{NOTIFICATIONS_TITLE}</Text>
      {label !== null ? (
        <View style={styles.pill} testID="app-notification-entry-count">
          <Text style={styles.pillText}>{label}</Text>
        </View>
      ) : null}
      <AppIcon name="chevronRight" size={20} color="#B0B0B8" style={styles.chevron} />
    </Pressable>
  );
}

/**
 * The leading kinds share a 48 by 48 box, and the dot sits 2 outside its top right corner, so it
 * belongs to the box and not to the avatar, whose hidden overflow would clip it. The text's line
 * height is 15 * 1.35 = 20.25. `fillCentre` uses `flexGrow`, so the empty text is centred in the
 * full height of the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  title: { fontSize: 20, fontWeight: '800', color: '#FFFFFF' },
  body: { flex: 1, alignSelf: 'stretch', backgroundColor: '#F5F5F7' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fillCentre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  login: { backgroundColor: '#FF4B6B', borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  loginText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  empty: { fontSize: 15, color: '#8A8A93' },
  listPad: { paddingVertical: 8 },
  divider: { height: 1, marginLeft: 72, backgroundColor: '#E6E6EA' },
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 12 },
  tileUnread: { backgroundColor: '#FFFFFF' },
  tileRead: { backgroundColor: '#F5F5F7' },
  leading: { width: 48, height: 48 },
  iconCircle: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#ECECF0', alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden', backgroundColor: '#ECECF0' },
  dot: { position: 'absolute', top: -2, right: -2, width: 10, height: 10, borderRadius: 5, backgroundColor: '#E5484D', borderWidth: 1.5, borderColor: '#FFFFFF' },
  texts: { flex: 1, marginLeft: 12 },
  text: { fontSize: 15, lineHeight: 15 * 1.35, color: '#1E1E24' },
  textUnread: { fontWeight: '700' },
  textRead: { fontWeight: '500' },
  time: { marginTop: 6, fontSize: 12, color: '#8A8A93' },
  chip: { marginLeft: 8, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4, backgroundColor: '#FFE8EC' },
  chipText: { fontSize: 12, fontWeight: '700', color: '#FF4B6B' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, backgroundColor: '#FFFFFF' },
  entryIcon: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#FFE8EC', alignItems: 'center', justifyContent: 'center' },
  entryTitle: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '700', color: '#1E1E24' },
  pill: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: '#E5484D' },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  chevron: { marginLeft: 4 },
});
