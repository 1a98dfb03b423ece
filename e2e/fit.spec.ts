/*
 * Checks how the phone is scaled to the browser window and that input still lands where things are
 * drawn. The scale is derived by dividing the drawn width by the laid-out width, and device pixels
 * reported by the overlay are converted with `density` and that scale before they are compared
 * with boxes on the page. Window sizes are set before `openPhone`, and changes made afterwards are
 * polled until the phone has been redrawn. Further tests cover the zoom menu, the share sheet and
 * the browser's own page zoom.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  openPhone,
  openShareSheet,
  overlayFrame,
  overlayState,
  overlayWindowBox,
  phoneSelector,
  startPill,
} from './support/phone';

/**
 * Device pixels per CSS pixel of the unscaled phone: a screen 1080 wide is laid out 1080 / 2.625 =
 * 411.4 px wide.
 */
const density = 2.625;
/**
 * A relative path, resolved against the working directory, so the tests have to be started from
 * the folder that holds `e2e`.
 */
const screenshotDir = 'e2e/screenshots';

const phone = (page: Page) => page.locator(phoneSelector);
const pill = (page: Page) => overlayFrame(page).getByRole('button', { name: 'Plimbo' });

/** The phone's own laid-out width, before the page scales it. */
function naturalWidth(page: Page): Promise<number> {
  // `offsetWidth` ignores CSS transforms, while `boundingBox` includes them, which is what makes
  // the ratio in `drawnScale` meaningful. It is rounded to a whole pixel, so that ratio is
  // slightly inexact.
  return page.evaluate(
    (selector) => document.querySelector<HTMLElement>(selector)!.offsetWidth,
    phoneSelector,
  );
}

async function drawnScale(page: Page): Promise<number> {
  const box = (await phone(page).boundingBox())!;
  return box.width / (await naturalWidth(page));
}

async function expectInsideViewport(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
) {
  const viewport = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

/** Holds the mouse on the pill's centre past the long-press delay. */
async function longPressPill(page: Page): Promise<void> {
  // The box is in page coordinates with the phone's scale already applied, so the mouse goes to
  // where the pill is drawn.
  const box = await overlayWindowBox(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test.describe('the phone fits the browser window', () => {
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 1024, height: 768 },
    { width: 390, height: 844 },
  ]) {
    const size = `${viewport.width}x${viewport.height}`;
    test(`fit ${size}: the whole phone shows, scaled, and taps and gestures land where they are drawn`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openPhone(page);

      const box = (await phone(page).boundingBox())!;
      await expectInsideViewport(page, box);
      const scale = await drawnScale(page);
      // These windows are too small for the phone at full size, so a scale of 1 or more would mean
      // that it was not fitted.
      expect(scale).toBeLessThan(1);
      await expectInsideViewport(page, (await page.getByRole('button', { name: 'Home' }).boundingBox())!);

      // A tap in the scaled main app's frame, then the pill: its window is drawn at the phone's scale.
      await startPill(page);
      await expect(pill(page)).toBeVisible();
      const [screenBox, overlayBox] = await Promise.all([
        page.locator(`${phoneSelector} .screen`).boundingBox(),
        overlayWindowBox(page),
      ]);
      const overlay = await overlayState(page);
      // At a scale of 0.5, a window 400 device pixels wide should be drawn 400 / 2.625 * 0.5 =
      // 76.2 px wide. Its position is converted the same way, counted from the screen's left edge.
      expect(overlayBox!.width).toBeCloseTo((overlay.width / density) * scale, 0);
      expect(overlayBox!.x - screenBox!.x).toBeCloseTo((overlay.x / density) * scale, 0);
      // The frame's own CSS size stays the screen's whatever the window and the scale: only the window shows.
      const frameWidth = await page
        .locator('iframe[data-window="overlay"]')
        .evaluate((frame) => Number.parseFloat(getComputedStyle(frame).width));
      expect(frameWidth).toBeCloseTo(1080 / density, 1);

      // Drawn where it can be tapped: a window scrolled out of view is not drawn, and waits forever.
      await expectInsideViewport(page, overlayBox!);
      await pill(page).click();
      // The window is 750 device pixels wide while open and 400 when closed. Reaching both shows
      // that the clicks hit their targets at this scale.
      await expect.poll(async () => (await overlayState(page)).width).toBe(750);
      await overlayFrame(page).getByRole('button', { name: 'Close' }).click();
      await expect.poll(async () => (await overlayState(page)).width).toBe(400);

      await page.getByRole('button', { name: 'Home' }).click();
      await longPressPill(page);
      await expect(page.locator('.toast')).toBeVisible();
      await expectInsideViewport(page, (await page.locator('.toast').boundingBox())!);

      await page.screenshot({ path: `${screenshotDir}/fit-${size}.png` });
    });
  }

  test('fit 1024x768: the battery level stays inside its card', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await openPhone(page);
    const card = page.getByRole('region', { name: 'Battery' });
    const [cardBox, levelBox] = await Promise.all([card.boundingBox(), card.locator('output').boundingBox()]);
    // The card and the level are compared by their right edges, where a level too wide for its
    // card would stick out.
    expect(levelBox!.x + levelBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    await expect(card.locator('output')).toHaveText(/^\d+%$/);
  });

  test('fit 390x844: the panel sits below the phone', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPhone(page);
    const [phoneBox, panelBox] = await Promise.all([
      phone(page).boundingBox(),
      page.getByRole('complementary', { name: 'Device panel' }).boundingBox(),
    ]);
    expect(panelBox!.y).toBeGreaterThanOrEqual(phoneBox!.y + phoneBox!.height);
    expect(panelBox!.x + panelBox!.width).toBeLessThanOrEqual(390);

    // The wheel scrolls the page down to the panel's last card.
    const lastCard = page.getByRole('region', { name: 'App debug log' });
    // Checked before scrolling: if the card were in view already, the check after the wheel would
    // prove nothing.
    await expect(lastCard).not.toBeInViewport();
    // The wheel acts on whatever is under the pointer, here the middle of the 390 px wide window.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 4000);
    await expect(lastCard).toBeInViewport();
  });

  test('zoom: a percentage draws the phone at that scale, Fit goes back to the window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await openPhone(page);
    const zoom = page.getByRole('combobox', { name: 'Zoom' });
    // Kept for the end of the test, where choosing Fit must give the same scale again. The label
    // shows it as a whole percentage: 0.853 reads "Fit (85 %)".
    const fitted = await drawnScale(page);
    await expect(zoom.locator('option[value="fit"]')).toHaveText(`Fit (${Math.round(fitted * 100)} %)`);

    await zoom.selectOption('50');
    await expect.poll(() => drawnScale(page)).toBeCloseTo(0.5, 2);
    // A click at half size, to show that the controls still respond where they are drawn.
    await page.getByRole('region', { name: 'Launcher' }).getByRole('button', { name: 'Camera' }).click();
    await expect(page.getByRole('region', { name: 'Camera' })).toBeVisible();
    await page.screenshot({ path: `${screenshotDir}/fit-zoom-50.png` });

    await zoom.selectOption('200');
    await expect.poll(() => drawnScale(page)).toBeCloseTo(2, 2);

    await zoom.selectOption('fit');
    await expect.poll(() => drawnScale(page)).toBeCloseTo(fitted, 2);
  });

  test('at 100 % the phone is drawn untransformed, its screen in CSS px of device px / 2.625', async ({
    page,
  }) => {
    await openPhone(page);
    const screenBox = (await page.locator(`${phoneSelector} .screen`).boundingBox())!;
    expect(screenBox.width).toBeCloseTo(1080 / density, 1);
    // A scale of 1 would still compute to a matrix, so `none` proves that no transform is set at
    // all.
    await expect(page.locator('.phone-scaler')).toHaveCSS('transform', 'none');
  });
});

