/**
 * The rules of the doujin composer: what a post must hold, the limits on the files (counted on the
 * bytes that are sent, so after an image was re-encoded), the accepted file types, and the title
 * and body limits, counted and cut by code points so that no emoji is split.
 */
import { DoujinPostType, DoujinPostTypeX } from '@/core/models/doujin_post';
import { codePointLength, takeCodePoints } from '@/core/utils/grapheme_text';

export const DOUJIN_MAX_IMAGES = 20;
export const DOUJIN_IMAGE_MAX_BYTES = 3_145_728;
export const DOUJIN_ANIMATION_MAX_BYTES = 104_857_600;
export const DOUJIN_MUSIC_MAX_BYTES = 20_971_520;
export const DOUJIN_TITLE_MAX = 40;
export const DOUJIN_BODY_MAX = 2000;

/** Picker quality of a cover and of content images (re-encoded at the same quality). */
export const DOUJIN_COVER_QUALITY = 0.9;
export const DOUJIN_IMAGE_QUALITY = 0.85;

export const DOUJIN_ANIMATION_EXTENSIONS = ['mp4', 'mov', 'gif', 'webm'] as const;
export const DOUJIN_MUSIC_EXTENSIONS = ['mp3', 'm4a', 'wav', 'aac', 'flac', 'ogg'] as const;

/** The MIME types a system file picker filters by, for the extensions above. */
export const DOUJIN_EXTENSION_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  gif: 'image/gif',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aac: 'audio/aac',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
};

/** "3MB": the limit in MiB without decimals. */
export function formatLimitMb(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(0)}MB`;
}

/** The part of a path or name after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether the name ends in "." and one of `extensions`, in any letter case. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.includes(name.slice(dot + 1).toLowerCase());
}

export const DoujinComposeRules = {
  /** The first missing piece of media, or null. An image post's cover and file are not looked at. */
  validateMedia(mediaPath: string | null, coverPath: string | null, imagePaths: readonly string[], postType: DoujinPostType): string | null {
    if (postType === DoujinPostType.image) return imagePaths.length === 0 ? '请上传至少一张图片' : null;
    if (!coverPath) return '请上传封面';
    if (!mediaPath) return postType === DoujinPostType.animation ? '请上传动画文件' : '请上传音乐文件';
    return null;
  },

  /** An image post's cover: its first uploaded image; the empty text otherwise. */
  resolveCoverUrl(imageUrls: readonly string[], postType: DoujinPostType): string {
    return postType === DoujinPostType.image && imageUrls.length > 0 ? imageUrls[0] : '';
  },

  validateTitle(text: string): string | null {
    return text.trim() === '' ? '请输入标题' : null;
  },

  validateBody(text: string): string | null {
    return text.trim() === '' ? '请输入正文' : null;
  },

  /** A file is taken when it holds at most `limit` bytes. */
  fitsLimit(bytes: number, limit: number): boolean {
    return bytes <= limit;
  },

  imageSizeNotice(): string {
    return `单张图片不能超过 ${formatLimitMb(DOUJIN_IMAGE_MAX_BYTES)}`;
  },

  /** "动画文件不能超过 100MB". */
  fileSizeNotice(label: string, limit: number): string {
    return `${label}不能超过 ${formatLimitMb(limit)}`;
  },

  /** How many more images may be picked next to `chosen`. */
  imageSlots(chosen: number): number {
    return Math.max(0, DOUJIN_MAX_IMAGES - chosen);
  },

  /** A field's text kept within `max` code points (what a paste or typing past the limit leaves). */
  limitText(text: string, max: number): string {
    return codePointLength(text) > max ? takeCodePoints(text, max) : text;
  },

  /** The body's counter, "12/2000". */
  bodyCounter(text: string): string {
    return `${codePointLength(text)}/${DOUJIN_BODY_MAX}`;
  },

  coverHint(): string {
    return `单张图片，最大 ${formatLimitMb(DOUJIN_IMAGE_MAX_BYTES)}/张`;
  },

  contentHint(postType: DoujinPostType): string {
    switch (postType) {
      case DoujinPostType.animation:
        return `最大 ${formatLimitMb(DOUJIN_ANIMATION_MAX_BYTES)}，支持 mp4 / mov / gif / webm`;
      case DoujinPostType.music:
        return `最大 ${formatLimitMb(DOUJIN_MUSIC_MAX_BYTES)}，支持 mp3 / m4a / wav 等`;
      default:
        return `第一张自动作为封面。最多 ${DOUJIN_MAX_IMAGES} 张，单张最大 ${formatLimitMb(DOUJIN_IMAGE_MAX_BYTES)}`;
    }
  },

  /** What the file picker of an animation or music post takes, its limit and its notice label. */
  mediaFileRule(postType: DoujinPostType.animation | DoujinPostType.music): { extensions: readonly string[]; limit: number; label: string } {
    return postType === DoujinPostType.animation
      ? { extensions: DOUJIN_ANIMATION_EXTENSIONS, limit: DOUJIN_ANIMATION_MAX_BYTES, label: '动画文件' }
      : { extensions: DOUJIN_MUSIC_EXTENSIONS, limit: DOUJIN_MUSIC_MAX_BYTES, label: '音乐文件' };
  },

  /** The notice for a picked file of another type. */
  fileTypeNotice(extensions: readonly string[]): string {
    return `仅支持 ${extensions.join(' / ')} 格式`;
  },

  typeLabels(): { type: DoujinPostType; label: string }[] {
    return [DoujinPostType.image, DoujinPostType.animation, DoujinPostType.music].map((type) => ({ type, label: DoujinPostTypeX.label(type) }));
  },
};
