/*
 * Checks that top bar, gaps and rows take their heights from the device's screen and not from the
 * app window. The first two groups start the whole app, choose a screen shape through the device
 * automation and read pixel heights from inline styles, both at launch and after a change of
 * shape. The last group loads the screen-height module by itself with a hand-made display, which
 * lets it look at the time before the first report and send malformed ones.
 */
import { act, cleanup, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplayMetrics } from '../../lib/platform/display';
import { gapTestId } from '../../lib/ui/card';
import { type MainApp, showHome, startMainApp } from '../support/main_app';
import { settle } from '../support/settle';
import { type HomeTile, openFromHome } from './support/page_actions';

/**
 * Kept because two tests overwrite the window height, and the window object is shared by the tests
 * here.
 */
const windowHeight = window.innerHeight;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.innerHeight = windowHeight;
});

// Each shape's screen height in logical pixels; the app window is shorter by the system bars.
const screenHeights = { fhd: 2400 / 2.625, qhd: 3200 / 3.5, hd: 800 } as const;
type Shape = keyof typeof screenHeights;
const shapes = Object.keys(screenHeights) as Shape[];

/** The main app on a phone of this shape, as a launch from its icon starts it. */
async function appOn(shape: Shape): Promise<MainApp> {
  // Faked here and not in a beforeEach, so the last group, which starts no app, runs on the real
  // clock.
  vi.useFakeTimers();
  const app = await startMainApp();
  app.device.automation.setScreen(shape);
  // Lets the effects of the new shape finish before the caller draws a page.
  await settle();
  return app;
}

/** The page on top, without the ones it covers. */
function topPage(title: string): HTMLElement {
  return screen.getByRole('heading', { level: 1, name: title }).closest<HTMLElement>('.nav-page')!;
}

const pixels = (element: HTMLElement) => Number.parseFloat(element.style.height);
/**
 * Heights come in document order, top to bottom. A page without gaps gives an empty list instead
 * of an error, so a missing gap shows as a difference in the comparison.
 */
const gapHeights = (page: HTMLElement) => within(page).queryAllByTestId(gapTestId).map(pixels);
/**
 * The results are compared with toEqual, which allows no rounding error, so multiplying before
 * dividing matters: another order could differ in the last bit. Two percent of 800 gives 16.
 */
const shares = (percents: number[], height: number) => percents.map((percent) => (height * percent) / 100);
const homeTopBar = () => screen.getByRole('heading', { level: 1, name: 'Home' }).parentElement!;

// The gaps each page lists from top to bottom, in percent of the screen height.
const pageGaps: [tile: HomeTile, title: string, percents: number[]][] = [
  ['Display', 'Customize', [3, 3]],
  ['Notification', 'Notifications', [2]],
  ['Apps', 'Apps', [2]],
  ['About', 'About', [2, 2, 2, 2, 1, 2, 1]],
];

describe('percent heights: shares of the screen height, not the app window', () => {
  it.each(shapes)('Home on %s: the top bar is 7 % and each gap its share', async (shape) => {
    const app = await appOn(shape);
    await showHome(app);
    // Seven percent is 64 px on fhd and qhd (914.29 × 0.07) and 56 px on hd.
    expect(pixels(homeTopBar())).toBeCloseTo(screenHeights[shape] * 0.07, 6);
    expect(gapHeights(topPage('Home'))).toEqual(shares([2, 2, 2, 2, 2, 1, 2, 2], screenHeights[shape]));
  });

  it('Home on the default shape: the top bar is 64 px', async () => {
    const app = await appOn('fhd');
    await showHome(app);
    expect(pixels(homeTopBar())).toBeCloseTo(64, 6);
  });

  // Crosses three shapes with four pages into twelve cases. The first element of a case serves
  // only as its name.
  it.each(
    shapes.flatMap((shape) =>
      pageGaps.map(
        ([tile, title, percents]) => [`${tile} on ${shape}`, shape, tile, title, percents] as const,
      ),
    ),
  )('page gaps: %s', async (_name, shape, tile, title, percents) => {
    const app = await appOn(shape);
    await openFromHome(app, tile);
    expect(gapHeights(topPage(title))).toEqual(shares(percents, screenHeights[shape]));
  });

  // A row is not a pure percentage: 80 px is 8.75 % of the fhd height, 72 px is 9 % of the hd
  // height. Both fit 16 fixed pixels plus 7 %, that is 16 + 64 and 16 + 56.
  it.each([
    ['fhd', 80],
    ['hd', 72],
  ] as const)('Apps on %s: each row is its card plus a 2 % gap (%i px)', async (shape, row) => {
    const app = await appOn(shape);
    await openFromHome(app, 'Apps');
    const rows = within(topPage('Apps')).getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(0);
    for (const item of rows) expect(pixels(item)).toBeCloseTo(row, 6);
  });
});

