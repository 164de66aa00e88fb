/**
 * One owned sticker pack: its stickers in a grid of four columns, each opening the enlarged
 * preview. The route page shows a plain page while the pack loads, when it fails and when the
 * pack is not the user's.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppSectionTitle } from '@/components/app_section_title';
import { AppTopBar } from '@/components/app_top_bar';
import type { MemePack } from '@/core/models/meme';
import { useCurrentUser } from '@/core/providers/current_user';
import { BarePage } from '@/features/common/bare_page';
import { memePackDetailProvider } from '@/services/meme_service';

import { MemeStickerPreview, MemeStickerTile } from './meme_image_views';

export const MEME_PACK_MISSING = '表情包不存在或未购买';
export const MEME_PACK_LOAD_FAILED = '加载失败，请稍后重试';

const COLUMNS = 4;
/**
 * The same gap separates rows and the cells within a row.
 */
const GAP = 10;

/** The cells of a grid in rows of `columns`, the last row filled up with nothing. */
export function gridRows<T>(cells: readonly T[], columns: number): (T | undefined)[][] {
  // Six cells in four columns give one full row and one of two cells and two `undefined`; no cells
  // give no rows. `columns` must be above zero, or the loop would not advance.
  const rows: (T | undefined)[][] = [];
  for (let i = 0; i < cells.length; i += columns) {
    const row: (T | undefined)[] = cells.slice(i, i + columns);
    // The cells share a row's width equally, so without the filler two leftover stickers would
    // each stretch to half the row.
    while (row.length < columns) row.push(undefined);
    rows.push(row);
  }
  return rows;
}

/** Square sticker tiles in rows of four, 10 apart; a tile with a URL calls `onOpen`. */
export function MemeStickerGrid({ cells, groundColor, onOpen, testID }: { cells: readonly (string | null)[]; groundColor: string; onOpen?: (url: string) => void; testID?: string }) {
  // `undefined` and null differ here: `undefined` is row filler and leaves an empty space, while a
  // null cell is a real place in the pack and draws a placeholder tile. Only a non-empty URL gets
  // a press handler, and only when `onOpen` is given.
  return (
    <View style={styles.grid} testID={testID}>
      {gridRows(cells, COLUMNS).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((cell, c) =>
            cell === undefined ? (
              <View key={c} style={styles.cell} />
            ) : (
              <View key={c} style={styles.cell}>
                <MemeStickerTile url={cell} groundColor={groundColor} onPress={cell && onOpen ? () => onOpen(cell) : undefined} />
              </View>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

export function MemePackDetailPage({ pack }: { pack: MemePack }) {
  // The URL is the whole preview state: a tile sets it through `onOpen`, and null closes the
  // preview.
  const [preview, setPreview] = useState<string | null>(null);
  // `slots` wins when it has entries, as it can hold null places that keep their position in the
  // grid; otherwise the plain URL list is shown.
  const cells = pack.slots.length > 0 ? pack.slots : pack.stickerUrls;
  return (
    <View style={styles.page} testID="meme-pack-page">
      <AppTopBar background="#000000" leading={<AppBackButton />} title={<AppSectionTitle text={pack.name} textAlign="center" />} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <MemeStickerGrid cells={cells} groundColor="transparent" onOpen={setPreview} testID="meme-pack-grid" />
      </ScrollView>
      <MemeStickerPreview url={preview} filterQuality="high" onClose={() => setPreview(null)} />
    </View>
  );
}

/**
 * The checks run from pending to error to null, and the page is built only once a pack is there.
 * Keep them ahead of the last return, which relies on `pack.data` being set.
 */
export function MemePackDetailRoutePage({ packId }: { packId: string }) {
  const user = useCurrentUser();
  // The user is part of the request, so the query is described anew when the account changes.
  const pack = useQuery(memePackDetailProvider(packId, user));
  if (pack.isPending) {
    return (
      <View style={styles.plain} testID="meme-pack-loading">
        <ActivityIndicator color="#FF4B6B" />
      </View>
    );
  }
  if (pack.isError) return <BarePage text={MEME_PACK_LOAD_FAILED} />;
  // A null result is a load that succeeded without a pack, so it gets its own text and not the
  // failure one.
  if (pack.data === null) return <BarePage text={MEME_PACK_MISSING} />;
  return <MemePackDetailPage pack={pack.data} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F4F6' },
  plain: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  content: { paddingHorizontal: 12, paddingTop: 16, paddingBottom: 24 },
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, aspectRatio: 1 },
});
