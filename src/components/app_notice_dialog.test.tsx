/*
 * Checks the promise side and the drawn side of the notice dialogs together. A test renders the
 * host, starts a dialog without awaiting it, flushes so the host draws it, then presses something
 * and flushes again before reading the settled value. The queue of open dialogs lives at module
 * level and outlives an unmounted host, so each test closes the dialogs it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppNoticeDialog, AppNoticeDialogHost, useViewContext, ViewContext } from './app_notice_dialog';

async function withHost() {
  await render(<AppNoticeDialogHost />);
}

/** Opens `confirm` and settles with what it gave. */
function track<T>(promise: Promise<T>): { value: () => T | undefined; done: () => boolean } {
  // The promise stays pending until its dialog closes, so it is watched rather than awaited. A
  // separate done flag is needed because show resolves with undefined, which looks the same as not
  // settled.
  let value: T | undefined;
  let done = false;
  promise.then((v) => {
    value = v;
    done = true;
  });
  return { value: () => value, done: () => done };
}

/**
 * An empty async act lets pending promise callbacks and the renders they cause finish.
 */
const flush = () => act(async () => undefined);

describe('AppNoticeDialog.confirm', () => {
  it.each<[string, () => Promise<void>, boolean]>([
    ['the confirm button', () => fireEvent.press(screen.getByText('删除')), true],
    ['取消', () => fireEvent.press(screen.getByText('取消')), false],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('app-notice-dialog-backdrop')), false],
    ['the back gesture', async () => act(() => screen.getByTestId('app-notice-dialog').props.onRequestClose()), false],
  ])('closing by %s gives the right flag', async (_case, close, expected) => {
    await withHost();
    // The arguments run label, message, title. The label is part of the title's text, but a string
    // query matches the whole text, so looking up the label finds just the button.
    const result = track(AppNoticeDialog.confirm(null, '删除', '删除后无法恢复，确定继续吗？', '删除投稿'));
    await flush();
    expect(screen.getByText('删除投稿')).toBeTruthy();
    expect(screen.getByText('删除后无法恢复，确定继续吗？')).toBeTruthy();
    await close();
    await flush();
    expect(result.done()).toBe(true);
    expect(result.value()).toBe(expected);
    expect(screen.queryByText('删除后无法恢复，确定继续吗？')).toBeNull();
  });

  it('shows no title when the title is empty', async () => {
    await withHost();
    const result = track(AppNoticeDialog.confirm(null, '好', '确定吗？', ''));
    await flush();
    expect(screen.getByText('确定吗？')).toBeTruthy();
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['确定吗？', '取消', '好']);
    await fireEvent.press(screen.getByText('好'));
    await flush();
    expect(result.value()).toBe(true);
  });
});

describe('AppNoticeDialog.show', () => {
  it('completes when "确定" closes it', async () => {
    await withHost();
    const result = track(AppNoticeDialog.show(null, '解锁失败：余额不足', { title: '提示' }));
    await flush();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(result.done()).toBe(false);
    await fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(result.done()).toBe(true);
  });

  it('stacks a second dialog above the first', async () => {
    await withHost();
    const first = track(AppNoticeDialog.show(null, '第一条'));
    const second = track(AppNoticeDialog.show(null, '第二条'));
    await flush();
    // Dialogs are drawn oldest first, so the last button belongs to the second one. Closing
    // removes a dialog by its id, which leaves the first pending.
    const buttons = screen.getAllByText('确定');
    await fireEvent.press(buttons[buttons.length - 1]);
    await flush();
    expect([first.done(), second.done()]).toEqual([false, true]);
    expect(screen.getByText('第一条')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(first.done()).toBe(true);
  });
});

describe('a view that is gone', () => {
  function Page({ onView }: { onView: (v: ViewContext) => void }) {
    const view = useViewContext();
    // The hook's own effect was registered earlier in this component and runs first, so the view
    // already reports shown when it is handed out.
    useEffect(() => {
      onView(view);
    }, [onView, view]);
    return <Text>页面</Text>;
  }

  it('opens nothing: show completes at once and confirm gives false', async () => {
    let view: ViewContext | undefined;
    const page = await render(<Page onView={(v) => (view = v)} />);
    expect(view?.isShown()).toBe(true);
    await page.unmount();
    expect(view?.isShown()).toBe(false);

    // The host is mounted before the calls so that a dialog opened by mistake would appear in the
    // queries below.
    await withHost();
    // Awaiting directly works here because no dialog opens and the promise settles without a
    // press.
    await expect(AppNoticeDialog.confirm(view!, '删除', '确定？', '')).resolves.toBe(false);
    await expect(AppNoticeDialog.show(view!, '失败')).resolves.toBeUndefined();
    await expect(AppNoticeDialog.confirm(() => false, '删除', '确定？', '')).resolves.toBe(false);
    await flush();
    expect(screen.queryByText('确定？')).toBeNull();
    expect(screen.queryByText('失败')).toBeNull();
  });
});
