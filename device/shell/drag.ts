import { useMemo, useRef } from 'preact/hooks';

/** How far a finger must travel, in CSS pixels of the page, before a drag counts. */
export const dragThreshold = 24;

export interface DragHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
}

/**
 * A one-finger drag: `onMove` gets the travel from where it started, `onEnd` the final travel (null
 * when cancelled). The pointer is captured so the drag follows the finger off the element.
 */
export function dragHandlers(
  onMove: (dx: number, dy: number) => void,
  onEnd: (travel: { dx: number; dy: number } | null) => void,
): DragHandlers {
  let start: { x: number; y: number; id: number } | null = null;
  const travel = (event: PointerEvent) => ({ dx: event.clientX - start!.x, dy: event.clientY - start!.y });
  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      // A press on a button inside stays that button's click: capturing it would retarget the click.
      const control = (event.target as Element | null)?.closest?.('button, a, input, select');
      if (control && control !== event.currentTarget) return;
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event) {
      if (start?.id !== event.pointerId) return;
      const { dx, dy } = travel(event);
      onMove(dx, dy);
    },
    onPointerUp(event) {
      if (start?.id !== event.pointerId) return;
      const end = travel(event);
      start = null;
      onEnd(end);
    },
    onPointerCancel(event) {
      if (start?.id !== event.pointerId) return;
      start = null;
      onEnd(null);
    },
  };
}

/** `dragHandlers` that survive redraws mid-drag and always call the newest callbacks. */
export function useDrag(
  onMove: (dx: number, dy: number) => void,
  onEnd: (travel: { dx: number; dy: number } | null) => void,
): DragHandlers {
  const latest = useRef({ onMove, onEnd });
  latest.current = { onMove, onEnd };
  return useMemo(
    () =>
      dragHandlers(
        (dx, dy) => latest.current.onMove(dx, dy),
        (travel) => latest.current.onEnd(travel),
      ),
    [],
  );
}
