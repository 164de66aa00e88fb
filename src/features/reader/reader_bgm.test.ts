/*
 * Runs `ReaderBgm` against a fake factory whose completions can be held back, to check that
 * overlapping requests leave no extra or outdated player alive. Each test gets its own set from
 * `setup`, drives `sync`, `stop` or `close`, settles held creations by hand through `pending`,
 * then looks at which fakes were made, are unreleased or are playing.
 */
import { type BgmPlayer, ReaderBgm } from './reader_bgm';

/** Players whose creation completes when the test says. */
function fakeFactory() {
  const made: FakePlayer[] = [];
  const pending: { url: string; finish: () => void; fail: (e: Error) => void }[] = [];
  let hold = false;
  class FakePlayer implements BgmPlayer {
    playing = false;
    released = false;
    constructor(readonly url: string) {}
    play() {
      this.playing = true;
    }
    stop() {
      this.playing = false;
    }
    release() {
      this.released = true;
      this.playing = false;
    }
  }
  const factory = (url: string) =>
    new Promise<BgmPlayer>((resolve, reject) => {
      const finish = () => {
        const p = new FakePlayer(url);
        made.push(p);
        resolve(p);
      };
      // `hold` is read when the factory is called, so switching it off later does not settle
      // creations already pending.
      if (hold) pending.push({ url, finish, fail: reject });
      else finish();
    });
  return {
    factory,
    made,
    pending,
    hold: (on: boolean) => {
      hold = on;
    },
    // Silent players count too, so one that was stopped but never released still shows up.
    live: () => made.filter((p) => !p.released),
    playing: () => made.filter((p) => p.playing).map((p) => p.url),
  };
}

