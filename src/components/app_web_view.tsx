/**
 * The app's embedded web view over react-native-webview, for the operator's own pages. Scripts
 * run (the pages need them) but nothing joins them to the app: no message handler, no injected
 * script, no file or content access, no mixed content, no extra windows (a link that asks for a
 * new window comes through the navigation handler instead). Every navigation is decided by
 * `webViewNavigation`: the operator's pages load here, other https links open in the browser,
 * anything else is refused. The origin list lets every address reach that handler: the library
 * would otherwise hand addresses outside it straight to the system.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openExternalUrl } from '@/platform/launcher/external_launcher';

import { type AppWebViewProps, EXTERNAL_LINK_RULE, webViewNavigation } from './app_web_view_policy';

/** Whether the view may load the request; an https link of another site is opened outside instead. */
export function allowWebViewRequest(request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>): boolean {
  const decision = webViewNavigation(request.url);
  if (decision === 'load') return true;
  if (decision === 'external' && request.isTopFrame !== false) void openExternalUrl(request.url, { rule: EXTERNAL_LINK_RULE });
  return false;
}

const ALL_ORIGINS = ['*'];

export function AppWebView({ url, onLoadingChange, testID }: AppWebViewProps) {
  if (webViewNavigation(url) !== 'load') return null;
  return (
    <WebView
      testID={testID}
      source={{ uri: url }}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={allowWebViewRequest}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      onLoadStart={() => onLoadingChange(true)}
      onLoadEnd={() => onLoadingChange(false)}
      onError={() => onLoadingChange(false)}
      onHttpError={() => onLoadingChange(false)}
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
});
