/*
 * Checks six small read services against a fake operator that answers from its seed unless a test
 * overrides a path. Each service is constructed directly on the fake client, so no module mock or
 * query cache is involved. The tests mainly pin how each service treats a bad reply: search,
 * author and news reject on some of them, while site settings and the announcement resolve with a
 * harmless value so that their callers still have something to show.
 */
import { AppConfig } from '@/config/app_config';
import { ApiEndpoints } from '@/config/api_endpoints';
import { ApiException } from '@/core/network/api_exception';
import { TransportError } from '@/core/network/transport_error';
import { SITE_SETTING_DEFAULTS } from '@/core/models/site_setting';

import { AnnouncementService } from './announcement_service';
import { AuthorService } from './author_service';
import { BookQuickEntryType, BooksService } from './books_service';
import { InformationService } from './information_service';
import { SearchService } from './search_service';
import { SiteSettingService } from './site_setting_service';
import { OperatorClient } from './testing/operator_client';

let fake: OperatorClient;
beforeEach(() => {
  // A new client for each test drops the overrides and recorded requests of the last one, which
  // the exact comparisons of received forms rely on.
  fake = new OperatorClient();
});

/**
 * Used as an override, it throws in place of replying, so the service sees a failed connection and
 * not an error envelope.
 */
const lostConnection = () => {
  throw new TransportError('connectionError', 'reset');
};

describe('SearchService', () => {
  it('sends the trimmed keyword and reads the works', async () => {
    const works = await new SearchService(fake.client).search('  雾港 ');
    expect(fake.formsOf('/api/Api/search')).toEqual([{ keyword: '雾港' }]);
    expect(works.map((w) => w.title)).toEqual(['雾港侦探社']);
  });

  it('sends nothing for a blank keyword', async () => {
    expect(await new SearchService(fake.client).search('   ')).toEqual([]);
    // Spaces trim down to an empty keyword, and the empty result has to come without any request
    // being sent.
    expect(fake.operator.received).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an object', { code: 200, data: { id: 1 } }],
    ['no data', { code: 200 }],
  ])('gives no results when data is %s', async (_label, reply) => {
    // With code 200, `data` that is not a list means no results; the error envelope in the next
    // test must reject instead, so that an outage does not look like an empty search.
    fake.operator.override('/api/Api/search', () => reply);
    expect(await new SearchService(fake.client).search('a')).toEqual([]);
  });

  it('fails on an error envelope', async () => {
    fake.operator.override('/api/Api/search', () => ({ code: 500, message: '搜索服务维护中' }));
    await expect(new SearchService(fake.client).search('a')).rejects.toMatchObject({ message: '搜索服务维护中' });
  });
});

describe('BooksService', () => {
  it('keeps the members that begin with the key, in reply order', async () => {
    // Two of these members survive. `readers1` has its backslash turned into a slash before it is
    // resolved, and `readersX` passes because only the prefix counts, keeping its absolute URL.
    // `readers2` is empty, `readers3` is null, and `code` and `authors1` begin with something
    // else. The code 500 does not stop the read.
    fake.operator.override('/api/Api/books', () => ({ code: 500, readers1: 'books\\r1.png', readers2: '', authors1: 'a.png', readersX: 'https://cdn.example.com/x.png', readers3: null }));
    expect(await new BooksService(fake.client).fetchImages('readers')).toEqual([AppConfig.resolveOssUrl('books/r1.png'), 'https://cdn.example.com/x.png']);
  });

  it('reads the operator seed for each quick entry', async () => {
    const urls = await new BooksService(fake.client).fetchImages(BookQuickEntryType.partners.key);
    expect(urls).toEqual([AppConfig.resolveOssUrl('books/partners1.png'), AppConfig.resolveOssUrl('books/partners2.png')]);
  });

  it('looks entries up by key', () => {
    // The order is checked along with the texts, because the search page lays out its tiles in the
    // order of `values`.
    expect(BookQuickEntryType.values.map((e) => [e.key, e.title, e.subtitle])).toEqual([
      ['readers', '与读者书', '网站理念'],
      ['authors', '与作者书', '作品投稿'],
      ['business', '与友商书', '商务合作'],
      ['partners', '与伙伴书', '招聘计划'],
    ]);
    // `toBe` compares identity: the lookup hands back the shared frozen instance, so entries can
    // be compared with `===`. The match is case-sensitive, and an unknown key gives null.
    expect(BookQuickEntryType.byKey('business')).toBe(BookQuickEntryType.business);
    expect(BookQuickEntryType.byKey('Business')).toBeNull();
  });
});

