/*
 * Feeds the protocol's checks good and bad input and expects a rebuilt value or null, never an
 * exception. Frames go in as JSON text, the way a socket delivers them, and pass through the
 * parsers for their direction, which reach the nested message and content checks. The address
 * cases compare whole URLs against one relay origin. Most bad cases break a single rule, so a
 * failure points at the check that changed.
 */
import { isRelayMediaUrl, isUnderBaseUrl, MAX_THUMBNAIL_CHARS, parseClientFrame, parseNaviReply, parseServerFrame } from './relay_protocol';

describe('parseNaviReply', () => {
  it.each<[string, string | null]>([
    ['wss://im.example.com/im/socket', 'wss://im.example.com/im/socket'],
    ['ws://127.0.0.1:8765/im/socket', 'ws://127.0.0.1:8765/im/socket'],
    ['ws://localhost:8765/im/socket', 'ws://localhost:8765/im/socket'],
    ['ws://[::1]:8765/im/socket', 'ws://[::1]:8765/im/socket'],
    ['ws://im.example.com/im/socket', null],
    ['https://im.example.com/im/socket', null],
    ['not a url', null],
  ])('%s', (socketUrl, expected) => {
    expect(parseNaviReply({ socketUrl })?.socketUrl ?? null).toBe(expected);
  });
});

describe('frame checks', () => {
  it.each<[string, unknown]>([
    ['not JSON', 'nope'],
    ['an unknown operation', JSON.stringify({ t: 'req', id: 1, op: 'deleteEverything', args: {} })],
    ['a request without an id', JSON.stringify({ t: 'req', op: 'send', args: {} })],
    ['an auth frame without a token', JSON.stringify({ t: 'auth' })],
  ])('drop a client frame that is %s', (_name, text) => {
    expect(parseClientFrame(text)).toBeNull();
  });

  // One bad part inside the content rejects the whole frame. The second case is refused at its
  // inner reference, which is parsed with nested set to true; a reference quoting plain text would
  // pass.
  it.each<[string, unknown]>([
    ['a message whose content has no known type', { t: 'msg', offline: false, left: 0, message: { id: 1, uid: 'u', from: 'a', to: 'b', sentTime: 1, persistent: 'counted', content: { type: 'script' } } }],
    ['a quote that quotes a quote', { t: 'msg', offline: false, left: 0, message: { id: 1, uid: 'u', from: 'a', to: 'b', sentTime: 1, persistent: 'counted', content: { type: 'reference', text: 'x', referUserId: 'a', refer: { type: 'reference', text: 'y', referUserId: 'b', refer: { type: 'text', text: 'z' } } } } }],
    ['a custom message with a field that is no text', { t: 'msg', offline: false, left: 0, message: { id: 1, uid: 'u', from: 'a', to: 'b', sentTime: 1, persistent: 'counted', content: { type: 'custom', identifier: 'X', fields: { n: 1 }, searchableWords: [] } } }],
  ])('drop a server frame with %s', (_name, frame) => {
    expect(parseServerFrame(JSON.stringify(frame))).toBeNull();
  });
});

describe('media addresses', () => {
  const relay = 'http://127.0.0.1:8765';
  // The scheme is compared in lower case and the query is no part of the path, so the second case
  // passes. The user@ case fails because the user name stays in the authority and makes the
  // origins differ; the last host fails on its address and its absent port.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:8765/im/media/ab12cd', true],
    ['HTTP://127.0.0.1:8765/im/media/ab12cd?v=1', true],
    ['http://127.0.0.1:8765/im/media/', false],
    ['http://127.0.0.1:8765/im/media/ab/../../__control', false],
    ['http://127.0.0.1:8766/im/media/ab12cd', false],
    ['http://user@127.0.0.1:8765/im/media/ab12cd', false],
    ['http://192.168.1.20/im/media/ab12cd', false],
    ['file:///im/media/ab12cd', false],
  ])('%s is the relay’s own media: %s', (url, own) => {
    expect(isRelayMediaUrl(url, relay)).toBe(own);
  });

  // The base path gets a closing slash before the comparison, so /ossified does not match /oss,
  // and /oss itself is not under it. Encoded dots are refused before any prefix is compared.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:8765/oss/meme/classic/1.png', true],
    ['http://127.0.0.1:8765/oss', false],
    ['http://127.0.0.1:8765/ossified/1.png', false],
    ['http://127.0.0.1:8765/oss/%2e%2e/web/x', false],
    ['https://127.0.0.1:8765/oss/meme/classic/1.png', false],
  ])('%s lies under the storage base: %s', (url, under) => {
    expect(isUnderBaseUrl(url, `${relay}/oss`)).toBe(under);
  });
});

describe('delivery frames', () => {
  // Parsers build a new object from known fields, so equality here shows that no field is lost on
  // the way.
  it.each<[string, unknown]>([
    ['an acknowledgement', { t: 'ack', ids: [3, 4] }],
    ['a pong', { t: 'pong', n: 7 }],
    ['a sign-out', { t: 'logout' }],
  ])('read %s from a client', (_name, frame) => {
    expect(parseClientFrame(JSON.stringify(frame))).toEqual(frame);
  });

  // The first case holds the string "3" where a number is required. An empty ids list would pass,
  // since every() holds for no elements.
  it.each<[string, unknown]>([
    ['an acknowledgement of no ids', { t: 'ack', ids: ['3'] }],
    ['a pong without its number', { t: 'pong' }],
  ])('drop %s', (_name, frame) => {
    expect(parseClientFrame(JSON.stringify(frame))).toBeNull();
  });

  const message = (extra: Record<string, unknown>) => ({ t: 'msg', offline: false, left: 0, message: { id: 1, uid: 'u', from: 'a', to: 'b', sentTime: 1, persistent: 'counted', ...extra } });

  // A malformed cid ("a b" has a space) costs only the cid and the message still arrives, but a
  // thumbnail one character over the limit drops the whole frame.
  it('keeps a message’s client id and its picture’s thumbnail, and drops an id that is no id', () => {
    const kept = parseServerFrame(JSON.stringify(message({ cid: 'c-1', content: { type: 'image', url: 'http://x/im/media/1', thumb: '/9j/4AAQ' } })));
    expect(kept).toMatchObject({ message: { cid: 'c-1', content: { thumb: '/9j/4AAQ' } } });
    const odd = parseServerFrame(JSON.stringify(message({ cid: 'a b', content: { type: 'text', text: 'x' } })));
    expect(odd && odd.t === 'msg' && 'cid' in odd.message).toBe(false);
    expect(parseServerFrame(JSON.stringify(message({ content: { type: 'image', url: 'http://x/im/media/1', thumb: 'A'.repeat(MAX_THUMBNAIL_CHARS + 1) } })))).toBeNull();
  });
});
