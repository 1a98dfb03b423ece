/** The time source of the app's own animations, so tests with fake timers can count every wake-up. */
export interface FrameClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Runs `callback` once after `delayMs`; the returned function cancels it if it has not run yet. */
  schedule(callback: () => void, delayMs: number): () => void;
}

export const systemFrameClock: FrameClock = {
  now: () => performance.now(),
  schedule: (callback, delayMs) => {
    const id = setTimeout(callback, delayMs);
    return () => clearTimeout(id);
  },
};
