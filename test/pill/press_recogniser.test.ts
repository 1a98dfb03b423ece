// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GestureKind } from '../../lib/ui/gesture_arena';
import {
  type GestureClock,
  type GestureHandlers,
  type PressesByPointer,
  PressRecogniser,
} from '../../lib/ui/press_recogniser';

/** A clock whose timers run when the test advances it, each `lateBy` ms after it was due, as a busy page runs them. */
function fakeClock(lateBy = 0) {
  let time = 0;
  // The timer object itself is the key: cancelling deletes that very object, and does nothing once
  // it has run.
  const timers = new Set<{ at: number; run: () => void }>();
  const clock: GestureClock = {
    now: () => time,
    after(ms, run) {
      // `lateBy` delays the run but not the clock, so a callback that asks `now()` sees how late
      // it is: 150 ms asked for at time 0 with `lateBy` 200 runs at 350.
      const timer = { at: time + ms + lateBy, run };
      timers.add(timer);
      return () => timers.delete(timer);
    },
  };
  const advance = (ms: number) => {
    const end = time + ms;
    for (;;) {
      // The list is read again on each round because a timer that runs may start or cancel others.
      // One started during this advance still runs in it if it falls due by `end`. Timers due at
      // the same moment run in the order they were added.
      const due = [...timers].filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Removed before it runs, so `pending()` doesn't count a timer whose callback is already at
      // work.
      timers.delete(due);
      // Time stops at each due moment, so one `advance(1000)` logs `onPressHeld@150` and
      // `onLongPress@500` rather than both at 1000.
      time = due.at;
      due.run();
    }
    time = end;
  };
  return { clock, advance, pending: () => timers.size };
}

const allKinds: GestureKind[] = ['tap', 'longPress', 'doubleTap'];

/** A recogniser on its own pointer table, logging each gesture with the time it fired. */
function makeRecogniser(
  clock: GestureClock,
  { won = allKinds, pointers = new Map() as PressesByPointer, name = '' } = {},
) {
  const calls: string[] = [];
  const handlers: GestureHandlers = {};
  // All four handlers are set whatever `won` holds, so a gesture that fires without having been
  // won would show up in `calls`.
  for (const handler of ['onTap', 'onLongPress', 'onDoubleTap', 'onPressHeld'] as const) {
    handlers[handler] = () => calls.push(`${name}${handler}@${clock.now()}`);
  }
  const recogniser = new PressRecogniser(() => handlers, clock, pointers);
  // Every press made through this helper is pointer 1, at (10, 10) unless told otherwise, which
  // puts two plain downs on the same spot for a double tap.
  const down = (x = 10, y = 10) => recogniser.down({ pointerId: 1, x, y, won: new Set(won) });
  return { recogniser, calls, down, up: () => recogniser.up(1) };
}

type Step =
  'down' | 'up' | 'cancel' | { wait: number } | { move: [number, number] } | { downAt: [number, number] };

