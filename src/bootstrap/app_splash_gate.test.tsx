/*
 * Checks that the gate keeps the pages unbuilt until its launch overlay reports that it has
 * finished, and that the seen flag is written at the right times. Most cases inject a
 * hand-controlled overlay and an in-memory storage; the last runs the real overlay on fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppSplashGate, type LaunchOverlayProps, type LaunchVideoStorage } from './app_splash_gate';

/**
 * With `failWrite` the write rejects and the flag keeps its first value, as a failed store would
 * leave it.
 */
function storageWith(seen: boolean, failWrite = false) {
  const storage = {
    launchVideoSeen: seen,
    setLaunchVideoSeen: jest.fn(async () => {
      if (failWrite) throw new Error('write failed');
      storage.launchVideoSeen = true;
    }),
  } satisfies LaunchVideoStorage;
  return storage;
}

/** An overlay that finishes only when the test says so. */
function heldOverlay() {
  const seen: LaunchOverlayProps[] = [];
  const Overlay = (props: LaunchOverlayProps) => {
    seen.push(props);
    return <Text>启动画面</Text>;
  };
  // Calls the callback from the latest render, inside act so that the resulting state changes are
  // applied before the test goes on.
  return { Overlay, seen, finish: () => act(async () => seen[seen.length - 1].onFinished()) };
}

/**
 * A mock component, so a test can tell that the page was never rendered, not merely that its text
 * is absent.
 */
const Child = jest.fn(() => <Text>页面</Text>);

describe('AppSplashGate', () => {
  // The columns are the name, the stored seen flag, the expected playVideo and whether a write is
  // expected.
  it.each<[string, boolean, boolean, boolean]>([
    ['first launch plays the video and stores it as seen', false, true, true],
    ['a seen video shows the still and writes nothing', true, false, false],
  ])('%s', async (_name, seen, playVideo, writes) => {
    const storage = storageWith(seen);
    const overlay = heldOverlay();
    await render(
      <AppSplashGate storage={storage} Overlay={overlay.Overlay}>
        <Child />
      </AppSplashGate>,
    );
    expect(overlay.seen[0].playVideo).toBe(playVideo);
    // Checked before finish(): the children must not render behind the overlay.
    expect(Child).not.toHaveBeenCalled();
    await overlay.finish();
    expect(storage.setLaunchVideoSeen).toHaveBeenCalledTimes(writes ? 1 : 0);
    expect(screen.getByText('页面')).toBeTruthy();
    expect(screen.queryByText('启动画面')).toBeNull();
  });

  it('starts the first page\'s loads once while the overlay shows, building no page for them', async () => {
    const whileShown = jest.fn();
    const overlay = heldOverlay();
    const gate = (
      <AppSplashGate storage={storageWith(true)} Overlay={overlay.Overlay} whileShown={whileShown}>
        <Child />
      </AppSplashGate>
    );
    const view = await render(gate);
    expect(whileShown).toHaveBeenCalledTimes(1);
    expect(Child).not.toHaveBeenCalled();
    // A second render while the overlay is still up must not start the loads again; the final
    // count covers finishing too.
    await view.rerender(gate);
    await overlay.finish();
    expect(screen.getByText('页面')).toBeTruthy();
    expect(whileShown).toHaveBeenCalledTimes(1);
  });

  it('shows the pages even when storing the seen flag fails', async () => {
    const storage = storageWith(false, true);
    const overlay = heldOverlay();
    await render(
      <AppSplashGate storage={storage} Overlay={overlay.Overlay}>
        <Child />
      </AppSplashGate>,
    );
    // The rejected write must not keep the overlay up or fail the test through act.
    await overlay.finish();
    expect(screen.getByText('页面')).toBeTruthy();
  });

  it('finishes once when the overlay calls its action twice', async () => {
    const storage = storageWith(false);
    const overlay = heldOverlay();
    await render(
      <AppSplashGate storage={storage} Overlay={overlay.Overlay}>
        <Child />
      </AppSplashGate>,
    );
    // Both calls use the same props object with no wait between them, so the second comes before
    // the gate can swap in the pages.
    await act(async () => {
      overlay.seen[0].onFinished();
      overlay.seen[0].onFinished();
    });
    expect(storage.setLaunchVideoSeen).toHaveBeenCalledTimes(1);
  });

  it('shows the pages after the still splash of the real overlay', async () => {
    // Set before rendering, so that timers the overlay starts on mounting run on the fake clock.
    jest.useFakeTimers();
    try {
      await render(
        <AppSplashGate storage={storageWith(true)}>
          <Child />
        </AppSplashGate>,
      );
      expect(screen.queryByText('页面')).toBeNull();
      await act(async () => {
        // The page is absent at 0 ms and must be there once 1800 ms have passed.
        jest.advanceTimersByTime(1800);
      });
      expect(screen.getByText('页面')).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
