/*
 * Checks that the pill's drawn shape, a clip around its view, ends every change exactly on the
 * overlay window, and films the way there. One test walks a table of changes on a single phone,
 * each starting where the last one ended. The others interrupt one change with another, look for
 * what lies under a place the shape has left, and repeat a change under reduced motion.
 * restingPill gathers the figures from the device, the overlay's frame and the page;
 * expectRestingOn brings them to common units, because windows are measured in device pixels and
 * drawn boxes in CSS pixels.
 */
import { expect, type Page, test } from '@playwright/test';
import { cutFrames, saveFilmstrip, screencast, stackFrames } from './support/filmstrip';
import {
  longPress,
  openPhone,
  overlayFrame,
  overlayState,
  overlayWindowBox,
  phoneSelector,
  pillAtRest,
  startListening,
  startPill,
} from './support/phone';

/**
 * Builds the text that switches an app on for the pill. Height and width are null because this
 * message carries no size; the size messages of the Display page have a null sApps in turn.
 */
const appMessage = (name: string) => JSON.stringify({ height: null, width: null, sApps: name, action: true });

const pill = (page: Page) => overlayFrame(page).getByRole('button', { name: 'Plimbo' });
const button = (page: Page, name: string) => overlayFrame(page).getByRole('button', { name, exact: true });

/**
 * Leaves the pill listening and still at its plain size. The wait for rest at the end keeps the
 * pill's own arrival out of the first film and the first measurements.
 */
async function listeningPill(page: Page): Promise<void> {
  await openPhone(page);
  await page.evaluate(() => window.device.setPermissions({ notificationAccess: true }));
  await startPill(page);
  await startListening(page);
  await expect(pill(page)).toBeVisible();
  await pillAtRest(page);
}

/** The top of the phone's screen, where every window of the pill lies, in CSS pixels of the page. */
async function pillStrip(page: Page) {
  // boundingBox gives null for an element that is not visible, so the phone must be open before
  // this is called.
  const screen = (await page.locator(`${phoneSelector} .screen`).boundingBox())!;
  // The same crop serves every change, as wide as the screen, so that frames with windows of
  // different sizes line up in a strip.
  return { x: screen.x, y: screen.y, width: screen.width, height: 150 };
}

type Size = { width: number; height: number };

/**
 * The shape's clip as the browser computes it, as edges in the overlay's frame (CSS pixels), with its
 * corner radius: an inset given as calc(100% - N) is read against the frame's size.
 */
function shapeEdges(clip: string, frame: Size) {
  // The first group takes the lengths, the second the radius, which is 0 when there is no round
  // part. In a frame of 400 by 300, 'inset(0px calc(100% - 250px) calc(100% - 50px) 150px round
  // 50px)' gives top 0, left 150, right 250, bottom 50 and radius 50.
  const body = /^inset\((.*?)(?: round ([\d.]+)px)?\)$/.exec(clip);
  if (!body) throw new Error(`not an inset clip: ${clip}`);
  // calc comes first in the pattern so that it is taken whole; otherwise the 100 and the N inside
  // it would be read as two separate lengths.
  const lengths = body[1]!.match(/calc\([^)]*\)|-?[\d.]+(?:px)?/g) ?? [];
  const inset = (length: string, whole: number) => {
    // An inset of calc(100% - 250px) in a frame 400 wide is 400 - 250 = 150. Any other length is
    // taken as plain pixels.
    const fromWhole = /^calc\(100% - (-?[\d.]+)px\)$/.exec(length);
    return fromWhole ? whole - Number(fromWhole[1]) : Number.parseFloat(length);
  };
  // Missing lengths follow the CSS shorthand: bottom repeats top and left repeats right, so '4px
  // 10px' reads as 4, 10, 4, 10.
  const [top = '0', right = top, bottom = top, left = right] = lengths;
  return {
    top: inset(top, frame.height),
    left: inset(left, frame.width),
    right: frame.width - inset(right, frame.width),
    bottom: frame.height - inset(bottom, frame.height),
    radius: Number(body[2] ?? 0),
  };
}

