/**
 * The app's one notice dialog and one confirmation dialog, callable from any page and from code
 * that has no view of its own (push handlers, bootstraps).
 *
 *   const view = useViewContext();                         // in the page component
 *   ...after an await...
 *   await AppNoticeDialog.show(view, '解锁失败：' + text);
 *   if (await AppNoticeDialog.confirm(view, '删除', '删除后无法恢复，确定继续吗？', '删除投稿')) ...
 *
 * The first argument tells whether the caller's view is still shown: a `ViewContext` from
 * `useViewContext()`, a function answering the same, or null for code with no view. When the view
 * is gone nothing opens: `show` completes at once and `confirm` gives false.
 *
 * `AppNoticeDialogHost` draws the dialogs; the app root renders it once.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';

/** Tells whether the view that asked is still shown. */
export type ViewContext = { readonly isShown: () => boolean };

/** What callers pass to say whose dialog it is: a view context, a check, or null for no view. */
export type DialogOwner = ViewContext | (() => boolean) | null | undefined;

/**
 * A view context that is shown from the component's mount until its unmount. The object is
 * stable across renders, so it can be captured by callbacks and effects.
 */
export function useViewContext(): ViewContext {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ isShown: () => shown.current }), []);
}

/** Whether the owner's view is still shown (true for code with no view). */
export function ownerIsShown(owner: DialogOwner): boolean {
  if (owner === null || owner === undefined) return true;
  if (typeof owner === 'function') return owner();
  return owner.isShown();
}

type DialogRequest = {
  id: number;
  kind: 'notice' | 'confirm';
  title: string;
  message: string;
  confirmLabel: string;
  close: (confirmed: boolean) => void;
};

type DialogQueue = { dialogs: DialogRequest[] };

const useDialogQueue = create<DialogQueue>(() => ({ dialogs: [] }));

let nextId = 1;

function open(kind: DialogRequest['kind'], title: string, message: string, confirmLabel: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const id = nextId++;
    const close = (confirmed: boolean) => {
      useDialogQueue.setState((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
      resolve(confirmed);
    };
    useDialogQueue.setState((s) => ({ dialogs: [...s.dialogs, { id, kind, title, message, confirmLabel, close }] }));
  });
}

export const AppNoticeDialog = {
  /** A notice with one "确定" button; completes when it is closed (or at once for a view that is gone). */
  async show(owner: DialogOwner, message: string, options: { title?: string } = {}): Promise<void> {
    if (!ownerIsShown(owner)) return;
    await open('notice', options.title ?? '', message, '确定');
  },

  /**
   * A question with "取消" and the confirm button; true only when the confirm button was pressed
   * (false for "取消", a tap outside, the back gesture, or a view that is gone).
   */
  async confirm(owner: DialogOwner, confirmLabel: string, message: string, title = ''): Promise<boolean> {
    if (!ownerIsShown(owner)) return false;
    return open('confirm', title, message, confirmLabel);
  },
};

/** Closes every open notice and question as dismissed (tests, sign-out). */
export function dismissAllAppNoticeDialogs(): void {
  for (const dialog of [...useDialogQueue.getState().dialogs]) dialog.close(false);
}

function DialogCard({ dialog }: { dialog: DialogRequest }) {
  const hasTitle = dialog.title !== '';
  return (
    <View style={styles.layer}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => dialog.close(false)}
        accessibilityLabel="关闭"
        testID="app-notice-dialog-backdrop"
      />
      <View style={[styles.card, hasTitle ? styles.cardWithTitle : styles.cardWithoutTitle]} accessibilityRole="alert">
        {hasTitle ? (
          <Text style={styles.title} allowFontScaling={false}>
            {dialog.title}
          </Text>
        ) : null}
        <Text style={styles.message} allowFontScaling={false}>
          {dialog.message}
        </Text>
        <View style={styles.actions}>
          {dialog.kind === 'confirm' ? (
            <Pressable style={styles.cancelButton} onPress={() => dialog.close(false)} accessibilityRole="button">
              <Text style={styles.cancelText} allowFontScaling={false}>
                取消
              </Text>
            </Pressable>
          ) : null}
          <Pressable style={styles.confirmButton} onPress={() => dialog.close(true)} accessibilityRole="button">
            <Text style={styles.confirmText} allowFontScaling={false}>
              {dialog.confirmLabel}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Draws the open dialogs, the newest on top. Render once at the app root. */
export function AppNoticeDialogHost() {
  const dialogs = useDialogQueue((s) => s.dialogs);
  if (dialogs.length === 0) return null;
  const top = dialogs[dialogs.length - 1];
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => top.close(false)} statusBarTranslucent testID="app-notice-dialog">
      {dialogs.map((d) => (
        <DialogCard key={d.id} dialog={d} />
      ))}
    </Modal>
  );
}

const ACCENT = '#FF4B6B';

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  card: {
    width: '82%',
    maxWidth: 340,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingBottom: 20,
  },
  cardWithTitle: { paddingTop: 22 },
  cardWithoutTitle: { paddingTop: 32 },
  title: {
    fontSize: 17,
    fontWeight: '700',
    color: '#000000',
    textAlign: 'center',
    marginBottom: 12,
  },
  message: {
    fontSize: 15,
    lineHeight: 22.5,
    color: '#333333',
    textAlign: 'center',
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 22,
    gap: 12,
  },
  cancelButton: {
    minHeight: 44,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 15, color: '#666666' },
  confirmButton: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
