/*
 * Renders both reader chromes in a safe area and checks what they show and which callbacks a press
 * reaches. The shared cases run for each chrome, which comes with the test ID of its own layout
 * switch. A last case covers the top icon that the standard chrome alone has.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { inSafeArea } from '@/components/testing/safe_area';

import { ReaderDoublePageChrome, type ReaderChromeProps, ReaderStandardChrome } from './reader_chrome';

function props(fields: Partial<ReaderChromeProps> = {}): ReaderChromeProps {
  return {
    title: '第3话',
    onBack: jest.fn(),
    onNote: jest.fn(),
    bgm: null,
    onToggleBgm: jest.fn(),
    onToggleDoublePage: jest.fn(),
    indicator: '3 / 20',
    canPrev: true,
    canNext: true,
    nextLabel: '下一页',
    zoomed: false,
    onPrev: jest.fn(),
    onNext: jest.fn(),
    ...fields,
  };
}

/**
 * The outlined and rail buttons set this state from the same flag that disables their press; a
 * button without the state counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe.each([
  ['standard', ReaderStandardChrome, 'reader-double'],
  ['double-page', ReaderDoublePageChrome, 'reader-single'],
])('the %s chrome', (_name, Chrome, switchID) => {
  it('has no music button for a chapter without music', async () => {
    await render(inSafeArea(<Chrome {...props()} />));
    expect(screen.queryByTestId('reader-bgm')).toBeNull();
  });

  it.each([
    [false, '开启背景音乐'],
    [true, '关闭背景音乐'],
  ])('music on=%p is labelled %p and toggles', async (on, label) => {
    // The label names what a press will do, not the current state: music that is on reads
    // "关闭背景音乐".
    const p = props({ bgm: { on } });
    await render(inSafeArea(<Chrome {...p} />));
    await fireEvent.press(screen.getByLabelText(label));
    expect(p.onToggleBgm).toHaveBeenCalledTimes(1);
  });

  it('a zoomed page turns the layout switch off', async () => {
    const p = props({ zoomed: true });
    await render(inSafeArea(<Chrome {...p} />));
    expect(disabled(switchID)).toBe(true);
    // Pressing as well proves that the switch is really off, not just announced as disabled.
    await fireEvent.press(screen.getByTestId(switchID));
    expect(p.onToggleDoublePage).not.toHaveBeenCalled();
  });

  it('previous and next follow their rules and carry the label', async () => {
    const p = props({ canPrev: false, canNext: true, nextLabel: '下一话', indicator: '完' });
    await render(inSafeArea(<Chrome {...p} />));
    expect(disabled('reader-prev')).toBe(true);
    expect(screen.getByText('下一话')).toBeTruthy();
    expect(screen.getByTestId('reader-page-indicator').props.children).toBe('完');
    await fireEvent.press(screen.getByTestId('reader-next'));
    expect(p.onNext).toHaveBeenCalledTimes(1);
  });
});

// Zoom turns off just the lower "双页" button here, as the top icon takes no enabled flag. The label
// finds the icon alone because the lower button is labelled "双页".
it('the standard chrome keeps its top "切换为双页" icon on while zoomed', async () => {
  const p = props({ zoomed: true });
  await render(inSafeArea(<ReaderStandardChrome {...p} />));
  await fireEvent.press(screen.getByLabelText('切换为双页'));
  expect(p.onToggleDoublePage).toHaveBeenCalledTimes(1);
});
