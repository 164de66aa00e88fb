/**
 * The geometry of a home shelf: columns, cover and cell sizes for a shelf width.
 */
import { AppLayout } from '@/core/theme';

export type ShelfGeometry = { columns: number; coverWidth: number; coverHeight: number; cellHeight: number };

/** The height of a card's info strip below its cover. */
export const SHELF_INFO_HEIGHT = 80;

/** Columns from the phone count and the width; covers share the width less 32 and 12 per gap. */
export function shelfGeometry(phoneColumns: number, width: number): ShelfGeometry {
  const columns = AppLayout.worksGridCrossAxisCount(phoneColumns, width);
  const coverWidth = (width - 32 - (columns - 1) * 12) / columns;
  const coverHeight = (coverWidth * 297) / 210;
  return { columns, coverWidth, coverHeight, cellHeight: coverHeight + SHELF_INFO_HEIGHT };
}
