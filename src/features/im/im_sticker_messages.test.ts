/*
 * Checks the pure decisions behind stickers, image bubbles, quote thumbnails and note cards
 * without rendering a view. Sizes and thumbnail layers are compared as plain values. The
 * long-press and sticker-sending functions get small state objects that write their calls into
 * arrays, so the cases can compare the calls made, and for the long press their order too. A
 * sticker is recognised by a marker in the message's extra text, which the sending cases produce
 * and the thumbnail cases read back.
 */
import type { ImMessage, ImMessageContent } from '@/platform/im/im_types';
import type { ChatMessage } from '@/platform/im/kit/chat_state';
import { FakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { testMessage } from '@/platform/im/testing/messages';

import { _sendMemeSticker } from './im_emoji_panel';
import { firstNetworkUrl, IMAGE_BUBBLE_FALLBACK_STYLE, imImageBubbleSize } from './im_image_message_bubble';
import { quoteThumbLayers, type QuoteThumbLayer } from './im_quote_preview_bar';
import { _showNoteActions, type NoteActionStates } from './im_reading_note_bubble';

jest.mock('@/router/reader_navigation', () => ({ ensureLoggedInForReader: jest.fn(), pushReaderRoute: jest.fn() }));

/**
 * The base address that a bare storage path is expected to resolve to; a sticker URL on another
 * host is left out of the thumbnail layers.
 */
const OSS = 'https://oss.moyu.test';
const CHAT_STYLE = { maxWidth: 200, maxHeight: 200, scale: 1, radius: 6 };

describe('image bubble size', () => {
  // The longer side is fitted to the limit times the scale: 400 by 100 under a limit of 200 is
  // halved to 200 by 50. Smaller pictures are enlarged as well, so 160 by 160 at scale 2 grows to
  // 400 by 400. With the fallback style 100 by 400 shrinks by 0.375 to 37.5 by 150, and an unknown
  // size gives a square of 80.
  it.each<[string, { width: number; height: number } | null, typeof CHAT_STYLE, [number, number]]>([
    ['a wide photo', { width: 400, height: 100 }, CHAT_STYLE, [200, 50]],
    ['a tall photo', { width: 100, height: 400 }, CHAT_STYLE, [50, 200]],
    ['a sticker not downloaded yet is a square', null, CHAT_STYLE, [200, 200]],
    ['a GIF of width 0 is a square', { width: 0, height: 120 }, CHAT_STYLE, [200, 200]],
    ['a square sticker at twice the scale', { width: 160, height: 160 }, { ...CHAT_STYLE, scale: 2 }, [400, 400]],
    ['no configuration, a square', null, IMAGE_BUBBLE_FALLBACK_STYLE, [80, 80]],
    ['no configuration, a tall photo', { width: 100, height: 400 }, IMAGE_BUBBLE_FALLBACK_STYLE, [37.5, 150]],
  ])('%s', (_case, natural, style, [width, height]) => {
    expect(imImageBubbleSize(natural, style)).toEqual({ width, height });
  });

  // Candidates are tried from left to right after trimming; null, plain words and file URLs are
  // passed over, and null comes back when none is left.
  it.each<[(string | null)[], string | null]>([
    [[`  ${OSS}/a.png `, 'https://relay.test/m/1.png'], `${OSS}/a.png`],
    [[null, ' https://relay.test/m/1.png'], 'https://relay.test/m/1.png'],
    [['kivo', 'file:///x.png'], null],
  ])('first network URL of %j', (texts, url) => {
    expect(firstNetworkUrl(...texts)).toBe(url);
  });
});

describe('quote thumbnail order', () => {
  // The message service's media, where the test build's IM navigation server is.
  const RELAY = 'https://navi.moyu.test/im/media';
  const media = (kind: 'image' | 'gif', extra: string | null, localPath: string | null, remoteUrl: string | null, thumbnail: string | null = null): ImMessage =>
    testMessage({ kind, extra, localPath, remoteUrl, thumbnail } as ImMessageContent);
  const THUMB = (uri: string): QuoteThumbLayer => ({ kind: 'thumbnail', uri });
  // Accepts a single path as a file of the app's own stores and answers null for others, which is
  // what removes the local layer from the expected result.
  const own = (path: string | null) => (path === 'mem://own/s.png' ? path : null);
  const NOTHING: QuoteThumbLayer = { kind: 'nothing' };
  const IMAGE: QuoteThumbLayer = { kind: 'icon', name: 'image', color: 'rgba(0,0,0,0.38)' };
  // With two arguments the same layer is expected while the picture loads and after it fails; the
  // GIF row passes a third because there the two differ.
  const net = (url: string, loading: QuoteThumbLayer, failed: QuoteThumbLayer = loading): QuoteThumbLayer => ({ kind: 'network', url, loading, failed });
  const STICKER = `kivo_sticker|${OSS}/meme/a/1.png`;

  // Expected layers read from the outside in: the outer one is tried first, and its loading and
  // failed members say what is shown in its place. A sticker tries its own URL, then an accepted
  // local file or else the relay media, and ends in nothing instead of an icon. A photo falls back
  // to its thumbnail, where bare Base64 gets a JPEG data prefix and a data URL is just trimmed,
  // and to the image icon when there is no usable thumbnail.
  it.each<[string, ImMessage, QuoteThumbLayer]>([
    ['a sticker: its URL, then its local file', media('image', STICKER, 'mem://own/s.png', `${RELAY}/1a`), net(`${OSS}/meme/a/1.png`, { kind: 'local', uri: 'mem://own/s.png' })],
    ['a sticker without a local file: its URL, then the relay media, then nothing', media('image', STICKER, null, `${RELAY}/1a`), net(`${OSS}/meme/a/1.png`, net(`${RELAY}/1a`, NOTHING))],
    ['a sticker from elsewhere: only the relay media', media('image', 'kivo_sticker|https://peer.test/x.png', null, `${RELAY}/1a`), net(`${RELAY}/1a`, NOTHING)],
    ['a photo: a local file outside the app stores is not used', media('image', null, '/sdcard/private.jpg', `${RELAY}/2a`), net(`${RELAY}/2a`, IMAGE)],
    ['a photo without any source', media('image', null, null, null), IMAGE],
    ['a photo whose media is not there yet: its thumbnail meanwhile', media('image', null, null, `${RELAY}/2a`, '/9j/4AAQ'), net(`${RELAY}/2a`, THUMB('data:image/jpeg;base64,/9j/4AAQ'))],
    ['a photo with only its thumbnail, given as a data URL', media('image', null, null, null, ' data:image/png;base64,iVBORw0KGgo= '), THUMB('data:image/png;base64,iVBORw0KGgo=')],
    ['a photo whose thumbnail is no Base64', media('image', null, null, null, '%%not base64%%'), IMAGE],
    ['a photo pointing at an address the app does not fetch: its thumbnail only', media('image', null, null, 'http://192.168.1.20/cat.png', '/9j/4AAQ'), THUMB('data:image/jpeg;base64,/9j/4AAQ')],
    ['a sticker never shows a thumbnail', media('image', STICKER.replace(/\|.*/, ''), null, null, '/9j/4AAQ'), NOTHING],
    ['a GIF with its media only', media('gif', null, null, `${RELAY}/3a`), net(`${RELAY}/3a`, NOTHING, { kind: 'icon', name: 'gifBox', color: '#55555E' })],
    ['a GIF without any source', media('gif', null, null, ''), { kind: 'icon', name: 'gifBox', color: 'rgba(0,0,0,0.38)' }],
    ['a text', testMessage({ kind: 'text', text: 'x', extra: null }), IMAGE],
  ])('%s', (_case, message, layers) => {
    expect(quoteThumbLayers(message, own)).toEqual(layers);
  });
});

describe('the note card long press', () => {
  // Builds the state objects for one case; the setters and the deletion share a single log, so the
  // order across chat and input can be compared.
  function states(menuOpen: boolean, multiSelect: boolean) {
    const log: string[] = [];
    const s: NoteActionStates = {
      chat: {
        getSnapshot: () => ({ menuOpen, multiSelect }),
        setMenuOpen: (open) => log.push(`menu ${open}`),
        // The comma expression records the call and then resolves to true, as a successful
        // deletion would.
        deleteMessages: async (m) => (log.push(`delete ${m.length}`), true),
      },
      input: {
        setQuoted: (m) => log.push(`quote ${m?.messageId ?? null}`),
        setMode: (mode) => log.push(`mode ${mode}`),
      },
    };
    return { s, log };
  }
  const message = { ...testMessage({ kind: 'text', text: 'n', extra: null }, { messageId: 9 }), localKey: 'k9' } as ChatMessage;

  // The menu flag is raised before the choice is awaited and lowered last, also after a cancel. If
  // the chat is no longer shown when the choice arrives, the choice is dropped but the flag is
  // still lowered. An open menu or multi-select mode ends the call before anything is logged.
  it.each<[string, boolean, boolean, 'quote' | 'delete' | undefined, boolean, string[]]>([
    ['quote', false, false, 'quote', true, ['menu true', 'quote 9', 'mode text', 'menu false']],
    ['delete at once', false, false, 'delete', true, ['menu true', 'delete 1', 'menu false']],
    ['cancel', false, false, undefined, true, ['menu true', 'menu false']],
    ['the chat closed meanwhile', false, false, 'quote', false, ['menu true', 'menu false']],
    ['while the kit menu is open', true, false, 'quote', true, []],
    ['in multi-select mode', false, true, 'quote', true, []],
  ])('%s', async (_case, menuOpen, multiSelect, choice, shown, expected) => {
    const { s, log } = states(menuOpen, multiSelect);
    await _showNoteActions({ isShown: () => shown }, s, message, async () => choice);
    expect(log).toEqual(expected);
  });

  it('clears the menu flag when a step fails', async () => {
    const { s, log } = states(false, false);
    // Replacing the method bypasses its logging, so the expected log has no delete entry, just the
    // flag going up and down around the error.
    s.chat.deleteMessages = async () => Promise.reject(new Error('x'));
    await expect(_showNoteActions(null, s, message, async () => 'delete')).rejects.toThrow('x');
    expect(log).toEqual(['menu true', 'menu false']);
  });
});

describe('sending a sticker', () => {
  // Collects the sent messages and the input modes; the cast to never lets this partial object
  // pass for the full state type the function expects.
  function chat(engine: FakeImEngine | null) {
    const sent: ImMessage[] = [];
    const modes: string[] = [];
    const states = {
      chat: { engine, conversation: { conversationType: 'private', targetId: '1003', channelId: null }, sendMessage: async (m: ImMessage) => (sent.push(m), 'sent') },
      input: { setMode: (mode: string) => modes.push(mode) },
    } as never;
    return { states, sent, modes };
  }
  // Yields the given path as the sticker's local file; null plays the case where no file could be
  // made.
  const sender = (path: string | null) => ({ localPathForImage: async () => path });
  const shown = { isShown: () => true };

  // The kind follows the file extension without regard to case, yet the marker keeps the URL's own
  // spelling, as WAVE.GIF shows. A storage path is written into the marker as a full URL.
  it.each<[string, string, 'image' | 'gif', string]>([
    ['a PNG sticker as an image with its URL in the marker', `${OSS}/meme/a/1.png`, 'image', `kivo_sticker|${OSS}/meme/a/1.png`],
    ['a storage path resolved for the marker', 'meme/a/1.png', 'image', `kivo_sticker|${OSS}/meme/a/1.png`],
    ['an upper-case GIF as a GIF', `${OSS}/meme/a/WAVE.GIF`, 'gif', `kivo_sticker|${OSS}/meme/a/WAVE.GIF`],
  ])('%s', async (_case, url, kind, extra) => {
    const c = chat(new FakeImEngine());
    await _sendMemeSticker(shown, c.states, url, sender('mem://stickers/f'));
    // Comparing the whole mapped array also proves that exactly one message was sent; the "in"
    // checks narrow the content union before extra and localPath are read.
    expect(c.sent.map((m) => [m.targetId, m.content.kind, 'extra' in m.content ? m.content.extra : null, 'localPath' in m.content ? m.content.localPath : null])).toEqual([
      ['1003', kind, extra, 'mem://stickers/f'],
    ]);
    expect(c.modes).toEqual(['text']);
  });

  // Each row breaks one condition and leaves the other two met, so each is shown to stop the
  // sending by itself.
  it.each<[string, string | null, FakeImEngine | null, boolean]>([
    ['no file could be made', null, new FakeImEngine(), true],
    ['no engine', 'mem://stickers/f', null, true],
    ['the panel closed during the download', 'mem://stickers/f', new FakeImEngine(), false],
  ])('nothing is sent when %s', async (_case, path, engine, isShown) => {
    const c = chat(engine);
    await _sendMemeSticker({ isShown: () => isShown }, c.states, `${OSS}/meme/a/1.png`, sender(path));
    // The input mode must stay untouched too, so the panel is not switched away when nothing was
    // sent.
    expect([c.sent, c.modes]).toEqual([[], []]);
  });
});
