/*
 * Checks the back button, the two text titles and the image title by rendering each one and
 * reading the props of what was drawn. The button is driven from two sides: the section store,
 * which each of its tests starts at 'home', and a mocked router whose pop is only counted. The
 * title tests need neither, and compare flattened styles, so it does not matter in which style
 * layer a value was set.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appNavSectionProvider } from '@/core/providers/app_nav_section_provider';

import { AppBackButton } from './app_back_button';
import { AppNavTitleText } from './app_nav_title_text';
import { AppSectionTitle } from './app_section_title';
import { AppTitleImage } from './app_title_image';

/**
 * The `mock` prefix is what lets the hoisted jest.mock factory below refer to this variable. Its
 * call count is not cleared in this file.
 */
const mockRouter = { pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

/** The arrow file the button draws. */
function drawnArrow(): string {
  // Searches the serialised source, so the shape of the source object does not matter; without a
  // match the result is '' and the comparison fails with a readable message.
  const match = /back_[rwb]/.exec(JSON.stringify(screen.getByTestId('app-back-button-image').props.source));
  return match ? match[0] : '';
}

describe('AppBackButton', () => {
  beforeEach(() => appNavSectionProvider.getState().set('home'));

  it.each([
    ['social', 'back_r'],
    ['home', 'back_w'],
    ['profile', 'back_b'],
  ] as const)('draws the %s arrow for a given section', async (section, arrow) => {
    // The store gets a different section than the prop, so only the prop can give the expected
    // arrow: for 'home' the store holds 'social', which would draw back_r instead of back_w.
    appNavSectionProvider.getState().set(section === 'home' ? 'social' : 'home');
    await render(<AppBackButton section={section} />);
    expect(drawnArrow()).toBe(arrow);
  });

  it('follows the section the shell sets, also after a tab switch while the page stays', async () => {
    appNavSectionProvider.getState().set('profile');
    await render(<AppBackButton />);
    expect(drawnArrow()).toBe('back_b');
    await act(() => appNavSectionProvider.getState().set('social'));
    expect(drawnArrow()).toBe('back_r');
  });

  it('closes the page through the router without an action, and runs the action otherwise', async () => {
    const pop = mockRouter.pop;
    const view = await render(<AppBackButton />);
    await fireEvent.press(screen.getByTestId('app-back-button'));
    expect(pop).toHaveBeenCalledTimes(1);
    const action = jest.fn();
    await view.rerender(<AppBackButton onPress={action} />);
    await fireEvent.press(screen.getByTestId('app-back-button'));
    expect(action).toHaveBeenCalledTimes(1);
    // Still 1 after the second press: the action replaces the pop and does not run in addition to
    // it.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('draws the plain arrow when the image cannot be loaded, in a 44 × 44 tap area', async () => {
    await render(<AppBackButton />);
    await fireEvent(screen.getByTestId('app-back-button-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('app-back-plain-arrow')).toBeTruthy();
    const button = StyleSheet.flatten(screen.getByTestId('app-back-button').props.style);
    expect([button.minWidth, button.minHeight]).toEqual([44, 44]);
  });
});

describe('titles', () => {
  // The last row passes black and still expects the grey, so a caller's style may change the size
  // but not the colour.
  it.each([
    ['a nav title with its own style', AppNavTitleText, { fontSize: 17 }, 17, undefined],
    ['a nav title on the app bar style', AppNavTitleText, undefined, 20, undefined],
    ['a section title with its own style and alignment', AppSectionTitle, { fontSize: 15, color: '#000000' }, 15, 'left'],
  ] as const)('draws %s on one line in grey in the title font', async (_what, Title, style, size, textAlign) => {
    await render(<Title testID="title" text="一个很长很长的标题" style={style} {...(textAlign ? { textAlign } : {})} />);
    const title = screen.getByTestId('title');
    const flat = StyleSheet.flatten(title.props.style);
    expect([title.props.numberOfLines, flat.color, flat.fontFamily, flat.fontSize]).toEqual([1, '#F2F3F7', 'WLYH', size]);
    expect(flat.textAlign).toBe(textAlign);
  });
});

describe('AppTitleImage', () => {
  it('leaves an empty box 30 high for an image the app does not have', async () => {
    await render(<AppTitleImage testID="ti" asset="assets/no/such.png" />);
    const box = screen.getByTestId('ti');
    expect(StyleSheet.flatten(box.props.style).height).toBe(30);
    expect(box.props.source).toBeUndefined();
  });

  it('draws a bundled image 30 high', async () => {
    await render(<AppTitleImage testID="ti" asset="assets/common/back_w.png" />);
    const image = screen.getByTestId('ti');
    expect(JSON.stringify(image.props.source)).toContain('back_w');
    expect(StyleSheet.flatten(image.props.style).height).toBe(30);
  });
});