/** What the pill shows at rest: its window, the view's box and corners, the shape's clip, the region shown. */
async function restingPill(page: Page) {
  const { width, height, x, y } = await overlayState(page);
  const density = (await page.evaluate(() => window.device.screen())).devicePixelRatio;
  const drawn = await overlayFrame(page)
    .getByTestId('pill-shape')
    .evaluate((shape) => {
      // Box, corners, clip and frame size are read in one call inside the frame, so they belong to
      // the same moment; separate calls could fall on different frames of a motion.
      const view = shape.querySelector('[data-testid="pill-frame"]')!;
      const box = view.getBoundingClientRect();
      return {
        view: { x: box.x, y: box.y, width: box.width, height: box.height },
        radius: Number.parseFloat(getComputedStyle(view).borderTopLeftRadius),
        clip: getComputedStyle(shape).clipPath,
        frame: { width: innerWidth, height: innerHeight },
        morph: (shape as HTMLElement).dataset.morph,
      };
    });
  // The region is the part of the overlay the device lets through, measured on the page, where the
  // phone may be drawn at another scale.
  const region = await overlayWindowBox(page);
  const screen = (await page.locator(`${phoneSelector} .screen`).boundingBox())!;
  return { window: { width, height, x, y }, density, drawn, region, screen };
}

/** The pill rests exactly as it did before its shape moved: the window, the view on it, the corners. */
async function expectRestingOn(page: Page, size: Size, radius: number): Promise<void> {
  // Compares three accounts of the same rectangle: the window the device holds, the view and clip
  // drawn in the overlay, and the region seen on the page. Call it once the pill is at rest, since
  // nothing here is polled.
  const { window: shown, density, drawn, region, screen } = await restingPill(page);
  expect({ width: shown.width, height: shown.height }).toEqual(size);
  // At a density of 2.5, for example, a window 750 device pixels wide is 300 CSS pixels wide.
  const css = (devicePixels: number) => devicePixels / density;
  // One decimal place lets the values differ by less than 0.05, enough for fractions left by the
  // division.
  expect(drawn.view.x).toBeCloseTo(css(shown.x), 1);
  expect(drawn.view.y).toBeCloseTo(css(shown.y), 1);
  expect(drawn.view.width).toBeCloseTo(css(size.width), 1);
  expect(drawn.view.height).toBeCloseTo(css(size.height), 1);
  expect(drawn.radius).toBe(radius);
  // Boxes can agree in passing while the shape still moves, so the shape must also report that it
  // has settled.
  expect(drawn.morph).toBe('settled');
  // The shape lies on the window, with the view's corners.
  const shape = shapeEdges(drawn.clip, drawn.frame);
  expect(shape.radius).toBe(radius);
  expect(shape.top).toBeCloseTo(drawn.view.y, 1);
  expect(shape.left).toBeCloseTo(drawn.view.x, 1);
  expect(shape.right).toBeCloseTo(drawn.view.x + drawn.view.width, 1);
  expect(shape.bottom).toBeCloseTo(drawn.view.y + drawn.view.height, 1);
  // The device shows the window and no more.
  const scale = screen.width / css((await page.evaluate(() => window.device.screen())).width);
  // scale is how large the page draws the phone: a screen 360 CSS pixels wide shown at 270 gives
  // 0.75. The precision of 0 allows less than half a pixel of difference.
  expect(region.width).toBeCloseTo(css(size.width) * scale, 0);
  expect(region.height).toBeCloseTo(css(size.height) * scale, 0);
}

/**
 * One filmed step: act sets the change off, window is the size in device pixels it must end on,
 * and radius its corners, 10 for the opened views and 50 for the others.
 */
interface ShapeChange {
  name: string;
  act: (page: Page) => Promise<unknown>;
  window: Size;
  radius: 50 | 10;
}

/**
 * The order is part of the test. 'options-close' presses the Close that 'options-open' brought up,
 * and 'player-back' needs the expanded player, so an entry moved elsewhere may find no button to
 * press.
 */
