/** The sides of the window a build read, and their values then: null for a side it did not read. */
export interface WindowSidesRead {
  width: number | null;
  height: number | null;
}

let reading: WindowSidesRead | null = null;

/** The window's current size in logical (CSS) pixels: the W and H that the pill's views are laid out by. */
export function logicalWindowSize(): { readonly width: number; readonly height: number } {
  return {
    get width() {
      if (reading) reading.width = window.innerWidth;
      return window.innerWidth;
    },
    get height() {
      if (reading) reading.height = window.innerHeight;
      return window.innerHeight;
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
    (sides.width !== null && sides.width !== window.innerWidth) ||
    (sides.height !== null && sides.height !== window.innerHeight)
  );
}
