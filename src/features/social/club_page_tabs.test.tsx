/*
 * Renders the club tabs against a fake operator and checks them by test id or text, by the like
 * forms sent and by the routes pushed. The fake operator, the shared query client, the router
 * mock, the image cache and the current user are module-wide state, set up anew before each test,
 * so a test arranges its overrides and blocks before it renders. The doujin grid draws its cards
 * only once it has a width; tests that look at cards therefore fire a layout event first, mostly
 * through `openDoujinTab`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { CartoonDetail, CartoonInformation } from '@/core/models/cartoon_detail';
import { ClubTopic } from '@/core/models/club_topic';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { TransportError } from '@/core/network/transport_error';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { setBlock } from '../../../fake-operator/social';
import { _DoujinTab, _NewsTab, _TopicCard, _TopicTab } from './club_page_tabs';
import { DoujinPostRouteData } from './doujin_post_route_data';

// Jest lifts this call above the imports, so the factory has to load its module with `require`
// instead of using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The `mock` prefix is what lets a lifted `jest.mock` factory refer to this variable. It is read
 * only when `appRouterProvider()` is called, by which time it has its value.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const LIST = '/api/Club/doujinList';
const LIKE = '/api/Club/doujinLike';

const detail = (joined: boolean) => CartoonDetail.fromJson({ id: 1, title: '星海旅人', image: 'covers/1.png', club_joined: joined ? 1 : 0 });

// Clearing the query client matters as much as resetting the operator: a list cached by one test
// would otherwise be shown in the next without a request. The viewer is user 1001 unless a test
// signs out.
beforeEach(() => {
  fake.reset();
  queryClient.clear();
  mockRouter.push.mockClear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
  currentUserProvider.setState({ user: { user_id: 1001 } });
});
// Some tests end with a notice still open, such as the sign-in one. Closing it changes rendered
// state, hence the `act`.
afterEach(() => act(() => dismissAllAppNoticeDialogs()));

/**
 * Opens the tab on a list that has posts, since an empty one never shows the grid waited for here.
 * No real layout runs under test, so the width is given by hand: 390 makes each card (390 - 24 -
 * 10) / 2 = 178 wide.
 */
async function openDoujinTab(joined = true) {
  await renderWithAppHosts(<_DoujinTab workId="1" detail={detail(joined)} />);
  const grid = await screen.findByTestId('doujin-tab-grid');
  await act(() => fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } }));
}

