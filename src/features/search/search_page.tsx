/**
 * The search page ("/search", opened from the home banner; the route may carry `keyword`): a
 * search field, the four quick entries into the book pages, and below them the search history or
 * the results of the submitted keyword. A keyword is searched only when submitted, and every
 * submitted keyword goes to the front of the history.
 *
 * A failed search is not kept: submitting the same keyword again asks the server again.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppIcon } from '@/components/app_icon';
import { AppNavTitleText } from '@/components/app_nav_title_text';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { AppTextField } from '@/components/app_text_field';
import { AppTopBar } from '@/components/app_top_bar';
import { WorkGridCard } from '@/components/work_grid_card';
import type { Cartoon } from '@/core/models/cartoon';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { appStorage } from '@/core/storage/app_storage';
import { AppLayout } from '@/core/theme/app_layout';
import { appRouterProvider } from '@/router/app_router';
import { openWorkDetail } from '@/router/work_navigation';
import { BookQuickEntryType } from '@/services/books_service';
import { searchResultsProvider } from '@/services/search_service';

/**
 * Dark background for the page and its top bar; the results area paints its own white over it.
 */
const PAGE_BACKGROUND = '#07070A';
const TEXT = '#F2F3F7';
/**
 * The same colour as TEXT with an alpha of AD, about 68%, since React Native reads eight hex
 * digits as red, green, blue and alpha.
 */
const MUTED = '#F2F3F7AD';

/** The route of a quick entry's book page. */
export function bookEntryRoute(type: BookQuickEntryType): string {
  // URLSearchParams escapes the key, so a key with reserved characters would still arrive as one
  // `type` value. The key `readers` gives `/book-detail?type=readers`.
  return `/book-detail?${new URLSearchParams({ type: type.key }).toString()}`;
}

/** The results grid for a width: columns, cover size and cell height. */
export function searchGridLayout(width: number): { columns: number; coverWidth: number; coverHeight: number; cellHeight: number } {
  // The column count follows the width, with 2 passed in as the base count: 390 gives 2 columns,
  // 600 gives 3 and 1024 gives 5.
  const columns = AppLayout.worksGridCrossAxisCount(2, width);
  // 32 is the grid's left and right padding of 16 each, and 12 is the gap between columns. A width
  // of 390 with 2 columns gives (390 - 32 - 12) / 2 = 173. The lower bound of 0 keeps a very
  // narrow width from producing a negative size.
  const coverWidth = Math.max(0, (width - 32 - (columns - 1) * 12) / columns);
  // Covers keep a 210 to 297 ratio, so a width of 173 is about 244.7 high. The 60 added for the
  // cell is the text area under the cover and must match the `infoHeight` given to the card.
  const coverHeight = (coverWidth * 297) / 210;
  return { columns, coverWidth, coverHeight, cellHeight: coverHeight + 60 };
}

/**
 * Keeps the typed text apart from the submitted keyword. Typing changes only `text`, while
 * `submitted` decides whether the history or the results are shown, so results stay up while the
 * field is edited. Storage holds the real history; the `history` state is a copy that is read
 * again after each change.
 */
