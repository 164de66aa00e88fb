/*
 * Renders the news page against a fake operator and checks what a loaded item shows, which parts
 * vanish when their data is empty, and that a failed load can be retried. Overrides replace the
 * detail reply for a single test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { queryClient } from '@/core/providers/query_client';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { ClubNewsDetailPage } from './club_news_detail_page';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const DETAIL = '/api/Api/informationDetail';

beforeEach(() => {
  fake.reset();
  // These tests load the same news id, so an item left in the shared cache could be shown in place
  // of the reply a test sets up.
  queryClient.clear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
});

describe('ClubNewsDetailPage', () => {
  it('shows the title, the server\'s date, the picture and the body as text', async () => {
    await renderWithAppHosts(<ClubNewsDetailPage newsId="1" />);
    expect((await screen.findByTestId('news-title')).props.children).toBe('《星海旅人》第二季开启');
    expect(screen.getByTestId('news-time').props.children).toBe('2026-03-01 10:00:00');
    expect(screen.getByTestId('news-picture')).toBeTruthy();
    // The blank line between the two sentences must survive the change from HTML to plain text.
    expect(screen.getByTestId('news-body').props.children).toBe('第二季将于下周五开始连载。\n\n敬请期待！');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a news item without a date', { title: 'T', image_url: 'a.png', information: 'x' }, 'news-time'],
    ['a news item without a picture', { title: 'T', create_time: '2026', image_url: '', information: 'x' }, 'news-picture'],
    ['a body of tags and blanks only', { title: 'T', information: '<p> </p><br/>  ' }, 'news-body'],
  ])('%s shows nothing in its place', async (_label, data, missing) => {
    fake.operator.override(DETAIL, () => ({ code: 200, data }));
    await renderWithAppHosts(<ClubNewsDetailPage newsId="1" />);
    // Waits for the loaded title first; while the page is loading, the part would be absent in any
    // case.
    await screen.findByTestId('news-title');
    expect(screen.queryByTestId(missing)).toBeNull();
  });

  it('shows a failed load with "重试", which loads the news', async () => {
    fake.operator.override(DETAIL, () => ({ code: 500, message: '资讯维护中' }));
    await renderWithAppHosts(<ClubNewsDetailPage newsId="1" />);
    expect(await screen.findByText('资讯维护中')).toBeTruthy();
    // Drops the failing override, so the press on "重试" gets the fake's normal reply.
    fake.reset();
    await fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('news-title');
  });
});
