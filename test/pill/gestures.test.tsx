/*
 * Checks which gesture GestureDetector makes of pointer and key events, and who gets it when
 * controls are nested. Handlers that just record their names are rendered onto a detector, a
 * script of steps is played against it under a fake clock, and the recorded names are compared.
 * Because taps, held presses and long presses differ by time alone, the tests move the clock
 * themselves to the exact limits.
 */
import closeIcon from '@material-design-icons/svg/outlined/close.svg?raw';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureDetector, type GestureHandlers } from '../../lib/ui/gestures';
import { IconButton } from '../../lib/ui/icons';

/**
 * One step of a scripted touch. Pairs are client x and y in pixels, and wait is in milliseconds of
 * the fake clock.
 */
type Step =
  | { down: [number, number] }
  | { move: [number, number] }
  | { up: [number, number] }
  | 'cancel'
  | { wait: number };

/**
 * Only the listed kinds get a handler, which matters because the detector behaves differently
 * depending on which gestures it has to tell apart.
 */
function makeHandlers(kinds: readonly (keyof GestureHandlers)[]) {
  const calls: string[] = [];
  const handlers: GestureHandlers = {};
  for (const kind of kinds) handlers[kind] = () => calls.push(kind);
  return { handlers, calls };
}

function renderDetector(kinds: readonly (keyof GestureHandlers)[]) {
  const { handlers, calls } = makeHandlers(kinds);
  render(
    <GestureDetector label="Pad" testId="pad" {...handlers} style={{ width: '200px', height: '100px' }} />,
  );
  return { target: screen.getByTestId('pad'), calls };
}

/**
 * Sends the steps in order as one primary pointer, with the same pointerId throughout so that
 * down, move and up belong together. No time passes between steps except through wait.
 */
function play(target: Element, steps: readonly Step[]) {
  for (const step of steps) {
    if (step === 'cancel') fireEvent.pointerCancel(target, { pointerId: 1 });
    else if ('down' in step)
      fireEvent.pointerDown(target, {
        pointerId: 1,
        button: 0,
        clientX: step.down[0],
        clientY: step.down[1],
      });
    else if ('move' in step)
      fireEvent.pointerMove(target, { pointerId: 1, clientX: step.move[0], clientY: step.move[1] });
    else if ('up' in step)
      fireEvent.pointerUp(target, { pointerId: 1, button: 0, clientX: step.up[0], clientY: step.up[1] });
    else vi.advanceTimersByTime(step.wait);
  }
}

/**
 * Down and up at the same spot and the same fake time, so neither the slop nor a press delay comes
 * into play.
 */
const tap = (x = 10, y = 10): Step[] => [{ down: [x, y] }, { up: [x, y] }];

// Fake timers must be in place before a detector is rendered and pressed, or its delays would run
// on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the fake timers that the detector set are still the current
  // ones.
  cleanup();
  vi.useRealTimers();
});

