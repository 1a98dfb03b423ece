/*
 * Checks a retry helper that runs an async attempt, waits through a list of pauses between
 * failures and answers with the attempt's value, or null once it gives up or its owner aborts.
 * Fake timers step through the pauses, and the debug log, emptied before each test, shows what was
 * reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, recentDebugLog } from '../../lib/core/debug_log';
import { retryStartUp, startUpRetryPausesMs } from '../../lib/fwfolder/model/start_up_retry';

beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
});

afterEach(() => {
  vi.useRealTimers();
});

/** An attempt that fails the first `failures` times, then answers 'subscribed'. */
function flakyStep(failures: number) {
  let calls = 0;
  const attempt = vi.fn(async () => {
    calls += 1;
    // The number in the message ties each log line to its try. With `failures` at 0 the first try
    // succeeds; with infinity none does.
    if (calls <= failures) throw new Error(`refused ${calls}`);
    return 'subscribed';
  });
  return attempt;
}

describe('start-up retry', () => {
  it('one failure: logged with the pause, then the next try after that pause succeeds', async () => {
    const attempt = flakyStep(1);
    const result = retryStartUp('Subscribing', attempt);
    // The first pause is 250 ms, so at 249 there is still one call; the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(startUpRetryPausesMs[0]! - 1);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('subscribed');
    expect(recentDebugLog()).toEqual([
      'Subscribing failed (try 1 of 8), trying again in 250 ms: Error: refused 1',
    ]);
  });

  it('always failing: pauses grow, every try is logged, and it gives up after the last try', async () => {
    const attempt = flakyStep(Number.POSITIVE_INFINITY);
    const result = retryStartUp('Subscribing', attempt);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBeNull();
    // One try more than there are pauses: 8 tries with 7 pauses between them.
    expect(attempt).toHaveBeenCalledTimes(startUpRetryPausesMs.length + 1);
    expect(recentDebugLog()).toHaveLength(startUpRetryPausesMs.length + 1);
    expect(recentDebugLog().at(-1)).toBe('Subscribing failed (try 8 of 8), giving up: Error: refused 8');
    // Equal neighbours pass too; only a pause shorter than the one before it fails.
    expect([...startUpRetryPausesMs].every((pause, i, all) => i === 0 || pause >= all[i - 1]!)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ended while pausing: no further try and no timer left behind', async () => {
    const attempt = flakyStep(Number.POSITIVE_INFINITY);
    const owner = new AbortController();
    const result = retryStartUp('Subscribing', attempt, owner.signal);
    // Lets the first try fail and its pause begin, so that the abort lands inside the pause.
    await vi.advanceTimersByTimeAsync(0);
    owner.abort();
    await expect(result).resolves.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('ended before it starts: no try at all', async () => {
    // This attempt would succeed at once, so a null result can only come from the abort.
    const attempt = flakyStep(0);
    const owner = new AbortController();
    owner.abort();
    await expect(retryStartUp('Subscribing', attempt, owner.signal)).resolves.toBeNull();
    expect(attempt).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
