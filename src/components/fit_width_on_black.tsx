/** A black area whose child gets exactly the full width and sits in the middle (the launch splash's frame). */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function FitWidthOnBlack({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.area}>
      <View style={styles.fullWidth}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', backgroundColor: '#000000', justifyContent: 'center', alignItems: 'stretch' },
  fullWidth: { width: '100%', alignItems: 'center' },
});
