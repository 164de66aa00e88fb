/*
 * Runs the pure helpers of im_quote_preview over tables of inputs and exact expected strings, with
 * no rendering and no state shared between cases. The marker block follows a sticker's path: the
 * extra is built, then read back as a flag and a URL, first from bare strings and then from whole
 * messages. The summary block wraps a content in testMessage and compares the line a quote would
 * show.
 */
import type { ImMessageContent } from '@/platform/im/im_types';
import { image, testMessage, text } from '@/platform/im/testing/messages';

import {
  imExtraIsSticker,
  imMessageIsSticker,
  imReferencePreviewText,
  imStickerExtraForSource,
  imStickerSourceUrl,
  imStickerSourceUrlFromExtra,
} from './im_quote_preview';
import { READING_NOTE_MESSAGE_IDENTIFIER } from './im_reading_note_message';

describe('sticker marker', () => {
  // Only an https address on the oss.moyu.test host is kept, after trimming. Plain http, another
  // host, a relative path, blanks and null end in the bare marker, so the message still counts as
  // a sticker, just without a URL.
  it.each<[string | null | undefined, string]>([
    ['  https://oss.moyu.test/s/1.gif  ', 'kivo_sticker|https://oss.moyu.test/s/1.gif'],
    ['https://oss.moyu.test/s/2.png', 'kivo_sticker|https://oss.moyu.test/s/2.png'],
    ['http://oss.moyu.test/s/2.png', 'kivo_sticker'],
    ['https://cdn.test/s/1.gif', 'kivo_sticker'],
    ['meme/pack1/3.png', 'kivo_sticker'],
    ['   ', 'kivo_sticker'],
    [null, 'kivo_sticker'],
  ])('imStickerExtraForSource(%j) = %j', (source, extra) => {
    expect(imStickerExtraForSource(source)).toBe(extra);
  });

  it.each<[string | null | undefined, boolean, string | null]>([
    ['kivo_sticker', true, null],
    ['kivo_sticker|', true, null],
    ['kivo_sticker|ftp://oss.moyu.test/x.png', true, null],
    ['kivo_sticker|  https://oss.moyu.test/x.png  ', true, 'https://oss.moyu.test/x.png'],
    ['kivo_sticker|https://a.test/peer-chosen.png', true, null],
    ['from kivo_sticker pack', true, null],
    ['  kivo_sticker|https://oss.moyu.test/b.gif', true, 'https://oss.moyu.test/b.gif'],
    ['photo', false, null],
    ['|https://a.test/b.gif', false, null],
    [null, false, null],
  ])('%j: sticker %s, source %j', (extra, sticker, source) => {
    expect(imExtraIsSticker(extra)).toBe(sticker);
    expect(imStickerSourceUrlFromExtra(extra)).toBe(source);
  });

  it('reads the marker of image and GIF messages; a text carries no sticker source', () => {
    const marked = 'kivo_sticker|https://oss.moyu.test/1.png';
    expect(imMessageIsSticker(testMessage(image(marked)))).toBe(true);
    expect(imStickerSourceUrl(testMessage(image(marked, 'gif')))).toBe('https://oss.moyu.test/1.png');
    expect(imMessageIsSticker(testMessage(image(null)))).toBe(false);
    // The text has the same marked extra, but the message kind is checked before the extra is
    // read, so the result is null.
    expect(imStickerSourceUrl(testMessage(text('x', marked)))).toBeNull();
  });
});

describe('imReferencePreviewText', () => {
  const note = (fields: Record<string, string>, identifier = READING_NOTE_MESSAGE_IDENTIFIER): ImMessageContent => ({ kind: 'nativeCustom', identifier, fields, searchableWords: [] });
  // The sticker image must be recognised before the plain image branch, or it would read [图片]; its
  // cdn.test address does not matter, as the marker alone decides. A reply uses its own text, not
  // the quoted 原话, and a null voice duration counts as 0.
  it.each<[string, ImMessageContent, string]>([
    ['a reading note', note({ work_title: '星海旅人' }), '[笔记] 星海旅人'],
    ['a reading note without fields', note({}), '[笔记] 未命名作品'],
    ['another custom message', note({}, 'KIVO:Other'), '[笔记]'],
    ['a reply by its own text', { kind: 'reference', text: ' 好的 ', referUserId: '1003', referContent: text('原话'), extra: null }, '好的'],
    ['a reply without text', { kind: 'reference', text: '', referUserId: '1003', referContent: text('原话'), extra: null }, ''],
    ['a text, trimmed', text('  晚上好 '), '晚上好'],
    ['an empty text', text(''), ''],
    ['a location', { kind: 'location', poi: '图书馆', latitude: 1, longitude: 2, extra: null }, '[位置]'],
    ['a short video', { kind: 'sight', duration: 9, remoteUrl: null, localPath: null, extra: null }, '[视频]'],
    ['a voice of 12 s', { kind: 'voice', duration: 12, remoteUrl: null, localPath: null, extra: null }, "[语音] 12''"],
    ['a voice without a duration', { kind: 'voice', duration: null, remoteUrl: null, localPath: null, extra: null }, "[语音] 0''"],
    ['a file, its name trimmed', { kind: 'file', name: '  设定集.pdf ', size: 10, remoteUrl: null, extra: null }, '[文件] 设定集.pdf'],
    ['a file without a name', { kind: 'file', name: null, size: 0, remoteUrl: null, extra: null }, '[文件]'],
    ['a GIF', image(null, 'gif'), '[表情]'],
    ['a sticker sent as an image', image('kivo_sticker|https://cdn.test/1.png'), '[表情]'],
    ['a photo', image(null), '[图片]'],
    ['a recalled message', { kind: 'recalled' }, '[撤回了一条消息]'],
  ])('%s', (_case, content, summary) => {
    expect(imReferencePreviewText(testMessage(content))).toBe(summary);
  });
});
