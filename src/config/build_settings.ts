/**
 * Settings supplied with the build: the operator's addresses and the SDK keys.
 *
 * They come from `EXPO_PUBLIC_*` variables (see scripts/env.sh for local runs). Each variable is
 * referenced literally below, because Expo inlines only static `process.env.EXPO_PUBLIC_X` reads.
 * No address or key of a real operator lives in the code.
 *
 * The API is reached over HTTPS; plain HTTP is accepted only for a loopback host (127.0.0.1,
 * localhost, [::1]) so the fake operator can serve local runs and tests. A base URL given with
 * http:// for any other host is moved to https://.
 */

export type RawBuildEnv = {
  apiHost?: string;
  ossBaseUrl?: string;
  webBaseUrl?: string;
  rongImAppKey?: string;
  rongImNaviServer?: string;
  rongImStatServer?: string;
  jpushAppKey?: string;
  jpushChannel?: string;
  umengAppKey?: string;
  umengIosAppKey?: string;
  umengChannel?: string;
  wechatAppId?: string;
  wechatUniversalLink?: string;
  alipayAppId?: string;
  qqShareBaseUrl?: string;
  qzoneShareBaseUrl?: string;
  weiboShareBaseUrl?: string;
  icpLookupUrl?: string;
  publicSecurityLookupUrl?: string;
};

export type BuildSettings = {
  /** "https://host[:port]" (or "http://" for a loopback host), no "/" at the end. */
  apiOrigin: string;
  /** Object-storage base URL, no "/" at the end. */
  ossBaseUrl: string;
  /** The operator's web site base URL, no "/" at the end. */
  webBaseUrl: string;
  rongImAppKey: string;
  rongImNaviServer: string;
  rongImStatServer: string;
  jpushAppKey: string;
  jpushChannel: string;
  /** The statistics SDK's Android app key. */
  umengAppKey: string;
  /** The statistics SDK's iOS app key. */
  umengIosAppKey: string;
  umengChannel: string;
  wechatAppId: string;
  /** The WeChat universal link; the web base URL + "/ios/" when not given. */
  wechatUniversalLink: string;
  alipayAppId: string;
  /** Base URLs of the QQ, QZone and Weibo web share endpoints, no "/" at the end. */
  qqShareBaseUrl: string;
  qzoneShareBaseUrl: string;
  weiboShareBaseUrl: string;
  /** The national ICP filing lookup site (the About page's filing line); "" when not given. */
  icpLookupUrl: string;
  /** The public-security filing lookup site's search page; "" when not given. */
  publicSecurityLookupUrl: string;
  /** Settings that were missing or unusable (names only, never values). */
  problems: string[];
};

/** Where requests go when the build carries no usable API host: a name that never resolves. */
export const UNCONFIGURED_HOST = 'unconfigured.invalid';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The host part of "host", "host:port" or "[v6]:port", lower-cased. */
function hostOf(authority: string): string {
  const a = authority.toLowerCase();
  if (a.startsWith('[')) {
    const end = a.indexOf(']');
    return end < 0 ? a : a.slice(0, end + 1);
  }
  const colon = a.indexOf(':');
  return colon < 0 ? a : a.slice(0, colon);
}

export function isLoopbackAuthority(authority: string): boolean {
  return LOOPBACK_HOSTS.has(hostOf(authority));
}

const AUTHORITY = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(:\d{1,5})?$/;

/** An authority ("host" or "host:port") when the text is one, else null. */
function parseAuthority(text: string): string | null {
  return AUTHORITY.test(text) ? text : null;
}

/**
 * The API origin for a host setting. A scheme written in front is tolerated; the scheme used is
 * https, or http only for a loopback host. Null when the setting is not a plain host[:port].
 */
export function apiOriginFor(hostSetting: string | undefined): string | null {
  let text = (hostSetting ?? '').trim();
  const scheme = /^(https?):\/\//i.exec(text);
  if (scheme) text = text.slice(scheme[0].length);
  text = text.replace(/\/+$/, '');
  const authority = parseAuthority(text);
  if (!authority) return null;
  return `${isLoopbackAuthority(authority) ? 'http' : 'https'}://${authority}`;
}

/**
 * A base URL setting: "scheme://authority[/path]" without a trailing "/". http is kept only for
 * a loopback host; otherwise the URL is moved to https. Null when it is not such a URL.
 */
