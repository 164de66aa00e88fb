/**
 * A page's top bar: below the status bar, 56 high, an optional leading view (the back button), a
 * centred title that keeps clear of it on both sides, and an optional trailing action.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const TOP_BAR_HEIGHT = 56;
const SIDE = 56;

export function AppTopBar({ leading, title, trailing, background, testID }: { leading?: ReactNode; title: ReactNode; trailing?: ReactNode; background: string; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: background }]} testID={testID}>
      <View style={styles.row}>
        <View style={styles.side}>{leading}</View>
        <View style={styles.title}>{title}</View>
        <View style={[styles.side, styles.trailing]}>{trailing}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  row: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: SIDE, alignItems: 'flex-start', justifyContent: 'center', paddingLeft: 4 },
  trailing: { alignItems: 'flex-end', paddingLeft: 0, paddingRight: 4 },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
