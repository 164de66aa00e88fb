/**
 * The friends directory: "我的漫友" lists the mutual friends; "我的关注和粉丝" has a search by
 * public number id and two tabs, the users the viewer follows and the users who follow the viewer.
 * Only the first 20 of a list are shown. An entry opens the user's profile; on coming back the
 * lists are loaded again, so a relation changed there shows here.
 */
import { QueryClientContext } from '@tanstack/react-query';
import { useContext, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { AppIcon } from '@/components/app_icon';
import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { AppTextField } from '@/components/app_text_field';
import { friendRelationLabel, type FriendUser } from '@/core/models/friend_user';
import { isApiException } from '@/core/network/api_exception';
import { renderAsyncView, useAsyncView } from '@/core/providers/async_view';
import { queryClient as appQueryClient } from '@/core/providers/query_client';
import { appRouterProvider } from '@/router/app_router';
import type { ComicFriendsCategory } from '@/router/route_params';
import { pathSegment } from '@/router/route_paths';
import { comicFriendServiceProvider, friendListProvider, markFriendListsStale, markFriendsCountStale } from '@/services/comic_friend_service';

import { CLUB_ACCENT, ClubLoadErrorPanel } from './club_shared_views';
import { comicFriendsCategoryTitle } from './comic_friends_panel';
import { ForSignedInViewer, FRIENDS_PAGE_GREY, FriendsPage, FriendsPageSpinner } from './friend_page_views';

/**
 * The two lists of the followFans category; the other categories ignore this value.
 */
export type FollowFansTab = 'following' | 'fans';

/** The `mode` of the list a category (and, for followings and fans, its tab) shows. */
export function directoryListMode(category: ComicFriendsCategory, tab: FollowFansTab): string {
  // Stickers and notes also end up here, so the function gives a valid mode for every category.
  if (category !== 'followFans') return 'friends';
  return tab === 'following' ? 'following' : 'fans';
}

/**
 * The line break in the friends hint is deliberate and shows as two lines. Categories without a
 * list of their own get the neutral last text.
 */
export function directoryEmptyHint(category: ComicFriendsCategory, tab: FollowFansTab): string {
  if (category === 'friends') return '暂无互关漫友\n互相关注后可发起私聊';
  if (category === 'followFans') return tab === 'following' ? '暂无关注' : '暂无粉丝';
  return '暂无内容';
}

/** The digits of a typed public id, everything else dropped. */
export function userIdDigits(text: string): string {
  // The result stays a string, so leading zeros survive: " 00-12 " becomes "0012". Full-width
  // digits are dropped like letters, and input without ASCII digits gives an empty string, which
  // the caller must handle.
  return text.trim().replace(/[^0-9]/g, '');
}

/**
 * Puts the directory behind the sign-in check, which hands down the viewer's uid. That uid is also
 * the key of the inner component, so switching accounts remounts it and the tab, the typed text
 * and the search lock start afresh.
 */
export function ComicFriendsDirectoryPage({ category }: { category: ComicFriendsCategory }) {
  const title = comicFriendsCategoryTitle(category);
  return (
    <ForSignedInViewer title={title} testID="comic-friends-directory">
      {(uid) => (
        <FriendsPage title={title} testID="comic-friends-directory">
          <SignedInDirectory key={uid} category={category} uid={uid} />
        </FriendsPage>
      )}
    </ForSignedInViewer>
  );
}

/**
 * Holds the state of the page: the chosen tab, the typed text and the search lock. The list
 * follows from category, tab and uid, so changing the tab is enough to show another list.
 */
function SignedInDirectory({ category, uid }: { category: ComicFriendsCategory; uid: string }) {
  const view = useViewContext();
  // Reading the list and marking it stale must use the same client, or a reload would be asked of
  // a cache this page does not watch. The app's client is used when no provider is mounted above.
  const client = useContext(QueryClientContext) ?? appQueryClient;
  const [tab, setTab] = useState<FollowFansTab>('following');
  const [text, setText] = useState('');
  // A ref rather than state, because a second press can arrive before the next render and must
  // already see the new value.
  const searching = useRef(false);
  // Each mode is a separate query. followFans on the fans tab reads mode "fans", page 1; going
  // back to "following" finds that list still cached.
  const { state } = useAsyncView(friendListProvider({ mode: directoryListMode(category, tab), page: 1, uid }), client);

  // Shared by the return from a profile and by the retry button.
  const markListsStale = () => markFriendListsStale(client);

  // The marks come after the await on purpose: set before the push, they would trigger the reload
  // while the profile is still open, and a follow changed there would be missed. The friends count
  // is marked separately from the lists.
  const openUser = async (user: FriendUser) => {
    await appRouterProvider().pushAndWaitForPop(`/user/${pathSegment(user.uid)}`);
    markListsStale();
    markFriendsCountStale(client);
  };

  const openUserSearch = async (typed: string) => {
    const digits = userIdDigits(typed);
    // Checked before the lock is taken, so the notice for empty input never blocks a later search.
    if (digits === '') {
      void AppNoticeDialog.show(view, '请输入用户ID');
      return;
    }
    // Presses are ignored from the start of the request until the result page has closed, because
    // searchAndOpen settles only then.
    if (searching.current) return;
    searching.current = true;
    // The finally block releases the lock on every way out; a lock left set would disable
    // searching until the component is mounted again.
    try {
      await searchAndOpen(view, digits);
    } finally {
      searching.current = false;
    }
  };

  const hint = directoryEmptyHint(category, tab);
  return (
    <View style={styles.column}>
      {category === 'followFans' ? (
        <>
          <UserIdSearchPanel text={text} onChangeText={setText} onSearch={() => void openUserSearch(text)} />
          <FollowFansSegmentedBar tab={tab} onTab={setTab} />
        </>
      ) : null}
      <View style={styles.fill}>
        {renderAsyncView(state, {
          loading: () => <FriendsPageSpinner testID="comic-friends-directory-loading" />,
          // Retry does not fetch directly: marking the lists stale is what makes the watched query
          // load again.
          error: (error) => <ClubLoadErrorPanel error={error} onRetry={markListsStale} backgroundColor={FRIENDS_PAGE_GREY} />,
          data: (list) => <DirectoryList users={list.items} emptyHint={hint} onOpen={(u) => void openUser(u)} />,
        })}
      </View>
    </View>
  );
}

/** Resolves the number id and opens its result page, waiting until it closes. */
async function searchAndOpen(view: ViewContext, digits: string): Promise<void> {
  // The try block covers the navigation as well as the request, so a failed push also ends in the
  // search failure notice.
  try {
    const found = await comicFriendServiceProvider().resolveNumberId(digits);
    // The viewer may have left while the request was running; neither a notice nor a new page
    // should then appear.
    if (!view.isShown()) return;
    if (found === '') {
      // Awaited, unlike the other notices, so the search lock is held until this call settles.
      await AppNoticeDialog.show(view, '用户不存在');
      return;
    }
    // Uses the resolved id, not the typed number: 100003 may lead to /friend-search/1003.
    await appRouterProvider().pushAndWaitForPop(`/friend-search/${pathSegment(found)}`);
  } catch (error) {
    // Errors that are not API exceptions, such as a TypeError from a lost connection, get a
    // general text instead of their technical message. An API refusal shows the server's message,
    // except for an unknown user, which reads the same as an empty result.
    if (!isApiException(error)) void AppNoticeDialog.show(view, '搜索失败，请稍后重试');
    else void AppNoticeDialog.show(view, error.isUserNotFound ? '用户不存在' : error.message);
  }
}

/**
 * Controlled by the parent, which keeps the raw text. The keyboard's search key and the button
 * share one handler. The number pad is only a keyboard choice; pasted text can still hold other
 * characters, so the digits are filtered on search.
 */
function UserIdSearchPanel({ text, onChangeText, onSearch }: { text: string; onChangeText: (t: string) => void; onSearch: () => void }) {
  return (
    <View style={styles.searchWrap}>
      <AppTextField
        value={text}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        returnKeyType="search"
        onSubmitEditing={onSearch}
        style={styles.searchInput}
        decoration={{
          hintText: '输入用户ID搜索',
          hintColor: '#A0A0A6',
          style: styles.searchBox,
          prefix: <AppIcon name="search" size={18} color="#888888" style={styles.searchIcon} />,
          suffix: (
            <Pressable accessibilityRole="button" onPress={onSearch} hitSlop={6} style={styles.searchButton} testID="comic-friends-search-button">
              <Text style={styles.searchButtonText}>搜索</Text>
            </Pressable>
          ),
        }}
        testID="comic-friends-search-input"
      />
    </View>
  );
}

/**
 * Selection is reported through accessibilityState as well as by colour, so screen readers
 * announce the active tab.
 */
function SegmentChip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="tab" accessibilityState={{ selected }} onPress={onPress} style={[styles.chip, selected && styles.chipSelected]} testID={testID}>
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Keeps no state of its own: the parent needs the tab to choose both the list and the empty hint.
 */
function FollowFansSegmentedBar({ tab, onTab }: { tab: FollowFansTab; onTab: (tab: FollowFansTab) => void }) {
  return (
    <View style={styles.segmented}>
      <SegmentChip label="关注" selected={tab === 'following'} onPress={() => onTab('following')} testID="comic-friends-tab-following" />
      <SegmentChip label="粉丝" selected={tab === 'fans'} onPress={() => onTab('fans')} testID="comic-friends-tab-fans" />
    </View>
  );
}

function DirectoryList({ users, emptyHint, onOpen }: { users: readonly FriendUser[]; emptyHint: string; onOpen: (user: FriendUser) => void }) {
  // The hint stands in a plain filling view instead of the FlatList, which lets it sit in the
  // middle of the page.
  if (users.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText} testID="comic-friends-empty">
          {emptyHint}
        </Text>
      </View>
    );
  }
  // The key joins uid and position, so a user listed twice still gets distinct keys, such as
  // "1003:0" and "1003:4".
  return (
    <FlatList
      data={users}
      keyExtractor={(u, i) => `${u.uid}:${i}`}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={() => <View style={styles.gap} />}
      renderItem={({ item }) => <DirectoryTile user={item} onPress={() => onOpen(item)} />}
      testID="comic-friends-list"
    />
  );
}