export function baseUrlFor(setting: string | undefined): string | null {
  const text = (setting ?? '').trim();
  const m = /^(https?):\/\/([^/?#\s]+)(\/[^?#\s]*)?$/i.exec(text);
  if (!m) return null;
  const authority = parseAuthority(m[2]);
  if (!authority) return null;
  const path = (m[3] ?? '').replace(/\/+$/, '');
  return `${isLoopbackAuthority(authority) ? 'http' : 'https'}://${authority}${path}`;
}

/**
 * A web page setting: an http(s) URL with a host, query and fragment kept; http is moved to https
 * unless the host is a loopback one. Null when it is not such a URL.
 */
export function webPageUrlFor(setting: string | undefined): string | null {
  const text = (setting ?? '').trim();
  if (!/^https?:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not a URL: read as none.
    return null;
  }
  if (url.hostname === '' || parseAuthority(url.host) === null) return null;
  if (url.protocol === 'http:' && !isLoopbackAuthority(url.host)) url.protocol = 'https:';
  return url.toString();
}

export function readBuildSettings(env: RawBuildEnv): BuildSettings {
  const problems: string[] = [];
  const need = (name: string, value: string | null): string => {
    if (value === null) problems.push(name);
    return value ?? '';
  };
  const text = (value: string | undefined): string => (value ?? '').trim();

  const apiOrigin = apiOriginFor(env.apiHost);
  if (apiOrigin === null) problems.push('EXPO_PUBLIC_API_HOST');
  const unconfigured = `https://${UNCONFIGURED_HOST}`;
  const ossBaseUrl = baseUrlFor(env.ossBaseUrl);
  if (ossBaseUrl === null) problems.push('EXPO_PUBLIC_OSS_BASE_URL');
  const webBaseUrl = baseUrlFor(env.webBaseUrl);
  if (webBaseUrl === null) problems.push('EXPO_PUBLIC_WEB_BASE_URL');
  const web = webBaseUrl ?? unconfigured;
  const shareBase = (name: string, setting: string | undefined): string => {
    const url = baseUrlFor(setting);
    if (url === null) problems.push(name);
    return url ?? unconfigured;
  };

  return {
    apiOrigin: apiOrigin ?? unconfigured,
    ossBaseUrl: ossBaseUrl ?? unconfigured,
    webBaseUrl: web,
    rongImAppKey: need('EXPO_PUBLIC_RONG_IM_APP_KEY', text(env.rongImAppKey) || null),
    rongImNaviServer: text(env.rongImNaviServer),
    rongImStatServer: text(env.rongImStatServer),
    jpushAppKey: text(env.jpushAppKey),
    jpushChannel: text(env.jpushChannel),
    umengAppKey: text(env.umengAppKey),
    umengIosAppKey: text(env.umengIosAppKey),
    umengChannel: text(env.umengChannel),
    wechatAppId: text(env.wechatAppId),
    wechatUniversalLink: text(env.wechatUniversalLink) || `${web}/ios/`,
    alipayAppId: text(env.alipayAppId),
    qqShareBaseUrl: shareBase('EXPO_PUBLIC_QQ_SHARE_BASE_URL', env.qqShareBaseUrl),
    qzoneShareBaseUrl: shareBase('EXPO_PUBLIC_QZONE_SHARE_BASE_URL', env.qzoneShareBaseUrl),
    weiboShareBaseUrl: shareBase('EXPO_PUBLIC_WEIBO_SHARE_BASE_URL', env.weiboShareBaseUrl),
    icpLookupUrl: webPageUrlFor(env.icpLookupUrl) ?? '',
    publicSecurityLookupUrl: webPageUrlFor(env.publicSecurityLookupUrl) ?? '',
    problems,
  };
}

export const buildSettings: BuildSettings = readBuildSettings({
  apiHost: process.env.EXPO_PUBLIC_API_HOST,
  ossBaseUrl: process.env.EXPO_PUBLIC_OSS_BASE_URL,
  webBaseUrl: process.env.EXPO_PUBLIC_WEB_BASE_URL,
  rongImAppKey: process.env.EXPO_PUBLIC_RONG_IM_APP_KEY,
  rongImNaviServer: process.env.EXPO_PUBLIC_RONG_IM_NAVI_SERVER,
  rongImStatServer: process.env.EXPO_PUBLIC_RONG_IM_STAT_SERVER,
  jpushAppKey: process.env.EXPO_PUBLIC_JPUSH_APP_KEY,
  jpushChannel: process.env.EXPO_PUBLIC_JPUSH_CHANNEL,
  umengAppKey: process.env.EXPO_PUBLIC_UMENG_APP_KEY,
  umengIosAppKey: process.env.EXPO_PUBLIC_UMENG_IOS_APP_KEY,
  umengChannel: process.env.EXPO_PUBLIC_UMENG_CHANNEL,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
  wechatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
  alipayAppId: process.env.EXPO_PUBLIC_ALIPAY_APP_ID,
  qqShareBaseUrl: process.env.EXPO_PUBLIC_QQ_SHARE_BASE_URL,
  qzoneShareBaseUrl: process.env.EXPO_PUBLIC_QZONE_SHARE_BASE_URL,
  weiboShareBaseUrl: process.env.EXPO_PUBLIC_WEIBO_SHARE_BASE_URL,
  icpLookupUrl: process.env.EXPO_PUBLIC_ICP_LOOKUP_URL,
  publicSecurityLookupUrl: process.env.EXPO_PUBLIC_PUBLIC_SECURITY_LOOKUP_URL,
});

if (buildSettings.problems.length > 0 && process.env.NODE_ENV !== 'test') {
  // Names only: the values may be keys.
  console.warn(`Build settings missing or unusable: ${buildSettings.problems.join(', ')}`);
}
