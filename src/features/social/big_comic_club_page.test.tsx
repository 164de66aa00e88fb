/*
 * Renders the feed page inside the app hosts against a fake operator client and checks what it
 * asks for and what it draws. Most tests change the fake's posts or answers first, open the page,
 * and then read the forms the fake recorded or the elements on screen. The router and the gallery
 * opener are mocks, so a tap is checked by its arguments and no real page opens. The fake, the
 * query cache, the image cache and the signed-in user are shared by the tests and are therefore
 * reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { closeAppImageGallery, showAppImageGallery } from '@/components/app_image_gallery';
import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { bigClubState } from '../../../fake-operator/routes/big_club';
import { BigComicClubPage } from './big_comic_club_page';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * Jest lifts the mock calls above the imports, and a factory may only use outer names that begin
 * with "mock". The router is read when appRouterProvider is called, not when the factory runs, so
 * this constant is set by then.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

// Only the opener is replaced. The rest of the module stays real because the cleanup below calls
// closeAppImageGallery.
jest.mock('@/components/app_image_gallery', () => ({ ...jest.requireActual('@/components/app_image_gallery'), showAppImageGallery: jest.fn() }));

const FEED = '/api/BigClub/feedList';

// A feed left in the query cache would be shown without the loading step, and forms left in the
// fake would upset the counts.
beforeEach(() => {
  fake.reset();
  queryClient.clear();
  mockRouter.push.mockClear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
  currentUserProvider.setState({ user: null });
});
afterEach(() =>
  act(() => {
    dismissAllAppNoticeDialogs();
    closeAppImageGallery();
  }),
);

async function openFeed() {
  const view = await renderWithAppHosts(<BigComicClubPage />);
  await screen.findByTestId('big-club-card-201', {}, { timeout: 5_000 });
  return view;
}

describe('the feed page', () => {
  it('reads the feed signed out without a uid, and again after its first frame', async () => {
    await openFeed();
    // One read comes from the query when the page mounts and one from the stale mark in the first
    // animation frame. The second arrives later, so the test has to wait for it.
    await waitFor(() => expect(fake.formsOf(FEED).length).toBeGreaterThanOrEqual(2));
    expect(fake.formsOf(FEED)[0]).toEqual({ page: '1', limit: '50' });
  });

  it('shows a card per post: one picture of a three-picture post on a phone, the cover and play mark of a video, no pictures for a text post', async () => {
    const state = bigClubState(fake.operator.store);
    state.posts[6].images = ['big-club/202-1.png'];
    await openFeed();
    expect(within(screen.getByTestId('big-club-card-203')).getAllByTestId(/^big-club-image-\d+$/)).toHaveLength(1);
    expect(within(screen.getByTestId('big-club-card-207')).queryByTestId('big-club-images-phone')).toBeNull();
    expect(screen.getByTestId('big-club-card-video-208-play')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('big-club-card-204'));
    expect(mockRouter.push).toHaveBeenCalledWith('/comic-club/big/post/204');
  });

  it('an empty feed shows the header and "暂无官方动态", and pulls to refresh', async () => {
    bigClubState(fake.operator.store).posts = [];
    await renderWithAppHosts(<BigComicClubPage />);
    await screen.findByText('暂无官方动态');
    expect(screen.getByTestId('big-club-account-header')).toBeTruthy();
    const before = fake.formsOf(FEED).length;
    // The test renderer has no pull gesture, so the handler is called directly. Opening the page
    // already reads the feed, which is why the count is compared with an earlier one and not with
    // a fixed number.
    await act(async () => screen.getByTestId('big-club-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(fake.formsOf(FEED).length).toBeGreaterThan(before));
  });

  it('a failed load shows the message and "重试", which loads', async () => {
    fake.operator.override(FEED, () => ({ code: 500, message: '服务繁忙' }));
    await renderWithAppHosts(<BigComicClubPage />);
    await screen.findByText('服务繁忙');
    // This drops the failing answer before the retry, so that the second load can succeed.
    fake.operator.reset();
    await fireEvent.press(screen.getByTestId('big-club-retry'));
    await screen.findByTestId('big-club-card-201');
  });

  it('on a tablet in landscape, twelve pictures give nine tiles, the ninth opening picture 9 of 12', async () => {
    const landscape = { width: 1024, height: 768, scale: 1, fontScale: 1 };
    const phone = ReactNative.Dimensions.get('window');
    await act(() => ReactNative.Dimensions.set({ window: landscape, screen: landscape }));
    try {
      await openFeed();
      const card = screen.getByTestId('big-club-card-206');
      // No layout runs in the test renderer, so the grid learns its width only from this hand-made
      // event.
      await act(async () => within(card).getByTestId('big-club-images-grid').props.onLayout({ nativeEvent: { layout: { width: 600, height: 0, x: 0, y: 0 } } }));
      expect(within(card).getAllByTestId(/^big-club-tile-/)).toHaveLength(9);
      await fireEvent.press(within(card).getByTestId('big-club-tile-8'));
      const [, index, urls] = jest.mocked(showAppImageGallery).mock.calls.at(-1)!;
      // Indexes count from zero, so tile 8 is the ninth picture. The gallery gets all 12 URLs
      // although only nine have tiles.
      expect([index, urls.length]).toEqual([8, 12]);
    } finally {
      // The window size is global to the test run, so it is put back even when an expectation
      // fails.
      await act(() => ReactNative.Dimensions.set({ window: phone, screen: phone }));
    }
  });
});
