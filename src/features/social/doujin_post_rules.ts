/** What the doujin views show of a post, as plain functions: labels, badges, the post menu, GIF detection. */
import { DoujinPost, DoujinPostType, DoujinPostTypeX, DoujinReviewStatus, DoujinReviewStatusX } from '@/core/models/doujin_post';

/** The type label of a grid card: "3 图" for an image post of several pictures, else the type's own label. */
export function doujinCardTypeLabel(post: DoujinPost): string {
  if (post.postType === DoujinPostType.image && post.mediaCount >= 2) return `${post.mediaCount} 图`;
  return DoujinPostTypeX.label(post.postType);
}

/** The review badge of a grid card ("审核中", "未通过"); none for a published post. */
export function doujinReviewBadge(post: DoujinPost): string | null {
  return post.reviewStatus === DoujinReviewStatus.approved ? null : DoujinReviewStatusX.label(post.reviewStatus);
}

/** The status line under the author on the post page, and whether it is drawn in red (under review). */
export function doujinStatusLine(post: DoujinPost): { text: string; alert: boolean } {
  return {
    text: `${DoujinPostTypeX.label(post.postType)} · ${DoujinReviewStatusX.label(post.reviewStatus)}`,
    alert: post.reviewStatus === DoujinReviewStatus.pending,
  };
}

export type DoujinPostMenuEntry = 'delete' | 'report' | 'block';

/** The post menu: delete one's own (not official) post, report always, block an author who is someone else. */
export function doujinPostMenuEntries(post: DoujinPost): DoujinPostMenuEntry[] {
  const entries: DoujinPostMenuEntry[] = [];
  if (post.isOwner && !post.isOfficial) entries.push('delete');
  entries.push('report');
  if (!post.isOwner && post.hasCreatorUid) entries.push('block');
  return entries;
}

/**
 * A GIF, shown as an animated picture rather than a video: the lower-cased extension of a remote
 * reference's URL path (query and fragment ignored), or of a local path, is ".gif".
 */
export function isGifReference(reference: string): boolean {
  let path = reference.trim();
  if (path.startsWith('http')) {
    try {
      path = new URL(path).pathname;
    } catch {
      // Not a URL: the reference is read as a path.
      path = path.split(/[?#]/)[0];
    }
  }
  return path.toLowerCase().endsWith('.gif');
}