describe('the doujin tab', () => {
  // Posts 6 and 7 carry a review badge, and the veil over the picture comes and goes with the
  // badge: post 6 has both, post 1 has no veil.
  it('lists the public posts with the viewer\'s own, with type labels and review badges', async () => {
    await openDoujinTab();
    expect(screen.getByTestId('doujin-card-type-4')).toHaveTextContent('音乐');
    expect(screen.getByTestId('doujin-card-type-2')).toHaveTextContent('动画');
    expect(screen.getByTestId('doujin-card-type-5')).toHaveTextContent('图片');
    expect(within(screen.getByTestId('doujin-card-6')).getByTestId('doujin-review-badge')).toHaveTextContent('审核中');
    expect(within(screen.getByTestId('doujin-card-7')).getByTestId('doujin-review-badge')).toHaveTextContent('未通过');
    expect(within(screen.getByTestId('doujin-card-6')).getByTestId('doujin-card-veil')).toBeTruthy();
    expect(within(screen.getByTestId('doujin-card-1')).queryByTestId('doujin-card-veil')).toBeNull();
  });

  // The matcher compares the route data by its fields, so a fresh `DoujinPostRouteData` with the
  // same cover matches the pushed one.
  it('opens a post with the work\'s cover as route data', async () => {
    await openDoujinTab();
    await fireEvent.press(screen.getByTestId('doujin-card-2'));
    expect(mockRouter.push).toHaveBeenCalledWith('/comic-club/1/doujin/2', { data: new DoujinPostRouteData(detail(true).coverUrl) });
  });

  it('shows the work\'s cover for a post without pictures, and a grey box without either', async () => {
    fake.operator.override(LIST, () => ({ code: 200, data: { list: [{ id: 1, post_type: 'image', review_status: 1 }] } }));
    fake.operator.override('/api/Club/myDoujinList', () => ({ code: 200, data: { list: [] } }));
    await openDoujinTab();
    expect(within(screen.getByTestId('doujin-card-1')).getByTestId('doujin-card-picture')).toBeTruthy();
    // Without this the second render could reuse the cached list. Both overrides still hold, so
    // the same post comes back and only the detail differs: it has no image, which leaves nothing
    // to fall back on.
    await act(() => queryClient.clear());
    await renderWithAppHosts(<_DoujinTab workId="1" detail={CartoonDetail.fromJson({ id: 1 })} />);
    const grid = await screen.findByTestId('doujin-tab-grid');
    await act(() => fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } }));
    expect(within(screen.getByTestId('doujin-card-1')).getByTestId('doujin-card-no-picture')).toBeTruthy();
  });

  it.each<[boolean, string]>([
    [true, '点击右下角 + 投稿图片、动画或音乐'],
    [false, '加入会员后可投稿'],
  ])('says on an empty grid, when joined is %p, %p', async (joined, hint) => {
    // Both replies must be empty, because the grid joins the public posts with the viewer's own.
    // The test renders by itself since `openDoujinTab` would wait for a grid that never comes.
    fake.operator.override(LIST, () => ({ code: 200, data: { list: [] } }));
    fake.operator.override('/api/Club/myDoujinList', () => ({ code: 200, data: { list: [] } }));
    await renderWithAppHosts(<_DoujinTab workId="1" detail={detail(joined)} />);
    expect(await screen.findByText('还没有同人帖')).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('leaves out the posts of blocked authors', async () => {
    setBlock(fake.operator.store, '1001', '1003', true);
    await openDoujinTab();
    // The wait allows for the block taking effect after the grid has first appeared; the post that
    // stays shows that only the blocked author's card went.
    await waitFor(() => expect(screen.queryByTestId('doujin-card-2')).toBeNull());
    expect(screen.getByTestId('doujin-card-1')).toBeTruthy();
  });

  it('sends one like for two quick taps and reloads the list with the server\'s count', async () => {
    // This is the membership as the operator knows it, separate from the `club_joined` flag in the
    // detail that the tab itself checks.
    fake.operator.store.clubMemberships.set('1001', new Set(['1']));
    await openDoujinTab();
    // Both presses run inside one `act`, so no render comes between them and the button is not yet
    // disabled for the second. Only the synchronous set of ids in flight can stop it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('doujin-card-like-1'));
      fireEvent.press(screen.getByTestId('doujin-card-like-1'));
    });
    await waitFor(() => expect(screen.getByTestId('doujin-card-like-1')).toHaveTextContent('13'));
    expect(fake.formsOf(LIKE)).toEqual([{ uid: '1001', doujin_id: '1' }]);
  });

  // The signed-out case signs out after the grid has opened, so the tap meets cards loaded for a
  // signed-in viewer. It passes joined as true, which leaves the missing user as the only reason
  // to stop.
  it.each<[string, boolean, () => void, string]>([
    ['a non-member', false, () => undefined, '请先加入漫会会员后再点赞'],
    ['a signed-out viewer', true, () => currentUserProvider.setState({ user: null }), '请先登录'],
  ])('stops %s before anything is sent', async (_label, joined, arrange, text) => {
    await openDoujinTab(joined);
    arrange();
    await fireEvent.press(screen.getByTestId('doujin-card-like-1'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fake.formsOf(LIKE)).toEqual([]);
  });

  it('tells a refused like, and lets a failed one end quietly with the card usable again', async () => {
    fake.operator.store.clubMemberships.set('1001', new Set(['1']));
    fake.operator.override(LIKE, () => ({ code: 429, message: '点赞太频繁' }));
    await openDoujinTab();
    await fireEvent.press(screen.getByTestId('doujin-card-like-1'));
    // The handler awaits the notice before it frees the post, so the notice is confirmed here
    // before the second like is tried.
    await fireEvent.press(await screen.findByText('确定'));
    await waitFor(() => expect(screen.queryByText('点赞太频繁')).toBeNull());
    // A transport error is not an API exception, so no notice opens; the enabled button is the
    // sign that the attempt is over. Two recorded forms then prove that the second tap really went
    // out.
    fake.operator.override(LIKE, () => Promise.reject(new TransportError('connectionError', 'down')));
    await fireEvent.press(screen.getByTestId('doujin-card-like-1'));
    await waitFor(() => expect(screen.getByTestId('doujin-card-like-1').props.accessibilityState.disabled).toBe(false));
    expect(fake.formsOf(LIKE)).toHaveLength(2);
  });

  it('shows a failed load signed out with its retry, which loads the list', async () => {
    currentUserProvider.setState({ user: null });
    // An array where the reply object belongs makes the load fail on its format. Resetting the
    // operator drops this override, so the retry gets the normal list.
    fake.operator.override(LIST, () => ['x']);
    await renderWithAppHosts(<_DoujinTab workId="1" detail={detail(false)} />);
    expect(await screen.findByText('响应格式异常')).toBeTruthy();
    fake.operator.reset();
    await fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('doujin-tab-grid');
  });
});

