/*
 * Drives the browser canvas's press logic without a DOM, by feeding it pointer steps and recording
 * which hub handlers it calls, in order. Each table row pairs a script of steps with the exact
 * calls expected, so an extra tap, a doubled end or a missing cancel fails the row. Time is faked,
 * which lets a script wait out the long-press delay instantly.
 */
import type { BubbleCanvasHandlers } from './club_bubble_look';
import { CanvasPress } from './club_hub_canvas.web';

/**
 * The optional last number is the pointer id, 1 when left out; rows with a second finger pass 2.
 */
type Step = ['down' | 'move' | 'up', number, number, number?] | ['wait', number] | ['cancel', number?];

/** A canvas with one bubble over x and y 0..100: the press's steps, and what the hub heard. */
function run(steps: Step[]): string[] {
  const heard: string[] = [];
  const handlers: BubbleCanvasHandlers = {
    bubbleAt: (x, y) => (x >= 0 && x <= 100 && y >= 0 && y <= 100 ? 'a' : null),
    onTap: (id) => heard.push(`tap ${id}`),
    onDragStart: (id) => heard.push(`start ${id}`),
    onDragUpdate: (id, d) => heard.push(`move ${id} ${d.dx},${d.dy}`),
    onDragEnd: () => heard.push('end'),
    onDragCancel: () => heard.push('cancel'),
  };
  // Fake timers also replace Date.now, so a wait step moves this clock and the pending timers
  // together.
  const press = new CanvasPress(() => handlers, () => Date.now());
  for (const step of steps) {
    if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
    else if (step[0] === 'cancel') press.cancelled(step[1] ?? 1);
    else {
      const [kind, x, y, pointer = 1] = step;
      press[kind](pointer, { x, y });
    }
  }
  return heard;
}

describe('a press on the browser canvas', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The waits of 100 and 500 ms fall on either side of the long-press delay, and the moves of (5,
  // 5) and 15 down on either side of the slop. In the drag row, (50, 60) to (55, 80) reports 5,20,
  // and repeating the same point reports nothing.
  it.each<[string, Step[], string[]]>([
    ['a quick press on a bubble opens it', [['down', 50, 50], ['wait', 100], ['up', 52, 50]], ['tap a']],
    ['a quick press beside every bubble opens nothing', [['down', 150, 50], ['up', 150, 50]], []],
    ['a press held past the delay and let go is a drag without a tap', [['down', 50, 50], ['wait', 500], ['up', 50, 50]], ['start a', 'end']],
    [
      'a drag reports each move since the previous one',
      [['down', 50, 50], ['wait', 500], ['move', 50, 60], ['move', 55, 80], ['move', 55, 80], ['up', 55, 80]],
      ['start a', 'move a 0,10', 'move a 5,20', 'end'],
    ],
    ['a press that moves past the slop before the delay is no drag, and held on no tap', [['down', 50, 50], ['move', 50, 65], ['wait', 600], ['up', 50, 65]], []],
    ['a press within the slop still becomes a drag', [['down', 50, 50], ['move', 55, 55], ['wait', 500], ['up', 55, 55]], ['start a', 'end']],
    ['a press beside every bubble never drags', [['down', 150, 50], ['wait', 800], ['move', 150, 90], ['up', 150, 90]], []],
    ['a cancelled drag is cancelled once, with no end', [['down', 50, 50], ['wait', 500], ['cancel'], ['up', 50, 50]], ['start a', 'cancel']],
    ['a cancelled quick press opens nothing', [['down', 50, 50], ['cancel'], ['up', 50, 50]], []],
    ['another pointer cancelled leaves the press alone', [['down', 50, 50], ['cancel', 2], ['up', 50, 50]], ['tap a']],
    ['a second finger ends the press: no drag, no tap', [['down', 50, 50], ['down', 60, 60, 2], ['wait', 600], ['up', 50, 50], ['up', 60, 60, 2]], []],
    ['a second finger during a drag cancels it', [['down', 50, 50], ['wait', 500], ['down', 60, 60, 2], ['up', 50, 50]], ['start a', 'cancel']],
  ])('%s', (_name, steps, heard) => {
    expect(run(steps)).toEqual(heard);
  });

  it('a new press after a drag starts afresh', () => {
    // Running both presses through one CanvasPress shows that the finished drag leaves nothing
    // behind that would block the next tap.
    expect(run([['down', 50, 50], ['wait', 500], ['up', 50, 50], ['down', 40, 40], ['up', 40, 40]])).toEqual(['start a', 'end', 'tap a']);
  });
});
