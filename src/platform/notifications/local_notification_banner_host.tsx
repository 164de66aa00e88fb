/**
 * Draws the browser's in-app notification banner at the top of the screen, over every page. A tap
 * hides it and acts as a tap on the notification; it hides by itself after a few seconds. Nothing
 * is drawn where notifications are the system's (Android).
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { hideNotificationBanner, notificationBannerStore } from './notification_banner_store';
import { tapLocalNotification } from './notification_taps';

export function LocalNotificationBannerHost() {
  const shown = useStore(notificationBannerStore, (s) => s.shown);
  const insets = useSafeAreaInsets();
  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          hideNotificationBanner(shown.id);
          tapLocalNotification(shown.data);
        }}
        style={styles.banner}
        testID="local-notification-banner"
      >
        <Text style={styles.app}>墨屿书阁</Text>
        <Text style={styles.title} numberOfLines={1} testID="local-notification-title">
          {shown.title}
        </Text>
        <Text style={styles.body} numberOfLines={2} testID="local-notification-body">
          {shown.body}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 8, right: 8, zIndex: 1000 },
  banner: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: 'rgba(32,32,38,0.96)',
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  app: { fontSize: 11, color: '#A0A0AA', marginBottom: 2 },
  title: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
  body: { marginTop: 2, fontSize: 14, color: '#E6E6EA' },
});
