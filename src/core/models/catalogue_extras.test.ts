/*
 * Covers the smaller catalogue models together: author page, news body, site settings and start
 * notice. Each case passes a partial or untidy reply to `fromJson` and checks the defaults,
 * filtering and text clean-up that result. Portrait expectations are built from
 * `buildSettings.apiOrigin`, so they follow the configured API host.
 */
import { buildSettings } from '@/config/build_settings';

import { AppAnnouncement } from './app_announcement';
import { AuthorDetail } from './author_detail';
import { InformationDetail } from './information_detail';
import { SITE_SETTING_DEFAULTS, SiteSetting } from './site_setting';

describe('AuthorDetail', () => {
  // Backslashes turn into slashes before leading slashes are stripped, so `\avatars\a1.png`
  // becomes `/avatars/a1.png`, then `avatars/a1.png`. In the other order a double slash would
  // remain after `/storage/`.
  it.each<[string, unknown, string | null]>([
    ['a backslash path with a leading slash', '\\avatars\\a1.png', `${buildSettings.apiOrigin}/storage/avatars/a1.png`],
    ['forward slashes', '//avatars/a1.png', `${buildSettings.apiOrigin}/storage/avatars/a1.png`],
    ['an absolute URL', ' https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
    ['blanks', '  ', null],
    ['absent', undefined, null],
  ])('portrait: %s', (_label, portrait, expected) => {
    expect(AuthorDetail.fromJson({ portrait }).portraitUrl).toBe(expected);
  });

  it('drops links without a target and reads the works', () => {
    // A link with an empty target and one with no `link` key both read as `''` and are filtered
    // out. The text "x" is no work row and is skipped.
    const a = AuthorDetail.fromJson({
      link: [{ title: '主页', link: 'https://example.com' }, { title: '空', link: '' }, { title: '无' }],
      cartoon: [{ id: 1, title: '星海旅人' }, 'x'],
    });
    expect(a.name).toBe('未命名作者');
    expect(a.links.map((l) => l.title)).toEqual(['主页']);
    expect(a.works.map((w) => w.title)).toEqual(['星海旅人']);
  });
});

describe('InformationDetail', () => {
  it('reads the news body', () => {
    const n = InformationDetail.fromJson({ create_time: '2026-03-01', information: '<p>a</p>' });
    expect([n.title, n.createTime, n.imageUrl, n.information]).toEqual(['', '2026-03-01', null, '<p>a</p>']);
  });
});

describe('SiteSetting', () => {
  it('uses the defaults for blank fields and decodes the English line', () => {
    // `&amp;lt;` must end as `<`, which needs `&amp;` decoded before `&lt;`. The link image stays
    // the raw path "i.png", and the entry 3 is dropped.
    const s = SiteSetting.fromJson({ companyName: '   ', copyrightEn: 'A &amp; B &amp;lt;x&gt; &#39;q&#39; &quot;', Email: '联系邮箱：a@b.c', link: [{ link: 'https://x', image: 'i.png' }, 3] });
    expect(s.companyName).toBe(SITE_SETTING_DEFAULTS.companyName);
    expect(s.copyrightEn).toBe('A & B <x> \'q\' "');
    expect(s.email).toBe('联系邮箱：a@b.c');
    expect(s.item5).toBe('资质证照');
    expect(s.links.map((l) => [l.link, l.image])).toEqual([['https://x', 'i.png']]);
  });
});

describe('AppAnnouncement', () => {
  // The text "1" switches the notice on but the word "true" does not. Content is trimmed first, so
  // blanks hide even an enabled notice.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['data with a flag text and padded content', { data: { enabled: '1', content: '  停更通知  ' } }, true, '停更通知'],
    ['enabled as the word true', { data: { enabled: 'true', content: '通知' } }, false, '通知'],
    ['no data: the top level', { enabled: 1, content: '通知' }, true, '通知'],
    ['enabled with blank content', { data: { enabled: true, content: '   ' } }, false, ''],
  ])('%s', (_label, reply, shown, content) => {
    const a = AppAnnouncement.fromJson(reply);
    expect(a.shouldShow).toBe(shown);
    expect(a.content).toBe(content);
  });
});
