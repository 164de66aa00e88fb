/**
 * The web view in the browser: react-native-webview has no web form, so the operator's page is
 * drawn in an iframe. The frame is sandboxed: its scripts run, but as an origin of their own
 * (no same-origin access to the app), and it may not navigate the app's window, open windows or
 * submit forms elsewhere. Only the operator's pages are shown (see `webViewNavigation`).
 */
import { type AppWebViewProps, webViewNavigation } from './app_web_view_policy';

export const WEB_VIEW_SANDBOX = 'allow-scripts';

export function AppWebView({ url, onLoadingChange, title, testID }: AppWebViewProps) {
  if (webViewNavigation(url) !== 'load') return null;
  return (
    <iframe
      src={url}
      sandbox={WEB_VIEW_SANDBOX}
      title={title}
      data-testid={testID}
      onLoad={() => onLoadingChange(false)}
      onError={() => onLoadingChange(false)}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#FFFFFF' }}
    />
  );
}
