/*
 * Covers the path of the phone's text size into the page's styles: textSize writes a CSS calc over
 * the --text-scale property, and followTextScale turns accepted display reports into that property
 * on the root element. A fake display captures the listener, so a test can report straight into it
 * and read the root style back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import type { DisplayMetrics } from '../../lib/platform/display';
import { followTextScale } from '../../lib/ui/text_scale';
import { textSize } from '../../lib/ui/theme';

/**
 * textScale is unknown so that a test can pass a text as well as a number.
 */
const metrics = (textScale: unknown) => ({ width: 360, height: 800, devicePixelRatio: 2, textScale });

/** A display that reports only what the test says. */
function fakeDisplay() {
  let report: (metrics: unknown) => void = () => {};
  const display = {
    metricsChanges: async (listener: (metrics: DisplayMetrics) => void) => {
      report = listener as (metrics: unknown) => void;
      return { remove: async () => {} };
    },
  };
  // The arrow looks up report at call time; handing out the variable itself would give the empty
  // function from before metricsChanges ran.
  return { display, report: (value: unknown) => report(value) };
}

const rootScale = () => document.documentElement.style.getPropertyValue('--text-scale');

// The document outlives a test, so a scale left on its root would leak into the next one.
afterEach(() => {
  document.documentElement.style.removeProperty('--text-scale');
  vi.restoreAllMocks();
});

describe('text size', () => {
  it('textSize: a written size times the root scale, the default size when none is set', () => {
    expect(textSize(16)).toBe('calc(16px * var(--text-scale, 1))');
  });

  it('followTextScale: each reported size becomes the root scale', async () => {
    const { display, report } = fakeDisplay();
    await followTextScale(display);
    report(metrics(2));
    expect(rootScale()).toBe('2');
    report(metrics(0.85));
    expect(rootScale()).toBe('0.85');
  });

  it.each([
    ['a size the phone does not offer', metrics(3)],
    ['a text', metrics('2')],
    ['no text size', { width: 360, height: 800, devicePixelRatio: 2 }],
    ['not an object', 2],
  ])('followTextScale: %s is refused in the debug log and changes nothing', async (_name, reportedValue) => {
    const { display, report } = fakeDisplay();
    await followTextScale(display);
    // A good report comes first, so the refused one has to leave 1.3 standing and not merely an
    // unset property.
    report(metrics(1.3));
    report(reportedValue);
    expect(rootScale()).toBe('1.3');
    expect(recentDebugLog().at(-1)).toMatch(/^text size: ignored/);
  });
});
