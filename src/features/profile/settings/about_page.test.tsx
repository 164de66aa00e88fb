/*
 * Renders the About page against a fake operator server and checks which addresses reach the
 * external browser and which route a letter opens. Each case puts its badge links into the fake
 * site settings before the page is rendered. A replaced launcher then records opened addresses in
 * `opened`, and a mock router records in-app navigation. Fake server, query cache and address list
 * are reset before each test, as they are shared by the whole module.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { queryClient } from '@/core/providers/query_client';
import { closeNotice } from '@/features/auth/testing/auth_page_harness';
import { overrideExternalLauncher, platformLauncher } from '@/platform/launcher/external_launcher';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { AboutPage } from './about_page';
import { renderSettingsPage } from './testing/settings_page_harness';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories refer to outer
 * variables only when the name starts with "mock". The router is read inside the returned
 * function, so it is looked up when the page asks for it.
 */
const mockRouter = { push: jest.fn(), go: jest.fn(), pop: jest.fn(), replace: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const opened: string[] = [];

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  opened.length = 0;
  // `push` returns the new length, at least 1, so every recorded open counts as a success. As
  // `canOpen` accepts everything too, a refusal in these tests comes from the link rules.
  overrideExternalLauncher({ canOpen: async () => true, open: async (url) => Boolean(opened.push(url)) });
});
afterAll(() => overrideExternalLauncher(platformLauncher));

async function openPage(links: unknown[]) {
  // The links must be stored before rendering, because the page fetches its settings once it is
  // mounted.
  fake.operator.store.setting.link = links;
  await renderSettingsPage(<AboutPage />);
  await screen.findByText('墨屿文化传媒有限公司');
}

describe('AboutPage', () => {
  it('opens https badges only, and no badge without a link', async () => {
    await openPage([
      { link: 'https://weibo.example/moyu', image: '' },
      { link: 'intent://open#Intent;end', image: 'badges/a.png' },
      { link: 'http://127.0.0.1:8080/badge', image: '' },
      { link: '', image: '' },
    ]);
    await fireEvent.press(screen.getByTestId('about-badge-0'));
    // Each refused press raises a notice that has to be closed before the next badge is pressed.
    for (const index of [1, 2]) {
      await fireEvent.press(screen.getByTestId(`about-badge-${index}`));
      await closeNotice('无法打开链接');
    }
    expect(screen.getByTestId('about-badge-3').props.accessibilityState?.disabled).toBe(true);
    expect(opened).toEqual(['https://weibo.example/moyu']);
  });

  it('leaves out the badge row without links, and opens the filing, certificate and agreement pages', async () => {
    await openPage([]);
    expect(screen.queryByTestId('about-badges')).toBeNull();
    await fireEvent.press(screen.getByText('ICP备案编号：示例ICP备00000000号'));
    await fireEvent.press(screen.getByText('公安备案号：示例00000000000000'));
    await fireEvent.press(screen.getByText('资质证照'));
    await fireEvent.press(screen.getByTestId('about-agreement'));
    await fireEvent.press(screen.getByTestId('about-privacy'));
    // The comparison is for the whole list in order, so an address opened twice or a missing one
    // fails as well.
    expect(opened).toEqual([
      'https://icp.lookup.test/',
      'https://security.lookup.test/#/query/webSearch',
      'https://www.moyu.test/certificate',
      'https://www.moyu.test/user-agreement.html',
      'https://www.moyu.test/privacy.html',
    ]);
    await fireEvent.press(screen.getByTestId('about-letter-business'));
    expect(mockRouter.push).toHaveBeenCalledWith('/book-detail?type=business');
  });
});
