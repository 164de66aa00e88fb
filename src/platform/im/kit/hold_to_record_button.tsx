/**
 * The chat kit's hold-to-record button that takes the text field's place in voice mode: pressing
 * starts a recording, letting go ends it. This app sends no voice messages, so letting go throws
 * the recording away; no control of the app's input bar selects voice mode.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { VoiceRecordState } from './media_states';

export function HoldToRecordButton({ voiceRecord, label = '发送语音' }: { voiceRecord: VoiceRecordState; label?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPressIn={() => voiceRecord.start()}
      onPressOut={() => voiceRecord.cancel()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="kit-hold-to-record"
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, minHeight: 38, borderRadius: 6, backgroundColor: '#F2F3F5', alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: '#E2E3E8' },
  label: { fontSize: 14, fontWeight: '600', color: '#333333' },
});
