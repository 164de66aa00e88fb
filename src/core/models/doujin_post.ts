/**
 * Doujin posts: the fan works members post into a work's club (a set of images, an animation or a
 * music file, with a title, a text and a cover), each reviewed by the operator before it is
 * public, and one post with its comments.
 *
 * A media reference (`coverUrl`, `contentUrl`, an element of `images`) is absent or a non-empty
 * text; one that begins with "http" is remote, any other is a file on the device. Posts read from
 * the server only hold remote references; the getters accept both kinds.
 */
import { parseIsoDateTime } from '@/core/utils/iso_date_time';
import { isAbsent, isJsonMap, JsonMap, readIntText, readMapList, readMediaUrl, readStrictFlag, readText, readTextInt, textForm } from '@/core/utils/json_readers';

import { ClubTopicComment } from './club_topic';

/** The kind of a post; its server value is the member's name. */
export enum DoujinPostType {
  image = 'image',
  animation = 'animation',
  music = 'music',
}

export const DoujinPostTypeX = {
  /** "animation" and "music" exactly (case matters); anything else, nothing included, is an image post. */
  fromApi(value: unknown): DoujinPostType {
    if (value === 'animation') return DoujinPostType.animation;
    if (value === 'music') return DoujinPostType.music;
    return DoujinPostType.image;
  },

  label(type: DoujinPostType): string {
    switch (type) {
      case DoujinPostType.animation:
        return '动画';
      case DoujinPostType.music:
        return '音乐';
      default:
        return '图片';
    }
  },
};

/** Where a post is in the operator's review. */
export enum DoujinReviewStatus {
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
}

export const DoujinReviewStatusX = {
  /**
   * The value's text parsed as a decimal integer: 1 approved, 2 rejected, any other number (and
   * anything that is no integer) pending. A JSON 1.0 decodes as the number 1 and reads approved.
   */
  fromApi(value: unknown): DoujinReviewStatus {
    const code = readTextInt(value);
    if (code === 1) return DoujinReviewStatus.approved;
    if (code === 2) return DoujinReviewStatus.rejected;
    return DoujinReviewStatus.pending;
  },

  label(status: DoujinReviewStatus): string {
    switch (status) {
      case DoujinReviewStatus.approved:
        return '已发布';
      case DoujinReviewStatus.rejected:
        return '未通过';
      default:
        return '审核中';
    }
  },
};

/** The post's images: `images`, then `image_urls`; objects give `file_url`, else `url`, else `cover_url`. */
function readPostImages(map: JsonMap): string[] {
  const out: string[] = [];
  for (const key of ['images', 'image_urls'] as const) {
    const list = map[key];
    if (!Array.isArray(list)) continue;
    for (const element of list) {
      let value: unknown;
      if (typeof element === 'string') value = element;
      else if (isJsonMap(element)) value = [element.file_url, element.url, element.cover_url].find((v) => !isAbsent(v));
      else continue;
      const url = readMediaUrl(value);
      if (url) out.push(url);
    }
  }
  return out;
}

const isRemote = (reference: string) => reference.startsWith('http');

/** The parts of a URI reference (RFC 3986 appendix B), or null for a text that is no URI. */
function parseUri(text: string): { scheme: string | null; host: string; path: string } | null {
  const m = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s.exec(text);
  if (!m) return null;
  const [, scheme, authority, path] = m;
  if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return null;
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return null;
  let host = '';
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const v6 = /^\[[^\]]*\](?::(\d*))?$/.exec(hostPort);
    if (hostPort.startsWith('[')) {
      if (!v6) return null;
      host = hostPort.slice(0, hostPort.indexOf(']') + 1);
    } else {
      const colon = hostPort.indexOf(':');
      if (colon >= 0 && !/^\d*$/.test(hostPort.slice(colon + 1))) return null;
      host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    }
  }
  return { scheme: scheme ?? null, host, path };
}

