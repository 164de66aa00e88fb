/**
 * The launch splash over the whole screen: on the first launch a short muted video from the app's
 * assets, on later launches the still image for 1.8 s. `onFinished` is called exactly once, when
 * the splash is done, and only while the overlay is still shown.
 *
 * The video path shows the still while the player initialises (at most 8 s) and switches to the
 * video once it is ready; the video counts as done 200 ms before its end. A video that fails to
 * initialise falls back to the full 1.8 s of the still. Once playing, a player error ends the
 * splash at once, and a watchdog ends it after the video's length plus one second (8 s when the
 * length is unknown), so a stalled video cannot keep the splash up.
 */
import { VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

import { FitWidthOnBlack } from '@/components/fit_width_on_black';
import { expoLaunchVideoPlayer, type LaunchVideoPlayer, type LaunchVideoPlayerFactory } from '@/platform/video/launch_video_player';

export const STILL_SPLASH_MS = 1800;
export const VIDEO_INIT_TIMEOUT_MS = 8000;
export const VIDEO_END_LEAD_MS = 200;
/** After playback starts: the video's length plus this margin ends the splash whatever happens. */
export const VIDEO_WATCHDOG_MARGIN_MS = 1000;
/** The watchdog when the video's length is unknown. */
export const VIDEO_WATCHDOG_UNKNOWN_MS = 8000;

/** Both assets are 540 × 960. */
const ASSET_ASPECT = 540 / 960;

export const LAUNCH_VIDEO_ASSET: number = require('../../../assets/animation/animation.mp4');
export const LAUNCH_STILL_ASSET: ImageSourcePropType = require('../../../assets/animation/animation.jpg');

/** Where the splash writes its debug line when the video fails (tests replace it). */
export const launchSplashLog = {
  write(line: string): void {
    if (process.env.NODE_ENV !== 'test') console.log(line);
  },
};

export type AppLaunchOverlayProps = {
  playVideo: boolean;
  onFinished: () => void;
  /** The player maker (tests pass their own). */
  createPlayer?: LaunchVideoPlayerFactory;
};

function describeError(error: unknown): string {
  if (error instanceof Error) return `Launch video failed: ${error}\n${error.stack ?? ''}`;
  return `Launch video failed: ${String(error)}\n`;
}

export function AppLaunchOverlay({ playVideo, onFinished, createPlayer = expoLaunchVideoPlayer }: AppLaunchOverlayProps) {
  const [videoReady, setVideoReady] = useState(false);
  const [fallback, setFallback] = useState(false);
  /** The player to show in the video view while one exists. */
  const [viewPlayer, setViewPlayer] = useState<VideoPlayer | null>(null);
  const onFinishedRef = useRef(onFinished);
  useLayoutEffect(() => {
    onFinishedRef.current = onFinished;
  });
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    const player: { current: LaunchVideoPlayer | null } = { current: null };
    let shown = true;
    let finished = false;
    let imageTimer: ReturnType<typeof setTimeout> | null = null;
    let watchdog: ReturnType<typeof setTimeout> | null = null;
    let removeTick: (() => void) | null = null;
    let playing = false;

    const clearTimers = () => {
      if (imageTimer !== null) clearTimeout(imageTimer);
      if (watchdog !== null) clearTimeout(watchdog);
      imageTimer = null;
      watchdog = null;
    };

    const release = (p: LaunchVideoPlayer, pause: boolean) => {
      removeTick?.();
      removeTick = null;
      if (pause && p.value.initialized) {
        try {
          p.pause();
        } catch {
          // Released next anyway.
        }
      }
      try {
        p.release();
      } catch {
        // Nothing more to free.
      }
      if (shown) setViewPlayer(null);
    };

    const complete = () => {
      if (finished) return;
      finished = true;
      clearTimers();
      const p = player.current;
      player.current = null;
      if (p) release(p, true);
      if (shown) onFinishedRef.current();
    };

    const startImageSplash = () => {
      imageTimer = setTimeout(complete, STILL_SPLASH_MS);
    };

    const onVideoTick = () => {
      const p = player.current;
      if (finished || p === null) return;
      const v = p.value;
      if (playing && v.error !== null) {
        complete();
        return;
      }
      if (v.initialized && v.durationMs > 0 && v.positionMs >= v.durationMs - VIDEO_END_LEAD_MS) complete();
    };

    const initVideo = async () => {
      let p: LaunchVideoPlayer | null = null;
      try {
        p = createPlayer(LAUNCH_VIDEO_ASSET);
        player.current = p;
        // The web player loads only into a mounted (still hidden) view.
        setViewPlayer(p.viewPlayer);
        await p.initialize(VIDEO_INIT_TIMEOUT_MS);
        if (!shown || finished) {
          release(p, false);
          if (player.current === p) player.current = null;
          return;
        }
        p.setVolume(0);
        p.setLooping(false);
        removeTick = p.addListener(onVideoTick);
        setVideoReady(true);
        await p.play();
        if (!shown || finished) return;
        playing = true;
        const duration = p.value.durationMs;
        watchdog = setTimeout(complete, duration > 0 ? duration + VIDEO_WATCHDOG_MARGIN_MS : VIDEO_WATCHDOG_UNKNOWN_MS);
        onVideoTick();
      } catch (error) {
        launchSplashLog.write(describeError(error));
        if (p !== null) release(p, false);
        if (player.current === p) player.current = null;
        if (!shown || finished) return;
        setFallback(true);
        setVideoReady(false);
        startImageSplash();
      }
    };

    if (playVideo) void initVideo();
    else startImageSplash();

    return () => {
      shown = false;
      clearTimers();
      const p = player.current;
      player.current = null;
      if (p && !finished) release(p, false);
    };
    // The splash decides its path once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const contentWidth = Math.min(width, height * ASSET_ASPECT);
  const box = { width: contentWidth, height: contentWidth / ASSET_ASPECT };
  const showVideo = playVideo && videoReady && !fallback && viewPlayer !== null;

  return (
    <FitWidthOnBlack testID="app-launch-overlay">
      <View style={box}>
        {showVideo ? null : <Image source={LAUNCH_STILL_ASSET} style={[styles.layer, box]} resizeMode="contain" testID="launch-still" />}
        {playVideo && !fallback && viewPlayer !== null ? (
          <VideoView
            player={viewPlayer}
            style={[styles.layer, box, showVideo ? null : styles.hidden]}
            nativeControls={false}
            contentFit="contain"
            allowsPictureInPicture={false}
            testID="launch-video"
          />
        ) : null}
      </View>
    </FitWidthOnBlack>
  );
}

const styles = StyleSheet.create({
  // The web image otherwise takes the asset's own pixel size.
  layer: { position: 'absolute', top: 0, left: 0 },
  hidden: { opacity: 0 },
});
