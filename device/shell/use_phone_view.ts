import { useEffect, useState } from 'preact/hooks';
import type { PhoneSurface, PhoneView } from './phone_surface';

/**
 * The phone's current view; the component redraws after each change (Preact batches a burst into one).
 * With `throttleMs` it redraws at most that often, for views off the apps' critical path (the panel).
 * Only with `log` does a new log entry alone redraw it.
 */
export function usePhoneView(phone: PhoneSurface, { throttleMs = 0, log = false } = {}): PhoneView {
  const redraw = useRedraw();
  useEffect(() => {
    if (throttleMs <= 0) return phone.subscribe(redraw, { log });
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

function useRedraw(): () => void {
  const [, setCount] = useState(0);
  const [redraw] = useState(() => () => setCount((count) => count + 1));
  return redraw;
}
