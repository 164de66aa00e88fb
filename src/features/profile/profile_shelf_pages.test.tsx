/*
 * Renders the footprint and subscription pages with the fake operator behind them and checks
 * loading, empty, filled, failed, refreshed and signed-out views. Each test starts with user 1001
 * signed in, and with an empty query cache and a fresh image cache, since all of these live
 * outside the components. Routes are overridden before the render or the tap that calls them,
 * because the pages load as soon as they mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { installFakeOperatorClient } from '@/services/testing/operator_client';
import { userCenterProvider } from '@/services/user_service';

import { seedSubscription } from '../../../fake-operator/routes/shelf';
import { FootprintPage, SubscribePage } from './profile_shelf_pages';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const SUBSCRIBE_LIST = '/api/User/subscribeList';
const HISTORY_LIST = '/api/User/historicalList';

// The numeric id is read back by the pages as the string '1001', which is why the seeds and query
// keys below use the string. The fake image manager stands in for the real one behind the covers.
beforeEach(() => {
  fake.reset();
  queryClient.clear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
  currentUserProvider.setState({ user: { user_id: 1001 } });
});

describe('FootprintPage and SubscribePage', () => {
  it.each<[string, () => React.JSX.Element, string, string, string]>([
    ['history', () => <FootprintPage />, HISTORY_LIST, '我的足迹', '暂无足迹'],
    ['shelf', () => <SubscribePage />, SUBSCRIBE_LIST, '我的订阅', '暂无订阅'],
  ])('an empty %s shows the heading, a count of 0 and the empty text', async (_label, page, list, title, empty) => {
    // the answer waits until the loading state has been seen, whatever the render's act flushes
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before the page is
    // rendered.
    const gate = new Promise<void>((r) => (release = r));
    fake.operator.override(list, async () => {
      await gate;
      return { code: 200, message: 'success', data: [] };
    });
    await renderWithAppHosts(page());
    expect(screen.getByTestId('profile-shelf-loading')).toBeTruthy();
    release();
    expect(await screen.findByText(empty)).toBeTruthy();
    // The title appears twice by design, once in the top bar and once as the heading above the
    // works.
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getByTestId('profile-section-subtitle').props.children).toBe('共 0 部作品');
  });

  it('lists the works with their author, cover and update badge, and opens one', async () => {
    // Work 2 has every field and work 3 only the least, so one answer covers both sides of the
    // author, cover and badge checks. `has_update` is read loosely: ' TRUE ' with spaces and
    // capitals still counts, 0 does not.
    fake.operator.override(SUBSCRIBE_LIST, () => ({
      code: 200,
      data: [
        { id: 2, title: '雾港侦探社', app_cover: 'covers/2.png', author_name: '苏墨', has_update: ' TRUE ' },
        { id: 3, title: '青空食堂', has_update: 0 },
      ],
    }));
    await renderWithAppHosts(<SubscribePage />);
    expect(await screen.findByText('共 2 部作品')).toBeTruthy();
    expect(screen.getByTestId('profile-work-2-subtitle').props.children).toBe('苏墨');
    expect(screen.queryByTestId('profile-work-3-subtitle')).toBeNull();
    expect(screen.getByTestId('profile-work-2-cover')).toBeTruthy();
    expect(screen.getByTestId('profile-work-3-no-cover')).toBeTruthy();
    expect(screen.getAllByTestId('work-update-badge')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('profile-work-2'));
    // Only the path is fixed here; the second argument may be anything but null or undefined.
    expect(mockRouter.push).toHaveBeenCalledWith('/detail/2', expect.anything());
  });

  it('shows a failed load with "重试", which loads again', async () => {
    fake.operator.override(SUBSCRIBE_LIST, () => ({ code: 500, message: '服务繁忙' }));
    await renderWithAppHosts(<SubscribePage />);
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    // The good answer must be in place before the press, as the retry sends its request straight
    // away.
    fake.operator.override(SUBSCRIBE_LIST, () => ({ code: 200, data: [] }));
    await fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('暂无订阅')).toBeTruthy();
    // Exactly two, the failed load and the retry, which also shows that a failure is not repeated
    // without the reader asking.
    expect(fake.formsOf(SUBSCRIBE_LIST)).toHaveLength(2);
  });

  it('pull to refresh reloads the list and marks the user centre stale', async () => {
    // Marking stale touches only entries that exist, so one is planted first; without it
    // `getQueryState` would give undefined and there would be no flag to check.
    queryClient.setQueryData(userCenterProvider('1001').queryKey, null);
    await renderWithAppHosts(<SubscribePage />);
    await screen.findByText('暂无订阅');
    // The work is added after the empty list has been shown, so only a real reload can bring the
    // count to 1.
    seedSubscription(fake.operator.store, '1001', '2');
    await act(async () => {
      // The handler starts the reload without returning its promise, so this wait does not cover
      // the answer and the check below has to use `findByText`.
      await screen.getByTestId('profile-shelf-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('共 1 部作品')).toBeTruthy();
    expect(queryClient.getQueryState(userCenterProvider('1001').queryKey)?.isInvalidated).toBe(true);
  });

  it('asks a signed-out user to sign in, also when the page is open at sign-out', async () => {
    await renderWithAppHosts(<FootprintPage />);
    await screen.findByText('暂无足迹');
    // The page stays mounted and nothing navigates; the null user id alone has to swap the list
    // for the prompt.
    await act(async () => currentUserProvider.setState({ user: null }));
    await waitFor(() => expect(screen.getByText('请先登录')).toBeTruthy());
  });
});
