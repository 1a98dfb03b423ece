/*
 * Measures in a real browser how the main app and the pill's overlay window follow the shape of
 * the phone's screen. Main app tests set a preset, start the app and compare drawn heights with
 * shares of the logical screen height. Pill tests walk the overlay through its modes, and after
 * each change `expectPillInsideItsWindow` compares the drawn frame, its window and the screen,
 * using `boxes` from outside the overlay and `pillGeometry` from inside it. Device state lives in
 * the page, so a test starts with `openPhone`, and permissions and the listener come before the
 * events that need them.
 */
import { fileURLToPath } from 'node:url';
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import type { PhoneAutomation } from '../device/automation';
import { type ScreenPreset, screenPreset, screenPresets } from '../device/state/screen_presets';
import {
  grantPermissions,
  launchPlimbo,
  mainFrame,
  openPhone,
  overlayFrame,
  overlayState,
  overlayWindowBox,
  phoneSelector,
  pillView,
  realmFrame,
  screenshotPhone,
  startListening,
  startPill,
} from './support/phone';

/**
 * Resolved against this module, so the pictures land beside it whatever the working directory is.
 * The trailing slash matters: file names are appended directly.
 */
const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

/** The screen's height in logical pixels: the share a percent height is of, the system bars included. */
const logicalHeight = (preset: ScreenPreset) => preset.height / preset.devicePixelRatio;

/**
 * The array is returned empty and filled later by the listener. Call this before `openPhone`, or
 * errors thrown while the page loads are missed, and compare the array at the end of the test.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Home's top bar as drawn: the box around its title. */
function homeTopBar(page: Page) {
  // Both locators must belong to the same frame for `has` to work. The heading picks out one
  // header, since `boundingBox` throws when a locator matches several.
  return mainFrame(page).locator('header', { has: mainFrame(page).getByRole('heading', { name: 'Home' }) });
}

/**
 * Fails at once when the device does not answer true, so that later measurements are not compared
 * with a preset that was never applied.
 */
async function setScreen(page: Page, name: string): Promise<void> {
  expect(await page.evaluate((shape) => window.device.setScreen(shape), name)).toBe(true);
}