describe('GestureDetector', () => {
  // before is what has fired when the steps end, after what has fired a second later. The cases
  // sit around the limits: a second touch after 150 ms makes a double tap and after 301 ms does
  // not; 499 ms is a tap and 500 ms a long press; 149 ms is not yet held and 150 ms is. A move of
  // 5 and 4 px, about 6.4 px in all, stays a tap, while 30 px ends the gesture.
  it.each<{
    name: string;
    kinds: (keyof GestureHandlers)[];
    steps: Step[];
    before: string[];
    after: string[];
  }>([
    {
      name: 'tap only: fires on release, without waiting',
      kinds: ['onTap'],
      steps: tap(),
      before: ['onTap'],
      after: ['onTap'],
    },
    {
      name: 'tap beside a double tap: held back until the double-tap window closes',
      kinds: ['onTap', 'onDoubleTap'],
      steps: tap(),
      before: [],
      after: ['onTap'],
    },
    {
      name: 'double tap: fires once and never also the tap',
      kinds: ['onTap', 'onDoubleTap'],
      steps: [...tap(), { wait: 150 }, ...tap(12, 12)],
      before: ['onDoubleTap'],
      after: ['onDoubleTap'],
    },
    {
      name: 'second touch after the window: two taps',
      kinds: ['onTap', 'onDoubleTap'],
      steps: [...tap(), { wait: 301 }, ...tap()],
      before: ['onTap'],
      after: ['onTap', 'onTap'],
    },
    {
      name: 'second touch far from the first: two taps',
      kinds: ['onTap', 'onDoubleTap'],
      steps: [...tap(10, 10), { wait: 50 }, ...tap(150, 10)],
      before: ['onTap'],
      after: ['onTap', 'onTap'],
    },
    {
      name: 'long press: fires while held, and the release is no tap',
      kinds: ['onTap', 'onLongPress'],
      steps: [{ down: [10, 10] }, { wait: 500 }, { up: [10, 10] }],
      before: ['onLongPress'],
      after: ['onLongPress'],
    },
    {
      name: 'press released just before the long-press delay: a tap',
      kinds: ['onTap', 'onLongPress'],
      steps: [{ down: [10, 10] }, { wait: 499 }, { up: [10, 10] }],
      before: ['onTap'],
      after: ['onTap'],
    },
    {
      name: 'finger moved past the slop: no gesture at all',
      kinds: ['onTap', 'onLongPress', 'onDoubleTap'],
      steps: [{ down: [10, 10] }, { move: [40, 10] }, { wait: 600 }, { up: [40, 10] }],
      before: [],
      after: [],
    },
    {
      name: 'finger moved within the slop: still a tap',
      kinds: ['onTap'],
      steps: [{ down: [10, 10] }, { move: [15, 14] }, { up: [15, 14] }],
      before: ['onTap'],
      after: ['onTap'],
    },
    {
      name: 'pointer cancelled by the browser: no gesture',
      kinds: ['onTap', 'onLongPress'],
      steps: [{ down: [10, 10] }, 'cancel', { wait: 600 }],
      before: [],
      after: [],
    },
    {
      name: 'double tap alone: a single tap does nothing',
      kinds: ['onDoubleTap'],
      steps: tap(),
      before: [],
      after: [],
    },
    {
      name: 'held press: told at 150 ms, the long press still at 500 ms',
      kinds: ['onTap', 'onLongPress', 'onPressHeld'],
      steps: [{ down: [10, 10] }, { wait: 150 }],
      before: ['onPressHeld'],
      after: ['onPressHeld', 'onLongPress'],
    },
    {
      name: 'quick tap beside a long press: never told it was held',
      kinds: ['onTap', 'onLongPress', 'onPressHeld'],
      steps: [{ down: [10, 10] }, { wait: 149 }, { up: [10, 10] }],
      before: ['onTap'],
      after: ['onTap'],
    },
    {
      name: 'held press released before the long press: held, then a tap',
      kinds: ['onTap', 'onLongPress', 'onPressHeld'],
      steps: [{ down: [10, 10] }, { wait: 300 }, { up: [10, 10] }],
      before: ['onPressHeld', 'onTap'],
      after: ['onPressHeld', 'onTap'],
    },
    {
      name: 'held press on a detector without a long press: never told',
      kinds: ['onTap', 'onPressHeld'],
      steps: [{ down: [10, 10] }, { wait: 600 }, { up: [10, 10] }],
      before: ['onTap'],
      after: ['onTap'],
    },
    {
      name: 'second touch held into a long press: the first tap, then the long press',
      kinds: ['onTap', 'onLongPress', 'onDoubleTap'],
      steps: [...tap(), { wait: 100 }, { down: [10, 10] }, { wait: 500 }, { up: [10, 10] }],
      before: ['onTap', 'onLongPress'],
      after: ['onTap', 'onLongPress'],
    },
  ])('$name', ({ kinds, steps, before, after }) => {
    const { target, calls } = renderDetector(kinds);
    play(target, steps);
    expect(calls).toEqual(before);
    // A second outlasts both the double-tap window and the long-press delay, so a tap held back,
    // or a timer left running by mistake, shows up here. In the 150 ms held case the finger is
    // still down, so the long press follows now.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(after);
  });

  it('secondary button: no gesture', () => {
    const { target, calls } = renderDetector(['onTap', 'onLongPress']);
    // Sent by hand because play presses with button 0.
    fireEvent.pointerDown(target, { pointerId: 1, button: 2 });
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(target, { pointerId: 1, button: 2 });
    expect(calls).toEqual([]);
  });

  it('a view that goes away mid-press fires nothing later', () => {
    const { target, calls } = renderDetector(['onTap', 'onLongPress', 'onDoubleTap']);
    play(target, [{ down: [10, 10] }]);
    // Unmounting with the finger down leaves a long press pending; its timer must be dropped, or
    // the handler would run for a view that is gone.
    cleanup();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });

  it.each(['Enter', ' '])('keyboard: %j on the focused detector is a tap', (key) => {
    const { target, calls } = renderDetector(['onTap', 'onDoubleTap']);
    expect(target.getAttribute('role')).toBe('button');
    expect(target.tabIndex).toBe(0);
    fireEvent.keyDown(target, { key });
    // The clock hasn't moved, so the key fires at once even though a pointer tap beside a double
    // tap would be held back.
    expect(calls).toEqual(['onTap']);
  });

  it.each<[string, { key: string; shiftKey?: boolean }, string[]]>([
    ['keyboard: the context-menu key is the long press', { key: 'ContextMenu' }, ['onLongPress']],
    ['keyboard: Shift+F10 is the long press', { key: 'F10', shiftKey: true }, ['onLongPress']],
    ['keyboard: F10 alone is nothing', { key: 'F10' }, []],
    [
      'keyboard: Shift+Enter is the double tap, without the held tap',
      { key: 'Enter', shiftKey: true },
      ['onDoubleTap'],
    ],
    ['keyboard: another key is nothing', { key: 'a' }, []],
  ])('%s', (_name, key, expected) => {
    const { target, calls } = renderDetector(['onTap', 'onLongPress', 'onDoubleTap']);
    // The event is built here so that its defaultPrevented can be read afterwards; without
    // cancelable, preventDefault would have no effect on it.
    const event = new KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true });
    fireEvent(target, event);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(expected);
    // A key is consumed exactly when it made a gesture, so F10 alone and the letter a keep their
    // normal effect.
    expect(event.defaultPrevented).toBe(expected.length > 0);
  });

  it('keyboard: a gesture the detector does not handle leaves the key alone', () => {
    const { target, calls } = renderDetector(['onTap']);
    const event = new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true, cancelable: true });
    fireEvent(target, event);
    expect(calls).toEqual([]);
    // With no long-press handler the key stays with the browser, which can still open its own
    // context menu.
    expect(event.defaultPrevented).toBe(false);
  });

  // A button role promises something to activate, so a detector with just a long press takes
  // neither the role nor a tab stop.
  it('without a tap the detector is no button and stays out of the tab order', () => {
    const { target } = renderDetector(['onLongPress']);
    expect(target.getAttribute('role')).toBeNull();
    expect(target.hasAttribute('tabindex')).toBe(false);
  });
});

