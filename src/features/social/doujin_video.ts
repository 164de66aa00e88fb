/**
 * The player of a club video: one video with sound, no controls, looping unless asked not to
 * (an official post's video plays once). The doujin post page
 * makes one per animation, waits for it to be ready, starts it, pauses it while another page or
 * the gallery covers the post and releases it when the page closes. Over expo-video; tests put
 * their own factory in with `overrideDoujinVideoFactory`.
 */
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

export interface DoujinVideoController {
  /** The player to show in a `VideoView`. */
  readonly player: VideoPlayer | null;
  /** Resolves once the video can play; rejects on a player error or after `timeoutMs`. */
  initialize(timeoutMs: number): Promise<void>;
  /** Plays with sound from now on (looping unless made with `loop` false); it plays while resumed. */
  start(): void;
  pause(): void;
  resume(): void;
  /** Width / height of the video, when the player knows it. */
  aspectRatio(): number | null;
  release(): void;
}

export type DoujinVideoOptions = {
  /** Plays round and round (the default); false stops at the end. */
  loop?: boolean;
};

export type DoujinVideoFactory = (uri: string, options?: DoujinVideoOptions) => DoujinVideoController;

class ExpoDoujinVideo implements DoujinVideoController {
  readonly player: VideoPlayer;
  private _released = false;
  private _started = false;
  private readonly _loop: boolean;

  constructor(uri: string, options: DoujinVideoOptions = {}) {
    this._loop = options.loop ?? true;
    this.player = createVideoPlayer({ uri: uri.startsWith('/') ? `file://${uri}` : uri });
    this.player.loop = this._loop;
    this.player.muted = false;
    this.player.staysActiveInBackground = false;
  }

  initialize(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.player.status === 'readyToPlay') {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        sub.remove();
        reject(new Error(`the video was not ready after ${timeoutMs} ms`));
      }, timeoutMs);
      const sub = this.player.addListener('statusChange', ({ status, error }) => {
        if (status !== 'readyToPlay' && status !== 'error') return;
        clearTimeout(timer);
        sub.remove();
        if (status === 'readyToPlay') resolve();
        else reject(new Error(error?.message ?? 'video error'));
      });
    });
  }

  start(): void {
    this._started = true;
    this.player.loop = this._loop;
    this.player.muted = false;
  }

  pause(): void {
    if (!this._released) this.player.pause();
  }

  resume(): void {
    if (!this._released && this._started && !this.player.playing) this.player.play();
  }

  aspectRatio(): number | null {
    const size = this.player.videoTrack?.size;
    return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    try {
      this.player.pause();
      this.player.release();
    } catch {
      // already gone with its view
    }
  }
}

const expoFactory: DoujinVideoFactory = (uri, options) => new ExpoDoujinVideo(uri, options);
let _factory: DoujinVideoFactory = expoFactory;

export function doujinVideoFactory(): DoujinVideoFactory {
  return _factory;
}

/** Tests put their own players in; `null` puts expo-video's back. */
export function overrideDoujinVideoFactory(factory: DoujinVideoFactory | null): void {
  _factory = factory ?? expoFactory;
}

/** How long a post's video may take to become ready. */
export const POST_VIDEO_READY_TIMEOUT_MS = 15_000;

/** The player a post page keeps, and the content reference it was made for. */
export type PostVideoHolder = { controller: DoujinVideoController | null; url: string | null };

/**
 * Starts a post's video, the one way both post pages do: the holder's player is released and a
 * new one made for `url`, handed to `onMade` at once (in the browser a player loads only once its
 * view is mounted, so the page lays it out hidden meanwhile), then waited for and started.
 * `ok`: it became ready; `current`: it is still the holder's player (another start may have taken
 * its place meanwhile). A player that fails is released and, while current, let go of.
 */
export async function startPostVideo(
  holder: PostVideoHolder,
  url: string,
  onMade: (controller: DoujinVideoController) => void,
  options?: DoujinVideoOptions,
): Promise<{ ok: boolean; current: boolean }> {
  holder.controller?.release();
  holder.controller = null;
  holder.url = url;
  const make = doujinVideoFactory();
  const controller = options ? make(url, options) : make(url);
  holder.controller = controller;
  onMade(controller);
  try {
    await controller.initialize(POST_VIDEO_READY_TIMEOUT_MS);
    if (holder.controller !== controller) return { ok: true, current: false };
    controller.start();
    return { ok: true, current: true };
  } catch {
    // A player that fails is let go of; the caller shows what it shows for a failed video.
    controller.release();
    const current = holder.controller === controller;
    if (current) holder.controller = null;
    return { ok: false, current };
  }
}
