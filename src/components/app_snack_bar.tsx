/**
 * The app's snack bar: a short message at the bottom of the screen that goes away by itself.
 *
 *   showAppSnackBar(view, '已复制错误详情', 4000);
 *
 * A newer message replaces the one shown. Nothing shows for a view that is gone.
 * `AppSnackBarHost` draws it; the app root renders it once.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { type DialogOwner, ownerIsShown } from './app_notice_dialog';

type SnackBarRequest = { id: number; message: string; durationMs: number };

const useSnackBar = create<{ shown: SnackBarRequest | null }>(() => ({ shown: null }));
let _nextId = 1;

export function showAppSnackBar(owner: DialogOwner, message: string, durationMs = 4000): void {
  if (!ownerIsShown(owner)) return;
  useSnackBar.setState({ shown: { id: _nextId++, message, durationMs } });
}

export function hideAppSnackBar(): void {
  useSnackBar.setState({ shown: null });
}

export function AppSnackBarHost() {
  const shown = useSnackBar((s) => s.shown);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => {
      if (useSnackBar.getState().shown?.id === shown.id) hideAppSnackBar();
    }, shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown]);
  if (shown === null) return null;
  return (
    <View pointerEvents="none" style={[styles.layer, { bottom: insets.bottom + 24 }]}>
      <View style={styles.bar} accessibilityLiveRegion="polite" testID="app-snack-bar">
        <Text style={styles.text}>{shown.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: { backgroundColor: '#323232', borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12, maxWidth: 560 },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