describe('AuthorService', () => {
  it('sends an integer id as a number and resolves the portrait on the API host', async () => {
    // The path mixes a leading slash with a backslash; both are normalised, giving
    // `/storage/avatars/a1.png` under the API origin, whereas book images go through
    // `resolveOssUrl`.
    fake.operator.override('/api/Api/authorDetail', () => ({ code: 200, data: { name: '林小舟', portrait: '/avatars\\a1.png' } }));
    const author = await new AuthorService(fake.client).fetchAuthorDetail('007');
    // "007" is sent as the number 7, and the fake records form values as text.
    expect(fake.formsOf('/api/Api/authorDetail')).toEqual([{ id: '7' }]);
    expect(author.portraitUrl).toBe(`${ApiEndpoints.apiOrigin}/storage/avatars/a1.png`);
  });

  it('reads a seeded author with links and works', async () => {
    const author = await new AuthorService(fake.client).fetchAuthorDetail('a1');
    expect(author.name).toBe('林小舟');
    expect(author.links.map((l) => l.link)).toEqual(['https://example.com/a1']);
    expect(author.works.map((w) => w.id)).toEqual(['1', '4', '9', '13']);
  });

  it('fails with a plain error when data is not an object', async () => {
    fake.operator.override('/api/Api/authorDetail', () => ({ code: 200, data: 'nope' }));
    // Catching into a value lets one comparison cover both the class and the message. The code is
    // 200, so the error concerns the shape of `data` and must not be an `ApiException`.
    const error = await new AuthorService(fake.client).fetchAuthorDetail('a1').catch((e) => e);
    expect([error instanceof ApiException, error.message]).toEqual([false, '作者数据无效']);
  });
});

describe('InformationService', () => {
  it('reads a news item', async () => {
    const news = await new InformationService(fake.client).fetchDetail('1');
    expect(fake.formsOf('/api/Api/informationDetail')).toEqual([{ id: '1' }]);
    expect(news.title).toContain('第二季');
    // News images resolve through `resolveOssUrl`, unlike the author portrait above.
    expect(news.imageUrl).toBe(AppConfig.resolveOssUrl('banners/news1.png'));
  });

  it('fails with a plain error when data is not an object', async () => {
    // An empty array is also an object to `typeof`, so this case shows that the service insists on
    // a map and does not read an item with blank fields.
    fake.operator.override('/api/Api/informationDetail', () => ({ code: 200, data: [] }));
    const error = await new InformationService(fake.client).fetchDetail('1').catch((e) => e);
    expect([error instanceof ApiException, error.message]).toEqual([false, '响应格式异常']);
  });
});

describe('SiteSettingService', () => {
  it('reads the top level of the raw reply', async () => {
    // The fields are read beside the code, not from a `data` member, so a reply that wraps them
    // would not be understood the same way.
    const setting = await new SiteSettingService(fake.client).fetchSetting();
    expect(setting.companyName).toBe('墨屿文化传媒有限公司');
    expect(setting.copyrightEn).toContain('Moyu & Partners');
    expect(setting.links).toHaveLength(1);
  });

  it.each<[string, () => unknown]>([
    ['a transport failure', lostConnection],
    ['a reply that is not an object', () => 'down'],
  ])('answers the defaults on %s', async (_label, reply) => {
    fake.operator.override('/api/Api/setting', reply);
    // The call must resolve even though the request failed; the company name then equals the
    // default and the link list is empty.
    const setting = await new SiteSettingService(fake.client).fetchSetting();
    expect(setting.companyName).toBe(SITE_SETTING_DEFAULTS.companyName);
    expect(setting.links).toEqual([]);
  });
});

describe('AnnouncementService', () => {
  // A null reply leaves the seeded notice in place. The text "1" counts as enabled and the content
  // is trimmed. In the envelope row `enabled` is 1, yet code 500 wins: nothing is shown and the
  // content "x" is dropped.
  it.each<[string, (() => unknown) | null, boolean, string]>([
    ['an enabled notice', () => ({ code: 200, data: { enabled: '1', content: '  本作下架通知  ' } }), true, '本作下架通知'],
    ['the seeded, disabled notice', null, false, ''],
    ['an error envelope', () => ({ code: 500, data: { enabled: 1, content: 'x' } }), false, ''],
    ['a transport failure', lostConnection, false, ''],
  ])('%s', async (_label, reply, shown, content) => {
    if (reply) fake.operator.override('/api/Api/announcement', reply);
    const notice = await new AnnouncementService(fake.client).fetchAnnouncement();
    // The content is compared even when the notice is hidden, since it has to be blank in those
    // rows too.
    expect([notice.shouldShow, notice.content]).toEqual([shown, content]);
  });
});
