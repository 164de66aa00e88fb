/**
 * The launch splash gate: while the launch overlay shows, nothing below it is built (no session
 * wrapper, no page). The overlay gets `playVideo` (true until the launch video has been seen once)
 * and a finish action; finishing stores the seen flag when the video played, then shows the pages.
 * `whileShown` runs once as the overlay appears: data the first page needs is fetched meanwhile, so
 * the page shows it as soon as the splash is over.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLaunchOverlay } from '@/features/splash/app_launch_overlay';
import { markLaunchSplashFinished } from '@/features/splash/launch_splash_state';

/** What the gate needs of the preference store (`AppStorage` has it). */
export type LaunchVideoStorage = { readonly launchVideoSeen: boolean; setLaunchVideoSeen(): Promise<void> };

export type LaunchOverlayProps = { playVideo: boolean; onFinished: () => void };

export function AppSplashGate({
  storage,
  children,
  Overlay = AppLaunchOverlay,
  whileShown,
}: {
  storage: LaunchVideoStorage;
  children: ReactNode;
  Overlay?: (props: LaunchOverlayProps) => ReactNode;
  whileShown?: () => void;
}) {
  const [playVideo] = useState(() => !storage.launchVideoSeen);
  const [overlay, setOverlay] = useState(true);
  const shown = useRef(true);
  const finishing = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const whileShownOnce = useRef(whileShown);
  useEffect(() => {
    whileShownOnce.current?.();
  }, []);

  const onFinished = useCallback(() => {
    if (finishing.current) return;
    finishing.current = true;
    (async () => {
      if (playVideo) {
        try {
          await storage.setLaunchVideoSeen();
        } catch {
          // A failed write only means the video plays again next launch; it must not keep the overlay up.
        }
      }
      // The splash is over whatever the write did; a failed write must not keep the overlay up.
      markLaunchSplashFinished();
      if (shown.current) setOverlay(false);
    })();
  }, [playVideo, storage]);

  if (overlay) {
    return (
      <View style={styles.fill}>
        <View style={[StyleSheet.absoluteFill, styles.black]} />
        <Overlay playVideo={playVideo} onFinished={onFinished} />
      </View>
    );
  }
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 }, black: { backgroundColor: '#000000' } });
