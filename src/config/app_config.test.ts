/*
 * Runs table-driven checks over media-path resolution, share links, the endpoint table and the
 * reading of build settings. The AppConfig suites compare against bases taken from the same
 * buildSettings object that AppConfig reads, so they hold whatever the environment supplies. The
 * build settings suite passes its own raw input to readBuildSettings, so its expectations are
 * fixed text.
 */
import { API_ENDPOINT_PATHS, ApiEndpoints } from './api_endpoints';
import { AppConfig } from './app_config';
import { buildSettings, readBuildSettings } from './build_settings';

const OSS = buildSettings.ossBaseUrl;
const WEB = buildSettings.webBaseUrl;

describe('AppConfig.resolveOssUrl', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['a path with backslashes between blanks', '  \\covers\\1.png  ', `${OSS}/covers/1.png`],
    ['the same path with forward slashes', 'covers/1.png', `${OSS}/covers/1.png`],
    ['the path with several leading slashes', '///covers/1.png', `${OSS}/covers/1.png`],
    ['an absolute URL of another host', ' https://cdn.other.test/a.png ', 'https://cdn.other.test/a.png'],
    ['an absolute http URL', 'http://cdn.other.test/a.png', 'http://cdn.other.test/a.png'],
    ['a scheme in capital letters (a relative path then)', 'HTTPS://cdn.other.test/a.png', `${OSS}/HTTPS://cdn.other.test/a.png`],
    ['the empty text', '', null],
    ['blanks', '   ', null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('resolves %s', (_case, path, expected) => {
    expect(AppConfig.resolveOssUrl(path)).toBe(expected);
  });
});

describe('share links', () => {
  // The query passes through a Map, where setting an existing key keeps its position and a new key
  // goes last. So a=1&form=ios&b=x%20y keeps the order a, form, b and gains number at the end; the
  // blank in b is decoded and written back as "+".
  it.each<[string, string, string | number | null, string]>([
    ['a blank number adds only form', 'https://w.test/detail/1', '   ', 'https://w.test/detail/1?form=android'],
    ['null adds only form', 'https://w.test/detail/1', null, 'https://w.test/detail/1?form=android'],
    ['a number between blanks is trimmed', 'https://w.test/detail/1', ' 100001 ', 'https://w.test/detail/1?form=android&number=100001'],
    ['a numeric id', 'https://w.test/detail/1', 100001, 'https://w.test/detail/1?form=android&number=100001'],
    ['other parameters stay, form replaced in place', 'https://w.test/p?a=1&form=ios&b=x%20y', '7', 'https://w.test/p?a=1&form=android&b=x+y&number=7'],
    ['a fragment stays at the end', 'https://w.test/p?a=1#top', null, 'https://w.test/p?a=1&form=android#top'],
    ['an existing number is replaced', 'https://w.test/p?number=1', '2', 'https://w.test/p?number=2&form=android'],
  ])('withShareTracking: %s', (_case, url, number, expected) => {
    expect(AppConfig.withShareTracking(url, number)).toBe(expected);
  });

  it('builds the work and official post landing pages on the web base URL', () => {
    expect(AppConfig.workDetailShareUrl('42', '100001')).toBe(`${WEB}/detail/42?form=android&number=100001`);
    expect(AppConfig.bigClubFeedShareUrl(7, null)).toBe(`${WEB}/big-club/post/7?form=android`);
  });

  it('keeps an id from changing the path of a share link', () => {
    // The slashes, "?" and "=" of the id are percent-encoded while the dots stay, so the whole id
    // remains one segment. The only "?" left in the link is the one that starts the tracking
    // query.
    expect(AppConfig.workDetailShareUrl('1/../../admin?x=1', null)).toBe(`${WEB}/detail/1%2F..%2F..%2Fadmin%3Fx%3D1?form=android`);
  });
});

describe('ApiEndpoints', () => {
  // Object.keys is typed as string[]; the cast lets each name index the table.
  const names = Object.keys(API_ENDPOINT_PATHS) as (keyof typeof API_ENDPOINT_PATHS)[];

  it('has 96 endpoints, each the API base followed by "/" + controller + "/" + action', () => {
    expect(names).toHaveLength(96);
    for (const name of names) {
      // A table name without a matching member on ApiEndpoints reads as undefined here and fails
      // the next expectation.
      const url = (ApiEndpoints as unknown as Record<string, string>)[name];
      expect(url).toBe(ApiEndpoints.apiOrigin + API_ENDPOINT_PATHS[name]);
      expect(url.startsWith(`${ApiEndpoints.apiBase}/`)).toBe(true);
      // With the base cut off, exactly two segments must remain. The controller names are
      // case-sensitive, so an endpoint on a new controller needs its name added to this list.
      expect(url.slice(ApiEndpoints.apiBase.length)).toMatch(/^\/(Api|BigClub|Club|Feedback|Friend|Im|Meme|Notification|Order|Push|User)\/[A-Za-z0-9]+$/);
    }
    // Two names sharing one path would make the set smaller than the table.
    expect(new Set(Object.values(API_ENDPOINT_PATHS)).size).toBe(96);
  });

  // The loop above derives its expectation from the table itself, so a misspelt action would pass
  // there. These literals pin cases where name and path differ, such as sendVerificationCode and
  // User/code.
  it('names a few endpoints as the server spells them', () => {
    expect(ApiEndpoints.unlock).toBe(`${ApiEndpoints.apiOrigin}/api/Order/unlock`);
    expect(ApiEndpoints.rongImToken).toBe(`${ApiEndpoints.apiOrigin}/api/User/rongToken`);
    expect(ApiEndpoints.sendVerificationCode).toBe(`${ApiEndpoints.apiOrigin}/api/User/code`);
    expect(ApiEndpoints.feedbackReaderLog).toBe(`${ApiEndpoints.apiOrigin}/api/Feedback/submitReaderLog`);
  });
});

