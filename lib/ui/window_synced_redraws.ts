import { options } from 'preact';

// Changes of this realm's window that the device has not answered yet.
const windowChanges = new Set<Promise<unknown>>();

/** Marks a change of this app's window as in flight until `change` settles. */
export function holdRedrawsFor(change: Promise<unknown>): void {
  windowChanges.add(change);
  const settled = () => windowChanges.delete(change);
  change.then(settled, settled);
}

/**
 * Makes this realm's redraws wait for the window changes in flight, for at most `maxHoldMs`. The
 * device lays out a new window size before it answers, so a view drawn after the answer lands in
 * the same frame as its window, where one drawn at once could show a frame early in the old size.
 * With nothing in flight at the end of the task, the redraw runs then, as it always does.
 */
export function syncRedrawsWithWindow(maxHoldMs = 50): () => void {
  const previous = options.debounceRendering;
  let queued: (() => void) | null = null;
  let scheduled = false;
  const run = () => {
    scheduled = false;
    const redraw = queued;
    queued = null;
    redraw?.();
  };
  // Decided at the end of the task: the handler that asked for the redraw may ask for its window
  // change only after it, as the notification intake sets its flags first and resizes afterwards.
  const runOrHold = () => {
    if (windowChanges.size === 0) return run();
    // A device that never answers must not keep the view from the screen.
    const timer = setTimeout(run, maxHoldMs);
    Promise.allSettled([...windowChanges]).then(() => {
      clearTimeout(timer);
      if (scheduled) run();
    });
  };
  options.debounceRendering = (redraw) => {
    queued = redraw;
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(runOrHold);
  };
  return () => {
    options.debounceRendering = previous;
  };
}
