/**
 * The player of the launch video: one muted asset, no looping, mixing with other apps' audio and
 * never playing in the background. The splash only needs to initialise it (with a time limit),
 * start it, follow its position and release it; `expoLaunchVideoPlayer` does that over expo-video.
 */
import { createVideoPlayer, type VideoPlayer, type VideoSource } from 'expo-video';

export type LaunchVideoValue = {
  readonly initialized: boolean;
  /** 0 while unknown. */
  readonly durationMs: number;
  readonly positionMs: number;
  /** Set once the player reported an error. */
  readonly error: string | null;
};

export interface LaunchVideoPlayer {
  readonly value: LaunchVideoValue;
  /** Resolves when the video can play; rejects on a player error or after `timeoutMs`. */
  initialize(timeoutMs: number): Promise<void>;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  /** Starts playback; resolves once it was asked to play. */
  play(): Promise<void>;
  pause(): void;
  /** Frees the player; it cannot be used afterwards. */
  release(): void;
  /** Called on every change of `value`; returns the removal. */
  addListener(listener: () => void): () => void;
  /** The expo-video player to show in a view, when there is one. */
  readonly viewPlayer: VideoPlayer | null;
}

export type LaunchVideoPlayerFactory = (source: VideoSource) => LaunchVideoPlayer;

class _TimeoutError extends Error {
  constructor(ms: number) {
    super(`video initialisation timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

class _ExpoLaunchVideoPlayer implements LaunchVideoPlayer {
  private _value: LaunchVideoValue = { initialized: false, durationMs: 0, positionMs: 0, error: null };
  private readonly _listeners = new Set<() => void>();
  private readonly _subscriptions: { remove(): void }[] = [];
  readonly viewPlayer: VideoPlayer;

  constructor(source: VideoSource) {
    const player = createVideoPlayer(source);
    player.muted = true;
    player.loop = false;
    player.audioMixingMode = 'mixWithOthers';
    player.staysActiveInBackground = false;
    player.timeUpdateEventInterval = 0.1;
    this.viewPlayer = player;
    this._subscriptions.push(
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this._set({ initialized: true, durationMs: this._durationMs() });
        if (status === 'error') this._set({ error: error?.message ?? 'player error' });
      }),
      player.addListener('sourceLoad', ({ duration }) => this._set({ durationMs: Math.max(0, duration * 1000) })),
      player.addListener('timeUpdate', ({ currentTime }) => this._set({ positionMs: currentTime * 1000, durationMs: this._durationMs() })),
      player.addListener('playToEnd', () => {
        const duration = this._durationMs();
        this._set({ durationMs: duration, positionMs: Math.max(duration, this._value.positionMs) });
      }),
    );
  }

  get value(): LaunchVideoValue {
    return this._value;
  }

  private _durationMs(): number {
    const seconds = this.viewPlayer.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : this._value.durationMs;
  }

  private _set(change: Partial<LaunchVideoValue>): void {
    this._value = { ...this._value, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  initialize(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = (error: Error | null) => {
        clearTimeout(timer);
        removeListener();
        if (error) reject(error);
        else resolve();
      };
      const check = () => {
        if (this._value.error !== null) done(new Error(this._value.error));
        else if (this._value.initialized || this.viewPlayer.status === 'readyToPlay') {
          this._value = { ...this._value, initialized: true, durationMs: this._durationMs() };
          done(null);
        } else if (this.viewPlayer.status === 'error') done(new Error('player error'));
      };
      const removeListener = this.addListener(check);
      const timer = setTimeout(() => done(new _TimeoutError(timeoutMs)), timeoutMs);
      check();
    });
  }

  setVolume(volume: number): void {
    this.viewPlayer.volume = volume;
  }

  setLooping(looping: boolean): void {
    this.viewPlayer.loop = looping;
  }

  async play(): Promise<void> {
    this.viewPlayer.play();
  }

  pause(): void {
    this.viewPlayer.pause();
  }

  release(): void {
    for (const s of this._subscriptions.splice(0)) s.remove();
    this._listeners.clear();
    this.viewPlayer.release();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

export const expoLaunchVideoPlayer: LaunchVideoPlayerFactory = (source) => new _ExpoLaunchVideoPlayer(source);
