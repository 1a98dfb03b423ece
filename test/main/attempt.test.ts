/*
 * Checks both outcomes of attempt: a result passes through untouched, while a failure becomes
 * undefined, one debug log line and one call of the failure handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attempt } from '../../lib/core/attempt';
import { clearDebugLog, recentDebugLog } from '../../lib/core/debug_log';

// The log is shared by the cases, and they compare it whole, so a leftover line would break the
// next one.
beforeEach(() => clearDebugLog());

describe('attempt', () => {
  // False and null must come back as themselves, since undefined is what marks a failure.
  it.each([
    ['a value', 3],
    ['false', false],
    ['null, a call with no answer', null],
  ])('passes %s through and writes nothing', async (_, value) => {
    expect(await attempt('Asking', async () => value)).toBe(value);
    expect(recentDebugLog()).toEqual([]);
  });

  it.each([
    ['a rejection', () => Promise.reject(new TypeError('gone')), 'Asking failed: TypeError: gone'],
    [
      'a throw before any promise',
      () => {
        throw new Error('not bound');
      },
      'Asking failed: Error: not bound',
    ],
    ['a rejection that is no Error', () => Promise.reject('NOT_FOUND'), 'Asking failed: NOT_FOUND'],
  ])('turns %s into undefined and one log line, then hands the error on', async (_, call, line) => {
    const onFailure = vi.fn();
    expect(await attempt('Asking', call, onFailure)).toBeUndefined();
    expect(recentDebugLog()).toEqual([line]);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
