/**
 * Media-path resolution, share links and the operator's web pages.
 */
import { buildSettings } from './build_settings';
import { decodeForm, encodeForm } from './form_encoding';
import { encodeUriComponentSafe } from './well_formed_text';

/** The text form of an id used as one path segment: "/" or "?" in it cannot change the path. */
function pathSegment(id: string | number): string {
  return encodeUriComponentSafe(String(id));
}

export class AppConfig {
  static get ossBaseUrl(): string {
    return buildSettings.ossBaseUrl;
  }

  static get webBaseUrl(): string {
    return buildSettings.webBaseUrl;
  }

  static get privacyPolicyUrl(): string {
    return `${buildSettings.webBaseUrl}/privacy.html`;
  }

  static get userAgreementUrl(): string {
    return `${buildSettings.webBaseUrl}/user-agreement.html`;
  }

  static get certificateUrl(): string {
    return `${buildSettings.webBaseUrl}/certificate`;
  }

  static get guideUrl(): string {
    return `${buildSettings.webBaseUrl}/guide.html`;
  }

  /** The national ICP filing lookup site; "" when the build gives none. */
  static get icpLookupUrl(): string {
    return buildSettings.icpLookupUrl;
  }

  /** The public-security filing lookup site's search page; "" when the build gives none. */
  static get publicSecurityLookupUrl(): string {
    return buildSettings.publicSecurityLookupUrl;
  }

  /**
   * An absolute URL for a media path from the API. Absolute http(s) URLs (scheme in lower case,
   * as written) come back trimmed; anything else is a path in the object storage.
   */
  static resolveOssUrl(path: string | null | undefined): string | null {
    if (path === null || path === undefined) return null;
    const text = String(path).trim();
    if (text === '') return null;
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    const relative = text.replace(/\\/g, '/').replace(/^\/+/, '');
    return `${buildSettings.ossBaseUrl}/${relative}`;
  }

  /**
   * The URL with the share-tracking query: `form` = "android" (replacing an existing `form` in
   * its place) and, when the trimmed number id is not empty, `number`. Other query parameters
   * and a fragment are kept.
   */
  static withShareTracking(url: string, number: string | number | null | undefined): string {
    let rest = url;
    let fragment = '';
    const hash = rest.indexOf('#');
    if (hash >= 0) {
      fragment = rest.slice(hash);
      rest = rest.slice(0, hash);
    }
    let query = '';
    const q = rest.indexOf('?');
    if (q >= 0) {
      query = rest.slice(q + 1);
      rest = rest.slice(0, q);
    }
    const params = new Map<string, string>(decodeForm(query));
    params.set('form', 'android');
    const numberText = number === null || number === undefined ? '' : String(number).trim();
    if (numberText !== '') params.set('number', numberText);
    const encoded = encodeForm(params);
    return `${rest}?${encoded}${fragment}`;
  }

  /** The web landing page of a work, for sharing. */
  static workDetailShareUrl(workId: string | number, number: string | number | null | undefined): string {
    return AppConfig.withShareTracking(`${buildSettings.webBaseUrl}/detail/${pathSegment(workId)}`, number);
  }

  /** The web landing page of an official club post, for sharing. */
  static bigClubFeedShareUrl(postId: string | number, number: string | number | null | undefined): string {
    return AppConfig.withShareTracking(`${buildSettings.webBaseUrl}/big-club/post/${pathSegment(postId)}`, number);
  }
}
