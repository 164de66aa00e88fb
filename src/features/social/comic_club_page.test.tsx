/*
 * Renders the club page inside the app's hosts, against a fake operator client and a mocked
 * router, and checks what a reader would see. The cases cover the mode the page opens in, the tab
 * that survives a flip to the friends, the layout for three window sizes and the header of a club
 * without pictures. The fake client, the query cache, the image cache and the current user are
 * shared module state, so they are set anew before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { friendsFlag } from '@/router/route_params';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { ComicClubPage } from './comic_club_page';

// Jest hoists this call above the imports, so the factory loads its module with require instead of
// an imported binding.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The mock prefix lets the hoisted factory below refer to this variable. It is read inside the
 * inner arrow function, when the router is asked for, by which time the constant is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), pushAndWaitForPop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const DETAIL = '/api/Api/cartoonDetail';

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
  currentUserProvider.setState({ user: { user_id: 1001 } });
});
afterEach(() => act(() => dismissAllAppNoticeDialogs()));

/**
 * Runs the body at another window size. The finally block puts the former size back even when an
 * expectation throws, so a failed case does not hand its tablet size to the next one.
 */
async function withWindow(size: { width: number; height: number }, body: () => Promise<void>) {
  const window = { ...size, scale: 1, fontScale: 1 };
  const phone = ReactNative.Dimensions.get('window');
  await act(() => ReactNative.Dimensions.set({ window, screen: window }));
  try {
    await body();
  } finally {
    await act(() => ReactNative.Dimensions.set({ window: phone, screen: phone }));
  }
}

describe('ComicClubPage', () => {
  it.each<[string, string | undefined, boolean]>([
    ['friends "1" opens the friends', '1', true],
    ['friends "0" opens the club', '0', false],
    ['no friends parameter opens the club', undefined, false],
  ])('%s', async (_label, param, friendsMode) => {
    await renderWithAppHosts(<ComicClubPage workId="1" friends={friendsFlag(param)} />);
    if (friendsMode) {
      expect(await screen.findByTestId('comic-friends-panel')).toBeTruthy();
      expect(screen.getByTestId('social-mode-title').props.children).toBe('我的漫友');
      // Friends mode returns before the club body is mounted, so no detail request may have gone
      // out.
      expect(fake.formsOf(DETAIL)).toEqual([]);
    } else {
      expect(await screen.findByTestId('club-membership-button')).toBeTruthy();
      // Club mode passes the top bar no title, hence no title element.
      expect(screen.queryByTestId('social-mode-title')).toBeNull();
    }
  });

  it('the switch flips to the friends and back, keeping the tab', async () => {
    await renderWithAppHosts(<ComicClubPage workId="1" friends={false} />);
    await screen.findByTestId('club-membership-button');
    await fireEvent.press(screen.getByTestId('club-tab-news'));
    await fireEvent.press(screen.getByTestId('social-mode-switch'));
    await screen.findByTestId('comic-friends-panel');
    await fireEvent.press(screen.getByTestId('social-mode-switch'));
    await screen.findByTestId('club-membership-button');
    expect(screen.getByTestId('club-tab-news').props.accessibilityState).toMatchObject({ selected: true });
  });

  // The third case is wider than tall too, yet stacks: orientation alone does not decide the
  // split.
  it.each<[string, { width: number; height: number }, boolean]>([
    ['a tablet in landscape splits header and tabs', { width: 1024, height: 768 }, true],
    ['the same tablet in portrait stacks a 186 px header over the tabs', { width: 768, height: 1024 }, false],
    ['a phone on its side stacks them', { width: 844, height: 390 }, false],
  ])('%s', async (_label, size, split) => {
    await withWindow(size, async () => {
      await renderWithAppHosts(<ComicClubPage workId="1" friends={false} />);
      await screen.findByTestId('club-membership-button');
      expect(screen.queryByTestId('club-split') !== null).toBe(split);
      const hero = ReactNative.StyleSheet.flatten(screen.getByTestId('club-hero').props.style);
      // A split header stretches with flex and sets no height.
      expect(hero.height).toBe(split ? undefined : 186);
    });
  });

  it('a detail with neither club avatar nor cover shows the placeholder box', async () => {
    // The answer carries no picture fields at all, so the header falls back to its book icon box.
    fake.operator.override(DETAIL, () => ({ code: 200, message: 'ok', data: { id: 1, title: '无图作品', club_joined: 0, club_member_count: 3, club_visible: 1 } }));
    await renderWithAppHosts(<ComicClubPage workId="1" friends={false} />);
    expect(await screen.findByTestId('club-hero-avatar-empty')).toBeTruthy();
    expect(screen.queryByTestId('club-hero-picture')).toBeNull();
    expect(screen.getByTestId('club-member-count').props.children).toBe('会员 3');
  });
});
