/** The sides of the window a build read, and their values then: null for a side it did not read. */
export interface WindowSidesRead {
  width: number | null;
  height: number | null;
}

let reading: WindowSidesRead | null = null;

/**
 * The window as the platform reports it, in logical pixels; null while none is followed, and then
 * this realm's own viewport is the window (an app window, and the tests' stand-in for the overlay).
 */
let reported: { width: number; height: number } | null = null;
const changeListeners = new Set<() => void>();

/** Sets the window the views are laid out by (null: the viewport again), and tells the listeners. */
export function setReportedWindow(size: { width: number; height: number } | null): void {
  reported = size;
  for (const listener of [...changeListeners]) listener();
}

/** Calls `listener` after every change of the window's size: a report, or a resize of the viewport. */
export function windowSizeChanges(listener: () => void): () => void {
  changeListeners.add(listener);
  window.addEventListener('resize', listener);
  return () => {
    changeListeners.delete(listener);
    window.removeEventListener('resize', listener);
  };
}

const currentWidth = () => reported?.width ?? window.innerWidth;
const currentHeight = () => reported?.height ?? window.innerHeight;

/** The window's current size in logical (CSS) pixels: the W and H that the pill's views are laid out by. */
export function logicalWindowSize(): { readonly width: number; readonly height: number } {
  return {
    get width() {
      if (reading) reading.width = currentWidth();
      return currentWidth();
    },
    get height() {
      if (reading) reading.height = currentHeight();
      return currentHeight();
    },
  };
}

/** Runs `build` and notes which sides of the window it read. */
export function readingWindowSize<T>(build: () => T): { built: T; sides: WindowSidesRead } {
  const outer = reading;
  const sides: WindowSidesRead = { width: null, height: null };
  reading = sides;
  try {
    return { built: build(), sides };
  } finally {
    reading = outer;
  }
}

/**
 * Whether the window changed on a side the build read. A compact notification reads the height
 * only, so the wider window it asks for needs no second build in the frame that shows it.
 */
export function windowChangedFor(sides: WindowSidesRead): boolean {
  return (
    (sides.width !== null && sides.width !== currentWidth()) ||
    (sides.height !== null && sides.height !== currentHeight())
  );
}
