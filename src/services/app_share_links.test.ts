/*
 * Pins the exact text of the share links and the length rule of the Weibo title. The first block
 * calls `clip` directly with texts around the 140 limit; the second compares whole links, so key
 * order and the encoding of blanks count too, and then feeds the builders malformed text.
 */
import { AppShareLinks } from './app_share_links';

const a = (n: number) => 'a'.repeat(n);

describe('AppShareLinks.clip', () => {
  const FAMILY = '👨‍👩‍👧'; // five code points, one grapheme
  // The emoji rows sit on the cut. After 138 letters, one more code point makes 139 and still
  // fits, while the family would make 143, so it is dropped whole and the result is shorter than
  // the limit.
  it.each<[string, string, string]>([
    ['139 characters stay whole', a(139), a(139)],
    ['140 characters stay whole', a(140), a(140)],
    ['141 become 139 and "…"', a(141), `${a(139)}…`],
    ['200 become 139 and "…"', a(200), `${a(139)}…`],
    ['blanks around do not count', `  ${a(140)}  `, a(140)],
    // 141 code points but 142 UTF-16 units: a cut by units would split the pair
    ['an emoji ending at the 139th code point is kept whole', `${a(138)}😀${a(2)}`, `${a(138)}😀…`],
    ['an emoji across the cut is left out whole', `${a(138)}${FAMILY}${a(5)}`, `${a(138)}…`],
    ['140 code points with an emoji (141 units) stay whole', `${a(139)}😀`, `${a(139)}😀`],
  ])('%s', (_case, text, clipped) => {
    expect(AppShareLinks.clip(text)).toBe(clipped);
  });
});

describe('AppShareLinks', () => {
  it.each<[string, () => string, string]>([
    [
      'QQ: url, title, summary; "+" for blanks, UTF-8',
      () => AppShareLinks.qq('墨屿 书阁', 'A+B 星海', 'https://w.test/detail/1?form=android&number=7'),
      'https://qq.share.test/widget/shareqq/index.html?url=https%3A%2F%2Fw.test%2Fdetail%2F1%3Fform%3Dandroid%26number%3D7&title=A%2BB+%E6%98%9F%E6%B5%B7&summary=%E5%A2%A8%E5%B1%BF+%E4%B9%A6%E9%98%81',
    ],
    [
      'QZone: the same keys',
      () => AppShareLinks.qzone('t', 'T', 'https://w.test/1'),
      'https://qzone.share.test/cgi-bin/qzshare/cgi_qzshare_onekey?url=https%3A%2F%2Fw.test%2F1&title=T&summary=t',
    ],
    [
      'Weibo: url, then title and text joined by one blank',
      () => AppShareLinks.weibo('  简介 ', ' 星海 ', 'https://w.test/1'),
      'https://weibo.share.test/share/share.php?url=https%3A%2F%2Fw.test%2F1&title=%E6%98%9F%E6%B5%B7+%E7%AE%80%E4%BB%8B',
    ],
    ['Weibo: an empty text adds no blank', () => AppShareLinks.weibo('', 'T', 'u'), 'https://weibo.share.test/share/share.php?url=u&title=T'],
    ['mail: subject, body; "%20" for blanks', () => AppShareLinks.email('a b\nhttps://w.test/1', 'x y'), 'mailto:?subject=x%20y&body=a%20b%0Ahttps%3A%2F%2Fw.test%2F1'],
    ['SMS: body', () => AppShareLinks.sms('星 1+1'), 'sms:?body=%E6%98%9F%201%2B1'],
  ])('%s', (_case, build, link) => {
    expect(build()).toBe(link);
  });

  // The title comes first: 99 letters, one blank and 100 letters make 200. Of the 139 kept, 99 and
  // the blank leave 39 for the text.
  it('clips the joined Weibo title of 200 characters to 139 and "…"', () => {
    const link = new URL(AppShareLinks.weibo(a(100), a(99), 'u'));
    expect(link.searchParams.get('title')).toBe(`${a(99)} ${a(39)}…`);
  });

  it('never throws, a lone surrogate included', () => {
    // A high surrogate without its low half, then a low one without its high half.
    // `encodeURIComponent` throws a `URIError` on such a string.
    const broken = `星\uD83D海\uDE00`;
    for (const build of [
      () => AppShareLinks.qq(broken, broken, broken),
      () => AppShareLinks.qzone(broken, broken, broken),
      () => AppShareLinks.weibo(`${a(138)}${broken}`, broken, broken),
      () => AppShareLinks.email(broken, broken),
      () => AppShareLinks.sms(broken),
    ]) {
      expect(build).not.toThrow();
      // These three bytes are U+FFFD, the replacement character, in UTF-8: the broken half is
      // replaced and the rest of the link survives.
      expect(build()).toContain('%EF%BF%BD');
    }
  });
});