export function SearchPage({ keyword }: { keyword: string | null }) {
  const view = useViewContext();
  const queryClient = useQueryClient();
  // A missing keyword and a blank one both become the empty string, which means that nothing was
  // submitted.
  const initial = (keyword ?? '').trim();
  const [text, setText] = useState(initial);
  // Starting with the route's keyword makes the first render show its results and send its search,
  // without going through `submit`.
  const [submitted, setSubmitted] = useState(initial);
  // Empty until the first frame has read the storage, so the empty hint can show briefly even when
  // a history exists.
  const [history, setHistory] = useState<string[]>([]);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput | null>(null);

  // The callers reach this after waiting on storage, when the page may no longer be shown; the
  // check skips the state update then.
  const reloadHistory = useCallback(() => {
    if (view.isShown()) setHistory(appStorage().searchHistory);
  }, [view]);

  // Does not reject when storing fails, so `submit` still goes on to search. The list is read
  // again in either case and shows what storage really holds.
  const saveHistory = useCallback(
    async (value: string) => {
      await appStorage()
        .addSearchHistory(value)
        // A keyword that cannot be stored is only missing from the history.
        .catch(() => undefined);
      reloadHistory();
    },
    [reloadHistory],
  );

  // After the first frame: focus the field, read the history, and record a keyword from the route.
  useEffect(() => {
    // The frame may still run when the page is no longer shown, so it checks before touching the
    // field or the storage.
    const frame = requestAnimationFrame(() => {
      if (!view.isShown()) return;
      input.current?.focus();
      reloadHistory();
      // Only the history is written here, because the search already started from the initial
      // state. The list was read just before, so it does not wait for this write.
      if (initial !== '') void saveHistory(initial);
    });
    // Leaving before the frame cancels it, and the route's keyword is then not recorded.
    return () => cancelAnimationFrame(frame);
    // Once, for the keyword the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the raw text as an argument, so a tapped history entry can be searched before the
  // field's state has caught up. It saves first, then clears an earlier failure, then switches the
  // page to the keyword.
  const submit = useCallback(
    async (raw: string) => {
      const value = raw.trim();
      // Blank text returns before anything is stored or sent, and whatever was on screen stays.
      if (value === '') return;
      await saveHistory(value);
      // Saving takes time, and the page may have been left meanwhile; then no search is started.
      if (!view.isShown()) return;
      // Only successes are kept: a failure of this keyword is forgotten, so it is asked again.
      const key = searchResultsProvider.key(value);
      // This must come before `setSubmitted`: when the failed keyword is already the submitted
      // one, setting it again changes nothing, and it is the reset that makes the mounted query
      // fetch again. For a failed query that is not on screen, the reset clears the error and
      // mounting the results fetches. `exact` keeps other keywords' results untouched.
      if (queryClient.getQueryState(key)?.status === 'error') await queryClient.resetQueries({ queryKey: key, exact: true }, { throwOnError: false });
      setSubmitted(value);
      // Takes the focus off the field, which closes the keyboard over the results.
      input.current?.blur();
    },
    [queryClient, saveHistory, view],
  );

  // Removes a single entry without asking, unlike clearing them all. The list changes once storage
  // has answered, not at the tap.
  const deleteHistoryItem = useCallback(
    async (value: string) => {
      await appStorage()
        .removeSearchHistoryItem(value)
        // A removal that cannot be stored leaves the keyword in the history shown below.
        .catch(() => undefined);
      reloadHistory();
    },
    [reloadHistory],
  );

  const clearHistory = useCallback(async () => {
    // With nothing to clear, the dialog is not opened.
    if (history.length === 0) return;
    const confirmed = await AppNoticeDialog.confirm(view, '删除', '确定清空全部搜索历史吗？', '删除历史记录');
    // The page is checked again after the dialog, since it may have gone while the question was
    // open.
    if (!confirmed || !view.isShown()) return;
    await appStorage()
      .clearSearchHistory()
      // A history that cannot be cleared is shown as it still is.
      .catch(() => undefined);
    // Reading storage again, rather than setting an empty list, keeps the entries on screen when
    // clearing failed.
    reloadHistory();
  }, [history.length, reloadHistory, view]);

  // The router is looked up at the press and not during render, so the callback needs no
  // dependencies.
  const openBookEntry = useCallback((type: BookQuickEntryType) => appRouterProvider().push(bookEntryRoute(type)), []);

  return (
    <View style={styles.page} testID="search-page">
      <AppTopBar background={PAGE_BACKGROUND} leading={<AppBackButton />} title={<AppNavTitleText text="搜索" />} />
      <View style={styles.fieldPad}>
        <AppTextField
          testID="search-field"
          value={text}
          onChangeText={setText}
          inputRef={input}
          returnKeyType="search"
          onSubmitEditing={(value) => void submit(value)}
          onFocusChange={setFocused}
          style={styles.input}
          decoration={{
            hintText: '搜索漫画 / 作者',
            hintColor: MUTED,
            prefix: <AppIcon name="search" size={20} color={MUTED} style={styles.prefix} />,
            suffix:
              text !== '' ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="清除"
                  testID="search-clear"
                  hitSlop={8}
                  style={styles.clear}
                  onPress={() => {
                    // Both states are emptied because `submitted` alone brings the history back.
                    // Deleting the text by hand leaves the results in place.
                    setText('');
                    setSubmitted('');
                  }}
                >
                  <AppIcon name="clear" size={20} color={MUTED} />
                </Pressable>
              ) : null,
            style: [styles.fieldBox, { borderColor: focused ? '#5AA8FF' : '#FFFFFF14' }],
          }}
        />
      </View>
      <View style={styles.entries}>
        {BookQuickEntryType.values.map((type, i) => (
          <BookQuickEntryTile key={type.key} type={type} first={i === 0} onPress={() => openBookEntry(type)} />
        ))}
      </View>
      <View style={styles.rest}>
        {submitted === '' ? (
          <SearchHistoryPanel
            entries={history}
            onTap={(value) => {
              // `submit` does not touch the field, so the tapped entry is copied into it here.
              // Submitting also moves that entry to the front of the history.
              setText(value);
              void submit(value);
            }}
            onDelete={(value) => void deleteHistoryItem(value)}
            onClear={() => void clearHistory()}
          />
        ) : (
          <SearchResults keyword={submitted} />
        )}
      </View>
    </View>
  );
}

/**
 * The tiles share the row equally, and each except the first has a left margin of 8. On a width of
 * 390, four tiles get (390 - 32 - 24) / 4 = 83.5 each.
 */
function BookQuickEntryTile({ type, first, onPress }: { type: BookQuickEntryType; first: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={`book-entry-${type.key}`}
      android_ripple={{ color: '#FFFFFF22' }}
      style={({ pressed }) => [styles.tile, !first && styles.tileGap, pressed && styles.pressed]}
    >
      <Text style={styles.tileTitle} numberOfLines={2} ellipsizeMode="tail">
        {type.title}
      </Text>
      <Text style={styles.tileSubtitle} numberOfLines={2} ellipsizeMode="tail">
        {type.subtitle}
      </Text>
    </Pressable>
  );
}

/**
 * Holds no state: it draws the entries it is given and passes taps up to the page, which changes
 * storage and hands down a new list.
 */
function SearchHistoryPanel({
  entries,
  onTap,
  onDelete,
  onClear,
}: {
  /**
   * Each entry's text is also its React key, so the list must not hold the same keyword twice.
   */
  entries: string[];
  onTap: (keyword: string) => void;
  onDelete: (keyword: string) => void;
  onClear: () => void;
}) {
  // Also covers the moment before the history has been read, and the list after its last entry is
  // deleted.
  if (entries.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.emptyHistory}>输入关键词搜索作品</Text>
      </View>
    );
  }
  // The field has the focus when the page opens, so the keyboard may be up. With taps set to
  // "handled", the first touch on an entry reaches it instead of just closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.historyList} keyboardShouldPersistTaps="handled" testID="search-history">
      <View style={styles.historyHeader}>
        <Text style={styles.historyTitle}>历史记录</Text>
        <Pressable accessibilityRole="button" onPress={onClear} hitSlop={6} style={styles.clearAll}>
          <Text style={styles.clearAllText}>删除历史记录</Text>
        </Pressable>
      </View>
      <View style={{ height: 8 }} />
      {entries.map((entry) => (
        <SearchHistoryTile key={entry} keyword={entry} onTap={() => onTap(entry)} onDelete={() => onDelete(entry)} />
      ))}
    </ScrollView>
  );
}

