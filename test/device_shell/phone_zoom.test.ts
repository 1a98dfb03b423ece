/*
 * Checks the arithmetic behind the size at which the phone is drawn. A fit is worked out from the
 * window, a raw zoom value is either read or refused, the setting keeps the choice and tells its
 * listeners, and `scaleOf` turns choice and fit into one scale. `pointInElement` goes the other
 * way, from a point on the scaled page back to the phone's own px. Expected scales are written as
 * formulas, so that a failing row shows which side was meant to bind.
 */
import { describe, expect, it } from 'vitest';
import { fitScale, pointInElement, readZoom, scaleOf, ZoomSetting } from '../../device/shell/phone_zoom';

// The phone with its bezel at 100 %: 1080 × 2400 device px at 2.625, plus 10 px of frame each side.
const phone = { width: 1080 / 2.625 + 20, height: 2400 / 2.625 + 20 };

// The result is the smallest of the width's ratio, the height's ratio and 1. For 390 × 844 the
// width gives 374 / 431.43 = 0.867 and the height 828 / 934.29 = 0.886, so the width binds. When
// not narrow, 32 px come off the height and 436 px off the width; when narrow, 16 px come off
// both.
describe('fitScale', () => {
  it.each<[string, { width: number; height: number }, boolean, number]>([
    ['fit: a tall window keeps 100 %, never more', { width: 1920, height: 1400 }, false, 1],
    [
      'fit: 1280 × 720 is bound by the height',
      { width: 1280, height: 720 },
      false,
      (720 - 32) / phone.height,
    ],
    [
      'fit: 1024 × 768 is bound by the height',
      { width: 1024, height: 768 },
      false,
      (768 - 32) / phone.height,
    ],
    [
      'fit: a narrow, tall window is bound by its width',
      { width: 390, height: 1400 },
      true,
      (390 - 16) / phone.width,
    ],
    [
      'fit: 390 × 844 with the panel below: the width binds',
      { width: 390, height: 844 },
      true,
      (390 - 16) / phone.width,
    ],
    [
      'fit: a narrow, short window: the height binds',
      { width: 600, height: 500 },
      true,
      (500 - 16) / phone.height,
    ],
    [
      'fit: beside the panel, the width left over binds',
      { width: 700, height: 2000 },
      false,
      (700 - 48 - 28 - 360) / phone.width,
    ],
  ])('%s', (_name, viewport, narrow, expected) => {
    expect(fitScale({ viewport, phone, narrow })).toBeCloseTo(expected, 6);
  });

  it.each([
    [
      'fit, page zoom 200 %: the phone keeps the scale it had at 100 %, twice as large on screen',
      2,
      1280,
      1000,
    ],
    ['fit, page zoom 150 %: the same', 1.5, 1280, 1000],
  ])('%s', (_name, pageZoom, width, height) => {
    const before = fitScale({ viewport: { width, height }, phone, narrow: false });
    // Page zoom shrinks the viewport as measured in CSS px: at 200 %, 1280 × 1000 becomes 640 ×
    // 500, which also falls under the 760 limit and so counts as narrow.
    const zoomed = { width: width / pageZoom, height: height / pageZoom };
    const after = fitScale({ viewport: zoomed, phone, narrow: zoomed.width < 760, pageZoom });
    // Held to the window's width only: the page scrolls down, never sideways.
    const widthFit = (zoomed.width - (zoomed.width < 760 ? 16 : 2 * 24 + 28 + 360)) / phone.width;
    // At 200 % the old scale of 1 still fits the width, 624 / 431.43 = 1.45, and is kept. At 150 %
    // the window is 853.33 wide and the width binds at 417.33 / 431.43 = 0.967.
    expect(after).toBeCloseTo(Math.min(before, widthFit), 6);
    expect(after * pageZoom).toBeGreaterThan(before);
  });

  it('fit: a phone not measured yet is drawn at 100 %', () => {
    expect(
      fitScale({ viewport: { width: 300, height: 300 }, phone: { width: 0, height: 0 }, narrow: true }),
    ).toBe(1);
  });

  it('fit: a tiny window still draws the phone, small', () => {
    // The plain ratio would be (20 − 16) / 934.29, about 0.004; 0.1 is the floor.
    expect(fitScale({ viewport: { width: 20, height: 20 }, phone, narrow: true })).toBe(0.1);
  });

  // A number is a percentage and ignores the fit; only `fit` passes the fit through.
  it.each([
    ['fit', 0.74, 0.74],
    [50, 0.74, 0.5],
    [200, 0.74, 2],
  ] as const)('scaleOf %j with a fit of %d: %d', (zoom, fit, expected) => {
    expect(scaleOf(zoom, fit)).toBe(expected);
  });
});

