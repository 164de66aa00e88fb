/*
 * Renders the shell with a hand-made navigation handle and checks both directions: a tab tap must
 * ask the handle for a branch, and a changed index must reach the rest of the app. The handle's
 * `goBranch` is a mock that moves nothing, so arriving at a tab is played by rendering again with
 * another index. Tab events are collected through a real subscription, while cache invalidation is
 * replaced by a spy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavSectionProvider } from '@/core/providers/app_nav_section_provider';
import { queryClient } from '@/core/providers/query_client';
import { RouteEvents } from '@/router/route_events';

import { MainShell } from './main_shell';
import type { ShellNavigationHandle } from './shell_branch_container';

/**
 * The position is the branch index: 0 social, 1 home, 2 profile.
 */
const branches = [<Text key="s">社交页</Text>, <Text key="h">首页内容</Text>, <Text key="p">我的页</Text>];

/**
 * Giving the provider its metrics up front lets it render the children at once, without waiting
 * for a native measurement.
 */
function withInsets(ui: ReactElement) {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } }}
    >
      {ui}
    </SafeAreaProvider>
  );
}

function shellAt(index: number, goBranch = jest.fn()): ShellNavigationHandle {
  return { currentIndex: index, goBranch };
}

/**
 * The shell sets the section in a frame after rendering, so tests wait for one before reading it.
 */
async function nextFrame() {
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}

describe('MainShell', () => {
  let invalidate: jest.SpyInstance;
  let tabEvents: number[];
  let off: () => void;

  beforeEach(() => {
    // The spy answers at once, so no query is really marked stale or fetched again.
    invalidate = jest.spyOn(queryClient, 'invalidateQueries').mockResolvedValue(undefined);
    tabEvents = [];
    off = RouteEvents.onTabChanged((i) => tabEvents.push(i));
    // Starts on a section other than home, so that the change to "home" at index 1 can be seen.
    appNavSectionProvider.setState({ section: 'social' });
  });
  afterEach(() => {
    // Without this, the old listener would keep receiving the events of later tests.
    off();
    invalidate.mockRestore();
  });

  it('builds all three branches at once and shows only the current one', async () => {
    await render(withInsets(<MainShell shell={shellAt(1)} branches={branches} />));
    for (const text of ['社交页', '首页内容', '我的页']) {
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    // Queries skip elements with `display: 'none'` unless told to include them.
    const branch = (i: number) => screen.getByTestId(`shell-branch-${i}`, { includeHiddenElements: true });
    expect(branch(0)).toHaveStyle({ display: 'none' });
    expect(branch(2)).toHaveStyle({ display: 'none' });
    expect(branch(1)).not.toHaveStyle({ display: 'none' });
  });

  it('syncs the section after the first frame without reporting a tab change', async () => {
    await render(withInsets(<MainShell shell={shellAt(1)} branches={branches} />));
    await nextFrame();
    expect(appNavSectionProvider.getState().section).toBe('home');
    expect(tabEvents).toEqual([]);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('does nothing when the current tab is tapped', async () => {
    const goBranch = jest.fn();
    await render(withInsets(<MainShell shell={shellAt(1, goBranch)} branches={branches} />));
    await fireEvent.press(screen.getByTestId('tab-home'));
    expect(goBranch).not.toHaveBeenCalled();
  });

  it.each<[string, number]>([
    ['tab-social', 0],
    ['tab-mine', 2],
  ])('switches the branch when %s is tapped', async (id, index) => {
    const goBranch = jest.fn();
    await render(withInsets(<MainShell shell={shellAt(1, goBranch)} branches={branches} />));
    await fireEvent.press(screen.getByTestId(id));
    expect(goBranch).toHaveBeenCalledWith(index);
  });

  it('on arriving at the profile tab marks the user centre stale, reports the tab and sets the section', async () => {
    const view = await render(withInsets(<MainShell shell={shellAt(1)} branches={branches} />));
    await nextFrame();
    await view.rerender(withInsets(<MainShell shell={shellAt(2)} branches={branches} />));
    // Checked before the next frame: the invalidation and the tab event come with the render, the
    // section a frame later.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['userCenter'] });
    expect(tabEvents).toEqual([2]);
    await nextFrame();
    expect(appNavSectionProvider.getState().section).toBe('profile');
    expect(screen.getByTestId('tab-mine')).toBeSelected();

    await view.rerender(withInsets(<MainShell shell={shellAt(0)} branches={branches} />));
    // Still one call, so leaving the profile tab for social reports the tab but invalidates
    // nothing.
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(tabEvents).toEqual([2, 0]);
  });
});