test.describe('the share sheet', () => {
  test('is as wide as the screen: its text box is whole and its handle centred', async ({ page }) => {
    const sheet = await openShareSheet(page);

    const [screenBox, sheetBox, textBox] = await Promise.all([
      page.locator(`${phoneSelector} .screen`).boundingBox(),
      sheet.boundingBox(),
      sheet.locator('.share-text').boundingBox(),
    ]);
    expect(sheetBox!.width).toBeCloseTo(screenBox!.width, 1);
    expect(textBox!.x + textBox!.width).toBeLessThanOrEqual(sheetBox!.x + sheetBox!.width);
    // A pseudo-element has no box to ask for, so the place is worked out from styles: the sheet's
    // left edge, its padding, and half the space the handle leaves free. The result is the
    // handle's left edge, and adding 16, half of a 32 px handle, gives its centre.
    const handleCentre = await sheet.evaluate((element) => {
      const handle = getComputedStyle(element, '::before');
      const box = element.getBoundingClientRect();
      const padding = Number.parseFloat(getComputedStyle(element).paddingLeft);
      return box.left + padding + (box.width - 2 * padding - Number.parseFloat(handle.width)) / 2;
    });
    expect(handleCentre + 16).toBeCloseTo(sheetBox!.x + sheetBox!.width / 2, 0);
  });
});

test('browser zoom: Fit keeps the phone growing with the page zoom, and the page scrolls only down', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 1000 });
  await openPhone(page);
  // CSS pixels times the pixel ratio give the size on the physical screen, which stays comparable
  // when the page zoom changes the size of a CSS pixel.
  const onScreen = async () => {
    const box = (await phone(page).boundingBox())!;
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    return { height: box.height * ratio, width: box.width * ratio };
  };
  const before = await onScreen();
  // A page zoom of 200 %: the window keeps its screen size, half as many CSS pixels, each twice as big.
  const cdp = await page.context().newCDPSession(page);
  // 1280 by 1000 at ratio 1 covers the same screen area as 640 by 500 at ratio 2. A phone 800 CSS
  // pixels high must keep those 800, now 1600 on the screen. The precision of -1 below allows a
  // difference of less than 5.
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 640,
    height: 500,
    deviceScaleFactor: 2,
    mobile: false,
  });
  // Twice as large on the screen, as the rest of the page: at 100 % the phone fitted beside the panel.
  await expect.poll(async () => (await onScreen()).height).toBeCloseTo(before.height * 2, -1);
  // The amount by which the content is wider than the window. Anything above zero would let the
  // page scroll sideways.
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(sideways).toBeLessThanOrEqual(0);
});
