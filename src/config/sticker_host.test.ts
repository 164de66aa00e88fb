/*
 * Checks which sticker URLs pass for a given storage base: scheme, host and port decide, and a
 * passing URL comes back trimmed but otherwise as written.
 */
import { operatorStickerUrl } from './sticker_host';

describe('operatorStickerUrl', () => {
  // Host and port are compared together in lower case, so OSS.moyu.test matches while port 444
  // does not. The "@" row already fails the URL pattern.
  it.each<[string | null, string, string | null]>([
    ['  https://oss.moyu.test/meme/a/1.png ', 'https://oss.moyu.test', 'https://oss.moyu.test/meme/a/1.png'],
    ['https://OSS.moyu.test/x.gif', 'https://oss.moyu.test', 'https://OSS.moyu.test/x.gif'],
    ['http://oss.moyu.test/x.png', 'https://oss.moyu.test', null],
    ['https://evil.test/x.png', 'https://oss.moyu.test', null],
    ['https://oss.moyu.test.evil.test/x.png', 'https://oss.moyu.test', null],
    ['https://oss.moyu.test@evil.test/x.png', 'https://oss.moyu.test', null],
    ['https://oss.moyu.test:444/x.png', 'https://oss.moyu.test', null],
    ['http://127.0.0.1:8080/oss/m/1.png', 'http://127.0.0.1:8080/oss', 'http://127.0.0.1:8080/oss/m/1.png'],
    ['http://127.0.0.1:9090/oss/m/1.png', 'http://127.0.0.1:8080/oss', null],
    ['meme/a/1.png', 'https://oss.moyu.test', null],
    ['file:///data/x.png', 'https://oss.moyu.test', null],
    [null, 'https://oss.moyu.test', null],
  ])('%j on %s gives %j', (url, base, expected) => {
    expect(operatorStickerUrl(url, base)).toBe(expected);
  });
});
