/**
 * The reader's music players over expo-audio: one looping player per URL. Each player records
 * what it was asked in the platform journal (`audio`: create, play, stop, release), so browser
 * tests can tell how many players live and what they play. Player errors reported by expo-audio
 * go to `onError`.
 */
import { createAudioPlayer } from 'expo-audio';

import { platformJournal } from '@/core/utils/platform_journal';

import type { BgmPlayer, BgmPlayerFactory } from './reader_bgm';

let _nextId = 1;

export function expoBgmPlayerFactory(onError: (error: unknown) => void): BgmPlayerFactory {
  return async (url) => {
    const id = _nextId++;
    const player = createAudioPlayer(url);
    player.loop = true;
    platformJournal.record('audio', 'create', { id, url, loop: true });
    let released = false;
    const errors = player.addListener('playbackStatusUpdate', (status) => {
      const failure = (status as { error?: unknown }).error;
      if (failure) onError(new Error(`bgm player ${id}: ${String(failure)}`));
    });
    const bgm: BgmPlayer = {
      get playing() {
        return !released && player.playing;
      },
      play() {
        platformJournal.record('audio', 'play', { id, url });
        player.play();
      },
      stop() {
        platformJournal.record('audio', 'stop', { id });
        player.pause();
      },
      release() {
        if (released) return;
        released = true;
        platformJournal.record('audio', 'release', { id });
        errors.remove();
        player.remove();
      },
    };
    return bgm;
  };
}
