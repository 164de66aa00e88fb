/** The chat kit's extension grid of the "more" panel: one tile per item (the app gives none). */
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Image } from 'react-native';

/**
 * `key` serves as the React key of the tile, so it must be unique within one grid.
 */
export type ExtensionItem = { readonly key: string; readonly label: string; readonly icon: ImageSourcePropType; onPress(): void };

/**
 * Keeps no state: tiles follow the order of `items`, a press goes straight to the item's own
 * `onPress`, and an empty array leaves just the empty container.
 */
export function ExtensionGrid({ items }: { items: readonly ExtensionItem[] }) {
  return (
    <View style={styles.grid} testID="kit-extension-grid">
      {items.map((item) => (
        <Pressable key={item.key} accessibilityRole="button" onPress={item.onPress} style={styles.tile}>
          <View style={styles.iconBox}>
            <Image source={item.icon} style={styles.icon} resizeMode="contain" />
          </View>
          <Text style={styles.label}>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A tile width of 25% puts four in a row; with `flexWrap` a fifth starts the next one.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  tile: { width: '25%', alignItems: 'center', paddingVertical: 10 },
  iconBox: { width: 56, height: 56, borderRadius: 12, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
  label: { marginTop: 6, fontSize: 12, color: '#666666' },
});
