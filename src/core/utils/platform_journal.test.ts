/*
 * Exercises the journal, whose calls and listeners live at module level and so outlast a single
 * test. Each case therefore sets the environment setting itself before it records, and the hook
 * empties the calls afterwards.
 */
import { PLATFORM_JOURNAL_LIMIT, platformJournal } from './platform_journal';

const saved = process.env.EXPO_PUBLIC_SDK_STAND_INS;

afterEach(() => {
  process.env.EXPO_PUBLIC_SDK_STAND_INS = saved;
  platformJournal.clear();
});

describe('platformJournal', () => {
  it('records only in builds with the stand-in setting', () => {
    delete process.env.EXPO_PUBLIC_SDK_STAND_INS;
    const heard: string[] = [];
    const stop = platformJournal.subscribe((c) => heard.push(c.op));
    platformJournal.record('wechat', 'registerApp');
    expect(platformJournal.calls()).toEqual([]);
    // The setting is read on every `record`, so the switch takes effect at once.
    process.env.EXPO_PUBLIC_SDK_STAND_INS = '1';
    platformJournal.record('wechat', 'registerApp', { appId: 'wx' });
    expect(platformJournal.calls()).toEqual([{ layer: 'wechat', op: 'registerApp', args: { appId: 'wx' } }]);
    expect(heard).toEqual(['registerApp']);
    stop();
  });

  it('keeps only its latest calls', () => {
    process.env.EXPO_PUBLIC_SDK_STAND_INS = '1';
    // With a limit of 5000 this records op0 to op5009; the ten oldest drop out, leaving op10
    // first.
    for (let i = 0; i < PLATFORM_JOURNAL_LIMIT + 10; i += 1) platformJournal.record('audio', `op${i}`);
    const ops = platformJournal.ops('audio');
    expect(ops).toHaveLength(PLATFORM_JOURNAL_LIMIT);
    expect(ops[0]).toBe('audio.op10');
    expect(ops.at(-1)).toBe(`audio.op${PLATFORM_JOURNAL_LIMIT + 9}`);
  });
});
