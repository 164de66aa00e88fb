/*
 * Runs the real ClubMembershipFlow over steps that only record, and checks the label, colour and
 * post button functions by tables. The steps write what they are asked to a log and read the
 * button's label at setBusy and at a notice, so one run shows both the order of work and what the
 * button said meanwhile. A notice stays open until closeNotices resolves it, and settle repeats
 * that until the flow ends. The last test uses the page's own steps instead and checks which query
 * keys they invalidate.
 */
import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api_exception';

import { clubMembershipColor, clubMembershipLabel, ClubMembershipFlow, type ClubMembershipSteps, clubPostButtonShown, type ClubTab } from './club_membership';

// Jest hoists this call above the imports, so the factory requires its helper itself rather than
// use an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());

/** Steps that record what they were asked, in order; notices close when the test says so. */
function recordingSteps(options: { uid?: string | null; confirm?: boolean; fail?: unknown; shown?: () => boolean } = {}) {
  const log: string[] = [];
  const labels: string[] = [];
  // Stands for the membership the reloaded page would show. It changes only when join or leave
  // succeeds, so a label read later in the flow reflects the new state.
  let joined = false;
  const pendingNotices: (() => void)[] = [];
  const steps: ClubMembershipSteps = {
    // An explicit null means signed out, so only undefined falls back to '1001'; `??` would sign
    // the null case in.
    uid: () => (options.uid === undefined ? '1001' : options.uid),
    isShown: options.shown ?? (() => true),
    setBusy: (busy) => labels.push(clubMembershipLabel(joined, busy)),
    join: async (uid) => {
      log.push(`join ${uid}`);
      // The attempt is already logged and `joined` is still false here, so a failed join leaves a
      // trace but does not change the label.
      if (options.fail) throw options.fail;
      joined = true;
    },
    leave: async (uid) => {
      log.push(`leave ${uid}`);
      if (options.fail) throw options.fail;
      joined = false;
    },
    notice: (message) => {
      log.push(`notice ${message}`);
      // The flow is still busy while a notice is open, so the label is read with busy true.
      labels.push(clubMembershipLabel(joined, true));
      // The promise stays pending until closeNotices calls its resolver, which holds the flow at
      // the notice as an open dialog would.
      return new Promise<void>((resolve) => pendingNotices.push(resolve));
    },
    confirmLeave: async () => {
      log.push('confirm');
      return options.confirm ?? true;
    },
    openLogin: () => log.push('login'),
    removeBubblePosition: async () => void log.push('forget bubble'),
    markMembershipStale: async () => void log.push('stale'),
    refusalMessage: (error) => (error instanceof ApiException ? error.message : null),
  };
  // Gives the flow five microtask turns and closes the notices that have appeared after each,
  // since a notice may open only after several awaited steps.
  const closeNotices = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      while (pendingNotices.length > 0) pendingNotices.shift()!();
    }
  };
  return { steps, log, labels, closeNotices, setJoined: (on: boolean) => (joined = on) };
}

/**
 * Closes notices for up to 20 rounds, stopping once the flow is done. The final await passes on a
 * rejection to the test.
 */
async function settle(flow: Promise<void>, closeNotices: () => Promise<void>) {
  let done = false;
  void flow.then(() => (done = true));
  for (let i = 0; i < 20 && !done; i++) await closeNotices();
  await flow;
}

describe('the membership button', () => {
  // The busy colour of a join is the accent at 60 %: #FF4B6B is 255, 75, 107. When joined, busy
  // changes the label but not the colour.
  it.each<[boolean, boolean, string, string]>([
    [false, false, '加入', '#FF4B6B'],
    [false, true, '加入中…', 'rgba(255,75,107,0.6)'],
    [true, true, '退出中…', 'rgba(255,255,255,0.2)'],
    [true, false, '退出', 'rgba(255,255,255,0.2)'],
  ])('joined %p, busy %p: %p in %p', (joined, busy, label, color) => {
    expect(clubMembershipLabel(joined, busy)).toBe(label);
    expect(clubMembershipColor(joined, busy)).toBe(color);
  });

  it.each<[ClubTab, boolean, boolean]>([
    ['doujin', true, true],
    ['doujin', false, false],
    ['topic', true, false],
    ['news', true, false],
  ])('the post button on %p for joined %p: %p', (tab, joined, shown) => {
    expect(clubPostButtonShown(tab, joined)).toBe(shown);
  });
});