function DirectoryTile({ user, onPress }: { user: FriendUser; onPress: () => void }) {
  // Some relations may have no label; the second line is then left out and the nickname stands
  // alone.
  const label = friendRelationLabel(user.relation);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.tile, pressed && styles.pressed]} testID={`comic-friends-tile-${user.uid}`}>
      <AppCircleAvatar size={48} imageUrl={user.portraitUrl} name={user.nickname} faceColor="#ECECEF" textStyle={styles.avatarLetter} />
      <View style={styles.tileText}>
        <Text style={styles.tileName} numberOfLines={1}>
          {user.nickname}
        </Text>
        {label ? (
          <Text style={styles.tileLabel} numberOfLines={2}>
            {label}
          </Text>
        ) : null}
      </View>
      <AppIcon name="chevronRight" size={20} color="#B0B0B5" />
    </Pressable>
  );
}

/**
 * Radii are half the height where a pill shape is wanted, as with 21 for the 42-high search box,
 * so change them together. minWidth 0 on tileText lets a long nickname shrink and be cut off
 * rather than push the chevron out of the row.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'stretch' },
  fill: { flex: 1 },
  searchWrap: { paddingHorizontal: 16, paddingTop: 12 },
  searchBox: { height: 42, borderRadius: 21, borderWidth: 1, borderColor: '#DADADF', backgroundColor: '#FFFFFF', paddingLeft: 14, paddingRight: 6 },
  searchIcon: { marginRight: 8 },
  searchInput: { fontSize: 15, color: '#111111' },
  searchButton: { paddingHorizontal: 12, paddingVertical: 8 },
  searchButtonText: { color: CLUB_ACCENT, fontSize: 15, fontWeight: '600' },
  segmented: { flexDirection: 'row', marginHorizontal: 16, marginTop: 12, marginBottom: 4, padding: 3, borderRadius: 12, borderWidth: 1, borderColor: '#E0E0E4', backgroundColor: '#FFFFFF' },
  chip: { flex: 1, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  chipSelected: { backgroundColor: CLUB_ACCENT },
  chipText: { fontSize: 15, color: '#222222', fontWeight: '600' },
  chipTextSelected: { color: '#FFFFFF' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: '#999999', fontSize: 14, textAlign: 'center', lineHeight: 22 },
  list: { padding: 16 },
  gap: { height: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, gap: 12 },
  pressed: { opacity: 0.75 },
  avatarLetter: { fontSize: 20, fontWeight: '700', color: '#555555' },
  tileText: { flex: 1, minWidth: 0 },
  tileName: { fontSize: 16, fontWeight: '700', color: '#111111' },
  tileLabel: { marginTop: 2, fontSize: 12, color: '#888888' },
});
