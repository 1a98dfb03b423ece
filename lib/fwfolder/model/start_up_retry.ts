import { describeError } from '../../core/attempt';
import { debugLog } from '../../core/debug_log';

/** Pauses before each further try: eight tries in about 24 s, then the subscription is given up. */
export const startUpRetryPausesMs: readonly number[] = [250, 500, 1000, 2000, 4000, 8000, 8000];

/**
 * Runs `attempt` until it succeeds, pausing longer after each failure, so that one failed start-up
 * step does not leave the pill deaf until it is restarted by hand. Every failed try is logged.
 * Resolves to the result, or null once every try failed or `signal` ended the wait.
 */
export async function retryStartUp<T>(
  what: string,
  attempt: () => Promise<T>,
  signal?: AbortSignal,
  pauses: readonly number[] = startUpRetryPausesMs,
): Promise<T | null> {
  const tries = pauses.length + 1;
  for (let index = 0; index < tries; index++) {
    if (signal?.aborted) return null;
    try {
      return await attempt();
    } catch (error) {
      const pause = pauses[index];
      const next = pause === undefined ? 'giving up' : `trying again in ${pause} ms`;
      debugLog(`${what} failed (try ${index + 1} of ${tries}), ${next}: ${describeError(error)}`);
      if (pause === undefined || !(await pauseFor(pause, signal))) return null;
    }
  }
  return null;
}

/** True after the pause; false at once when the signal ends it, so no timer outlives its owner. */
function pauseFor(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
