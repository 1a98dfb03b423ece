import { type ComponentChildren, type CSSProperties, type HTMLAttributes, h } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { claimGestures, type GestureKind } from './gesture_arena';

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

export interface GestureBindings {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onContextMenu: (event: Event) => void;
}

interface Press {
  pointerId: number;
  /** Ends this press without a gesture, when another detector recognised one on the same pointer. */
  cancel: () => void;
  x: number;
  y: number;
  won: Set<GestureKind>;
  longPressTimer: ReturnType<typeof setTimeout> | null;
  longPressFired: boolean;
  /** This press is the second touch of a possible double tap. */
  second: boolean;
}

interface HeldTap {
  x: number;
  y: number;
  /** Running until the second touch lands; null once it has. */
  timer: ReturnType<typeof setTimeout> | null;
  /** Whether this detector won the tap on the first touch; a held tap fires only then. */
  fireTap: boolean;
}

// The presses of all detectors under one pointer: the first to recognise a gesture ends the others,
// so an outer long press is not also an inner tap, and an inner tap is not half of an outer double tap.
const pressesByPointer = new Map<number, Set<Press>>();

function track(press: Press): void {
  let presses = pressesByPointer.get(press.pointerId);
  if (!presses) {
    presses = new Set();
    pressesByPointer.set(press.pointerId, presses);
  }
  presses.add(press);
}

function untrack(press: Press): void {
  const presses = pressesByPointer.get(press.pointerId);
  presses?.delete(press);
  if (presses?.size === 0) pressesByPointer.delete(press.pointerId);
}

function recognised(press: Press): void {
  for (const other of [...(pressesByPointer.get(press.pointerId) ?? [])]) {
    if (other !== press) other.cancel();
  }
}

/**
 * Tap, long press and double tap on one element, from pointer events. Each kind is recognised only
 * where this detector won it in the gesture arena, so an inner control keeps its own gestures. The
 * single tap is held back for the double-tap window only where a double tap is also handled here.
 */
export function useGestures(handlers: GestureHandlers): GestureBindings {
  const latest = useRef(handlers);
  latest.current = handlers;
  const press = useRef<Press | null>(null);
  const held = useRef<HeldTap | null>(null);

  const clearLongPress = (current: Press) => {
    if (current.longPressTimer !== null) clearTimeout(current.longPressTimer);
    current.longPressTimer = null;
  };

  const dropHeldTap = () => {
    if (held.current?.timer) clearTimeout(held.current.timer);
    held.current = null;
  };

  // A second touch that turns out not to be a tap gives the first tap back.
  const releaseHeldTap = () => {
    const tap = held.current;
    dropHeldTap();
    if (tap?.fireTap) latest.current.onTap?.();
  };

  const endPress = (current: Press) => {
    clearLongPress(current);
    untrack(current);
    if (press.current === current) press.current = null;
  };

  const cancelPress = () => {
    const current = press.current;
    if (!current) return;
    endPress(current);
    if (current.second) releaseHeldTap();
  };

  useEffect(
    () => () => {
      if (press.current) endPress(press.current);
      dropHeldTap();
    },
    [],
  );

  const wanted = (): GestureKind[] => {
    const kinds: GestureKind[] = [];
    if (latest.current.onTap) kinds.push('tap');
    if (latest.current.onLongPress) kinds.push('longPress');
    if (latest.current.onDoubleTap) kinds.push('doubleTap');
    return kinds;
  };

  return {
    onPointerDown(event) {
      if (event.button !== 0 || press.current) return;
      const won = claimGestures(event, wanted());
      if (won.size === 0) return;
      const tap = held.current;
      let second = false;
      if (tap) {
        const near = Math.hypot(event.clientX - tap.x, event.clientY - tap.y) <= doubleTapSlop;
        if (near && won.has('doubleTap')) {
          if (tap.timer) clearTimeout(tap.timer);
          tap.timer = null;
          second = true;
        } else {
          releaseHeldTap();
        }
      }
      const current: Press = {
        pointerId: event.pointerId,
        cancel: () => {
          if (press.current === current) cancelPress();
        },
        x: event.clientX,
        y: event.clientY,
        won,
        longPressTimer: null,
        longPressFired: false,
        second,
      };
      if (won.has('longPress')) {
        // One timer at a time: the held moment first, then the rest of the long press's wait, counted
        // from the press itself so that a late first timer does not make the long press late too.
        const pressedAt = performance.now();
        current.longPressTimer = setTimeout(() => {
          latest.current.onPressHeld?.();
          const left = Math.max(0, longPressDelayMs - (performance.now() - pressedAt));
          current.longPressTimer = setTimeout(() => {
            current.longPressTimer = null;
            current.longPressFired = true;
            recognised(current);
            if (current.second) releaseHeldTap();
            latest.current.onLongPress?.();
          }, left);
        }, pressHeldMs);
      }
      press.current = current;
      track(current);
    },

    onPointerMove(event) {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId || current.longPressFired) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > touchSlop) cancelPress();
    },

    onPointerUp(event) {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      endPress(current);
      if (current.longPressFired) return;
      if (current.won.has('tap') || current.won.has('doubleTap')) recognised(current);
      if (current.second) {
        dropHeldTap();
        latest.current.onDoubleTap?.();
        return;
      }
      if (current.won.has('doubleTap')) {
        const tap: HeldTap = { x: current.x, y: current.y, timer: null, fireTap: current.won.has('tap') };
        tap.timer = setTimeout(() => {
          if (held.current === tap) releaseHeldTap();
        }, doubleTapWindowMs);
        held.current = tap;
        return;
      }
      if (current.won.has('tap')) latest.current.onTap?.();
    },

    onPointerCancel(event) {
      if (press.current?.pointerId === event.pointerId) cancelPress();
    },

    // Only a key pressed on this element itself: an inner focused control handles its own keys.
    onKeyDown(event) {
      if (event.target !== event.currentTarget) return;
      const gesture = gestureOfKey(event);
      const handler = gesture && latest.current[gestureHandlers[gesture]];
      if (!handler) return;
      event.preventDefault();
      handler();
    },

    // A long press must not also open the browser's context menu.
    onContextMenu(event) {
      if (latest.current.onLongPress) event.preventDefault();
    },
  };
}

