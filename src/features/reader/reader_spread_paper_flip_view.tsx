/**
 * The reader's two-page paper mode: facing pages of a spread, a leaf turned about the spine by a
 * swipe on the proper half or by the reader through `SpreadPaperFlipController`, and the finish
 * panel in the empty half of an odd chapter's last spread or over the whole view after the last
 * spread.
 *
 * The leaf draws with Skia; in the browser CanvasKit is loaded first and the drawing part is
 * fetched only then (the same part as the curl view's).
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSkiaModule } from '@/pagecurl/use_skia_ready';

import { DrawingPartFailed, loadedDrawingPart, loadOnce } from './reader_book_flip_view';
import type { SpreadPaperFlipController } from './spread_paper_flip_controller';

export { SpreadPaperFlipController } from './spread_paper_flip_controller';

export type ReaderSpreadPaperFlipViewProps = {
  controller: SpreadPaperFlipController;
  /** Page image URLs in page order. */
  pageUrls: readonly string[];
  /** The chapter reads left to right. */
  leftToPrev: boolean;
  /** The item to show; the reader changes it to jump. */
  initialSpread: number;
  /** Pages from this index on are locked: their halves are black and never loaded (every page when not given). */
  viewablePages?: number;
  /** A turn ended on this item (and the end cases of a forward turn, and one refused at a locked leaf). */
  onSpreadChanged?: (item: number) => void;
  /** Right after `onSpreadChanged` when a turn ended or the view stepped onto the end item. */
  onPageShown?: (item: number) => void;
  /** The resting spread's zoom changed (zoom blocks turns). */
  onZoomChanged?: (zoomed: boolean) => void;
  /** The chapter ends with the finish panel. */
  endPageEnabled: boolean;
  /** The finish panel. */
  lastPage?: ReactNode;
};

export function ReaderSpreadPaperFlipView(props: ReaderSpreadPaperFlipViewProps) {
  const skia = useSkiaModule(loadOnce, loadedDrawingPart);
  if (skia.state === 'failed') return <DrawingPartFailed onRetry={skia.retry} />;
  if (!skia.module) return <View style={styles.black} />;
  const { ReaderSpreadPaperFlipViewBody } = skia.module;
  return <ReaderSpreadPaperFlipViewBody {...props} />;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
});
