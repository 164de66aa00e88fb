/**
 * Which sticker URLs the app fetches: only the operator's own files, https (http only for a
 * loopback host, as the build settings allow) on the object-storage base URL's host and port. A
 * sticker URL anyone else chose (a peer's message, a listing pointing elsewhere) counts as none.
 */
import { buildSettings, isLoopbackAuthority } from './build_settings';

const WEB_URL = /^(https?):\/\/([^/?#\s@]+)(?:[/?#]|$)/i;

function authorityOf(url: string): { scheme: string; authority: string } | null {
  const m = WEB_URL.exec(url);
  return m ? { scheme: m[1].toLowerCase(), authority: m[2].toLowerCase() } : null;
}

/** The trimmed URL when it is one of the operator's sticker files, else null. */
export function operatorStickerUrl(url: string | null | undefined, ossBaseUrl: string = buildSettings.ossBaseUrl): string | null {
  const text = (url ?? '').trim();
  const target = authorityOf(text);
  const base = authorityOf(ossBaseUrl);
  if (!target || !base || target.authority !== base.authority) return null;
  if (target.scheme === 'https') return text;
  return isLoopbackAuthority(target.authority) ? text : null;
}
