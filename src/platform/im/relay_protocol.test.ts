import { parseClientFrame, parseNaviReply, parseServerFrame } from './relay_protocol';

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

  it.each<[string, unknown]>([
    ['a message whose content has no known type', { t: 'msg', offline: false, left: 0, message: { id: 1, uid: 'u', from: 'a', to: 'b', sentTime: 1, persistent: 'counted', content: { type: 'script' } } }],
    ['a quote that quotes a quote', { t: 'msg', offline: false, left: 0, message: { id: 1, uid: 'u', from: 'a', to: 'b', sentTime: 1, persistent: 'counted', content: { type: 'reference', text: 'x', referUserId: 'a', refer: { type: 'reference', text: 'y', referUserId: 'b', refer: { type: 'text', text: 'z' } } } } }],
    ['a custom message with a field that is no text', { t: 'msg', offline: false, left: 0, message: { id: 1, uid: 'u', from: 'a', to: 'b', sentTime: 1, persistent: 'counted', content: { type: 'custom', identifier: 'X', fields: { n: 1 }, searchableWords: [] } } }],
  ])('drop a server frame with %s', (_name, frame) => {
    expect(parseServerFrame(JSON.stringify(frame))).toBeNull();
  });
});