describe('the topic tab', () => {
  it('lists the club\'s topics and opens one from its card and its button', async () => {
    const opened: string[] = [];
    await renderWithAppHosts(<_TopicTab workId="1" onOpenTopic={(t) => opened.push(t.id)} />);
    await fireEvent.press(await screen.findByTestId('topic-card-1'));
    // The button lies inside the pressable card, yet one press gives one entry in `opened`: the
    // inner press does not also count as a press on the card.
    await fireEvent.press(screen.getByTestId('topic-card-join-2'));
    expect(opened).toEqual(['1', '2']);
    expect(within(screen.getByTestId('topic-card-1')).getByText('置顶')).toBeTruthy();
    expect(within(screen.getByTestId('topic-card-1')).getByText('墨屿书阁 置顶了话题')).toBeTruthy();
  });

  it('says "暂无话题" for a club without topics', async () => {
    await renderWithAppHosts(<_TopicTab workId="99" onOpenTopic={() => undefined} />);
    expect(await screen.findByText('暂无话题')).toBeTruthy();
  });

  it('shows a negative reply count as 0', async () => {
    await renderWithAppHosts(<_TopicCard topic={ClubTopic.fromApi({ id: 3, title: 't', comment_count: -4 })} onTap={() => undefined} />);
    expect(screen.getByTestId('topic-card-replies-3')).toHaveTextContent('0 条回复');
  });
});

describe('the news tab', () => {
  // The rows are found by position because the second has no id. Comparing the whole call list
  // shows that pressing it pushed nothing.
  it('opens a news item by its id, and one without id not at all', async () => {
    await renderWithAppHosts(<_NewsTab items={[new CartoonInformation('12', '第二季开启', '2026-03-01 10:00:00'), new CartoonInformation('', '无编号', null)]} />);
    expect(screen.getByText('2026-03-01 10:00:00')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('news-tab-item-0'));
    await fireEvent.press(screen.getByTestId('news-tab-item-1'));
    expect(mockRouter.push.mock.calls).toEqual([['/news/12']]);
  });

  it('says "暂无资讯" without items', async () => {
    await renderWithAppHosts(<_NewsTab items={[]} />);
    expect(screen.getByText('暂无资讯')).toBeTruthy();
  });
});
