/*
 * Drives the rendered search page like a user, by typing, submitting and tapping, and then checks
 * three outcomes: the keywords a fake server received, the history left in storage, and the text
 * or results on screen. The server, the router and the query cache are shared by the tests, so
 * they are reset before each one, along with the stored history. The page reads and records
 * history in an animation frame, so the helpers wait for frames before a test goes on. A separate
 * table checks the grid arithmetic without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { queryClient } from '@/core/providers/query_client';
import { AppStorage, appStorage } from '@/core/storage/app_storage';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { SearchPage, searchGridLayout } from './search_page';

// Jest lifts this call above the imports, so the factory loads its module with require instead of
// using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The name has to begin with "mock": Jest rejects other outside variables in a mock factory. The
 * inner arrow reads it when the router is asked for, by which time it is assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const SEARCH = '/api/Api/search';

/**
 * Waits for `n` animation frames, one after the other, each inside act so that the state updates
 * it causes are rendered before the next.
 */
async function frames(n = 2) {
  for (let i = 0; i < n; i += 1) {
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
  }
}

async function openPage(keyword: string | null = null) {
  await renderWithAppHosts(<SearchPage keyword={keyword} />);
  await frames();
}

/**
 * Sends the text both as a change and in the submit event, because the page searches the event's
 * text and not its own state.
 */
async function submit(text: string) {
  const field = screen.getByTestId('search-field');
  await fireEvent.changeText(field, text);
  await fireEvent(field, 'submitEditing', { nativeEvent: { text } });
  await frames(1);
}

const stored = () => appStorage().searchHistory;
/**
 * Lists the keywords sent since the fake was last reset, in order.
 */
const keywordsSent = () => fake.formsOf(SEARCH).map((f) => f.keyword);

beforeAll(async () => {
  await AppStorage.open();
});
// A kept result would stop a later test's search from reaching the server, and several tests
// search the same keyword, hence the cleared cache.
beforeEach(async () => {
  fake.reset();
  queryClient.clear();
  mockRouter.push.mockClear();
  await appStorage().clearSearchHistory();
});

describe('SearchPage', () => {
  it('searches the trimmed keyword, puts it first in the history and shows the works', async () => {
    await openPage();
    expect(screen.getByText('输入关键词搜索作品')).toBeTruthy();
    await submit('  星海 ');
    await screen.findByTestId('search-result-1');
    expect(keywordsSent()).toEqual(['星海']);
    expect(stored()).toEqual(['星海']);
  });

  it.each([
    ['an empty text', ''],
    ['blanks only', '   '],
  ])('does nothing for %s', async (_name, text) => {
    await openPage();
    await submit(text);
    expect(keywordsSent()).toEqual([]);
    expect(stored()).toEqual([]);
    expect(screen.getByText('输入关键词搜索作品')).toBeTruthy();
  });

  // After eleven submits the history runs from 词11 down to 词2, with 词1 dropped. Submitting 词5
  // again moves it to the front, so the length stays ten.
  it('moves a repeated keyword to the front and keeps the ten newest', async () => {
    await openPage();
    for (let i = 1; i <= 11; i += 1) await submit(`词${i}`);
    await submit('词5');
    // The history panel is rendered only while no keyword is submitted, so the field is cleared
    // before the entries are counted.
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(stored()).toEqual(['词5', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3', '词2']);
    expect(screen.queryAllByTestId('search-history-entry')).toHaveLength(10);
  });

  it('searches a history entry when it is tapped, and deleting the last one leaves only the hint', async () => {
    await appStorage().addSearchHistory('苏墨');
    await openPage();
    await fireEvent.press(screen.getByText('苏墨'));
    await waitFor(() => expect(keywordsSent()).toEqual(['苏墨']));
    await fireEvent.press(screen.getByTestId('search-clear'));
    await fireEvent.press(screen.getByTestId('search-history-delete'));
    await waitFor(() => expect(screen.getByText('输入关键词搜索作品')).toBeTruthy());
    expect(screen.queryByText('历史记录')).toBeNull();
    expect(screen.queryByText('删除历史记录')).toBeNull();
  });

  it.each([
    ['"取消" keeps the history', '取消', ['乙', '甲']],
    ['"删除" clears it', '删除', []],
  ])('clearing all: %s', async (_name, button, left) => {
    // 乙 is added last and therefore stands first in the list that "取消" must leave.
    await appStorage().addSearchHistory('甲');
    await appStorage().addSearchHistory('乙');
    await openPage();
    await fireEvent.press(screen.getByText('删除历史记录'));
    expect(screen.getByText('确定清空全部搜索历史吗？')).toBeTruthy();
    await fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(stored()).toEqual(left));
  });

  it('searches a keyword from the route at once and records it after the first frame', async () => {
    await openPage('  林小舟 ');
    await screen.findByTestId('search-result-1');
    expect(keywordsSent()).toEqual(['林小舟']);
    expect(stored()).toEqual(['林小舟']);
  });

  it('keeps the results of the submitted keyword while the field is edited', async () => {
    await openPage();
    await submit('星海');
    await screen.findByTestId('search-result-1');
    await fireEvent.changeText(screen.getByTestId('search-field'), '别的');
    expect(screen.getByTestId('search-result-1')).toBeTruthy();
  });

  it('shows "未找到相关作品" for no match', async () => {
    await openPage();
    await submit('不存在的作品');
    expect(await screen.findByText('未找到相关作品')).toBeTruthy();
  });

  it('keeps a found result without asking again, but asks again after a failure', async () => {
    await openPage();
    await submit('星海');
    await screen.findByTestId('search-result-1');
    await submit('星海');
    expect(keywordsSent()).toEqual(['星海']);

    fake.operator.override(SEARCH, () => ({ code: 500, message: '服务维护中' }));
    await submit('旧城');
    expect(await screen.findByText('搜索失败：服务维护中')).toBeTruthy();
    fake.operator.reset();
    await submit('旧城');
    await screen.findByTestId('search-result-6');
    // The reset also emptied the recorded requests, so one 旧城 here is the repeat after the
    // failure.
    expect(fake.formsOf(SEARCH).map((f) => f.keyword)).toEqual(['旧城']);
  });

  it.each(['readers', 'authors', 'business', 'partners'])('the quick entry %s opens its book page', async (key) => {
    await openPage();
    await fireEvent.press(screen.getByTestId(`book-entry-${key}`));
    expect(mockRouter.push).toHaveBeenCalledWith(`/book-detail?type=${key}`);
  });

  it('shows the four quick entries with their titles and subtitles', async () => {
    await openPage();
    for (const text of ['与读者书', '网站理念', '与作者书', '作品投稿', '与友商书', '商务合作', '与伙伴书', '招聘计划']) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('searchGridLayout', () => {
  it.each([
    [390, 2],
    [599, 2],
    [600, 3],
    [800, 4],
    [1024, 5],
    [1400, 5],
  ])('a width of %i has %i columns', (width, columns) => {
    const grid = searchGridLayout(width);
    expect(grid.columns).toBe(columns);
    // Covers and gaps must fill the width less the side padding: at 800, four covers of 183 and
    // three gaps of 12 make 768.
    expect(grid.coverWidth * columns + (columns - 1) * 12).toBeCloseTo(width - 32);
    expect(grid.cellHeight).toBeCloseTo((grid.coverWidth * 297) / 210 + 60);
  });
});