describe('build settings', () => {
  // Usable values for the other settings, so that a case varies only the one it is about.
  const base = { ossBaseUrl: 'https://oss.x.test', webBaseUrl: 'https://www.x.test', rongImAppKey: 'k' };

  // Any scheme written in front is dropped and chosen anew from the host. The host is compared
  // whole, so localhost.evil.test is no loopback. A path or an "@" fails the authority pattern and
  // gives the unconfigured origin.
  it.each<[string, string | undefined, string]>([
    ['a host', 'api.x.test', 'https://api.x.test'],
    ['a host with a port', 'api.x.test:8443', 'https://api.x.test:8443'],
    ['a host written with http://', 'http://api.x.test/', 'https://api.x.test'],
    ['a loopback address', '127.0.0.1:18801', 'http://127.0.0.1:18801'],
    ['localhost', 'localhost:3000', 'http://localhost:3000'],
    ['the IPv6 loopback', '[::1]:3000', 'http://[::1]:3000'],
    ['a look-alike of localhost', 'localhost.evil.test', 'https://localhost.evil.test'],
    ['no host', undefined, 'https://unconfigured.invalid'],
    ['a host with a path', 'api.x.test/api', 'https://unconfigured.invalid'],
    ['a host with user info', 'user@api.x.test', 'https://unconfigured.invalid'],
  ])('gives the API origin for %s', (_case, apiHost, origin) => {
    expect(readBuildSettings({ ...base, apiHost }).apiOrigin).toBe(origin);
  });

  it.each<[string, string | undefined, string]>([
    ['an https URL without its trailing slash', 'https://oss.x.test/media/', 'https://oss.x.test/media'],
    ['plain http of another host, moved to https', 'http://oss.x.test', 'https://oss.x.test'],
    ['plain http of a loopback host', 'http://127.0.0.1:18801/oss', 'http://127.0.0.1:18801/oss'],
    ['another scheme', 'ftp://oss.x.test', 'https://unconfigured.invalid'],
    ['nothing', undefined, 'https://unconfigured.invalid'],
  ])('takes an object-storage base URL given as %s', (_case, ossBaseUrl, expected) => {
    // The setting comes after the spread, so the row with undefined really replaces the base
    // value.
    expect(readBuildSettings({ ...base, apiHost: 'api.x.test', ossBaseUrl }).ossBaseUrl).toBe(expected);
  });

  // Unlike a base URL, a page keeps its fragment and trailing slash, and an unusable one becomes
  // "" instead of the unconfigured host.
  it.each<[string, string | undefined, string]>([
    ['an https page with a fragment', ' https://beian.x.test/#/query/webSearch ', 'https://beian.x.test/#/query/webSearch'],
    ['plain http of another host, moved to https', 'http://beian.x.test/', 'https://beian.x.test/'],
    ['plain http of a loopback host', 'http://127.0.0.1:18801/web/icp', 'http://127.0.0.1:18801/web/icp'],
    ['another scheme', 'javascript:alert(1)', ''],
    ['no scheme', 'beian.x.test', ''],
    ['nothing', undefined, ''],
  ])('takes a filing lookup page given as %s', (_case, icpLookupUrl, expected) => {
    expect(readBuildSettings({ ...base, apiHost: 'api.x.test', icpLookupUrl }).icpLookupUrl).toBe(expected);
  });

  it('names what is missing, never the values', () => {
    // The blank makes the host unusable, and the web base URL is given, so its name is absent
    // below. The expected order is the order in which readBuildSettings checks its settings, and
    // toEqual compares it.
    const s = readBuildSettings({ apiHost: 'bad host', webBaseUrl: 'https://www.x.test' });
    expect(s.problems).toEqual([
      'EXPO_PUBLIC_API_HOST',
      'EXPO_PUBLIC_OSS_BASE_URL',
      'EXPO_PUBLIC_RONG_IM_APP_KEY',
      'EXPO_PUBLIC_QQ_SHARE_BASE_URL',
      'EXPO_PUBLIC_QZONE_SHARE_BASE_URL',
      'EXPO_PUBLIC_WEIBO_SHARE_BASE_URL',
    ]);
  });

  it('derives the WeChat universal link from the web base URL when not given', () => {
    expect(readBuildSettings({ ...base, apiHost: 'a.test' }).wechatUniversalLink).toBe('https://www.x.test/ios/');
    expect(readBuildSettings({ ...base, apiHost: 'a.test', wechatUniversalLink: 'https://l.test/wx/' }).wechatUniversalLink).toBe('https://l.test/wx/');
  });
});
