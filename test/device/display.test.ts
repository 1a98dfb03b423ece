/*
 * Checks the screen measurements that apps receive when the phone's shape or text size changes. A
 * test changes the phone through automation, and apps see the result either by asking with
 * `metrics` or through `metricsChanges`, which reports once on subscribing and again on each real
 * change. Reports are read after `settle`, so that late or unwanted ones have had time to arrive.
 */
import { describe, expect, it } from 'vitest';
import { screenPresets } from '../../device/state/screen_presets';
import { type DisplayMetrics, textScales } from '../../lib/platform/display';
import { settle } from '../support/settle';
import { makeDevice } from './fixtures';

// Logical sizes worked out by hand from each shape's device pixels and density.
const expectedMetrics: [name: string, metrics: DisplayMetrics][] = [
  ['fhd', { width: 1080 / 2.625, height: 2400 / 2.625, devicePixelRatio: 2.625, textScale: 1 }],
  ['qhd', { width: 1440 / 3.5, height: 3200 / 3.5, devicePixelRatio: 3.5, textScale: 1 }],
  ['hd', { width: 360, height: 800, devicePixelRatio: 2, textScale: 1 }],
];

describe('display', () => {
  it('covers every phone shape', () => {
    // Names are compared in order, so a preset added without a row in the table fails here instead
    // of going untested.
    expect(expectedMetrics.map(([name]) => name)).toEqual(screenPresets.map((preset) => preset.name));
  });

  it.each(expectedMetrics)('metrics: the %s screen in logical pixels, unrounded', async (name, metrics) => {
    const device = makeDevice();
    device.automation.setScreen(name);
    // The comparison is exact, so a platform that rounded 1080 / 2.625 = 411.43 to whole pixels
    // would fail.
    expect(await device.platformFor('main').display.metrics()).toEqual(metrics);
    expect(await device.platformFor('overlay').display.metrics()).toEqual(metrics);
  });

  it('metrics: the default screen is 914.29 tall, so 7 % of it is 64', async () => {
    const { height } = await makeDevice().platformFor('main').display.metrics();
    expect(height).toBeCloseTo(914.29, 2);
    // 2400 / 2.625 × 0.07 is 64 apart from floating-point error, which is what the ten digits
    // allow for. A height rounded to 914 would give 63.98.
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
    // The first height is the report made on subscribing. The first and third are both 914.29, so
    // the number of reports matters here as much as the values.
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
    // The single report is the one made on subscribing.
    expect(reports).toHaveLength(1);
  });

  it('textScale: 1 until set; each offered size reaches both apps at once, the shape unchanged', async () => {
    const device = makeDevice();
    const scales: number[] = [];
    await device.platformFor('overlay').display.metricsChanges((metrics) => scales.push(metrics.textScale));
    expect(device.automation.textScale()).toBe(1);
    for (const scale of textScales) expect(device.automation.setTextScale(scale)).toBe(true);
    // The size the phone has already: nothing changed, nothing to report.
    device.automation.setTextScale(2);
    await settle();
    // The leading 1 is the report on subscribing; the rest follow the loop over the offered sizes,
    // where 1 counts as a change because 0.85 came before it.
    expect(scales).toEqual([1, 0.85, 1, 1.15, 1.3, 1.5, 2]);
    expect(device.automation.textScale()).toBe(2);
    // The overlay was checked through its subscription, and the main app is checked here by
    // asking.
    expect(await device.platformFor('main').display.metrics()).toEqual({
      ...expectedMetrics[0][1],
      textScale: 2,
    });
  });

  it.each([
    ['a size the phone does not offer', 1.2],
    ['zero', 0],
    ['a text', '2'],
    ['nothing', undefined],
  ])('setTextScale: %s is refused, logged, and reports nothing', async (_name, scale) => {
    const device = makeDevice();
    // Starting from 1.5 and not the default 1 shows that a refusal keeps the current size and does
    // not reset it.
    device.automation.setTextScale(1.5);
    const reports: DisplayMetrics[] = [];
    await device.platformFor('main').display.metricsChanges((metrics) => reports.push(metrics));
    expect(device.automation.setTextScale(scale as number)).toBe(false);
    await settle();
    expect(device.automation.deviceLog().at(-1)?.text).toMatch(/^setTextScale refused/);
    expect(device.automation.textScale()).toBe(1.5);
    expect(reports).toHaveLength(1);
  });
});