describe('GestureDetector: inner controls win per kind', () => {
  // The outer area handles three gestures, the inner controls just the press or tap. What an inner
  // control doesn't handle can therefore still reach the outer one.
  function renderNested() {
    const outer = makeHandlers(['onTap', 'onLongPress', 'onDoubleTap']);
    const pressed = vi.fn();
    const innerTap = vi.fn();
    render(
      <GestureDetector testId="outer" {...outer.handlers}>
        <IconButton svg={closeIcon} label="Close" onPress={pressed} />
        <GestureDetector testId="inner" label="Inner" onTap={innerTap} />
      </GestureDetector>,
    );
    return { outer: outer.calls, pressed, innerTap };
  }

  it('an icon button takes the tap and the double tap from the area around it', () => {
    const { outer, pressed } = renderNested();
    const button = screen.getByRole('button', { name: 'Close' });
    for (let i = 0; i < 2; i += 1) {
      play(button, tap());
      // Pointer events fired by a test bring no click with them, so it is sent separately to
      // complete a real press. Two rounds must give two presses, not four, however the button
      // listens.
      fireEvent.click(button);
    }
    // The outer tap would be held back for the double-tap window, so the clock has to pass it
    // before an empty list proves anything.
    vi.advanceTimersByTime(1000);
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(outer).toEqual([]);
  });

  it('an inner tap area takes the tap; the outer keeps the long press', () => {
    const { outer, innerTap } = renderNested();
    const inner = screen.getByTestId('inner');
    play(inner, tap());
    expect(innerTap).toHaveBeenCalledTimes(1);
    // The inner area has no long press, so this hold belongs to the outer one. The release must
    // not count as a second inner tap, and the count therefore stays at 1.
    play(inner, [{ down: [10, 10] }, { wait: 500 }, { up: [10, 10] }]);
    vi.advanceTimersByTime(1000);
    expect(innerTap).toHaveBeenCalledTimes(1);
    expect(outer).toEqual(['onLongPress']);
  });

  it('two taps on an inner tap area are two taps there, not a double tap around it', () => {
    const { outer, innerTap } = renderNested();
    const inner = screen.getByTestId('inner');
    // At 100 ms apart these touches would be a double tap for the outer detector if it were
    // allowed to see them.
    play(inner, [...tap(), { wait: 100 }, ...tap()]);
    vi.advanceTimersByTime(1000);
    expect(innerTap).toHaveBeenCalledTimes(2);
    expect(outer).toEqual([]);
  });

  it('a key on an inner control is not a tap of the outer detector', () => {
    const { outer, innerTap } = renderNested();
    // keydown bubbles, so the outer detector meets this event too and has to leave it to the
    // control that was focused.
    fireEvent.keyDown(screen.getByTestId('inner'), { key: 'Enter' });
    expect(innerTap).toHaveBeenCalledTimes(1);
    expect(outer).toEqual([]);
  });
});