describe('PressRecogniser', () => {
  // The times pin the double-tap window at 300 ms from the release: released at 40, the tap comes
  // at 340, while a second press at 299 still makes a double tap. In the late-timer row the held
  // moment runs at 350, and the long press is then asked for the 150 ms left until 500, so it runs
  // at 500 + 200 = 700. Counting a full 350 ms from the late held moment would give 900.
  it.each<[string, { won?: GestureKind[]; lateBy?: number }, Step[], string[]]>([
    ['tap: fires on release', { won: ['tap'] }, ['down', { wait: 40 }, 'up'], ['onTap@40']],
    [
      'tap beside a double tap: held back for the whole window from the release',
      { won: ['tap', 'doubleTap'] },
      ['down', { wait: 40 }, 'up', { wait: 1000 }],
      ['onTap@340'],
    ],
    [
      'double tap: once, never also the tap',
      { won: ['tap', 'doubleTap'] },
      ['down', 'up', { wait: 299 }, 'down', 'up', { wait: 1000 }],
      ['onDoubleTap@299'],
    ],
    [
      'double tap: a second touch far away gives the first tap back at once',
      { won: ['tap', 'doubleTap'] },
      ['down', 'up', { wait: 50 }, { downAt: [150, 10] }, 'up', { wait: 1000 }],
      ['onTap@50', 'onTap@350'],
    ],
    [
      'long press: held at 150 ms, long at 500 ms from the press',
      {},
      ['down', { wait: 1000 }, 'up', { wait: 1000 }],
      ['onPressHeld@150', 'onLongPress@500'],
    ],
    [
      'long press: a held moment run 200 ms late does not make the long press late',
      { lateBy: 200 },
      ['down', { wait: 1000 }, 'up'],
      ['onPressHeld@350', 'onLongPress@700'],
    ],
    [
      'long press: released at 499 ms is a tap',
      { won: ['tap', 'longPress'] },
      ['down', { wait: 499 }, 'up'],
      ['onPressHeld@150', 'onTap@499'],
    ],
    [
      'second touch cancelled by the browser: the first tap comes back',
      {},
      ['down', 'up', { wait: 100 }, 'down', { wait: 20 }, 'cancel', { wait: 1000 }],
      ['onTap@120'],
    ],
    [
      'second touch held into a long press: the first tap, then the long press',
      {},
      ['down', 'up', { wait: 100 }, 'down', { wait: 1000 }, 'up'],
      ['onPressHeld@250', 'onTap@600', 'onLongPress@600'],
    ],
    [
      'a move past the slop ends the press without a gesture',
      {},
      ['down', { move: [40, 10] }, { wait: 1000 }, 'up', { wait: 1000 }],
      [],
    ],
    [
      'a move after the long press fired changes nothing',
      {},
      ['down', { wait: 600 }, { move: [90, 10] }, 'up'],
      ['onPressHeld@150', 'onLongPress@500'],
    ],
  ])('%s', (_name, { won, lateBy }, steps, expected) => {
    // Rows that leave out `lateBy` or `won` pass undefined, which takes the defaults: timers on
    // time and all three kinds won.
    const { clock, advance, pending } = fakeClock(lateBy);
    const { recogniser, calls, down, up } = makeRecogniser(clock, { won });
    for (const step of steps) {
      // The string steps must be ruled out first, since `in` throws a TypeError on a string.
      if (step === 'down') down();
      else if (step === 'up') up();
      else if (step === 'cancel') recogniser.cancel(1);
      else if ('wait' in step) advance(step.wait);
      else if ('move' in step) recogniser.move(1, ...step.move);
      else down(...step.downAt);
      // One timer at a time: the press's, or the double-tap window's.
      expect(pending()).toBeLessThanOrEqual(1);
    }
    // The order counts as well as the times: when a second touch turns into a long press at 600,
    // the first tap is logged before it.
    expect(calls).toEqual(expected);
  });

  it('dispose: a tap held back for the window and a running long press never fire', () => {
    const { clock, advance, pending } = fakeClock();
    const waiting = makeRecogniser(clock);
    // This one is released, so its timer is the double-tap window; `pressed` below stays down with
    // its press timer running. They share the clock but not a pointer table, so neither ends the
    // other.
    waiting.down();
    waiting.up();
    const pressed = makeRecogniser(clock);
    pressed.down();
    waiting.recogniser.dispose();
    pressed.recogniser.dispose();
    advance(1000);
    expect([...waiting.calls, ...pressed.calls]).toEqual([]);
    expect(pending()).toBe(0);
  });

  it('a new press while a finger is down is ignored', () => {
    const { clock, advance } = fakeClock();
    const { recogniser, calls, down, up } = makeRecogniser(clock, { won: ['tap'] });
    down();
    expect(recogniser.pressing).toBe(true);
    // The second pointer's down and up must neither fire a tap nor end the first press. The one
    // `onTap@10` belongs to pointer 1, released after the 10 ms.
    recogniser.down({ pointerId: 2, x: 10, y: 10, won: new Set(['tap']) });
    recogniser.up(2);
    advance(10);
    up();
    expect(calls).toEqual(['onTap@10']);
    expect(recogniser.pressing).toBe(false);
  });
});

describe('PressRecogniser: the first to recognise on a pointer ends the others', () => {
  function nested() {
    const { clock, advance } = fakeClock();
    // One table for both recognisers is what lets them see each other's presses on pointer 1; with
    // a table each, both would fire.
    const pointers: PressesByPointer = new Map();
    const inner = makeRecogniser(clock, { won: ['tap'], pointers, name: 'inner.' });
    const outer = makeRecogniser(clock, { won: ['longPress', 'doubleTap'], pointers, name: 'outer.' });
    const down = () => {
      // Inner before outer on both down and up, the order in which a bubbling event reaches nested
      // elements. On release the inner tap is therefore recognised before the outer one hears of
      // it.
      inner.down();
      outer.down();
    };
    const up = () => {
      inner.up();
      outer.up();
    };
    // The logs are joined inner first, not sorted by time; the time in each entry tells when it
    // fired.
    return { advance, down, up, calls: () => [...inner.calls, ...outer.calls], pointers };
  }

  it('an inner tap ends the outer press: no long press, no first half of a double tap', () => {
    const { advance, down, up, calls, pointers } = nested();
    down();
    advance(100);
    up();
    // Runs well past the 300 ms window, so a tap or double tap still waiting in the outer
    // recogniser would have come out by now.
    advance(1000);
    expect(calls()).toEqual(['inner.onTap@100']);
    // Both presses are over, so the shared table must hold no entry for the pointer.
    expect(pointers.size).toBe(0);
  });

  it('an outer long press ends the inner press: its release is no tap', () => {
    const { advance, down, up, calls } = nested();
    down();
    advance(600);
    up();
    expect(calls()).toEqual(['outer.onPressHeld@150', 'outer.onLongPress@500']);
  });
});