describe('ClubMembershipFlow', () => {
  it('joins: busy through the reload and the notice, then "退出"', async () => {
    const r = recordingSteps();
    const flow = new ClubMembershipFlow(r.steps);
    await settle(flow.onJoin(false), r.closeNotices);
    expect(r.log).toEqual(['join 1001', 'stale', 'notice 加入成功']);
    // setBusy(true) reads not joined and busy, the notice reads joined and busy, and
    // setBusy(false) reads joined and idle. The middle label appears because the join has
    // succeeded before the flow stops being busy.
    expect(r.labels).toEqual(['加入中…', '退出中…', '退出']);
    expect(flow.busy).toBe(false);
  });

  it('leaves after the question: the bubble position is forgotten before the stale marks', async () => {
    const r = recordingSteps();
    // Sets only the recorder's state for the labels; the flow learns of the membership from the
    // argument of onLeave, so the two must agree.
    r.setJoined(true);
    await settle(new ClubMembershipFlow(r.steps).onLeave(true), r.closeNotices);
    expect(r.log).toEqual(['confirm', 'leave 1001', 'forget bubble', 'stale', 'notice 已退出漫会']);
    expect(r.labels).toEqual(['退出中…', '加入中…', '加入']);
  });

  it.each<[string, unknown, string]>([
    ['a refusal shows the server\'s message', new ApiException('请先解锁付费章节', 403), 'notice 请先解锁付费章节'],
    ['any other failure', new Error('socket hang up'), 'notice 网络错误，请稍后重试'],
  ])('a failed join: %s and goes back to "加入"', async (_label, fail, notice) => {
    const r = recordingSteps({ fail });
    const flow = new ClubMembershipFlow(r.steps);
    await settle(flow.onJoin(false), r.closeNotices);
    // The join throws before the stale marks, so 'stale' must be absent from the log.
    expect(r.log).toEqual(['join 1001', notice]);
    expect(r.labels.at(-1)).toBe('加入');
    expect(flow.busy).toBe(false);
  });

  it.each<[string, boolean, string[]]>([
    ['signed out, the notice then the sign-in page', true, ['notice 请先登录', 'login']],
    ['signed out on a page closed meanwhile, no sign-in page', false, ['notice 请先登录']],
  ])('join %s', async (_label, shownAfter, log) => {
    let shown = true;
    const r = recordingSteps({ uid: null, shown: () => shown });
    const flow = new ClubMembershipFlow(r.steps).onJoin(false);
    // onJoin has run synchronously up to its first notice by now, so this change falls between
    // opening and closing it. The flow asks isShown only after the close and so sees the new
    // value.
    shown = shownAfter;
    await settle(flow, r.closeNotices);
    expect(r.log).toEqual(log);
  });

  // None of these cases reaches the service. The cancelled one also proves that the busy flag
  // taken for the question is released again.
  it.each<[string, { uid?: string | null; confirm?: boolean }, boolean, string[]]>([
    ['a cancelled leave sends nothing', { confirm: false }, true, ['confirm']],
    ['signed out, a leave does nothing', { uid: null }, true, []],
    ['a leave when not joined does nothing', {}, false, []],
  ])('%s', async (_label, options, joined, log) => {
    const r = recordingSteps(options);
    const flow = new ClubMembershipFlow(r.steps);
    await settle(flow.onLeave(joined), r.closeNotices);
    expect(r.log).toEqual(log);
    expect(flow.busy).toBe(false);
  });

  it('absorbs a second tap while a join runs', async () => {
    const r = recordingSteps();
    const flow = new ClubMembershipFlow(r.steps);
    const first = flow.onJoin(false);
    // The first call has set the busy flag before its first await, so this one returns at once,
    // even though no notice has been closed yet.
    await flow.onJoin(false);
    await settle(first, r.closeNotices);
    expect(r.log.filter((l) => l.startsWith('join'))).toEqual(['join 1001']);
  });
});

describe('the page\'s membership steps', () => {
  it('mark the work detail (with the reading progress read over it), the club status and the club list stale, in this order', async () => {
    const { clubMembershipSteps } = require('./comic_club_page') as typeof import('./comic_club_page');
    const client = new QueryClient();
    const keys: unknown[] = [];
    // Replaces the invalidation with a recorder, so no query reloads and the keys are kept in the
    // order of the calls.
    jest.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => void keys.push(filters?.queryKey));
    await clubMembershipSteps({ isShown: () => true }, client, '7', () => undefined).markMembershipStale();
    expect(keys).toEqual([['cartoonDetail', '7'], ['workReadProgress', '7'], ['clubStatus', '7'], ['myClubs']]);
  });
});
