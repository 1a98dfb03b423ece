import { useEffect, useState } from 'preact/hooks';
import type { Phone, PhoneView } from '../phone';

/** The phone's current view; the component redraws after each change (Preact batches a burst into one). */
export function usePhoneView(phone: Phone): PhoneView {
  const redraw = useRedraw();
  useEffect(() => phone.subscribe(redraw), [phone, redraw]);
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
