/**
 * Which addresses the app's web view shows: only the operator's own pages (https on its web
 * host; plain http only for a loopback host, as local runs serve them). Other https addresses
 * go to the external browser; any other address (http elsewhere, intent:, javascript:, file:,
 * data:, about:) is refused.
 */
import { allowedUrl, operatorPageRule } from '@/platform/launcher/external_launcher';

export type WebViewNavigation = 'load' | 'external' | 'refuse';

/** Opens outside the app only what would be safe to open from a link anywhere. */
export const EXTERNAL_LINK_RULE = { scheme: 'secure' } as const;

export function webViewNavigation(url: string): WebViewNavigation {
  if (allowedUrl(url, operatorPageRule()) !== null) return 'load';
  if (allowedUrl(url, EXTERNAL_LINK_RULE) !== null) return 'external';
  return 'refuse';
}

export type AppWebViewProps = {
  /** The operator's page to show; any other address shows nothing. */
  url: string;
  /** Told true when a page starts loading, false when it has finished or failed. */
  onLoadingChange: (loading: boolean) => void;
  /** The frame's accessible name (the page title). */
  title?: string;
  testID?: string;
};