function SearchHistoryTile({ keyword, onTap, onDelete }: { keyword: string; onTap: () => void; onDelete: () => void }) {
  // The delete button is nested inside the pressable row. The innermost pressable takes the touch,
  // so deleting an entry does not also search it.
  return (
    <Pressable onPress={onTap} style={({ pressed }) => [styles.historyRow, pressed && styles.historyPressed]} testID="search-history-entry">
      <AppIcon name="history" size={18} color={MUTED} />
      <View style={{ width: 10 }} />
      <Text style={styles.historyText} numberOfLines={1} ellipsizeMode="tail">
        {keyword}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="删除" onPress={onDelete} style={styles.deleteButton} testID="search-history-delete">
        <AppIcon name="close" size={18} color={MUTED} />
      </Pressable>
    </Pressable>
  );
}

/**
 * Mounted only for a submitted keyword. The query is chosen by that keyword, so a new one shows
 * its own loading, failure or result, and a kept result appears without a spinner.
 */
function SearchResults({ keyword }: { keyword: string }) {
  const result = useQuery(searchResultsProvider(keyword));
  let body;
  // Pending means there is neither data nor an error yet, which is also the state after `submit`
  // has reset a failed search.
  if (result.status === 'pending') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="search-loading" />
      </View>
    );
  } else if (result.status === 'error') {
    body = (
      <View style={styles.center}>
        <Text style={styles.failure}>搜索失败：{userFacingErrorMessage(result.error)}</Text>
      </View>
    );
  } else {
    // With pending and error ruled out the query has succeeded, so `data` is defined; an empty
    // list is handled by the list component.
    body = <SearchResultsList works={result.data} />;
  }
  return (
    <View style={styles.results} testID="search-results">
      {body}
    </View>
  );
}

