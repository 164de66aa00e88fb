/*
 * Checks the grid card and its title text through what they render, with the image cache running
 * on a fake manager. The card tests go through one helper that fixes the sizes and varies only the
 * work, so a failure points to how a title, cover, tag or author is handled. The title tests take
 * the size arithmetic on its own first, then the props that reach the text and the box around it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';

import { WorkGridCard, type WorkGridCardWork } from './work_grid_card';
import { fittedFontSize, WorkTitleText } from './work_title_text';

// A new fake manager for each test keeps covers requested by one test out of the next.
beforeEach(() => AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() }));

/**
 * The default `jest.fn()` is evaluated on each call, so call counts never add up across tests.
 */
async function card(work: WorkGridCardWork, onPress = jest.fn()) {
  await render(<WorkGridCard testID="card" work={work} coverWidth={110} coverHeight={147} infoHeight={80} titleFontSize={16} onPress={onPress} />);
  return onPress;
}

describe('WorkGridCard', () => {
  it('shows cover, tag, title and author of a full work, and runs the tap action', async () => {
    const onPress = await card({ title: '星海旅人', coverUrl: 'https://oss.test/covers/1.png', tag: '独家', authorName: '林小舟' });
    expect(screen.getByTestId('card-cover')).toBeTruthy();
    expect(screen.getByText('独家')).toBeTruthy();
    expect(screen.getByTestId('card-title').props.children).toBe('星海旅人');
    expect(screen.getByText('林小舟')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('card'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no author', { authorName: null }],
    ['a blank author', { authorName: '   ' }],
  ])('with %s shows only the title', async (_what, extra) => {
    await card({ title: '雾港侦探社', coverUrl: 'https://oss.test/covers/2.png', ...extra });
    expect(screen.queryByText('   ')).toBeNull();
    expect(screen.getByTestId('card-title')).toBeTruthy();
    // No tag is passed, so the title must be the sole match; the dots and icons are not text.
    expect(screen.queryAllByText(/./).map((t) => t.props.children)).toEqual(['雾港侦探社']);
  });

  it.each([
    ['no cover', null],
    ['a blank cover', '  '],
  ])('with %s shows the book icon, not a loading cover', async (_what, coverUrl) => {
    await card({ title: '青空食堂', coverUrl });
    expect(screen.getByTestId('card-no-cover')).toBeTruthy();
    expect(screen.queryByTestId('card-cover')).toBeNull();
  });

  it('shows no badge for a blank tag', async () => {
    await card({ title: '青空食堂', tag: ' ' });
    expect(screen.queryByText(' ')).toBeNull();
  });
});

describe('WorkTitleText', () => {
  it.each([
    ['a title that fits', 16, 80, 100, 16],
    ['a title twice too wide', 16, 200, 100, 8],
    ['before it is measured', 16, 0, 0, 16],
  ])('draws %s at the size that fits', (_what, base, natural, available, expected) => {
    // The second row is 16 * 100 / 200 = 8; in the third both widths are still 0, so the base size
    // must come back instead of a division by zero.
    expect(fittedFontSize(base, natural, available)).toBe(expected);
  });

  it('shrinks a long title as a whole instead of cutting it', async () => {
    await render(<WorkTitleText testID="t" text="龙脊山的少年与星海旅人" style={{ fontSize: 16, lineHeight: 20 }} />);
    const title = screen.getByTestId('t');
    // These values belong to the branch for platforms other than the browser, where the platform
    // does the shrinking and the style keeps its 16.
    expect([title.props.numberOfLines, title.props.adjustsFontSizeToFit]).toEqual([1, true]);
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(16);
  });
});

describe('WorkTitleText placement', () => {
  it.each([
    ['left', 'flex-start'],
    ['start', 'flex-start'],
    ['right', 'flex-end'],
    ['end', 'flex-end'],
    ['center', 'center'],
    ['justify', 'center'],
  ] as const)('puts a title aligned %s at %s', async (align, placed) => {
    await render(<WorkTitleText testID="t" text="半山雨" textAlign={align} />);
    expect(StyleSheet.flatten(screen.getByTestId('t-box').props.style).justifyContent).toBe(placed);
  });
});
