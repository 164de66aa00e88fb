/**
 * The chat kit's emoji grid, 184 high: a scrolling grid of emoji beside a column of keys, the
 * delete key at its foot and, when a send action is given, the send key above it. The keys never
 * lie over the grid, so every row, the last one too, can be scrolled into view and tapped.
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
  /** Without it the grid has no send key (the chat's input bar sends). */
  onSend?: () => void;
  sendLabel?: string;
  height?: number;
};

/** Seven to a row on a phone; a wider grid takes more of them at about the same size. */
export function emojiColumns(width: number): number {
  return Math.max(7, Math.floor(width / 48));
}

export function EmojiGrid({ onInsert, onDelete, onSend, sendLabel = '发送', height = EMOJI_GRID_HEIGHT }: EmojiGridProps) {
  const [columns, setColumns] = useState(7);
  return (
    <View style={[styles.grid, { height }]} testID="kit-emoji-grid">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.cells} onLayout={(e) => setColumns(emojiColumns(e.nativeEvent.layout.width - 8))} testID="kit-emoji-cells">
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
        {onSend ? (
          <Pressable accessibilityRole="button" accessibilityLabel={sendLabel} onPress={onSend} style={[styles.key, styles.sendKey]} testID="kit-emoji-send">
            <Text style={styles.sendText}>{sendLabel}</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" accessibilityLabel="删除" onPress={onDelete} style={[styles.key, styles.deleteKey]} testID="kit-emoji-delete">
          <Text style={styles.deleteText}>⌫</Text>
        </Pressable>
      </View>
    </View>
  );
}

const EMOJI_STYLE = AppFonts.withEmojiFallback({ fontSize: 26 });

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', backgroundColor: '#F7F7F8' },
  scroll: { flex: 1 },
  cells: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 8, paddingTop: 8, paddingBottom: 8 },
  cell: { height: 44, alignItems: 'center', justifyContent: 'center' },
  keys: { width: 72, paddingHorizontal: 8, paddingBottom: 8, justifyContent: 'flex-end', gap: 8 },
  key: { height: 36, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  deleteKey: { backgroundColor: '#FFFFFF', borderWidth: StyleSheet.hairlineWidth, borderColor: '#D9D9DE' },
  deleteText: { fontSize: 18, color: '#333333' },
  sendKey: { backgroundColor: '#FF4B6B' },
  sendText: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
});
