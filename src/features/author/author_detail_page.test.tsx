/*
 * Renders the author page inside the app's hosts and checks what a user sees and what leaves the
 * page: the request form, the route pushed and the addresses handed to the launcher. Replies come
 * from one fake operator shared by the whole file; a test either takes its standard author or
 * overrides the reply before rendering. The setup before each test resets that operator, the query
 * cache, the image cache and the launcher record, so the tests do not depend on their order. Link
 * tests run from the press through the page's link rules to the list of opened addresses.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { queryClient } from '@/core/providers/query_client';
import { overrideExternalLauncher, platformLauncher } from '@/platform/launcher/external_launcher';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { AuthorDetailPage } from './author_detail_page';

// Jest lifts this call above the imports, so the factory has to load its helper with require
// instead of using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The "mock" prefix is what lets a lifted jest.mock factory refer to this variable. The factory
 * reads it only when appRouterProvider is called, by which time it has been assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const AUTHOR = '/api/Api/authorDetail';

/**
 * Call it before rendering, because the page asks for its author as soon as it is shown. The
 * override stays until fake.reset().
 */
function replyWith(data: Record<string, unknown>) {
  fake.operator.override(AUTHOR, () => ({ code: 200, message: 'success', data }));
}

let opened: string[];
let launcherAnswer: boolean;
// The ids "a1" and "9" come back in several tests with different replies, so cached queries are
// dropped along with the overrides.
beforeEach(() => {
  fake.reset();
  queryClient.clear();
  mockRouter.push.mockClear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
  opened = [];
  launcherAnswer = true;
  // The comma expression records the address and then answers with launcherAnswer. That variable
  // is read at the call, so a test can still change it after this setup has run.
  overrideExternalLauncher({ canOpen: async () => true, open: async (url) => (opened.push(url), launcherAnswer) });
});
afterAll(() => overrideExternalLauncher(platformLauncher));

describe('AuthorDetailPage', () => {
  it('titles the page "作者详情" while loading, then with the name, and lists the works', async () => {
    await renderWithAppHosts(<AuthorDetailPage authorId="a1" />);
    // Read before anything is awaited for the author's text, so this is the title of the loading
    // state.
    expect(screen.getByTestId('author-title').props.children).toBe('作者详情');
    await screen.findByText('擅长冒险与奇幻题材。');
    expect(screen.getByTestId('author-title').props.children).toBe('林小舟');
    expect(fake.formsOf(AUTHOR)).toEqual([{ id: 'a1' }]);
    await fireEvent.press(screen.getByTestId('author-work-1'));
    expect(mockRouter.push).toHaveBeenCalledWith('/detail/1', expect.objectContaining({ data: expect.objectContaining({ id: '1' }) }));
  });

  it('shows the fallbacks of a sparse author', async () => {
    // The introduction is three spaces rather than empty, which shows that it is trimmed before
    // the fallback is chosen.
    replyWith({ name: '无名', introduce: '   ', link: [], cartoon: [] });
    await renderWithAppHosts(<AuthorDetailPage authorId="9" />);
    await screen.findByText('暂无简介');
    expect(screen.queryByTestId('author-links')).toBeNull();
    expect(screen.getByText('相关作品')).toBeTruthy();
    expect(screen.getByText('暂无相关作品')).toBeTruthy();
    expect(fake.formsOf(AUTHOR)).toEqual([{ id: '9' }]);
  });

  // In the last column null means that the classification element must be absent, not merely
  // empty.
  it.each([
    ['two lines of classification become one', '冒险\n奇幻', '冒险 / 奇幻'],
    ['an empty classification adds no line', '', null],
  ])('works: %s', async (_name, classification, shown) => {
    replyWith({ name: '甲', cartoon: [{ id: 5, title: '作品五', classification }] });
    await renderWithAppHosts(<AuthorDetailPage authorId="9" />);
    await screen.findByText('作品五');
    const line = screen.queryByTestId('author-work-5-classification');
    expect(line === null ? null : line.props.children).toBe(shown);
  });

  // The columns after the name are the link, the chip's text, the addresses that must reach the
  // launcher and the notice expected. A refused link has an empty list and a notice.
  it.each([
    ['an https link opens in the browser', { title: '主页', link: 'https://example.com/a' }, '主页', ['https://example.com/a'], null],
    ['a link without a title shows its address', { title: '', link: 'https://example.com/b' }, 'https://example.com/b', ['https://example.com/b'], null],
    ['another scheme is refused', { title: '打开应用', link: 'intent://x#Intent;end' }, '打开应用', [], '链接无效'],
    ['script text is refused', { title: '点我', link: 'javascript:alert(1)' }, '点我', [], '链接无效'],
  ])('%s', async (_name, link, label, opens, message) => {
    replyWith({ name: '甲', link: [link], cartoon: [] });
    await renderWithAppHosts(<AuthorDetailPage authorId="9" />);
    await fireEvent.press(await screen.findByText(label));
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      await fireEvent.press(screen.getByText('确定'));
    }
    // An accepted link reaches the launcher asynchronously after the press, hence the wait. For a
    // refused link the notice has already been seen here, so an empty list means that nothing was
    // opened.
    await waitFor(() => expect(opened).toEqual(opens));
  });

  it('says "无法打开链接" when no application opens the link', async () => {
    // The launcher still records the address but answers false, which the page must report
    // differently from an invalid link.
    launcherAnswer = false;
    await renderWithAppHosts(<AuthorDetailPage authorId="a1" />);
    await fireEvent.press(await screen.findByText('个人主页'));
    expect(await screen.findByText('无法打开链接')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
  });

  it('shows a failed load with "重试", which loads the author again', async () => {
    // A successful envelope whose data is a list instead of an object has to end in the error
    // state, not in an empty author.
    fake.operator.override(AUTHOR, () => ({ code: 200, message: 'success', data: [] }));
    await renderWithAppHosts(<AuthorDetailPage authorId="a1" />);
    expect(await screen.findByText('作者数据无效')).toBeTruthy();
    expect(screen.getByTestId('author-title').props.children).toBe('作者详情');
    // Removes the override so that "重试" receives the standard author; with it in place the second
    // load would fail in the same way.
    fake.reset();
    await fireEvent.press(screen.getByText('重试'));
    await screen.findByText('擅长冒险与奇幻题材。');
    expect(screen.getByTestId('author-title').props.children).toBe('林小舟');
  });
});