const changes: ShapeChange[] = [
  {
    name: 'options-open',
    act: (page) => pill(page).click(),
    window: { width: 750, height: 150 },
    radius: 10,
  },
  {
    name: 'options-close',
    act: (page) => button(page, 'Close').click(),
    window: { width: 400, height: 150 },
    radius: 50,
  },
  {
    name: 'call',
    // void drops what ring returns. A returned promise would be awaited by evaluate, and the step
    // would hang on it instead of watching the pill.
    act: (page) => page.evaluate(() => void window.device.ring({ caller: 'Ada Lovelace' })),
    window: { width: 800, height: 150 },
    radius: 50,
  },
  {
    name: 'call-declined',
    act: (page) => button(page, 'Decline').click(),
    window: { width: 400, height: 150 },
    radius: 50,
  },
  {
    name: 'notification',
    act: (page) =>
      page.evaluate(() => void window.device.message({ from: 'Grace', text: 'See you at eight?' })),
    window: { width: 500, height: 150 },
    radius: 50,
  },
  {
    name: 'notification-expand',
    act: (page) => overlayFrame(page).getByRole('button', { name: 'Grace' }).click(),
    window: { width: 800, height: 350 },
    radius: 10,
  },
  {
    name: 'notification-close',
    act: (page) => button(page, 'Close').click(),
    window: { width: 400, height: 150 },
    radius: 50,
  },
  { name: 'quick-access-open', act: longPress, window: { width: 400, height: 150 }, radius: 10 },
  { name: 'quick-access-close', act: longPress, window: { width: 400, height: 150 }, radius: 50 },
  {
    name: 'charging',
    act: (page) => page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 })),
    window: { width: 600, height: 150 },
    radius: 50,
  },
  {
    name: 'charging-ends',
    act: (page) => page.evaluate(() => window.device.setBattery({ state: 'discharging' })),
    window: { width: 400, height: 150 },
    radius: 50,
  },
  {
    name: 'player',
    act: (page) => page.evaluate(() => void window.device.music('play')),
    window: { width: 400, height: 150 },
    radius: 50,
  },
  {
    name: 'player-expand',
    act: (page) =>
      overlayFrame(page)
        .getByRole('button', { name: /^Playing/ })
        .click(),
    window: { width: 800, height: 350 },
    radius: 10,
  },
  {
    name: 'player-back',
    act: (page) => button(page, 'Back').click(),
    window: { width: 400, height: 150 },
    radius: 50,
  },
];

test('pill shape: every change of size or corners ends exactly on its window, and is filmed frame by frame', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await listeningPill(page);
  // Sent before the filming starts, so that the quick-access steps further on have apps to show.
  for (const name of ['Maps', 'Camera'])
    await page.evaluate((text) => window.device.sendToOverlay(text), appMessage(name));
  await expect(pill(page)).toBeVisible();
  for (const change of changes) {
    await test.step(change.name, async () => {
      // Recording starts before the act, so the film includes the shape the change sets out from.
      const recording = await screencast(page);
      await change.act(page);
      await expect
        .poll(async () => {
          // Width and height are picked out because toEqual also counts the window's position,
          // which the table does not give.
          const { width, height } = await overlayState(page);
          return { width, height };
        })
        .toEqual(change.window);
      // Opening quick access changes the corners from 50 to 10 but leaves the window at 400 by
      // 150, so the size alone cannot tell that the change has come.
      await expect.poll(async () => (await restingPill(page)).drawn.radius).toBe(change.radius);
      await pillAtRest(page);
      const frames = await recording.stop();
      const pictures = await cutFrames(page, frames, await pillStrip(page));
      await saveFilmstrip(`morph-${change.name}`, pictures, await stackFrames(page, pictures));
      // The exact comparison comes after the film strip is saved, so a failing change still leaves
      // its pictures.
      await expectRestingOn(page, change.window, change.radius);
    });
  }
});

/** The shape's width on each of the next `frames` frames the overlay draws, in CSS pixels. */
async function shapeWidths(page: Page, frames: number): Promise<number[]> {
  // Only the clips are collected in the browser, one per animation frame with the first taken at
  // once. They are parsed afterwards, because shapeEdges exists in the test's process and not in
  // the page.
  const { clips, frame } = await overlayFrame(page)
    .getByTestId('pill-shape')
    .evaluate(
      (shape, count) =>
        new Promise<{ clips: string[]; frame: { width: number; height: number } }>((resolve) => {
          const clips: string[] = [];
          const sample = () => {
            clips.push(getComputedStyle(shape).clipPath);
            if (clips.length < count) requestAnimationFrame(sample);
            else resolve({ clips, frame: { width: innerWidth, height: innerHeight } });
          };
          sample();
        }),
      frames,
    );
  return clips.map((clip) => {
    const { left, right } = shapeEdges(clip, frame);
    return right - left;
  });
}

