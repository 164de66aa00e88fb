/** The red dot of a work with new chapters, and a cover that carries it (the user's shelves). */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function WorkUpdateCornerBadge({ testID }: { testID?: string }) {
  return <View testID={testID} style={styles.dot} />;
}

export function WorkCoverWithUpdateBadge({ showBadge, cover }: { showBadge: boolean; cover: ReactNode }) {
  if (!showBadge) return <>{cover}</>;
  return (
    <View style={styles.holder}>
      {cover}
      <View style={styles.corner} pointerEvents="none">
        <WorkUpdateCornerBadge testID="work-update-badge" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#FE4056',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.18)',
  },
  holder: { overflow: 'visible' },
  corner: { position: 'absolute', top: 6, right: 6 },
});
