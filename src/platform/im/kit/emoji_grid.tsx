/**
 * The chat kit's emoji grid: a scrolling grid of emoji with a delete key and a send key in its
 * bottom right corner, 184 high.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppFonts } from '@/core/theme/app_fonts';

export const EMOJI_GRID_HEIGHT = 184;

export const KIT_EMOJI: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😜', '🤔', '😎', '😭', '😡', '😱', '😴', '🥳', '🤗',
  '😅', '😇', '🙃', '😏', '😳', '🥺', '😤', '🤩', '👍', '👎', '👏', '🙏', '💪', '👌', '✌️', '🤝',
  '❤️', '💔', '🔥', '🎉', '🌹', '⭐', '🌙', '☀️', '🍰', '☕', '📚', '✏️', '🎨', '🐱', '🐶', '👨‍👩‍👧',
];

export type EmojiGridProps = {
  onInsert(emoji: string): void;
  onDelete(): void;
  onSend(): void;
  sendLabel?: string;
  height?: number;
};

/** Eight to a row on a phone; a wider panel takes more of them at about the same size. */
export function emojiColumns(width: number): number {
  return Math.max(8, Math.floor(width / 52));
}

export function EmojiGrid({ onInsert, onDelete, onSend, sendLabel = '发送', height = EMOJI_GRID_HEIGHT }: EmojiGridProps) {
  const [columns, setColumns] = useState(8);
  return (
    <View style={[styles.grid, { height }]} onLayout={(e) => setColumns(emojiColumns(e.nativeEvent.layout.width - 16))} testID="kit-emoji-grid">
      <ScrollView contentContainerStyle={styles.cells}>
        {KIT_EMOJI.map((emoji) => (
          <Pressable
            key={emoji}
            accessibilityRole="button"
            accessibilityLabel={emoji}
            onPress={() => onInsert(emoji)}
            style={[styles.cell, { width: `${100 / columns}%` }]}
            testID={`kit-emoji-${emoji}`}
          >
            <Text style={EMOJI_STYLE}>{emoji}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.keys}>
        <Pressable accessibilityRole="button" accessibilityLabel="删除" onPress={onDelete} style={[styles.key, styles.deleteKey]} testID="kit-emoji-delete">
          <Text style={styles.deleteText}>⌫</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onSend} style={[styles.key, styles.sendKey]} testID="kit-emoji-send">
          <Text style={styles.sendText}>{sendLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const EMOJI_STYLE = AppFonts.withEmojiFallback({ fontSize: 26 });

const styles = StyleSheet.create({
  grid: { backgroundColor: '#F7F7F8' },
  cells: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingTop: 8, paddingBottom: 52 },
  cell: { height: 44, alignItems: 'center', justifyContent: 'center' },
  keys: { position: 'absolute', right: 10, bottom: 8, flexDirection: 'row', gap: 8 },
  key: { height: 36, minWidth: 56, borderRadius: 6, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  deleteKey: { backgroundColor: '#FFFFFF', borderWidth: StyleSheet.hairlineWidth, borderColor: '#D9D9DE' },
  deleteText: { fontSize: 18, color: '#333333' },
  sendKey: { backgroundColor: '#FF4B6B' },
  sendText: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
});
