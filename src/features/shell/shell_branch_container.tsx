/**
 * The container of the three branch navigators: every branch stays mounted with its page stack,
 * only the current one is shown.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** What the tab shell's page knows of the shell: the current branch and how to switch. */
export type ShellNavigationHandle = {
  readonly currentIndex: number;
  goBranch(index: number): void;
};

export function buildShellBranchContainer(shell: ShellNavigationHandle, children: readonly ReactNode[]): ReactNode {
  return (
    <View style={styles.fill}>
      {children.map((child, index) => {
        const current = index === shell.currentIndex;
        return (
          <View
            key={index}
            style={[StyleSheet.absoluteFill, current ? null : styles.hidden]}
            pointerEvents={current ? 'auto' : 'none'}
            accessibilityElementsHidden={!current}
            importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
            testID={`shell-branch-${index}`}
          >
            {child}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