test.describe('the main app lays out by the screen height', () => {
  for (const preset of screenPresets) {
    test(`on ${preset.name}: Home's top bar is 7 % of the screen height, not of the app window`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      await openPhone(page);
      // The shape is set before the launch, so the app starts on it. A change under a running app
      // has a test of its own below.
      await setScreen(page, preset.name);
      await launchPlimbo(page);
      const bar = (await homeTopBar(page).boundingBox())!;
      // One decimal means a difference under 0.05 px passes, which is tight enough to tell a share
      // of the screen from a share of the shorter app window.
      expect(bar.height).toBeCloseTo(logicalHeight(preset) * 0.07, 1);
      // The app window is the screen less the system bars: a share of it would be shorter.
      const window = (await page.locator('iframe[data-window="main"]').boundingBox())!;
      expect(window.height).toBeLessThan(logicalHeight(preset) - 1);
      await screenshotPhone(page, `display-home-${preset.name}`);
      expect(errors).toEqual([]);
    });
  }

  test('the default shape: the top bar is 64 px', async ({ page }) => {
    await openPhone(page);
    await launchPlimbo(page);
    // No shape is set here. 64 px is 7 % of a logical height of about 914 px (64 / 0.07 = 914.3).
    expect((await homeTopBar(page).boundingBox())!.height).toBeCloseTo(64, 1);
  });

  test("Home's first frame already has the screen's height: the top bar is never drawn at another", async ({
    page,
  }) => {
    // In every frame from its start: each height the top bar's style ever gave, before any frame drew it.
    await page.addInitScript(() => {
      // An init script runs in a document before the page's own scripts, so the observer is in
      // place before a header exists. Its callback runs as a microtask after a change to the tree,
      // ahead of the next paint, and a height equal to the last one noted is not stored again.
      const seen: string[] = [];
      (window as unknown as { topBarHeights: string[] }).topBarHeights = seen;
      const note = () => {
        const bar = document.querySelector('header');
        if (bar && seen.at(-1) !== bar.style.height) seen.push(bar.style.height);
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await openPhone(page);
    await launchPlimbo(page);
    const main = await realmFrame(page, 'main');
    const heights = await main.evaluate(
      () => (window as unknown as { topBarHeights: string[] }).topBarHeights,
    );
    // Without this an empty list would pass, because the loop below would have nothing to compare.
    // A header with no inline height parses to NaN and fails there.
    expect(heights.length).toBeGreaterThan(0);
    for (const height of heights) expect(Number.parseFloat(height)).toBeCloseTo(64, 1);
  });

  test('a shape change while the app runs redraws Home and the page above it with the new height', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openPhone(page);
    await launchPlimbo(page);
    await mainFrame(page).getByRole('button', { name: 'Apps', exact: true }).click();
    const firstRow = mainFrame(page).getByRole('listitem').first();
    await expect(firstRow).toBeVisible();
    // Each row is its card (the icon box, 5 %, and padding) plus a gap of 2 % of the screen height.
    expect((await firstRow.boundingBox())!.height).toBeCloseTo(80, 1);

    const hd = screenPreset('hd')!;
    await setScreen(page, hd.name);
    // The running app takes up the new shape some time after `setScreen` returns, so the height is
    // polled instead of read once.
    await expect.poll(async () => (await firstRow.boundingBox())?.height).toBeCloseTo(72, 1);
    await screenshotPhone(page, 'display-apps-after-shape-change');
    await mainFrame(page).getByRole('button', { name: 'Back' }).click();
    // Waits until the Apps page has left the document, so that Home, which stayed underneath
    // during the change, is measured on its own.
    await expect(mainFrame(page).getByRole('heading', { name: 'Apps' })).toHaveCount(0);
    expect((await homeTopBar(page).boundingBox())!.height).toBeCloseTo(logicalHeight(hd) * 0.07, 1);
    expect(errors).toEqual([]);
  });
});

/** The pill's black frame, its window and the screen, in CSS pixels of the device page. */
async function boxes(page: Page) {
  // `boundingBox` gives positions relative to the main page's viewport even for elements inside a
  // frame, so the pill's box can be compared directly with the other two.
  const [pill, window, screen] = await Promise.all([
    pillView(page).boundingBox(),
    overlayWindowBox(page),
    page.locator(`${phoneSelector} .screen`).boundingBox(),
  ]);
  return { pill: pill!, window: window!, screen: screen! };
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * True when `inner` lies in `outer`, with `slack` pixels allowed on each side for fractional
 * layout. With an outer right edge at 200, an inner edge at 200.4 passes and one at 200.6 does
 * not.
 */
const within = (inner: Box, outer: Box, slack = 0.5) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/**
 * Reads, inside the overlay window, what the pill draws: the black frame's box and rounding, and each
 * picture, icon and line of text that shows (cut by whatever clips it) lying outside the frame's
 * rounded shape, which the window would cut off where a person sees it.
 */
function pillGeometry(pill: FrameLocator) {
  // This function is serialised and run in the overlay's document, so it can't use names from this
  // module: its types and helpers are declared inside, and it returns plain data.
  return pill.getByTestId('pill-frame').evaluate((frame) => {
    const box = frame.getBoundingClientRect();
    // Radii too large for the box are scaled down to fit it, as the browser draws them.
    const radius = Math.min(
      Number.parseFloat(getComputedStyle(frame).borderTopLeftRadius),
      box.width / 2,
      box.height / 2,
    );
    type Rect = { left: number; top: number; right: number; bottom: number };
    // What of a part shows: its box cut by every clipping box between it and the frame.
    const shown = (rect: Rect, from: Element | null): Rect => {
      let { left, top, right, bottom } = rect;
      // The walk stops before the frame itself, because what the frame's own edge cuts off is
      // exactly what has to be found. A part scrolled fully out of a clipping box ends up with its
      // right edge left of its left edge, and is dropped further down.
      for (let parent = from; parent && parent !== frame; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const slack = 0.75;
    const insideShape = (x: number, y: number) => {
      if (x < box.left - slack || x > box.right + slack || y < box.top - slack || y > box.bottom + slack)
        return false;
      // The nearest point of the box shrunk by the radius. On a box 200 by 40 with radius 20, the
      // point (5, 5) gets the centre (20, 20) at a distance of 21.2, more than 20.75, so it is
      // outside although it lies within the rectangle.
      const cx = Math.min(Math.max(x, box.left + radius), box.right - radius);
      const cy = Math.min(Math.max(y, box.top + radius), box.bottom - radius);
      return Math.hypot(x - cx, y - cy) <= radius + slack;
    };
    const parts: { name: string; rect: Rect }[] = [];
    // An element matching several of these selectors is listed once, but an svg inside a
    // `role="img"` element is listed as well as its parent. Clipping starts at the parent, since
    // an element's own overflow does not cut its own box.
    for (const element of frame.querySelectorAll('svg, img, [role="img"]')) {
      parts.push({
        name: element.tagName.toLowerCase(),
        rect: shown(element.getBoundingClientRect(), element.parentElement),
      });
    }
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a rectangle for each line of wrapped text. One box around the whole text
      // could have corners where nothing is drawn and report a false cut.
      for (const rect of range.getClientRects())
        parts.push({ name: `text "${node.textContent.trim()}"`, rect: shown(rect, node.parentElement) });
    }
    // Parts with no visible area go first. Four corners are enough for the rest: the rounded shape
    // is convex, so a rectangle with its corners inside lies inside entirely. The strings name the
    // part in a failure message.
    const cutOff = parts
      .filter(({ rect }) => rect.right - rect.left > 0 && rect.bottom - rect.top > 0)
      .filter(
        ({ rect }) =>
          !insideShape(rect.left, rect.top) ||
          !insideShape(rect.right, rect.top) ||
          !insideShape(rect.left, rect.bottom) ||
          !insideShape(rect.right, rect.bottom),
      )
      .map(({ name, rect }) => `${name} ${JSON.stringify(rect)}`);
    return {
      box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom, radius },
      width: box.width,
      height: box.height,
      drawnParts: parts.length,
      cutOff,
    };
  });
}

async function expectPillInsideItsWindow(page: Page, preset: ScreenPreset, mode: string): Promise<void> {
  // Let the window's resize and the pill's redraw (and a picture's decode) land first.
  await page.waitForTimeout(250);
  const { pill, window, screen } = await boxes(page);
  // Taken before the checks, so a failing mode still leaves its picture. The clip is at least 110
  // px high: a window 57 px high gives 110, one 100 px high gives 140.
  await page.screenshot({
    path: `${screenshotDir}display-pill-${preset.name}-${mode}.png`,
    clip: { x: screen.x, y: screen.y, width: screen.width, height: Math.max(110, window.height + 40) },
  });
  const state = await overlayState(page);
  // Both widths are in device pixels here. The boxes compared below are in CSS pixels.
  expect(state.width, `${mode}: window width`).toBeLessThanOrEqual(preset.width);
  expect(within(window, screen), `${mode}: the window inside the screen`).toBe(true);
  expect(within(pill, window), `${mode}: the pill inside its window`).toBe(true);
  const geometry = await pillGeometry(overlayFrame(page));
  // The window as the device gives it, in the overlay's logical pixels (its frame is the screen's size).
  const windowWidth = state.width / preset.devicePixelRatio;
  // At a ratio of 2.625, a window of 800 by 150 device pixels is 304.8 by 57.1 logical pixels. The
  // comparisons below allow a difference of less than half a pixel.
  const windowHeight = state.height / preset.devicePixelRatio;
  expect(geometry.width, `${mode}: the frame as wide as the window`).toBeCloseTo(windowWidth, 0);
  expect(geometry.height, `${mode}: the frame as tall as the window`).toBeCloseTo(windowHeight, 0);
  // A soft check marks the test failed but lets it go on, so one run reports the cut parts of the
  // later modes too.
  expect
    .soft(geometry.cutOff, `${mode}: drawn parts outside the pill's shape ${JSON.stringify(geometry.box)}`)
    .toEqual([]);
}

for (const preset of screenPresets) {
  test.describe(`phone shape ${preset.name}`, () => {
    // The ratio is fixed when the browser context is made, so it has to be set for the group and
    // can't change within a test. It makes the browser draw with the preset's pixel ratio.
    test.use({ deviceScaleFactor: preset.devicePixelRatio });

    test('the pill fits the window it got in every mode', async ({ page }) => {
      const errors = collectPageErrors(page);
      await openPhone(page);
      await setScreen(page, preset.name);
      await grantPermissions(page, { notificationAccess: true });
      await startPill(page);
      const pill = overlayFrame(page);
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
      await startListening(page);
      await expectPillInsideItsWindow(page, preset, 'idle');

      await page.evaluate(() => window.device.ring({ caller: 'Grace Hopper' }));
      await expect(pill.getByRole('button', { name: 'Grace Hopper, opens Phone' })).toBeVisible();
      await expectPillInsideItsWindow(page, preset, 'call');
      await pill.getByRole('button', { name: 'Decline' }).click();
      // The call has to be gone before the message arrives, or the next mode would start from a
      // pill still showing it.
      await expect(pill.getByRole('button', { name: 'Decline' })).toHaveCount(0);

      await page.evaluate(() => window.device.message({ from: 'Ada Lovelace', text: 'Lunch at noon?' }));
      await expect(pill.getByRole('button', { name: /^Notification from Ada Lovelace/ })).toBeVisible();
      await expectPillInsideItsWindow(page, preset, 'notification');
      await pill.getByRole('button', { name: /^Notification from Ada Lovelace/ }).click();
      await expect(pillView(page).getByText('Lunch at noon?')).toBeVisible();
      await expectPillInsideItsWindow(page, preset, 'notification-expanded');
      await pill.getByRole('button', { name: 'Close' }).click();
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();

      await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
      const wave = pill.getByTestId('pill-wave');
      await expect(wave).toBeVisible();
      await expectPillInsideItsWindow(page, preset, 'player');
      await wave.click();
      await expect(pill.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expectPillInsideItsWindow(page, preset, 'player-expanded');
      await pill.getByRole('button', { name: 'Close' }).click();
      // The music was not paused: closing the expanded player is enough to bring the resting pill
      // back.
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();

      await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
      await expect(pillView(page).getByText('57%')).toBeVisible();
      await expectPillInsideItsWindow(page, preset, 'charging');
      await pillView(page).getByText('Charging').click();
      await expect(pill.getByRole('button', { name: 'Torch' })).toBeVisible();
      await expectPillInsideItsWindow(page, preset, 'options');
      await pill.getByRole('button', { name: 'Close' }).click();
      // The battery is still charging, so closing the options returns to the charging pill and not
      // to the resting one. The long press below relies on that text.
      await expect(pillView(page).getByText('Charging')).toBeVisible();

      // One message per app name, awaited in turn, so they are sent in this order and before the
      // press that opens the list.
      for (const name of ['Maps', 'Music', 'Camera', 'Messages', 'Phone', 'Mail'])
        await page.evaluate(
          (app) =>
            window.device.sendToOverlay(
              JSON.stringify({ height: null, width: null, sApps: app, action: true }),
            ),
          name,
        );
      const charging = pillView(page).getByText('Charging');
      await charging.hover();
      await page.mouse.down();
      // The hold tells the two gestures apart: a plain click on this same text opened the options
      // above, while 700 ms opens the quick access list.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await expect(pill.getByRole('list', { name: 'Quick access' })).toBeVisible();
      await expectPillInsideItsWindow(page, preset, 'quick-access');
      expect(errors).toEqual([]);
    });
  });
}

test('a shape change under a wide pill: the window is cut to the new screen and the pill redraws inside it', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await openPhone(page);
  await grantPermissions(page, { notificationAccess: true });
  await startPill(page);
  const pill = overlayFrame(page);
  await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
  await startListening(page);
  await page.evaluate(() => window.device.ring({ caller: 'Grace Hopper' }));
  await expect(pill.getByRole('button', { name: 'Grace Hopper, opens Phone' })).toBeVisible();
  await expect.poll(() => overlayState(page)).toMatchObject({ width: 800, height: 150 });

  const hd = screenPreset('hd')!;
  await setScreen(page, hd.name);
  await expect.poll(() => overlayState(page)).toMatchObject({ width: hd.width, height: 150 });
  await expectPillInsideItsWindow(page, hd, 'call-after-shape-change');
  // Going back shows that the cut was not permanent: the window must regain its 800 pixels. The
  // two pictures share a mode name but differ in the preset's name, so neither overwrites the
  // other.
  await setScreen(page, 'fhd');
  await expect.poll(() => overlayState(page)).toMatchObject({ width: 800, height: 150 });
  await expectPillInsideItsWindow(page, screenPreset('fhd')!, 'call-after-shape-change');
  expect(errors).toEqual([]);
});
