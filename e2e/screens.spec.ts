/*
 * Takes the pill through its views on each screen preset and checks that the window has the size
 * the screen allows and that the pill sits centred on the camera hole. Positions are measured as
 * bounding boxes in CSS pixels and converted to device pixels, the unit of the presets. The loop
 * over the presets builds one test group per shape while the module loads. Two further tests
 * switch shapes under an open pill and ask for a shape that does not exist.
 */
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { type ScreenPreset, screenPresets } from '../device/state/screen_presets';
import {
  fitted,
  grantPermissions,
  openPhone,
  overlayFrame,
  overlayState,
  overlayWindowBox,
  phoneSelector,
  startPill,
} from './support/phone';

/**
 * Resolved against this module, so the folder does not depend on where the run was started. The
 * trailing slash is needed because the file name is appended directly.
 */
const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));
const pillFrameTestId = 'pill-frame';

/** Horizontal centres of the black pill and of the camera hole, in device pixels from the screen's left. */
async function centres(page: Page, preset: ScreenPreset): Promise<{ pill: number; hole: number }> {
  // boundingBox gives null for an element that is not visible; the measuring then fails with an
  // error instead of returning a wrong centre.
  const screen = (await page.locator(`${phoneSelector} .screen`).boundingBox())!;
  const hole = (await page.locator(`${phoneSelector} .camera-hole`).boundingBox())!;
  const pill = (await overlayFrame(page).getByTestId(pillFrameTestId).boundingBox())!;
  // Takes off the screen's left edge, then scales by device width over drawn width. With a screen
  // 1080 wide drawn 360 wide from x = 20, a point at 200 becomes (200 - 20) * 1080 / 360 = 540.
  const toDevice = (cssX: number) => ((cssX - screen.x) * preset.width) / screen.width;
  return { pill: toDevice(pill.x + pill.width / 2), hole: toDevice(hole.x + hole.width / 2) };
}