/**
 * A zero timeout runs as a later task, after the microtasks already queued and those they queue in
 * turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const f = fakeFactory();
  const errors: unknown[] = [];
  const bgm = new ReaderBgm(f.factory, (e) => errors.push(e));
  return { f, bgm, errors };
}

describe('ReaderBgm', () => {
  it('plays one looping player for the URL and resumes it rather than making another', async () => {
    const { f, bgm } = setup();
    await bgm.sync('https://oss.test/a.mp3', true);
    await bgm.sync('https://oss.test/a.mp3', true);
    // Silences the fake behind the reader's back: the next sync finds the same URL with `playing`
    // false and calls `play` without going to the factory.
    f.made[0].stop();
    await bgm.sync('https://oss.test/a.mp3', true);
    expect(f.made).toHaveLength(1);
    expect(f.playing()).toEqual(['https://oss.test/a.mp3']);
  });

  it.each<[string, string | null, boolean]>([
    ['the switch is off', 'https://oss.test/a.mp3', false],
    ['the chapter has no music', null, true],
    ['the chapter has an empty URL', '', true],
  ])('stops and releases when %s', async (_name, url, enabled) => {
    const { f, bgm } = setup();
    await bgm.sync('https://oss.test/a.mp3', true);
    await bgm.sync(url, enabled);
    expect(f.live()).toEqual([]);
    expect(bgm.player).toBeNull();
    expect(bgm.url).toBeNull();
  });

  it('replaces the player for a chapter with another URL', async () => {
    const { f, bgm } = setup();
    await bgm.sync('https://oss.test/a.mp3', true);
    // The old player is released before the new one is asked for, so the two never overlap.
    await bgm.sync('https://oss.test/b.mp3', true);
    expect(f.live().map((p) => p.url)).toEqual(['https://oss.test/b.mp3']);
    expect(f.playing()).toEqual(['https://oss.test/b.mp3']);
  });

  it('two syncs while the player is being made give one player', async () => {
    const { f, bgm } = setup();
    f.hold(true);
    const first = bgm.sync('https://oss.test/a.mp3', true);
    const second = bgm.sync('https://oss.test/a.mp3', true);
    await flush();
    // The second sync only marks the run to go round again; that extra pass finds the player
    // already playing and makes nothing.
    expect(f.pending).toHaveLength(1);
    f.pending[0].finish();
    await Promise.all([first, second]);
    expect(f.made).toHaveLength(1);
    expect(f.playing()).toEqual(['https://oss.test/a.mp3']);
  });

  it('quick chapter changes leave only the last chapter playing', async () => {
    const { f, bgm } = setup();
    f.hold(true);
    const runs = [bgm.sync('https://oss.test/a.mp3', true), bgm.sync('https://oss.test/b.mp3', true), bgm.sync('https://oss.test/c.mp3', true)];
    await flush();
    f.pending[0].finish();
    await flush();
    f.pending[1].finish();
    await Promise.all(runs);
    // b never reaches the factory: while a is being made the wanted URL moves on to b and then c,
    // so a is released on arrival and the next pass reads c. `pending[1]` is therefore c's
    // creation.
    expect(f.pending.map((p) => p.url)).toEqual(['https://oss.test/a.mp3', 'https://oss.test/c.mp3']);
    expect(f.live().map((p) => p.url)).toEqual(['https://oss.test/c.mp3']);
    expect(f.playing()).toEqual(['https://oss.test/c.mp3']);
  });

  it.each([
    ['stop', (bgm: ReaderBgm) => bgm.stop()],
    ['close', (bgm: ReaderBgm) => bgm.close()],
  ])('a %s while the player is being made leaves none', async (_name, end) => {
    const { f, bgm } = setup();
    f.hold(true);
    const run = bgm.sync('https://oss.test/a.mp3', true);
    await flush();
    // Both endings resolve at once without waiting for the creation, so the player arrives
    // afterwards, finds the epoch raised and is released.
    await end(bgm);
    f.pending[0].finish();
    await run;
    expect(f.made).toHaveLength(1);
    expect(f.live()).toEqual([]);
    expect(bgm.player).toBeNull();
  });

  it('after close nothing plays again', async () => {
    const { f, bgm } = setup();
    await bgm.sync('https://oss.test/a.mp3', true);
    await bgm.close();
    await bgm.sync('https://oss.test/a.mp3', true);
    expect(f.live()).toEqual([]);
    expect(f.made).toHaveLength(1);
  });

  it('a player that cannot be made is reported and the reader stays silent; the next request tries again', async () => {
    const { f, bgm, errors } = setup();
    f.hold(true);
    const run = bgm.sync('https://oss.test/a.mp3', true);
    await flush();
    f.pending[0].fail(new Error('decode failed'));
    // The run catches the factory's error and passes it to the error callback, so callers of
    // `sync` never see a rejection.
    await expect(run).resolves.toBeUndefined();
    expect(errors).toEqual([new Error('decode failed')]);
    f.hold(false);
    await bgm.sync('https://oss.test/a.mp3', true);
    expect(f.playing()).toEqual(['https://oss.test/a.mp3']);
  });

  // negative: the switch-off comes that many microtasks before the player does
  it.each(Array.from({ length: 16 }, (_, k) => k - 4))('a switch-off %i microtasks after the player arrives stops the music', async (offset) => {
    const { f, bgm } = setup();
    f.hold(true);
    const run = bgm.sync('https://oss.test/a.mp3', true);
    await flush();
    // Offsets run from -4 to 11, to put the switch-off before, during and after the last steps of
    // the run, where it may either join that run or have to start its own. Awaiting `ticks` costs
    // a microtask itself, even for 0.
    const ticks = async (n: number) => {
      for (let i = 0; i < n; i++) await Promise.resolve();
    };
    let off: Promise<void>;
    if (offset < 0) {
      off = bgm.sync('https://oss.test/a.mp3', false);
      await ticks(-offset);
      f.pending[0].finish();
    } else {
      f.pending[0].finish();
      await ticks(offset);
      off = bgm.sync('https://oss.test/a.mp3', false);
    }
    // `off` may be the same promise as `run` when the switch-off joined it.
    await Promise.all([run, off]);
    await flush();
    expect(f.playing()).toEqual([]);
    expect(f.live()).toEqual([]);
    expect(bgm.player).toBeNull();
  });
});
