import { describe, expect, it } from 'vitest';
import { screenPresets } from '../../device/screen_presets';
import type { DisplayMetrics } from '../../lib/platform/display';
import { settle } from '../support/settle';
import { makeDevice } from './fixtures';

// Logical sizes worked out by hand from each shape's device pixels and density.
const expectedMetrics: [name: string, metrics: DisplayMetrics][] = [
  ['fhd', { width: 1080 / 2.625, height: 2400 / 2.625, devicePixelRatio: 2.625 }],
  ['qhd', { width: 1440 / 3.5, height: 3200 / 3.5, devicePixelRatio: 3.5 }],
  ['hd', { width: 360, height: 800, devicePixelRatio: 2 }],
];

describe('display', () => {
  it('covers every phone shape', () => {
    expect(expectedMetrics.map(([name]) => name)).toEqual(screenPresets.map((preset) => preset.name));
  });

  it.each(expectedMetrics)('metrics: the %s screen in logical pixels, unrounded', async (name, metrics) => {
    const device = makeDevice();
    device.automation.setScreen(name);
    expect(await device.platformFor('main').display.metrics()).toEqual(metrics);
    expect(await device.platformFor('overlay').display.metrics()).toEqual(metrics);
  });

  it('metrics: the default screen is 914.29 tall, so 7 % of it is 64', async () => {
    const { height } = await makeDevice().platformFor('main').display.metrics();
    expect(height).toBeCloseTo(914.29, 2);
    expect(height * 0.07).toBeCloseTo(64, 10);
  });

  it('metricsChanges: the current metrics at once, then one report per change of shape, none after removal', async () => {
    const device = makeDevice();
    const heights: number[] = [];
    const subscription = await device
      .platformFor('main')
      .display.metricsChanges((metrics) => heights.push(metrics.height));
    device.automation.setScreen('hd');
    // The shape the phone has already: nothing changed, nothing to report.
    device.automation.setScreen('hd');
    device.automation.setScreen('qhd');
    await settle();
    expect(heights).toEqual([2400 / 2.625, 800, 3200 / 3.5]);
    await subscription.remove();
    device.automation.setScreen('fhd');
    await settle();
    expect(heights).toHaveLength(3);
  });

  it('metricsChanges: an unknown shape is refused and reports nothing', async () => {
    const device = makeDevice();
    const reports: DisplayMetrics[] = [];
    await device.platformFor('overlay').display.metricsChanges((metrics) => reports.push(metrics));
    expect(device.automation.setScreen('tablet')).toBe(false);
    await settle();
    expect(reports).toHaveLength(1);
  });
});