const gestureHandlers = { tap: 'onTap', longPress: 'onLongPress', doubleTap: 'onDoubleTap' } as const;

/**
 * The keyboard's stand-ins for the gestures: Enter or Space taps; the context-menu key or Shift+F10
 * (the platform's keys for a context menu) is the long press; Shift+Enter is the double tap.
 */
export function gestureOfKey(event: Pick<KeyboardEvent, 'key' | 'shiftKey'>): GestureKind | null {
  if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) return 'longPress';
  if (event.key === 'Enter') return event.shiftKey ? 'doubleTap' : 'tap';
  if (event.key === ' ' && !event.shiftKey) return 'tap';
  return null;
}

export interface GestureDetectorProps extends GestureHandlers {
  children?: ComponentChildren;
  /** Accessible name; a detector with a tap becomes a focusable button. */
  label?: string;
  /** The id of the element whose text describes it: its gestures and their keys, say. */
  describedBy?: string;
  /** Set false for a tap that only catches what nothing else takes, so it stays out of the tab order. */
  focusable?: boolean;
  style?: CSSProperties;
  class?: string;
  testId?: string;
}

/** A box that recognises the gestures it is given; see useGestures. */
export function GestureDetector({
  children,
  label,
  describedBy,
  focusable = true,
  style,
  class: className,
  testId,
  ...handlers
}: GestureDetectorProps) {
  const bindings = useGestures(handlers);
  const actsAsButton = focusable && handlers.onTap !== undefined;
  const props: HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string } = {
    ...bindings,
    class: actsAsButton ? ['gesture-button', className].filter(Boolean).join(' ') : className,
    style: {
      userSelect: 'none',
      WebkitUserSelect: 'none',
      WebkitTouchCallout: 'none',
      WebkitTapHighlightColor: 'transparent',
      // Two quick touches are this detector's double tap, not the browser's zoom.
      touchAction: handlers.onDoubleTap ? 'manipulation' : undefined,
      ...style,
    },
    role: actsAsButton ? 'button' : undefined,
    tabIndex: actsAsButton ? 0 : undefined,
    'aria-label': label,
    'aria-describedby': describedBy,
    'data-testid': testId,
  };
  return h('div', props, children);
}
