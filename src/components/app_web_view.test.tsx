/*
 * Renders the settings page that holds the web view, with react-native-webview replaced by a stub
 * that draws nothing and keeps the props it was given. The tests read those props, or call the
 * handlers in them as the native view would. The external launcher is replaced too, so an address
 * sent outside the app lands in a list instead of a browser. Both records are emptied before each
 * test.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppWebViewPage } from '@/features/profile/settings/app_web_view_page';
import { overrideExternalLauncher, platformLauncher } from '@/platform/launcher/external_launcher';

type Props = Record<string, unknown> & { onShouldStartLoadWithRequest: (r: { url: string; isTopFrame: boolean }) => boolean };
/**
 * The props of the latest render; null means that no WebView was rendered since the test began.
 */
let shown: Props | null = null;

jest.mock('react-native-webview', () => ({
  WebView: (props: Props): ReactElement | null => {
    shown = props;
    return null;
  },
}));

// The unit tests' operator web base URL is https://www.moyu.test.
const GUIDE = 'https://www.moyu.test/guide.html';
const opened: string[] = [];

beforeEach(() => {
  shown = null;
  opened.length = 0;
  // push returns the new length, at least 1, so every open reports success.
  overrideExternalLauncher({ canOpen: async () => true, open: async (url) => Boolean(opened.push(url)) });
});
afterAll(() => overrideExternalLauncher(platformLauncher));

describe('the app web view', () => {
  it('loads the page with scripts but no bridge, no file access, no mixed content and no extra windows', async () => {
    await renderWithAppHosts(<AppWebViewPage title="使用说明" url={GUIDE} />);
    expect(shown).toMatchObject({
      source: { uri: GUIDE },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    for (const bridge of ['onMessage', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded', 'injectedJavaScriptObject']) expect(shown).not.toHaveProperty(bridge);
  });

  // Columns: address, top frame or not, whether it loads here, and what is opened outside. The two
  // https rows for other.example differ in the frame: both are refused here, but only the top
  // frame's address goes to the browser.
  it.each<[string, boolean, boolean, string[]]>([
    ['https://www.moyu.test/guide.html#faq', true, true, []],
    ['https://www.moyu.test/help/more.html', true, true, []],
    ['https://other.example/page', true, false, ['https://other.example/page']],
    ['https://other.example/frame', false, false, []],
    ['http://other.example/page', true, false, []],
    ['http://www.moyu.test/guide.html', true, false, []],
    ['intent://scan/#Intent;scheme=zxing;end', true, false, []],
    ['javascript:alert(document.cookie)', true, false, []],
    ['file:///data/data/app/shared_prefs.xml', true, false, []],
    ['about:blank', false, false, []],
  ])('%s (top frame %s): loads %s, opens outside %j', async (url, isTopFrame, loads, outside) => {
    await renderWithAppHosts(<AppWebViewPage title="使用说明" url={GUIDE} />);
    expect(shown!.onShouldStartLoadWithRequest({ url, isTopFrame })).toBe(loads);
    // The handler answers at once and does not wait for the launcher, so pending promises must run
    // before the list is read.
    await act(async () => undefined);
    expect(opened).toEqual(outside);
  });

  it('shows the progress bar while a page loads, and hides it when it has loaded or failed', async () => {
    await renderWithAppHosts(<AppWebViewPage title="使用说明" url={GUIDE} />);
    expect(screen.getByTestId('web-view-progress')).toBeTruthy();
    // Each event that ends loading comes after a state with the bar showing, so each has to hide
    // it by itself.
    for (const [event, loading] of [
      ['onLoadEnd', false],
      ['onLoadStart', true],
      ['onError', false],
      ['onLoadStart', true],
      ['onHttpError', false],
    ] as const) {
      // `shown` is read anew for each event, because a render replaces the props.
      await act(async () => (shown![event] as () => void)());
      expect(screen.queryByTestId('web-view-progress') !== null).toBe(loading);
    }
  });

  it('shows no page that is not the operator’s', async () => {
    await renderWithAppHosts(<AppWebViewPage title="使用说明" url="https://other.example/guide.html" />);
    expect(shown).toBeNull();
  });
});