function SearchResultsList({ works }: { works: readonly Cartoon[] }) {
  const window = useWindowDimensions();
  // 0 stands for not measured yet. The layout callback stores the container's real width, which
  // may be smaller than the window's.
  const [measured, setWidth] = useState(0);
  // The window's width until the list has been laid out.
  const width = measured > 0 ? measured : window.width;
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (works.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.noResults}>未找到相关作品</Text>
      </View>
    );
  }
  // Computed again on each render, so a rotation or resize gives new cover sizes.
  const grid = searchGridLayout(width);
  // The list is keyed by its column count because FlatList cannot change `numColumns` while
  // mounted; going from 2 to 3 columns builds a new list and loses the scroll position. The row
  // gap is left out for a single column, where FlatList does not accept a row style.
  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <FlatList
          key={grid.columns}
          data={works}
          numColumns={grid.columns}
          keyExtractor={(work) => work.id}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={grid.columns > 1 ? { gap: 12 } : undefined}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <View style={{ width: grid.coverWidth, height: grid.cellHeight }}>
              <WorkGridCard
                work={item}
                coverWidth={grid.coverWidth}
                coverHeight={grid.coverHeight}
                infoHeight={60}
                titleFontSize={13}
                onPress={() => openWorkDetail(item)}
                testID={`search-result-${item.id}`}
              />
            </View>
          )}
        />
      ) : null}
    </View>
  );
}

/**
 * The side padding of `grid` and the gap of 12 between columns are counted in `searchGridLayout`,
 * so they must change together. `failure` and `noResults` use dark text because `results` has a
 * white background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  fill: { flex: 1 },
  fieldPad: { paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 12 },
  fieldBox: { backgroundColor: '#0A0A10', borderWidth: 1, borderRadius: 14, minHeight: 48, paddingHorizontal: 12 },
  input: { color: TEXT, fontSize: 15, paddingVertical: 12 },
  prefix: { marginRight: 8 },
  clear: { marginLeft: 8 },
  entries: { flexDirection: 'row', paddingLeft: 16, paddingRight: 16, paddingBottom: 12 },
  tile: { flex: 1, backgroundColor: '#0F1015', borderRadius: 12, overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 14, justifyContent: 'center', alignItems: 'center' },
  tileGap: { marginLeft: 8 },
  tileTitle: { color: TEXT, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  tileSubtitle: { color: MUTED, fontSize: 11, textAlign: 'center', marginTop: 4 },
  pressed: { opacity: 0.8 },
  rest: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyHistory: { color: MUTED, fontSize: 14 },
  historyList: { paddingLeft: 16, paddingTop: 4, paddingRight: 16, paddingBottom: 24 },
  historyHeader: { flexDirection: 'row', alignItems: 'center' },
  historyTitle: { flex: 1, color: TEXT, fontSize: 15, fontWeight: '700' },
  clearAll: { paddingHorizontal: 8, paddingVertical: 4 },
  clearAllText: { color: MUTED, fontSize: 13, fontWeight: '600' },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderRadius: 10 },
  historyPressed: { backgroundColor: '#FFFFFF0F' },
  historyText: { flex: 1, color: TEXT, fontSize: 15, fontWeight: '500' },
  deleteButton: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  results: { flex: 1, backgroundColor: '#FFFFFF' },
  failure: { color: 'rgba(0, 0, 0, 0.7)', textAlign: 'center' },
  noResults: { color: 'rgba(0, 0, 0, 0.55)' },
  grid: { paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 24 },
});
