/**
 * What the official feed's views compute: the share content of a post (from its card and from its
 * page alike) and the tile grid of a post's images on a tablet held in landscape.
 */
import { AppConfig } from '@/config/app_config';
import type { OfficialFeedPost } from '@/core/models/official_feed_post';
import type { AppShareContent } from '@/services/app_share_service';

export const OFFICIAL_SHARE_TITLE = '墨屿书阁 · 星河社';
export const OFFICIAL_SHARE_FALLBACK = '来自墨屿书阁星河社';
const SHARE_TEXT_MAX = 80;

/**
 * The post's trimmed text, "来自墨屿书阁星河社" when blank; past 80 code points its first 80 and
 * "…" (counted in code points, so no emoji is cut in half and the link stays well-formed).
 */
export function officialShareText(content: string): string {
  const text = content.trim();
  if (text === '') return OFFICIAL_SHARE_FALLBACK;
  const points = Array.from(text);
  return points.length > SHARE_TEXT_MAX ? `${points.slice(0, SHARE_TEXT_MAX).join('')}…` : text;
}

export function officialPostShareContent(post: OfficialFeedPost, numberId: string | null): AppShareContent {
  return {
    title: OFFICIAL_SHARE_TITLE,
    text: officialShareText(post.content),
    url: AppConfig.bigClubFeedShareUrl(post.id, numberId),
    scene: 'big_club_feed',
    targetId: post.id,
    localImagePath: null,
  };
}

export const GRID_GAP = 4;
const GRID_MAX_WIDTH = 360;
const GRID_MAX_TILES = 9;
const SINGLE_TILE = 240;

export type FeedImageGridLayout = {
  /** The images shown, at most nine; a tile's index is its place in the post's whole list. */
  shown: number;
  columns: number;
  rows: number;
  side: number;
  width: number;
  height: number;
};

/** The landscape grid: one image a 240 × 240 tile; else 2 columns for 2 or 4 images, 3 otherwise, in at most 360 px. */
export function landscapeFeedGrid(count: number, availableWidth: number | null): FeedImageGridLayout | null {
  const shown = Math.min(count, GRID_MAX_TILES);
  if (shown <= 0) return null;
  if (shown === 1) return { shown, columns: 1, rows: 1, side: SINGLE_TILE, width: SINGLE_TILE, height: SINGLE_TILE };
  const columns = shown === 2 || shown === 4 ? 2 : 3;
  const width = availableWidth === null || !Number.isFinite(availableWidth) ? GRID_MAX_WIDTH : Math.min(availableWidth, GRID_MAX_WIDTH);
  const side = (width - GRID_GAP * (columns - 1)) / columns;
  const rows = Math.ceil(shown / columns);
  return { shown, columns, rows, side, width, height: side * rows + GRID_GAP * (rows - 1) };
}
