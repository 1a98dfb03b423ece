import { useEffect, useState } from 'preact/hooks';
import type { Phone, PhoneView } from '../phone';

/**
 * The phone's current view. A change after a quiet frame redraws at once, as it always did, so a window
 * opens without waiting; changes that follow it before the next frame are drawn together in that
 * frame's callback, which still draws into the frame that shows them. A burst of changes in many tasks
 * so costs a redraw per frame, not one per task.
 * With `throttleMs` it redraws at most that often, for views off the apps' critical path (the panel).
 * Only with `log` does a new log entry alone redraw it.
 */
export function usePhoneView(phone: Phone, { throttleMs = 0, log = false } = {}): PhoneView {
  const redraw = useRedraw();
  useEffect(() => {
    if (throttleMs <= 0) {
      const drawing = frameCoalesced(redraw);
      const unsubscribe = phone.subscribe(drawing.changed, { log });
      return () => {
        unsubscribe();
        drawing.cancel();
      };
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = phone.subscribe(
      () => {
        timer ??= setTimeout(() => {
          timer = null;
          redraw();
        }, throttleMs);
      },
      { log },
    );
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [phone, redraw, throttleMs, log]);
  return phone.view;
}

/** The wall clock, redrawn at each new minute. */
export function useMinuteClock(now: () => number = Date.now): Date {
  const redraw = useRedraw();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(
        () => {
          redraw();
          schedule();
        },
        60_000 - (now() % 60_000),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, [now, redraw]);
  return new Date(now());
}

/** Draws a change at once when nothing was drawn in the last frame, and later ones in the next frame. */
function frameCoalesced(draw: () => void): { changed(): void; cancel(): void } {
  let frame: number | null = null;
  let pending = false;
  const onFrame = () => {
    frame = null;
    if (!pending) return;
    pending = false;
    draw();
    // The next frame's changes wait for its callback too: one redraw per frame while a burst lasts.
    frame = requestAnimationFrame(onFrame);
  };
  return {
    changed() {
      if (frame !== null) {
        pending = true;
        return;
      }
      draw();
      frame = requestAnimationFrame(onFrame);
    },
    cancel() {
      if (frame !== null) cancelAnimationFrame(frame);
    },
  };
}

function useRedraw(): () => void {
  const [, setCount] = useState(0);
  const [redraw] = useState(() => () => setCount((count) => count + 1));
  return redraw;
}
