/*
 * Checks the two conversions between the phone's device pixels and what is drawn. clipToScreen
 * first cuts a window to the screen's size and then moves it inside; dp turns device pixels into a
 * CSS length using the density of the given screen. Both take the screen as an argument, so the
 * same input can give different results on different presets.
 */
import { describe, expect, it } from 'vitest';
import { clipToScreen, dp } from '../../device/shell/device_pixels';
import { defaultScreen, screenPreset } from '../../device/state/screen_presets';

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const hd = screenPreset('hd')!;

describe('clipToScreen', () => {
  // Size is settled before position. At x 900 and 400 wide, the right edge would be 1300 on a 1080
  // screen, so x becomes 1080 - 400 = 680. At 1500 wide, the width is cut to 1080 and x can only
  // be 0. Negative sizes become 0 and leave the position alone.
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
    expect(clipToScreen(requested, defaultScreen)).toEqual(shown);
  });

  it('clipToScreen: a narrower screen cuts to its own width and height', () => {
    expect(clipToScreen(rect(-140, 0, 1000, 2000), hd)).toEqual(rect(0, 0, 720, 1600));
  });
});

describe('dp', () => {
  it.each([
    ['fhd', 1080, 411.428],
    ['fhd', 2400, 914.285],
    ['fhd', 63, 24],
    ['qhd', 1440, 411.428],
    ['hd', 720, 360],
  ])('dp: on %s, %i device px is %f CSS px', (name, devicePixels, cssPixels) => {
    // parseFloat drops the unit from the returned string. The rows imply 2.625 device pixels per
    // CSS pixel on fhd (63 / 2.625 = 24), 3.5 on qhd and 2 on hd.
    expect(Number.parseFloat(dp(devicePixels, screenPreset(name)!))).toBeCloseTo(cssPixels, 2);
  });
});
