/**
 * One of the operator's web pages inside the app (the usage guide at "/settings/guide"), under
 * the settings frame with its title, and a thin progress bar across the top while a page loads.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useViewContext } from '@/components/app_notice_dialog';
import { AppWebView } from '@/components/app_web_view';
import { SettingsScaffold } from '@/components/settings/settings_components';

/** An indeterminate bar 2 high: a short stripe running across. */
function LoadingBar() {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const laidOut = width > 0;
  useEffect(() => {
    // Nothing runs until onLayout has given a width. Depending on laidOut instead of the width
    // keeps a later resize from restarting the loop.
    if (!laidOut) return;
    const loop = Animated.loop(Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.quad), useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [laidOut, progress]);
  // At a width of 400 the stripe is 120 wide and travels from -120 to 400, so it starts and ends
  // fully outside the bar, whose overflow is hidden. The minimum of 1 covers the first render,
  // when the width is still 0.
  const stripe = Math.max(width * 0.3, 1);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-stripe, width] });
  return (
    <View style={styles.bar} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="web-view-progress">
      <Animated.View style={[styles.stripe, { width: stripe, transform: [{ translateX }] }]} />
    </View>
  );
}

export function AppWebViewPage({ title, url }: { title: string; url: string }) {
  const view = useViewContext();
  const [loading, setLoading] = useState(true);
  // Holds the last value taken over, beginning at true like the loading state, so the callback can
  // compare against it without having loading as a dependency and changing identity with it.
  const latest = useRef(true);
  const onLoadingChange = useCallback(
    (next: boolean) => {
      // Drops a report that comes when the view no longer counts as shown, and one that repeats
      // the last value.
      if (!view.isShown() || latest.current === next) return;
      latest.current = next;
      setLoading(next);
    },
    [view],
  );
  return (
    <SettingsScaffold
      title={title}
      testID="app-web-view-page"
      body={
        <View style={styles.body}>
          <AppWebView url={url} title={title} onLoadingChange={onLoadingChange} testID="app-web-view" />
          {loading ? <LoadingBar /> : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, overflow: 'hidden', backgroundColor: 'rgba(90, 168, 255, 0.25)' },
  stripe: { height: 2, backgroundColor: '#5AA8FF' },
});
