/**
 * The links a share hands to another app: the QQ, QZone and Weibo web share pages, and "sms:" and
 * "mailto:" links without a number or address. Query values are UTF-8 and percent-encoded; keys
 * keep the order written here. None of the builders throws, whatever the text.
 */
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { buildSettings } from '@/config/build_settings';
import { encodeQuery } from '@/core/network/query_encoding';

/** The Weibo title keeps at most this many code points. */
const WEIBO_TITLE_MAX = 140;
const ELLIPSIS = '…';

function codePointCount(text: string): number {
  return [...text].length;
}

function webLink(base: string, path: string, pairs: [string, string][]): string {
  return `${base}${path}?${encodeQuery(pairs)}`;
}

export const AppShareLinks = {
  qq(text: string, title: string, url: string): string {
    return webLink(buildSettings.qqShareBaseUrl, '/widget/shareqq/index.html', [
      ['url', url],
      ['title', title],
      ['summary', text],
    ]);
  },

  qzone(text: string, title: string, url: string): string {
    return webLink(buildSettings.qzoneShareBaseUrl, '/cgi-bin/qzshare/cgi_qzshare_onekey', [
      ['url', url],
      ['title', title],
      ['summary', text],
    ]);
  },

  weibo(text: string, title: string, url: string): string {
    const joined = [title.trim(), text.trim()].filter((t) => t !== '').join(' ');
    return webLink(buildSettings.weiboShareBaseUrl, '/share/share.php', [
      ['url', url],
      ['title', AppShareLinks.clip(joined)],
    ]);
  },

  // Mail and SMS apps read "+" as a plus sign, so blanks are "%20" in these two.
  email(body: string, subject: string): string {
    return `mailto:?${encodeQuery([['subject', subject], ['body', body]], '%20')}`;
  },

  sms(body: string): string {
    return `sms:?${encodeQuery([['body', body]], '%20')}`;
  },

  /**
   * The Weibo title: trimmed; up to 140 code points whole, a longer text cut to at most 139 code
   * points followed by "…". The cut falls between grapheme clusters, so it never splits a
   * surrogate pair or an emoji sequence.
   */
  clip(text: string): string {
    const trimmed = text.trim();
    if (codePointCount(trimmed) <= WEIBO_TITLE_MAX) return trimmed;
    let kept = '';
    let count = 0;
    for (const segment of splitGraphemes(trimmed)) {
      const n = codePointCount(segment);
      if (count + n > WEIBO_TITLE_MAX - 1) break;
      kept += segment;
      count += n;
    }
    return kept + ELLIPSIS;
  },
};
