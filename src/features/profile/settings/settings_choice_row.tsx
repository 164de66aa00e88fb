/**
 * A row of a one-choice list (page-turn mode, visual style): an optional preview, the label with
 * its description, and the mark: a filled check circle on the current choice, an empty circle
 * elsewhere. The whole row is tappable.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/components/app_icon';

export function SettingsChoiceRow({
  label,
  description,
  selected,
  onPress,
  leading,
  testID,
}: {
  label: string;
  description: string;
  selected: boolean;
  onPress: () => void;
  leading?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {selected ? (
        <AppIcon name="checkCircle" size={22} color="#000000" testID={testID ? `${testID}-selected` : undefined} />
      ) : (
        <AppIcon name="circle" size={22} color="rgba(102, 102, 102, 0.6)" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', paddingLeft: 16, paddingRight: 12, paddingVertical: 14 },
  pressed: { backgroundColor: '#F0F0F0' },
  leading: { marginRight: 14 },
  text: { flex: 1, marginRight: 12 },
  label: { color: '#000000', fontSize: 16, fontWeight: '600' },
  description: { color: '#666666', fontSize: 13, marginTop: 4 },
});
