/**
 * The tab shell's page: the three branches at full size (tab pages run underneath the bar and keep
 * `TabBarLayout.scrollBottomInset` free at their bottom) with the tab bar pinned over the bottom.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appNavSectionOfTab, appNavSectionProvider } from '@/core/providers/app_nav_section_provider';
import { RouteEvents } from '@/router/route_events';
import { markUserCenterStale } from '@/services/user_service';

import { buildShellBranchContainer, type ShellNavigationHandle } from './shell_branch_container';
import { SimpleTabBar } from './simple_tab_bar';

export type MainShellProps = { shell: ShellNavigationHandle; branches: readonly ReactNode[] };

export function MainShell({ shell, branches }: MainShellProps) {
  const index = shell.currentIndex;
  const previousIndex = useRef<number | null>(null);

  useEffect(() => {
    const previous = previousIndex.current;
    previousIndex.current = index;
    if (previous !== null && previous !== index) {
      if (index === 2) markUserCenterStale();
      RouteEvents.emitTabChanged(index);
    }
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) _syncNavSection(index);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [index]);

  const onTabTap = (tab: number) => {
    // Tapping the current tab neither reloads nor pops its pages.
    if (tab === shell.currentIndex) return;
    shell.goBranch(tab);
  };

  return (
    <View style={styles.page} testID="main-shell">
      {buildShellBranchContainer(shell, branches)}
      <View style={styles.bar} pointerEvents="box-none">
        <SimpleTabBar currentIndex={index} onTap={onTabTap} />
      </View>
    </View>
  );
}

function _syncNavSection(index: number): void {
  const section = appNavSectionOfTab(index);
  if (appNavSectionProvider.getState().section !== section) appNavSectionProvider.getState().set(section);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
