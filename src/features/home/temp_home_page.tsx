/**
 * A stand-in home page: loads the three shelves with one GET of `cartoonList` and lists the
 * work titles, or shows the error text with "重试".
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useViewContext } from '@/components/app_notice_dialog';
import { WorkGridCard, type WorkGridCardWork } from '@/components/work_grid_card';
import { ApiEndpoints } from '@/config/api_endpoints';
import { AppConfig } from '@/config/app_config';
import { apiClientProvider } from '@/core/network/api_client';
import { userFacingErrorMessage } from '@/core/network/error_message';

/**
 * The order here is the order on screen. `key` picks the list out of the reply, while `label` is
 * both the heading and the React key of the shelf, so labels must stay distinct.
 */
const SHELVES = [
  { key: 'serialized', label: '连载' },
  { key: 'completed', label: '完结' },
  { key: 'story', label: '短篇' },
] as const;

/**
 * `titles` and `works` come from the same filtered rows, so they match in length and order; the
 * page uses `titles` only to tell whether a shelf is empty.
 */
type Shelf = { label: string; titles: string[]; works: (WorkGridCardWork & { id: string })[] };

type LoadState = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; shelves: Shelf[] };

function titleOf(row: Record<string, unknown>): string {
  // Only null or undefined falls through to `name` and then to the placeholder; an empty string
  // title is kept as it is, and a number is turned into text.
  const value = row.title ?? row.name;
  return value === null || value === undefined ? '未命名' : String(value);
}

/** The titles of each shelf; rows that are not objects are skipped, a missing shelf is empty. */
export function shelvesOf(reply: Record<string, unknown>): Shelf[] {
  // Mapping over SHELVES rather than the reply yields all three shelves in a fixed order, and
  // ignores other keys in the reply.
  return SHELVES.map(({ key, label }) => {
    const rows = reply[key];
    const list = Array.isArray(rows) ? rows : [];
    // Arrays also have typeof 'object', so they are excluded explicitly; null must go too, because
    // reading a field from it would throw.
    const objects = list.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
    const titles = objects.map(titleOf);
    // Each field is checked on its own, so one badly typed value doesn't drop the work: a missing
    // id becomes '', and a tag or author name that isn't a string becomes null.
    const works = objects.map((row) => ({
      id: String(row.id ?? ''),
      title: titleOf(row),
      coverUrl: AppConfig.resolveOssUrl(typeof row.app_cover === 'string' ? row.app_cover : null),
      tag: typeof row.tag === 'string' ? row.tag : null,
      authorName: typeof (row.author as { name?: unknown } | null)?.name === 'string' ? (row.author as { name: string }).name : null,
    }));
    return { label, titles, works };
  });
}

/**
 * Failures of the request or of the mapping come back as an error state instead of a rejection,
 * which is why `load` has no catch of its own.
 */
async function fetchShelves(): Promise<LoadState> {
  try {
    const reply = await apiClientProvider().getRawMap(ApiEndpoints.cartoonList);
    return { kind: 'ready', shelves: shelvesOf(reply) };
  } catch (error) {
    return { kind: 'error', message: userFacingErrorMessage(error) };
  }
}

export function TempHomePage() {
  const view = useViewContext();
  const [state, setState] = useState<LoadState>({ kind: 'loading' });

  // Leaves the current state alone until the result arrives; the loading state comes from the
  // initial value or from `retry`.
  const load = useCallback(() => {
    void fetchShelves().then((next) => {
      // The request isn't cancelled when the page goes away, so a late result is dropped here.
      if (view.isShown()) setState(next);
    });
  }, [view]);

  // Runs after the first render, and again only if `view` changes, since `load` depends on nothing
  // else.
  useEffect(load, [load]);

  // Switching to loading first replaces the error panel and its button with the spinner, so a
  // second tap can't start a parallel request.
  const retry = () => {
    setState({ kind: 'loading' });
    load();
  };

  if (state.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color="#FF4B6B" />
      </View>
    );
  }

  if (state.kind === 'error') {
    return (
      <View style={styles.center}>
        <Text style={styles.errorText}>{state.message}</Text>
        <Pressable style={styles.retry} onPress={retry} accessibilityRole="button">
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  }

  // The notice appears only when all three shelves have no works; a single empty shelf is just
  // left out, heading included.
  const empty = state.shelves.every((s) => s.titles.length === 0);
  // Card keys include the index because titles can repeat, for instance when several rows fall
  // back to the placeholder.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.list}>
      <Text style={styles.heading}>墨屿书阁</Text>
      {empty ? <Text style={styles.empty}>暂无作品</Text> : null}
      {state.shelves
        .filter((s) => s.titles.length > 0)
        .map((shelf) => (
          <View key={shelf.label} style={styles.shelf}>
            <Text style={styles.shelfTitle}>{shelf.label}</Text>
            <View style={styles.grid}>
              {shelf.works.map((work, i) => (
                <View key={`${i}:${work.title}`} style={styles.cell}>
                  <WorkGridCard
                    testID={`work-card-${work.id}`}
                    work={work}
                    coverWidth={104}
                    coverHeight={139}
                    infoHeight={60}
                    titleFontSize={13}
                    onPress={() => undefined}
                  />
                </View>
              ))}
            </View>
          </View>
        ))}
    </ScrollView>
  );
}

/**
 * The cells are 110 wide around covers of 104, and `flexWrap` lets the number of cards per row
 * follow the screen width.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  errorText: { fontSize: 15, color: '#333333', textAlign: 'center', marginBottom: 16 },
  retry: { minWidth: 120, minHeight: 44, borderRadius: 8, backgroundColor: '#FF4B6B', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  retryText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingTop: 48, paddingHorizontal: 20, paddingBottom: 32, backgroundColor: '#FFFFFF' },
  heading: { fontSize: 22, fontWeight: '700', color: '#000000', marginBottom: 16 },
  empty: { fontSize: 15, color: '#666666' },
  shelf: { marginBottom: 20 },
  shelfTitle: { fontSize: 17, fontWeight: '700', color: '#000000', marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { width: 110 },
});