export class DoujinPost {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly creatorName: string,
    /** The author's uid in decimal digits ("0" when the reply had none). */
    readonly uid: string,
    readonly creatorPortrait: string | null,
    readonly createTime: Date,
    readonly postType: DoujinPostType,
    readonly coverUrl: string | null,
    /** The animation or music file. */
    readonly contentUrl: string | null,
    readonly images: readonly string[],
    readonly reviewStatus: DoujinReviewStatus,
    readonly isOfficial: boolean,
    /** The signed-in viewer posted it. */
    readonly isOwner: boolean,
    readonly likeCount: number,
    readonly liked: boolean,
  ) {
    Object.freeze(this);
  }

  /** One post of a list reply, or the `data` of the detail reply (`cartoon_id` is not kept). */
  static fromApi(map: JsonMap): DoujinPost {
    const created = isAbsent(map.create_time) ? null : parseIsoDateTime(textForm(map.create_time));
    return new DoujinPost(
      readText(map.id, ''),
      readText(map.title, ''),
      readText(map.content, ''),
      readText(map.creator_name, '墨屿书阁'),
      readIntText(map.uid),
      readMediaUrl(map.creator_portrait),
      created ?? new Date(),
      DoujinPostTypeX.fromApi(map.post_type),
      readMediaUrl(map.cover_url),
      readMediaUrl(map.content_url),
      Object.freeze(readPostImages(map)),
      DoujinReviewStatusX.fromApi(map.review_status),
      readStrictFlag(map.is_official),
      readStrictFlag(map.is_owner),
      readTextInt(map.like_count),
      readStrictFlag(map.liked),
    );
  }

  /**
   * The text by which two media references count as one file: host and path in lower case, the
   * path without trailing "/" (scheme, port, query and fragment do not count); a bare name without
   * scheme or "/", or a text that is no URI, in lower case.
   */
  static _mediaIdentity(reference: string): string {
    const text = reference.trim();
    const lower = text.toLowerCase();
    const uri = parseUri(text);
    if (uri === null) return lower;
    if (uri.scheme === null && !text.includes('/')) return lower;
    const host = uri.host.toLowerCase();
    const path = uri.path.replace(/\/+$/, '').toLowerCase();
    if (host !== '') return host + path;
    if (path !== '') return path;
    return lower;
  }

  /**
   * The public list and the viewer's own posts as one list: each id once (an own post replaces the
   * public one in its place, posts without id are dropped), official posts first, then newest first.
   */
  static mergePublicAndMine(publicPosts: readonly DoujinPost[], mine: readonly DoujinPost[]): DoujinPost[] {
    const byId = new Map<string, DoujinPost>();
    for (const post of [...publicPosts, ...mine]) {
      if (post.id !== '') byId.set(post.id, post);
    }
    return [...byId.values()].sort((a, b) => {
      if (a.isOfficial !== b.isOfficial) return a.isOfficial ? -1 : 1;
      return b.createTime.getTime() - a.createTime.getTime();
    });
  }

  /** The cover, else the first image, else none. */
  get displayCover(): string | null {
    if (this.coverUrl) return this.coverUrl;
    return this.images.length > 0 ? this.images[0] : null;
  }

  get displayImages(): readonly string[] {
    return this.images;
  }

  /** The pictures to page through: the cover first, then the images, each file once, references unchanged. */
  get uniqueGalleryImages(): string[] {
    const out: string[] = [];
    const seen = new Set<string>();
    const cover = this.displayCover;
    if (cover) {
      seen.add(DoujinPost._mediaIdentity(cover));
      out.push(cover);
    }
    for (const image of this.displayImages) {
      if (image === '') continue;
      const identity = DoujinPost._mediaIdentity(image);
      if (seen.has(identity)) continue;
      seen.add(identity);
      out.push(image);
    }
    return out;
  }

  get hasMediaContent(): boolean {
    if (this.postType === DoujinPostType.image) return this.uniqueGalleryImages.length > 0;
    return !!this.contentUrl;
  }

  get mediaCount(): number {
    if (this.postType === DoujinPostType.image) return this.uniqueGalleryImages.length;
    return this.contentUrl ? 1 : 0;
  }

  get isDisplayCoverLocal(): boolean {
    const cover = this.displayCover;
    return cover !== null && !isRemote(cover);
  }

  get isDisplayContentLocal(): boolean {
    return this.contentUrl !== null && !isRemote(this.contentUrl);
  }

  /** The author has a profile to open (and to block). */
  get hasCreatorUid(): boolean {
    return !this.uid.startsWith('-') && this.uid !== '0';
  }
}

/** One post with its comments, in the order of the reply; the views arrange them into threads. */
export class DoujinPostDetail {
  constructor(
    readonly post: DoujinPost,
    readonly comments: readonly ClubTopicComment[],
  ) {
    Object.freeze(this);
  }

  static fromApi(map: JsonMap): DoujinPostDetail {
    return new DoujinPostDetail(DoujinPost.fromApi(map), Object.freeze(readMapList(map.comments, ClubTopicComment.fromApi)));
  }
}