test("pill shape: a call during the options' opening goes on from where the shape is and ends as the call", async ({
  page,
}) => {
  await listeningPill(page);
  await pill(page).click();
  // Waits for the window alone and not for rest, so the call can arrive while the shape is still
  // opening.
  await expect.poll(async () => (await overlayState(page)).width).toBe(750);
  // Not awaited yet: the sampling has to run while the call below arrives, and is collected after
  // it.
  const widths = shapeWidths(page, 40);
  await page.evaluate(() => void window.device.ring({ caller: 'Ada Lovelace' }));
  // The 0.01 taken off below allows for rounding in the computed clip, not for a real step back.
  const seen = await widths;
  // From 400 through 750 to 800 wide, every frame at least as wide as the one before: no jump back.
  for (const [index, width] of seen.entries())
    if (index > 0) expect(width).toBeGreaterThanOrEqual(seen[index - 1]! - 0.01);
  await expect(button(page, 'Decline')).toBeVisible();
  await pillAtRest(page);
  await expectRestingOn(page, { width: 800, height: 150 }, 50);
});

test('pill shape: a touch where a shrinking shape has left reaches what lies below', async ({ page }) => {
  await listeningPill(page);
  await pill(page).click();
  await expect.poll(async () => (await overlayState(page)).width).toBe(750);
  await pillAtRest(page);
  // Measured while the options are still open, since the point to be touched lies in the part that
  // closing gives up.
  const wide = await overlayWindowBox(page);
  await button(page, 'Close').click();
  await expect.poll(async () => (await overlayState(page)).width).toBe(400);
  // Near the wide window's left end: passed over once the shape has drawn in past it.
  const point = { x: wide.x + 12, y: wide.y + wide.height / 2 };
  // Looks once per frame and ends in one of two ways: the point reaches something outside an
  // iframe, or a motion was seen and is over with the overlay still on top. The second answers
  // 'IFRAME', so a shape that never lets go fails the test instead of looping on.
  const below = await page.evaluate(
    ([x, y]) =>
      new Promise<{ hit: string; moving: boolean }>((resolve) => {
        const frame = document.querySelector<HTMLElement>('iframe[data-window="overlay"]')!;
        let sawMotion = false;
        const look = () => {
          const moving = frame.getAnimations().length > 0;
          // Remembers that motion has begun; without it, a first look before the animation starts
          // would pass for one after its end.
          sawMotion ||= moving;
          // Seen from the page, a point inside the overlay's frame gives the iframe element
          // itself, not the content within it.
          const hit = document.elementFromPoint(x!, y!);
          if (hit?.closest('iframe') === null) resolve({ hit: hit?.tagName ?? 'none', moving });
          else if (sawMotion && !moving) resolve({ hit: 'IFRAME', moving });
          else requestAnimationFrame(look);
        };
        look();
      }),
    [point.x, point.y],
  );
  // Reached below while the region was still giving up room, not only once it had come to rest.
  expect(below.moving).toBe(true);
  expect(below.hit).not.toBe('IFRAME');
});

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('pill shape: sizes and corners change in one frame, nothing moves', async ({ page }) => {
    await listeningPill(page);
    // Counts animations in both places where the pill can move: on the iframe in the page, and on
    // the shape and everything below it inside the frame.
    const moves = () =>
      Promise.all([
        page.locator('iframe[data-window="overlay"]').evaluate((frame) => frame.getAnimations().length),
        overlayFrame(page)
          .getByTestId('pill-shape')
          .evaluate((shape) => shape.getAnimations({ subtree: true }).length),
      ]);
    await pill(page).click();
    await expect(button(page, 'Close')).toBeVisible();
    // Taken as soon as Close shows and without a wait for rest, which would let an animation
    // finish unseen.
    expect(await moves()).toEqual([0, 0]);
    await expectRestingOn(page, { width: 750, height: 150 }, 10);
    await button(page, 'Close').click();
    await expect.poll(async () => (await overlayState(page)).width).toBe(400);
    await expect(pill(page)).toBeVisible();
    expect(await moves()).toEqual([0, 0]);
    // The region on the page is waited for separately, because expectRestingOn measures it only
    // once.
    await expect.poll(async () => (await overlayWindowBox(page)).width).toBeLessThan(200);
    await expectRestingOn(page, { width: 400, height: 150 }, 50);
  });
});