describe('percent heights: a shape change while the app runs', () => {
  it('Home redraws its top bar and gaps with the new height, without a relaunch', async () => {
    const app = await appOn('fhd');
    await showHome(app);
    // The test renders nothing again. The change happens inside `act`, so the redraw it causes is
    // done before the heights are read.
    await act(async () => {
      app.device.automation.setScreen('hd');
      await settle();
    });
    expect(pixels(homeTopBar())).toBeCloseTo(56, 6);
    expect(gapHeights(topPage('Home'))).toEqual(shares([2, 2, 2, 2, 2, 1, 2, 2], 800));
  });

  it('a page above Home and Home below it both redraw', async () => {
    const app = await appOn('hd');
    await openFromHome(app, 'Apps');
    await act(async () => {
      app.device.automation.setScreen('qhd');
      await settle();
    });
    for (const item of within(topPage('Apps')).getAllByRole('listitem'))
      expect(pixels(item)).toBeCloseTo(80, 6);
    expect(gapHeights(topPage('Apps'))).toEqual(shares([2], screenHeights.qhd));
    // Home is covered here. Role queries skip elements hidden from accessibility, so the heading
    // is found by its text and not through homeTopBar.
    const home = screen.getByText('Home', { selector: 'h1' }).parentElement!;
    expect(pixels(home)).toBeCloseTo(64, 6);
  });
});

describe('screen height before and beside the display service', () => {
  /** A fresh realm's screen-height module, with a display that reports only what the test says. */
  async function freshModule() {
    // The height is module state, so a report from an earlier test would still count. After the
    // reset the next import runs the module anew.
    vi.resetModules();
    const module = await import('../../lib/ui/screen_height');
    let report: (metrics: unknown) => void = () => {};
    const display = {
      metricsChanges: async (listener: (metrics: DisplayMetrics) => void) => {
        // The cast lets tests pass values that the DisplayMetrics type would reject.
        report = listener as (metrics: unknown) => void;
        return { remove: async () => {} };
      },
    };
    // A wrapper and not `report` itself: the variable is replaced when the module subscribes, and
    // a copy taken here would stay the empty function.
    return { module, display, report: (metrics: unknown) => report(metrics) };
  }

  it('before the first answer: the window height, so the first frame is laid out', async () => {
    const { module } = await freshModule();
    window.innerHeight = 842;
    expect(module.screenHeight()).toBe(842);
    expect(module.percentOfScreenHeight(7)).toBeCloseTo(58.94, 2);
  });

  it('after a report: its height, whatever the window is, and each listener hears of a change once', async () => {
    const { module, display, report } = await freshModule();
    const heard = vi.fn();
    module.onScreenHeightChanged(heard);
    await module.followScreenHeight(display);
    report({ width: 360, height: 800, devicePixelRatio: 2, textScale: 1 });
    report({ width: 360, height: 800, devicePixelRatio: 2, textScale: 1 });
    window.innerHeight = 731;
    expect(module.screenHeight()).toBe(800);
    // Two equal reports count as one change, and the new window height causes none.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no object', 'tall'],
    ['a height of zero', { width: 360, height: 0, devicePixelRatio: 2, textScale: 1 }],
    ['a height that is not a number', { width: 360, height: '800', devicePixelRatio: 2, textScale: 1 }],
    [
      'an endless height',
      { width: 360, height: Number.POSITIVE_INFINITY, devicePixelRatio: 2, textScale: 1 },
    ],
    ['no density', { width: 360, height: 800 }],
  ])('a report with %s: refused in the debug log, the height stays', async (_name, metrics) => {
    const { module, display, report } = await freshModule();
    // Imported after the reset, so this is the same instance the fresh height module logs to. An
    // import at the top of the file would hold an older one with its own log.
    const debug = await import('../../lib/core/debug_log');
    await module.followScreenHeight(display);
    // A valid report comes first, so there is a height to keep. The listener is added after it and
    // hears nothing of it.
    report({ width: 360, height: 800, devicePixelRatio: 2, textScale: 1 });
    const heard = vi.fn();
    module.onScreenHeightChanged(heard);
    report(metrics);
    expect(module.screenHeight()).toBe(800);
    expect(heard).not.toHaveBeenCalled();
    expect(debug.recentDebugLog().at(-1)).toMatch(
      /^screen height: ignored a report that is not display metrics/,
    );
  });
});
