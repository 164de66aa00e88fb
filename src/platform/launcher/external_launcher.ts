/**
 * Opening a web address outside the app (the browser). Only http and https addresses with a host
 * are ever handed to the platform; anything else (other schemes, no host, unparsable text) is
 * refused before the platform is asked, so no link from the server can start another app.
 *
 * A caller may narrow that with a `LinkRule`: https only (plain http still allowed for a loopback
 * host, as the app's own build settings allow it, or not at all), and only one host.
 *
 * The one exception is the share sheet's "sms:" and "mailto:" links (`openShareSchemeLink`): only
 * of the exact form the share links take (no number or address, only their own keys).
 *
 * Every address handed to the platform is recorded in the platform journal (`launcher`).
 */
import { Linking, Platform } from 'react-native';

import { buildSettings, isLoopbackAuthority } from '@/config/build_settings';
import { platformJournal } from '@/core/utils/platform_journal';

export type ExternalOpenResult = 'opened' | 'invalid' | 'failed';

/** The address as a URL when it is http(s) with a host, else null. */
export function parseExternalUrl(text: string | null | undefined): URL | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    // Not a URL: read as none.
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '') return null;
  return url;
}

export type LinkRule = {
  /**
   * "web" (the default): http or https; "secure": https, or http for a loopback host;
   * "https": https alone.
   */
  scheme?: 'web' | 'secure' | 'https';
  /** Only addresses on this host (with its port, as `URL.host` gives it; case does not matter). */
  host?: string;
};

/** The address as a URL when it is a web address that the rule allows, else null. */
export function allowedUrl(text: string | null | undefined, rule: LinkRule = {}): URL | null {
  const url = parseExternalUrl(text);
  if (url === null) return null;
  const scheme = rule.scheme ?? 'web';
  if (scheme !== 'web' && url.protocol !== 'https:' && !(scheme === 'secure' && isLoopbackAuthority(url.host))) return null;
  if (rule.host !== undefined && url.host !== rule.host.toLowerCase()) return null;
  return url;
}

/** The operator's own web pages: on its web host only, over https (http for a loopback host). */
export function operatorPageRule(): LinkRule {
  return { scheme: 'secure', host: new URL(buildSettings.webBaseUrl).host };
}

/** What the app needs of the platform's launcher. */
export interface ExternalLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in another application; false when it was not opened. */
  open(url: string): Promise<boolean>;
}

export const platformLauncher: ExternalLauncher = {
  async canOpen(url) {
    if (Platform.OS === 'web') return true;
    return Linking.canOpenURL(url);
  },
  async open(url) {
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') return false;
      if (/^https?:/i.test(url)) {
        // A new tab that cannot reach back into the app's window.
        window.open(url, '_blank', 'noopener,noreferrer');
      } else {
        // "sms:" and "mailto:" go to the system's handler; the page stays.
        const link = document.createElement('a');
        link.href = url;
        link.rel = 'noopener noreferrer';
        link.click();
      }
      return true;
    }
    // Rejected when no app takes the address.
    return Linking.openURL(url).then(
      () => true,
      () => false,
    );
  },
};

let _launcher: ExternalLauncher = platformLauncher;

export function externalLauncherProvider(): ExternalLauncher {
  return _launcher;
}

export function overrideExternalLauncher(launcher: ExternalLauncher): void {
  _launcher = launcher;
}

function launch(launcher: ExternalLauncher, href: string): Promise<boolean> {
  platformJournal.record('launcher', 'open', { url: href });
  return launcher.open(href);
}

/**
 * Opens an http(s) address outside the app: 'invalid' (nothing asked) for any other text or one
 * the rule refuses, 'failed' when the platform cannot or did not open it, 'opened' otherwise.
 * Never throws.
 */
export async function openExternalUrl(
  text: string | null | undefined,
  options: { checkFirst?: boolean; rule?: LinkRule } = {},
): Promise<ExternalOpenResult> {
  const url = allowedUrl(text, options.rule);
  if (url === null) return 'invalid';
  const launcher = externalLauncherProvider();
  const href = url.toString();
  try {
    if (options.checkFirst && !(await launcher.canOpen(href))) return 'failed';
    return (await launch(launcher, href)) ? 'opened' : 'failed';
  } catch {
    // A launcher that throws counts as refusing; the caller tells the user.
    return 'failed';
  }
}

// Percent-encoded query text only: no "#", "&" or "=" of its own, no raw blank or line break.
const QUERY_TEXT = '[A-Za-z0-9\\-._~%]*';
const SHARE_SCHEME_LINK = new RegExp(`^(?:sms:\\?body=${QUERY_TEXT}|mailto:\\?subject=${QUERY_TEXT}&body=${QUERY_TEXT})$`);

/** Whether the text is a share sheet's "sms:?body=…" or "mailto:?subject=…&body=…" link. */
export function isShareSchemeLink(text: string): boolean {
  return SHARE_SCHEME_LINK.test(text);
}

/**
 * Opens a share sheet's "sms:" or "mailto:" link in the messages or mail app: false, with nothing
 * asked, for any other text, and false when no app took it. A failure of the launcher itself is
 * passed on.
 */
export async function openShareSchemeLink(link: string): Promise<boolean> {
  if (!isShareSchemeLink(link)) return false;
  return launch(externalLauncherProvider(), link);
}

/**
 * Opens a shared web page's address in another app (the browser, or the app that owns the page):
 * false, with nothing asked, when it is not http(s) with a host, and false when no app took it.
 * A failure of the launcher itself is passed on.
 */
export async function openShareWebLink(text: string): Promise<boolean> {
  const url = parseExternalUrl(text);
  if (url === null) return false;
  return launch(externalLauncherProvider(), url.toString());
}
