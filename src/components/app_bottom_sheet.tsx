/**
 * The app's modal bottom sheets, callable from pages and from code without a view of its own
 * (the reader navigation opens its unlock sheet this way).
 *
 *   const bought = await showAppBottomSheet<boolean>(view, (sheet) => (
 *     <MySheet onDone={() => sheet.close(true)} isShown={sheet.isShown} />
 *   ), { backgroundColor: '#14141C' });
 *
 * The promise completes when the sheet has closed: with the value given to `close`, or undefined
 * when it was dismissed (tap outside, drag down, back gesture). The content learns that it is no
 * longer shown through `sheet.isShown()` (or `useViewContext()` inside it: the content unmounts
 * when the sheet closes). When the caller's view is already gone nothing opens.
 *
 * With `placement: 'center'` the same call shows a dialog card of the caller's own design (the
 * plain notices and questions are `AppNoticeDialog`'s); with `placement: 'fullscreen'` a page-sized
 * dialog over a dark scrim.
 *
 * `AppBottomSheetHost` draws the sheets; the app root renders it once, below the notice host so
 * that a notice opened from a sheet lies above it.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { create } from 'zustand';

import type { DialogOwner } from './app_notice_dialog';

export type AppSheetControl<T> = {
  /** Closes the sheet; the opener's promise completes with `value`. Later calls do nothing. */
  close(value?: T): void;
  /** True until the sheet has closed (by any means). */
  isShown(): boolean;
};

export type AppBottomSheetOptions = {
  backgroundColor?: string;
  /** Radius of the two top corners (20 by default). */
  topRadius?: number;
  /** The sheet's height as a part of the screen height; by default as high as its content. */
  heightFraction?: number;
  /** Tap outside, drag down and the back gesture close the sheet (true by default). */
  dismissible?: boolean;
  /** For a centre dialog: whether a tap outside closes it too (as `dismissible` by default); the back gesture still does. */
  closesOnOutsideTap?: boolean;
  /** The sheet's own grab handle at its top (true by default; a sheet that draws its own says false). */
  grabber?: boolean;
  /** "center" shows the content as a dialog card in the middle of the screen (no drag). */
  placement?: 'bottom' | 'center' | 'fullscreen';
  /** For a full-screen dialog: the scrim under its content (black at 87 % by default). */
  scrimColor?: string;
  testID?: string;
};

type SheetRequest = {
  id: number;
  render: () => ReactNode;
  options: AppBottomSheetOptions;
  dismiss: () => void;
};

const useSheetStack = create<{ sheets: SheetRequest[] }>(() => ({ sheets: [] }));

let nextId = 1;

function ownerIsShown(owner: DialogOwner): boolean {
  if (owner === null || owner === undefined) return true;
  if (typeof owner === 'function') return owner();
  return owner.isShown();
}

export function showAppBottomSheet<T = void>(
  owner: DialogOwner,
  content: (sheet: AppSheetControl<T>) => ReactNode,
  options: AppBottomSheetOptions = {},
): Promise<T | undefined> {
  if (!ownerIsShown(owner)) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let open = true;
    const finish = (value: T | undefined) => {
      if (!open) return;
      open = false;
      useSheetStack.setState((s) => ({ sheets: s.sheets.filter((r) => r.id !== id) }));
      resolve(value);
    };
    const control: AppSheetControl<T> = { close: (value) => finish(value), isShown: () => open };
    const request: SheetRequest = { id, render: () => content(control), options, dismiss: () => finish(undefined) };
    useSheetStack.setState((s) => ({ sheets: [...s.sheets, request] }));
  });
}

/** Closes every open sheet as dismissed (tests, sign-out). */
export function dismissAllAppBottomSheets(): void {
  for (const sheet of [...useSheetStack.getState().sheets]) sheet.dismiss();
}

const DRAG_CLOSE_DISTANCE = 80;

function DialogCard({ request }: { request: SheetRequest }) {
  const { options } = request;
  const dismissible = options.dismissible ?? true;
  const outsideTap = dismissible && (options.closesOnOutsideTap ?? true);
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={() => dismissible && request.dismiss()}>
      <View style={styles.centerLayer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => outsideTap && request.dismiss()}
          accessibilityLabel="关闭"
          testID="app-modal-dialog-backdrop"
        />
        <View
          testID={options.testID ?? 'app-modal-dialog'}
          accessibilityRole="alert"
          style={[styles.card, { backgroundColor: options.backgroundColor ?? '#FFFFFF', borderRadius: options.topRadius ?? 12 }]}
        >
          {request.render()}
        </View>
      </View>
    </Modal>
  );
}

/**
 * A full-screen dialog over a scrim: its content fades in and slides up from 4 % of the screen's
 * height below its place (ease-out cubic).
 */
function FullScreenDialog({ request }: { request: SheetRequest }) {
  const { options } = request;
  const dismissible = options.dismissible ?? true;
  const { height } = useWindowDimensions();
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 240, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [shown]);
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [height * 0.04, 0] });
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => dismissible && request.dismiss()}>
      <Animated.View
        testID={options.testID ?? 'app-fullscreen-dialog'}
        style={[styles.fill, { backgroundColor: options.scrimColor ?? 'rgba(0, 0, 0, 0.87)', opacity: shown }]}
        accessibilityViewIsModal
      >
        <Animated.View style={[styles.fill, { transform: [{ translateY: slide }] }]}>{request.render()}</Animated.View>
      </Animated.View>
    </Modal>
  );
}

function SheetPanel({ request }: { request: SheetRequest }) {
  const { options } = request;
  const dismissible = options.dismissible ?? true;
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [offset]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => dismissible && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE) request.dismiss();
          else Animated.timing(offset, { toValue: 0, duration: 120, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [dismissible, offset, request],
  );

  const radius = options.topRadius ?? 20;
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => dismissible && request.dismiss()}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => dismissible && request.dismiss()}
          accessibilityLabel="关闭"
          testID="app-bottom-sheet-backdrop"
        />
        <Animated.View
          {...pan.panHandlers}
          testID={options.testID ?? 'app-bottom-sheet'}
          style={[
            styles.panel,
            {
              backgroundColor: options.backgroundColor ?? '#FFFFFF',
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              paddingBottom: insets.bottom,
              transform: [{ translateY: offset }],
            },
            options.heightFraction ? { height: height * options.heightFraction } : null,
          ]}
        >
          {options.grabber === false ? null : (
            <View style={styles.grabberArea}>
              <View style={styles.grabber} />
            </View>
          )}
          <View style={options.heightFraction ? styles.fill : null}>{request.render()}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Draws the open sheets, the newest on top. Render once at the app root. */
export function AppBottomSheetHost() {
  const sheets = useSheetStack((s) => s.sheets);
  return (
    <>
      {sheets.map((request) =>
        request.options.placement === 'center' ? (
          <DialogCard key={request.id} request={request} />
        ) : request.options.placement === 'fullscreen' ? (
          <FullScreenDialog key={request.id} request={request} />
        ) : (
          <SheetPanel key={request.id} request={request} />
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  panel: { width: '100%', maxHeight: '100%', overflow: 'hidden' },
  grabberArea: { height: 20, alignItems: 'center', justifyContent: 'center' },
  grabber: { width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(128, 128, 128, 0.45)' },
  fill: { flex: 1 },
  centerLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  card: { width: '86%', maxWidth: 360, overflow: 'hidden' },
});