describe('ZoomSetting', () => {
  // Both ends of 50 to 200 are allowed, whole numbers only. A numeric string is converted to a
  // number, and null means refused.
  it.each<[string, unknown, ReturnType<typeof readZoom>]>([
    ['zoom: "fit"', 'fit', 'fit'],
    ['zoom: the smallest step', 50, 50],
    ['zoom: the largest step', 200, 200],
    ['zoom: a percent as the control sends it', '125', 125],
    ['zoom: below 50', 49, null],
    ['zoom: above 200', 201, null],
    ['zoom: not whole', 75.5, null],
    ['zoom: another word', 'auto', null],
    ['zoom: not a value at all', { percent: 100 }, null],
  ])('%s', (_name, value, expected) => {
    expect(readZoom(value)).toBe(expected);
  });

  it('zoom: bad input is refused, noted, and changes nothing; good input tells the listeners', () => {
    const notes: string[] = [];
    const setting = new ZoomSetting((text) => notes.push(text));
    let heard = 0;
    setting.subscribe(() => heard++);

    // A refusal shows in the return value and in the note. The listeners must stay silent, as the
    // zoom is still what it was.
    expect(setting.set(300)).toBe(false);
    expect(setting.zoom).toBe('fit');
    expect(heard).toBe(0);
    expect(notes).toEqual([expect.stringContaining('zoom refused: 300')]);

    expect(setting.set(150)).toBe(true);
    expect(setting.zoom).toBe(150);
    expect(heard).toBe(1);
  });

  it('zoom: the drawn scale is reported once per change', () => {
    const setting = new ZoomSetting();
    let heard = 0;
    setting.subscribe(() => heard++);
    setting.reportShown(0.74);
    // Reporting the same scale again must not notify: a listener that redraws and reports in turn
    // would otherwise never come to rest.
    setting.reportShown(0.74);
    expect(setting.shown).toBe(0.74);
    expect(heard).toBe(1);
  });
});

describe('pointInElement', () => {
  /** An element laid out at `width` × `height` and drawn at `scale`, its top left at (100, 50) on the page. */
  function drawnElement(width: number, height: number, scale: number): HTMLElement {
    const element = document.createElement('div');
    // The div is never attached, so it has no layout of its own. The layout size ignores
    // transforms while the bounding box includes them, and their ratio is the scale: 200 / 400 =
    // 0.5.
    Object.defineProperties(element, {
      offsetWidth: { value: width },
      offsetHeight: { value: height },
    });
    element.getBoundingClientRect = () => new DOMRect(100, 50, width * scale, height * scale);
    return element;
  }

  // The distance from the element's corner is divided by the scale: at 50 %, (120 − 100) / 0.5 =
  // 40 and (70 − 50) / 0.5 = 40.
  it.each([
    ['pointInElement: at 100 % a page point is the element’s own', 1, [150, 90], { x: 50, y: 40 }],
    ['pointInElement: at 50 % a drag of 20 page px is 40 of the phone’s', 0.5, [120, 70], { x: 40, y: 40 }],
    ['pointInElement: at 200 % page px are halved', 2, [300, 250], { x: 100, y: 100 }],
  ] as const)('%s', (_name, scale, [clientX, clientY], expected) => {
    expect(pointInElement(drawnElement(400, 900, scale), clientX, clientY)).toEqual(expected);
  });

  // With a layout width of 0 the ratio would be 0 / 0, so the scale is taken as 1 and the point is
  // just 110 − 100 and 60 − 50.
  it('pointInElement: an element not laid out counts as unscaled', () => {
    expect(pointInElement(drawnElement(0, 0, 1), 110, 60)).toEqual({ x: 10, y: 10 });
  });
});
