/*
 * Renders the tab bar as on one fixed phone and checks its measurements and its behaviour when
 * images fail. The window size is set once for the whole file, and each render gets its own
 * provider with matching safe area metrics, so the layout doesn't depend on the machine. The
 * second test sends error events to the mounted images and then reads the drawn icons that replace
 * them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SimpleTabBar } from './simple_tab_bar';
import { TAB_ICON_NORMAL, TAB_ICON_SELECTED } from './tab_fallback_icons';

/**
 * Has the same 390 × 844 as the frame in `onPhone`; change both together, or window and safe area
 * disagree.
 */
const PHONE = { width: 390, height: 844, scale: 3, fontScale: 1 };

function onPhone(ui: ReactElement) {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 24, left: 0, right: 0 } }}
    >
      {ui}
    </SafeAreaProvider>
  );
}

beforeAll(() => {
  Dimensions.set({ window: PHONE, screen: PHONE });
});

describe('SimpleTabBar', () => {
  it('is 104.028 high with a 24-high strip over the gesture inset', async () => {
    await render(onPhone(<SimpleTabBar currentIndex={1} onTap={() => undefined} />));
    const bar = screen.getByTestId('simple-tab-bar');
    expect(bar).toHaveStyle({ width: 390 });
    // Compared with a tolerance because the height is a computed fraction.
    expect((bar.props.style as { height: number }).height).toBeCloseTo(104.028, 6);
    expect(screen.getByTestId('tab-bar-safe-strip')).toHaveStyle({ height: 24, backgroundColor: '#000000' });
  });

  it('falls back to drawn icons in the accent or grey when the images fail', async () => {
    await render(onPhone(<SimpleTabBar currentIndex={2} onTap={() => undefined} />));
    // All four images must be mounted here, since `getByTestId` throws on a missing one; an error
    // removes only the image it is sent to.
    for (const id of ['tab-social-image', 'tab-mine-image', 'tab-home-image', 'tab-bar-background']) {
      await fireEvent(screen.getByTestId(id), 'error', { nativeEvent: { error: 'missing' } });
    }
    expect(screen.queryByTestId('tab-bar-background')).toBeNull();
    expect(screen.getByTestId('tab-fallback-forum')).toBeTruthy();
    expect(screen.getByTestId('tab-fallback-person')).toBeTruthy();
    expect(screen.getByTestId('tab-fallback-explore')).toBeTruthy();
    // The first ring of each drawn icon carries its colour.
    const colour = (testID: string) => {
      // Relies on the ring being the icon's first child in `tab_fallback_icons`.
      const ring = screen.getByTestId(testID).children[0];
      return typeof ring === 'string' ? null : (ring.props.style as { borderColor?: string }).borderColor;
    };
    expect(colour('tab-fallback-person')).toBe(TAB_ICON_SELECTED);
    expect(colour('tab-fallback-forum')).toBe(TAB_ICON_NORMAL);
    expect(colour('tab-fallback-explore')).toBe(TAB_ICON_NORMAL);
  });
});
