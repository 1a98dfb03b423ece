/*
 * Checks which window sides a build is recorded as reading, and that a later size change calls for
 * a new build just when a recorded side differs. A side that was not read is recorded as null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logicalWindowSize, readingWindowSize, windowChangedFor } from '../../lib/ui/window_size';

const setWindow = (width: number, height: number) => {
  window.innerWidth = width;
  window.innerHeight = height;
};

afterEach(() => setWindow(1024, 768));

describe('the window sides a build reads', () => {
  it.each([
    [
      'reads the height, the window grows wider (a compact notification): no new build',
      () => logicalWindowSize().height,
      560,
      150,
      false,
    ],
    ['reads the height, the height changes: a new build', () => logicalWindowSize().height, 400, 100, true],
    [
      'reads both, the window grows wider (the call row): a new build',
      () => logicalWindowSize().width + logicalWindowSize().height,
      560,
      150,
      true,
    ],
    ['reads nothing (the idle pill), both change: no new build', () => 0, 560, 100, false],
  ])('%s', (_, build, width, height, needed) => {
    setWindow(400, 150);
    // In the first case the build reads the height, so the width going from 400 to 560 does not
    // count while the height stays 150.
    const { sides } = readingWindowSize(build);
    setWindow(width, height);
    expect(windowChangedFor(sides)).toBe(needed);
  });

  it('reads outside a build are not noted, and a nested build notes its own', () => {
    setWindow(400, 150);
    logicalWindowSize().width;
    const { sides: outer } = readingWindowSize(() => {
      const { sides: inner } = readingWindowSize(() => logicalWindowSize().width);
      expect(inner).toEqual({ width: 400, height: null });
      return logicalWindowSize().height;
    });
    // The width read by the inner build stays out of the outer record, though it happened while
    // the outer build was running.
    expect(outer).toEqual({ width: null, height: 150 });
  });
});
