/*
 * Pins the composer's rules as tables of input and expected output: media checks, cover choice,
 * size and count limits, file names, and text cut by code points. The rules are called directly
 * with plain values, so no page, device or server takes part and no case depends on another.
 * Notices are compared word for word, so a changed limit or wording shows up here.
 */
import { DoujinPostType } from '@/core/models/doujin_post';

import { DOUJIN_ANIMATION_EXTENSIONS, DOUJIN_BODY_MAX, DOUJIN_IMAGE_MAX_BYTES, DOUJIN_MUSIC_EXTENSIONS, DoujinComposeRules, fileNameOf, formatLimitMb, hasExtension } from './doujin_compose_rules';

describe('DoujinComposeRules.validateMedia', () => {
  // The rows fix the order of the checks: for animation and music the cover is asked for before
  // the file, so with both missing the answer is "请上传封面". An image post goes by its image list
  // alone, and complete music passes whatever that list holds.
  it.each<[string, string | null, string | null, string[], DoujinPostType, string | null]>([
    ['an image post without images', 'a.mp4', 'c.jpg', [], DoujinPostType.image, '请上传至少一张图片'],
    ['an image post with an image (cover and file not looked at)', null, null, ['a.jpg'], DoujinPostType.image, null],
    ['an animation without cover', 'a.mp4', null, [], DoujinPostType.animation, '请上传封面'],
    ['an animation with a cover but no file', null, 'c.jpg', [], DoujinPostType.animation, '请上传动画文件'],
    ['music with a cover but no file', null, 'c.jpg', [], DoujinPostType.music, '请上传音乐文件'],
    ['music with neither (the cover first)', null, null, [], DoujinPostType.music, '请上传封面'],
    ['complete music', 'm.aac', 'c.jpg', ['ignored'], DoujinPostType.music, null],
  ])('%s', (_label, media, cover, images, type, expected) => {
    expect(DoujinComposeRules.validateMedia(media, cover, images, type)).toBe(expected);
  });

  // Only an image post takes its first URL as cover; an animation given ['u1'] still yields the
  // empty text.
  it.each<[string[], DoujinPostType, string]>([
    [['u1', 'u2'], DoujinPostType.image, 'u1'],
    [[], DoujinPostType.image, ''],
    [['u1'], DoujinPostType.animation, ''],
  ])('resolves the cover of %p (%s) to %p', (urls, type, cover) => {
    expect(DoujinComposeRules.resolveCoverUrl(urls, type)).toBe(cover);
  });
});

describe('the composer\'s limits', () => {
  // The limit is inclusive: 3145728 bytes pass, 3145729 do not.
  it.each<[number, boolean]>([
    [DOUJIN_IMAGE_MAX_BYTES, true],
    [DOUJIN_IMAGE_MAX_BYTES + 1, false],
  ])('an image of %p bytes fits: %p', (bytes, fits) => {
    expect(DoujinComposeRules.fitsLimit(bytes, DOUJIN_IMAGE_MAX_BYTES)).toBe(fits);
  });

  it('words the limits and the hints', () => {
    // These limits are whole numbers of MiB, so toFixed(0) rounds nothing away: 104857600 /
    // 1048576 = 100.
    expect([formatLimitMb(3_145_728), formatLimitMb(104_857_600), formatLimitMb(20_971_520)]).toEqual(['3MB', '100MB', '20MB']);
    expect(DoujinComposeRules.imageSizeNotice()).toBe('单张图片不能超过 3MB');
    expect(DoujinComposeRules.fileSizeNotice('动画文件', 104_857_600)).toBe('动画文件不能超过 100MB');
    expect(DoujinComposeRules.coverHint()).toBe('单张图片，最大 3MB/张');
    expect(DoujinComposeRules.contentHint(DoujinPostType.image)).toBe('第一张自动作为封面。最多 20 张，单张最大 3MB');
    expect(DoujinComposeRules.contentHint(DoujinPostType.animation)).toBe('最大 100MB，支持 mp4 / mov / gif / webm');
    expect(DoujinComposeRules.contentHint(DoujinPostType.music)).toBe('最大 20MB，支持 mp3 / m4a / wav 等');
  });

  it.each<[number, number]>([
    [0, 20],
    [17, 3],
    [19, 1],
    [20, 0],
  ])('with %p images chosen, %p more may be picked', (chosen, slots) => {
    expect(DoujinComposeRules.imageSlots(chosen)).toBe(slots);
  });

  // The bare name 'mp4' fails because it has no dot; 'CLIP.MOV' passes because its ending is
  // lowercased before the lookup.
  it.each<[string, readonly string[], boolean]>([
    ['song.aac', DOUJIN_MUSIC_EXTENSIONS, true],
    ['CLIP.MOV', DOUJIN_ANIMATION_EXTENSIONS, true],
    ['clip.mkv', DOUJIN_ANIMATION_EXTENSIONS, false],
    ['mp4', DOUJIN_ANIMATION_EXTENSIONS, false],
    ['a.gif', DOUJIN_MUSIC_EXTENSIONS, false],
  ])('%p is of the accepted types %p: %p', (name, extensions, accepted) => {
    expect(hasExtension(name, extensions)).toBe(accepted);
  });

  it('names a file by the part after its last "/"', () => {
    expect(fileNameOf('/data/cache/DocumentPicker/星海.mp4')).toBe('星海.mp4');
    // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    expect(fileNameOf('clip.mp4')).toBe('clip.mp4');
  });
});

describe('the title and body', () => {
  it.each<[string, string | null, string | null]>([
    ['   ', '请输入标题', '请输入正文'],
    [' 好 ', null, null],
  ])('%p: title %p, body %p', (text, title, body) => {
    expect([DoujinComposeRules.validateTitle(text), DoujinComposeRules.validateBody(text)]).toEqual([title, body]);
  });

  // A 😀 takes two UTF-16 units, so a cut at string length 40 would keep only 20 of them in the
  // second row and leave half an emoji after the 39 letters in the third.
  it.each<[string, string, number, string]>([
    ['ASCII past the limit', 'a'.repeat(45), 40, 'a'.repeat(40)],
    ['emoji count once each and are never split', '😀'.repeat(41), 40, '😀'.repeat(40)],
    ['an emoji at the cut', `${'a'.repeat(39)}😀😀`, 40, `${'a'.repeat(39)}😀`],
    ['a text within the limit', '短标题😀', 40, '短标题😀'],
  ])('keeps %s within the code point limit', (_label, text, max, kept) => {
    expect(DoujinComposeRules.limitText(text, max)).toBe(kept);
  });

  it('counts the body by code points', () => {
    // Three code points, although the string's length is 4.
    expect(DoujinComposeRules.bodyCounter('你好😀')).toBe(`3/${DOUJIN_BODY_MAX}`);
  });
});
