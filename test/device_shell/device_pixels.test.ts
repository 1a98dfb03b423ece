import { describe, expect, it } from 'vitest';
import { clipToScreen, dp } from '../../device/shell/device_pixels';

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('clipToScreen', () => {
  it.each([
    ['clipToScreen: a window on the screen stays as it is', rect(340, 0, 400, 150), rect(340, 0, 400, 150)],
    [
      'clipToScreen: a window wider than the screen is cut to its width',
      rect(-210, 0, 1500, 150),
      rect(0, 0, 1080, 150),
    ],
    [
      'clipToScreen: a window past the right edge moves onto the screen',
      rect(900, 0, 400, 150),
      rect(680, 0, 400, 150),
    ],
    [
      'clipToScreen: a window taller than the screen is cut to its height',
      rect(340, 0, 400, 5000),
      rect(340, 0, 400, 2400),
    ],
    ['clipToScreen: a negative size shows nothing', rect(340, 0, -5, -5), rect(340, 0, 0, 0)],
  ])('%s', (_name, requested, shown) => {
    expect(clipToScreen(requested)).toEqual(shown);
  });
});

describe('dp', () => {
  it.each([
    [1080, 411.428],
    [2400, 914.285],
    [63, 24],
  ])('dp: %i device px is %f CSS px', (devicePixels, cssPixels) => {
    expect(Number.parseFloat(dp(devicePixels))).toBeCloseTo(cssPixels, 2);
  });
});
