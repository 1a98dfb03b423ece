import type { GestureKind } from './gesture_arena';

/** How long a finger must rest before a press counts as a long press. */
export const longPressDelayMs = 500;
/**
 * How long a press rests before it is no longer a quick tap: a long press may follow, and what it
 * opens can start to come. Most taps are released sooner; the long press still has 350 ms to go.
 */
export const pressHeldMs = 150;
/** The longest pause between the first tap's release and the second touch of a double tap. */
export const doubleTapWindowMs = 300;
/** Movement, in logical pixels, after which a touch is a drag and no longer a tap or press. */
export const touchSlop = 18;
/** How far apart the two taps of a double tap may land. */
export const doubleTapSlop = 100;

export interface GestureHandlers {
  onTap?: () => void;
  onLongPress?: () => void;
  onDoubleTap?: () => void;
  /** A press that can become a long press has rested for `pressHeldMs`: the time to fetch what it opens. */
  onPressHeld?: () => void;
}

/** Time as the recogniser reads it: injected, so a test drives the long press and the double-tap window. */
export interface GestureClock {
  now(): number;
  /** Runs `run` once after `ms`; the function returned stops it. */
  after(ms: number, run: () => void): () => void;
}

export const browserClock: GestureClock = {
  now: () => performance.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** One finger down, with the gesture kinds this recogniser won for it in the arena. */
export interface PressStart {
  pointerId: number;
  x: number;
  y: number;
  won: ReadonlySet<GestureKind>;
}

interface Press extends PressStart {
  pressedAt: number;
  longPressFired: boolean;
}

/** A first tap held back for the double-tap window; it fires only if this recogniser won the tap. */
interface FirstTap {
  x: number;
  y: number;
  fireTap: boolean;
}

type Phase =
  | { kind: 'idle' }
  /** A finger is down; `firstTap` is set when this is the second touch of a possible double tap. */
  | { kind: 'pressed'; press: Press; firstTap: FirstTap | null }
  | { kind: 'waitingForSecondTouch'; firstTap: FirstTap };

// The recognisers pressed under each pointer: the first to recognise a gesture ends the others, so
// an outer long press is not also an inner tap, and an inner tap is not half of an outer double tap.
export type PressesByPointer = Map<number, Set<PressRecogniser>>;
const everyPress: PressesByPointer = new Map();

/**
 * Tap, long press and double tap of one element, from plain pointer facts and a clock. It knows
 * nothing of a view: an adapter feeds it the presses and the kinds won in the arena. At most one
 * timer runs at a time: the press's held moment and long press, or the double-tap window.
 */
export class PressRecogniser {
  private phase: Phase = { kind: 'idle' };
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly handlers: () => GestureHandlers,
    private readonly clock: GestureClock = browserClock,
    private readonly pressesByPointer: PressesByPointer = everyPress,
  ) {}

  /** A finger is down on this element: a new press is ignored until it is lifted. */
  get pressing(): boolean {
    return this.phase.kind === 'pressed';
  }

  down(start: PressStart): void {
    if (this.phase.kind === 'pressed') return;
    let firstTap: FirstTap | null = null;
    if (this.phase.kind === 'waitingForSecondTouch') {
      const waiting = this.phase.firstTap;
      const near = Math.hypot(start.x - waiting.x, start.y - waiting.y) <= doubleTapSlop;
      if (near && start.won.has('doubleTap')) {
        this.clearTimer();
        firstTap = waiting;
      } else this.releaseFirstTap();
    }
    const press: Press = { ...start, pressedAt: this.clock.now(), longPressFired: false };
    this.phase = { kind: 'pressed', press, firstTap };
    this.track(press.pointerId);
    if (start.won.has('longPress')) this.schedule(pressHeldMs, () => this.held(press));
  }

  move(pointerId: number, x: number, y: number): void {
    const press = this.pressOf(pointerId);
    if (!press || press.longPressFired) return;
    if (Math.hypot(x - press.x, y - press.y) > touchSlop) this.cancelPress();
  }

  up(pointerId: number): void {
    const press = this.pressOf(pointerId);
    if (!press || this.phase.kind !== 'pressed') return;
    const { firstTap } = this.phase;
    this.endPress(press);
    this.phase = { kind: 'idle' };
    if (press.longPressFired) return;
    if (press.won.has('tap') || press.won.has('doubleTap')) this.recognised(press.pointerId);
    if (firstTap) {
      this.handlers().onDoubleTap?.();
      return;
    }
    if (press.won.has('doubleTap')) {
      const waiting: FirstTap = { x: press.x, y: press.y, fireTap: press.won.has('tap') };
      this.phase = { kind: 'waitingForSecondTouch', firstTap: waiting };
      this.schedule(doubleTapWindowMs, () => this.releaseFirstTap());
      return;
    }
    if (press.won.has('tap')) this.handlers().onTap?.();
  }

  /** The browser took the pointer away. */
  cancel(pointerId: number): void {
    if (this.pressOf(pointerId)) this.cancelPress();
  }

  /** The element went away: nothing it held back fires later. */
  dispose(): void {
    if (this.phase.kind === 'pressed') this.endPress(this.phase.press);
    this.clearTimer();
    this.phase = { kind: 'idle' };
  }

  /** Ends the press without a gesture; a second touch that is no tap gives the first tap back. */
  private cancelPress(): void {
    if (this.phase.kind !== 'pressed') return;
    const { press, firstTap } = this.phase;
    this.endPress(press);
    this.phase = { kind: 'idle' };
    if (firstTap?.fireTap) this.handlers().onTap?.();
  }

  private held(press: Press): void {
    this.handlers().onPressHeld?.();
    // What it fetched may have ended the press (the view went away): then no long press follows.
    if (this.pressOf(press.pointerId) !== press) return;
    // Counted from the press itself, so a late held moment does not make the long press late too.
    const left = Math.max(0, longPressDelayMs - (this.clock.now() - press.pressedAt));
    this.schedule(left, () => this.longPress(press));
  }

  private longPress(press: Press): void {
    press.longPressFired = true;
    this.recognised(press.pointerId);
    if (this.phase.kind === 'pressed' && this.phase.firstTap) {
      const { firstTap } = this.phase;
      this.phase = { ...this.phase, firstTap: null };
      if (firstTap.fireTap) this.handlers().onTap?.();
    }
    this.handlers().onLongPress?.();
  }

  private releaseFirstTap(): void {
    if (this.phase.kind !== 'waitingForSecondTouch') return;
    const { firstTap } = this.phase;
    this.clearTimer();
    this.phase = { kind: 'idle' };
    if (firstTap.fireTap) this.handlers().onTap?.();
  }

  private pressOf(pointerId: number): Press | null {
    return this.phase.kind === 'pressed' && this.phase.press.pointerId === pointerId
      ? this.phase.press
      : null;
  }

  private endPress(press: Press): void {
    this.clearTimer();
    const presses = this.pressesByPointer.get(press.pointerId);
    presses?.delete(this);
    if (presses?.size === 0) this.pressesByPointer.delete(press.pointerId);
  }

  private track(pointerId: number): void {
    let presses = this.pressesByPointer.get(pointerId);
    if (!presses) {
      presses = new Set();
      this.pressesByPointer.set(pointerId, presses);
    }
    presses.add(this);
  }

  private recognised(pointerId: number): void {
    for (const other of [...(this.pressesByPointer.get(pointerId) ?? [])]) {
      if (other !== this) other.cancelPress();
    }
  }

  private schedule(ms: number, run: () => void): void {
    this.clearTimer();
    this.stopTimer = this.clock.after(ms, () => {
      this.stopTimer = null;
      run();
    });
  }

  private clearTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }
}
