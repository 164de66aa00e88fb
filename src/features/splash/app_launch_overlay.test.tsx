/*
 * Runs the launch overlay on fake time with a player the tests steer by hand, and checks when
 * `onFinished` fires and whether the player is freed. `mount` hands the overlay a `FakePlayer`;
 * the tests then settle its initialisation, report positions or errors, and advance the clock to
 * just before and exactly onto each limit.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { LaunchVideoPlayer, LaunchVideoValue } from '@/platform/video/launch_video_player';

import { AppLaunchOverlay, launchSplashLog } from './app_launch_overlay';

class FakePlayer implements LaunchVideoPlayer {
  value: LaunchVideoValue = { initialized: false, durationMs: 0, positionMs: 0, error: null };
  released = false;
  played = false;
  private listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  readonly viewPlayer = null;

  /**
   * Stays pending until `ready` or `fail` settles it, or the timeout rejects it on the fake clock.
   * A rejection after it has settled has no effect.
   */
  initialize(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
      setTimeout(() => reject(new Error('timed out')), timeoutMs);
    });
  }
  /**
   * The value is set before the promise resolves, because the overlay reads the length from it
   * once playback has started.
   */
  ready(durationMs: number) {
    this.value = { ...this.value, initialized: true, durationMs };
    this.settle?.resolve();
  }
  fail(message: string) {
    this.settle?.reject(new Error(message));
  }
  update(change: Partial<LaunchVideoValue>) {
    this.value = { ...this.value, ...change };
    // Loops over a copy, since a tick that ends the splash removes its own listener during the
    // loop.
    for (const l of [...this.listeners]) l();
  }
  setVolume() {}
  setLooping() {}
  async play() {
    this.played = true;
  }
  pause() {}
  release() {
    this.released = true;
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let logged: string[];
beforeEach(() => {
  jest.useFakeTimers();
  logged = [];
  launchSplashLog.write = (line) => logged.push(line);
});
afterEach(() => jest.useRealTimers());

/**
 * The async act also lets pending promises run, so a timer started after a rejected initialisation
 * exists before the next advance.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function mount(playVideo: boolean) {
  const player = new FakePlayer();
  const onFinished = jest.fn();
  const view = await render(<AppLaunchOverlay playVideo={playVideo} onFinished={onFinished} createPlayer={() => player} />);
  return { player, onFinished, view };
}

describe('AppLaunchOverlay', () => {
  it('shows the still for 1.8 s, then finishes once', async () => {
    const { onFinished } = await mount(false);
    expect(screen.getByTestId('launch-still')).toBeTruthy();
    await advance(1799);
    expect(onFinished).not.toHaveBeenCalled();
    await advance(1);
    await advance(10_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('ends a 3-second video 200 ms before its end and releases the player', async () => {
    const { player, onFinished } = await mount(true);
    await act(async () => player.ready(3000));
    expect(player.played).toBe(true);
    // The end counts from 3000 - 200 = 2800 ms, so 2700 is too early and 2810 is enough.
    await act(async () => player.update({ positionMs: 2700 }));
    expect(onFinished).not.toHaveBeenCalled();
    await act(async () => player.update({ positionMs: 2810 }));
    await act(async () => player.update({ positionMs: 3000 }));
    // Goes well past the watchdog's 4000 ms to show that it does not finish the splash a second
    // time.
    await advance(10_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(player.released).toBe(true);
  });

  it.each([
    ['fails to initialise', (p: FakePlayer) => act(async () => p.fail('broken file'))],
    ['does not initialise within 8 s', () => advance(8000)],
  ])('falls back to the full still when the video %s', async (_name, breakIt) => {
    const { player, onFinished } = await mount(true);
    await breakIt(player);
    expect(player.released).toBe(true);
    expect(logged[0].startsWith('Launch video failed: ')).toBe(true);
    // The still gets its full 1.8 s from the moment of failure, so in the timeout case the splash
    // ends 9.8 s after mounting.
    await advance(1799);
    expect(onFinished).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // The watchdog runs from the start of playback and ticks do not extend it: 3000 + 1000 = 4000
  // ms, or 8000 ms when the length is 0.
  it.each([
    ['stalls with a known length: its length plus 1 s', 3000, 4000],
    ['stalls with an unknown length: 8 s', 0, 8000],
  ])('ends a video that %s', async (_name, durationMs, limit) => {
    const { player, onFinished } = await mount(true);
    await act(async () => player.ready(durationMs));
    await act(async () => player.update({ positionMs: 1200 }));
    await advance(limit - 1);
    expect(onFinished).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('ends at once on a player error after playback started', async () => {
    const { player, onFinished } = await mount(true);
    await act(async () => player.ready(3000));
    await act(async () => player.update({ error: 'decoder died' }));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  // Initialisation succeeds only after the unmount, so the overlay has to notice that it is gone
  // and stop before playing.
  it('never finishes once removed while the video initialises, and frees the player', async () => {
    const { player, onFinished, view } = await mount(true);
    await view.unmount();
    await act(async () => player.ready(3000));
    await advance(20_000);
    expect(onFinished).not.toHaveBeenCalled();
    expect(player.released).toBe(true);
    expect(player.played).toBe(false);
  });
});