async function expectCentredOnHole(page: Page, preset: ScreenPreset): Promise<void> {
  // Let the window's resize and the pill's redraw land first.
  await page.waitForTimeout(150);
  const { pill, hole } = await centres(page, preset);
  // The hole is checked against the preset first, then the pill against the hole. Each may be off
  // by one device pixel, so the pill can lie up to two from the preset's value.
  expect(Math.abs(hole - preset.hole.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(pill - hole)).toBeLessThanOrEqual(1);
}

/** The window the device gives for an asked size: no wider or taller than the screen. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.locator(phoneSelector).screenshot({ path: `${screenshotDir}${name}.png` });
}

for (const preset of screenPresets) {
  // The preset's name goes into the titles and the screenshot files, so two presets with the same
  // name would collide.
  test.describe(`phone shape ${preset.name}`, () => {
    // The phone's own density, so a screenshot of its screen is in its device pixels.
    test.use({ deviceScaleFactor: preset.devicePixelRatio });

    test('the pill flow: start, a call, a notification expanded, charging, options; centred on the hole, inside the screen', async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openPhone(page);
      // setScreen answers true only when it accepts the name, so a refused preset fails here and
      // not later as a wrong size.
      expect(await page.evaluate((name) => window.device.setScreen(name), preset.name)).toBe(true);
      expect(await page.evaluate(() => window.device.screen())).toEqual(preset);
      const screen = (await page.locator(`${phoneSelector} .screen`).boundingBox())!;
      // One digit of precision allows a difference of less than 0.05 CSS pixels.
      expect(screen.width).toBeCloseTo(preset.width / preset.devicePixelRatio, 1);
      expect(screen.height).toBeCloseTo(preset.height / preset.devicePixelRatio, 1);

      await grantPermissions(page, { notificationAccess: true });
      await startPill(page);
      const pill = overlayFrame(page);
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
      await expect.poll(() => overlayState(page)).toMatchObject({ width: 400, height: 150 });
      await expectCentredOnHole(page, preset);
      // Texts sent before the pill subscribes are not replayed: it has drawn, so it listens.
      await page.evaluate(() => window.device.sendToOverlay('startlistening'));
      await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
      await page.evaluate(() => window.device.home());
      await screenshot(page, `screen-${preset.name}-idle`);

      await page.evaluate(() => window.device.ring({ caller: 'Grace Hopper' }));
      await expect(pill.getByRole('button', { name: 'Grace Hopper, opens Phone' })).toBeVisible();
      // The size asked for goes through fitted, because a narrow screen cannot give the full 800;
      // the idle 400 is compared as it is.
      await expect.poll(() => overlayState(page)).toMatchObject(fitted(preset, 800, 150));
      await expectCentredOnHole(page, preset);
      await screenshot(page, `screen-${preset.name}-call`);
      await pill.getByRole('button', { name: 'Decline' }).click();
      // The call's view has to go before the message is posted, so that the next steps act on the
      // message.
      await expect(pill.getByRole('button', { name: 'Decline' })).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => window.device.phoneCall())).toBe('declined');

      await page.evaluate(() => window.device.message({ from: 'Ada Lovelace', text: 'Lunch at noon?' }));
      await pill.getByRole('button', { name: /^Notification from Ada Lovelace/ }).click();
      await expect(pill.getByTestId('pill-frame').getByText('Lunch at noon?')).toBeVisible();
      // Expanding adds height only: 150 becomes 350 while the width asked for stays 800.
      await expect.poll(() => overlayState(page)).toMatchObject(fitted(preset, 800, 350));
      await expectCentredOnHole(page, preset);
      await screenshot(page, `screen-${preset.name}-notification`);
      await pill.getByRole('button', { name: 'Close' }).click();
      // With the call declined and the notification closed, nothing else claims the pill and it
      // returns to its idle size.
      await expect.poll(() => overlayState(page)).toMatchObject({ width: 400, height: 150 });

      await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
      await expect(pill.getByTestId('pill-frame').getByText('57%')).toBeVisible();
      await expect.poll(() => overlayState(page)).toMatchObject(fitted(preset, 600, 150));
      await expectCentredOnHole(page, preset);
      await screenshot(page, `screen-${preset.name}-charging`);

      await pill.getByTestId('pill-frame').getByText('Charging').click();
      await expect(pill.getByRole('button', { name: 'Torch' })).toBeVisible();
      // The options panel asks for the same 750 here as from the idle pill; the 350 is not added
      // to the 600 of the charging view.
      await expect.poll(() => overlayState(page)).toMatchObject(fitted(preset, 750, 150));
      await expectCentredOnHole(page, preset);
      await screenshot(page, `screen-${preset.name}-options`);
      await pill.getByRole('button', { name: 'Close' }).click();
      // The battery is still charging, so closing the options leads back to that view and not to
      // the idle pill.
      await expect(pill.getByTestId('pill-frame').getByText('Charging')).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}

test('switching the shape with the pill open keeps its size in device pixels and moves it onto the new hole', async ({
  page,
}) => {
  await openPhone(page);
  await startPill(page);
  await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
  // With presets A, B and C the order is B, C, A, so each step inside the loop changes to a
  // different shape.
  for (const preset of [...screenPresets.slice(1), screenPresets[0]!]) {
    await page.evaluate((name) => window.device.setScreen(name), preset.name);
    // The size in device pixels must not follow the shape; only its size on the page does.
    await expect.poll(() => overlayState(page)).toMatchObject({ open: true, width: 400, height: 150 });
    const frame = await overlayWindowBox(page);
    // At a ratio of 2.5, for instance, 400 device pixels are 160 CSS pixels; zero digits of
    // precision allows a difference below 0.5.
    expect(frame.width).toBeCloseTo(400 / preset.devicePixelRatio, 0);
    await expectCentredOnHole(page, preset);
  }
});

test('an unknown shape is refused in the device log and the phone keeps its own', async ({ page }) => {
  await openPhone(page);
  expect(await page.evaluate(() => window.device.setScreen('tablet'))).toBe(false);
  expect((await page.evaluate(() => window.device.screen())).name).toBe('fhd');
  const notes = await page.evaluate(() => window.device.deviceLog());
  // An empty log gives undefined here, which fails the match just as a wrong text does.
  expect(notes.at(-1)?.text).toMatch(/^setScreen refused: "tablet"/);
});
