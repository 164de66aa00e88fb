/** A branch's root page (social, home or profile) at the full size of the shell. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function ShellBranchPage({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
