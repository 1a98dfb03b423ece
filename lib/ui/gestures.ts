import { type ComponentChildren, type CSSProperties, type HTMLAttributes, h } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { claimGestures, type GestureKind } from './gesture_arena';
import { type GestureHandlers, PressRecogniser } from './press_recogniser';

export type { GestureHandlers } from './press_recogniser';

export interface GestureBindings {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onContextMenu: (event: Event) => void;
}

function wantedKinds(handlers: GestureHandlers): GestureKind[] {
  const kinds: GestureKind[] = [];
  if (handlers.onTap) kinds.push('tap');
  if (handlers.onLongPress) kinds.push('longPress');
  if (handlers.onDoubleTap) kinds.push('doubleTap');
  return kinds;
}

/**
 * Tap, long press and double tap on one element, from pointer events, recognised by a
 * `PressRecogniser`. Each kind is recognised only where this detector won it in the gesture arena,
 * so an inner control keeps its own gestures. The single tap is held back for the double-tap window
 * only where a double tap is also handled here.
 */
export function useGestures(handlers: GestureHandlers): GestureBindings {
  const latest = useRef(handlers);
  latest.current = handlers;
  const made = useRef<PressRecogniser | null>(null);
  made.current ??= new PressRecogniser(() => latest.current);
  const recogniser = made.current;
  useEffect(() => () => recogniser.dispose(), [recogniser]);

  return {
    onPointerDown(event) {
      if (event.button !== 0 || recogniser.pressing) return;
      const won = claimGestures(event, wantedKinds(latest.current));
      if (won.size === 0) return;
      recogniser.down({ pointerId: event.pointerId, x: event.clientX, y: event.clientY, won });
    },
    onPointerMove: (event) => recogniser.move(event.pointerId, event.clientX, event.clientY),
    onPointerUp: (event) => recogniser.up(event.pointerId),
    onPointerCancel: (event) => recogniser.cancel(event.pointerId),

    // Only a key pressed on this element itself: an inner focused control handles its own keys.
    onKeyDown(event) {
      // A key another handler took (the headset's Ctrl+Enter) is not also this element's gesture.
      if (event.target !== event.currentTarget || event.defaultPrevented) return;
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
export function gestureOfKey(
  event: Pick<KeyboardEvent, 'key' | 'shiftKey'> &
    Partial<Pick<KeyboardEvent, 'ctrlKey' | 'altKey' | 'metaKey'>>,
): GestureKind | null {
  // Ctrl+Enter and the like are other keys (a headset's), not a gesture.
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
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
