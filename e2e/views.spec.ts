import { fileURLToPath } from 'node:url';
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import type { PhoneAutomation } from '../device/automation';
import {
  deviceLog,
  grantPermissions,
  openPhone,
  overlayFrame,
  overlayState,
  phoneSelector,
  screenshotPhone,
  startPill,
} from './support/phone';

const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

// Crisp screenshots: the phone's own density, so the README shows the pill as a phone would.
test.use({ deviceScaleFactor: 2.625 });

function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Saves e2e/screenshots/<name>.png: the top of the phone, where the pill floats, and the whole phone. */
async function screenshotPill(page: Page, name: string): Promise<void> {
  // Let the window's resize and the pill's redraw (and a picture's decode) land first.
  await page.waitForTimeout(250);
  const box = (await page.locator(phoneSelector).boundingBox())!;
  const overlay = await overlayState(page);
  const height = Math.max(110, overlay.height / 2.625 + 70);
  await page.screenshot({
    path: `${screenshotDir}${name}.png`,
    clip: { x: box.x, y: box.y, width: box.width, height },
  });
  await screenshotPhone(page, `${name}-phone`);
}

async function startListeningPill(page: Page): Promise<FrameLocator> {
  await grantPermissions(page, { notificationAccess: true });
  await startPill(page);
  // Texts sent before the pill subscribes are not replayed: wait until it has drawn.
  await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
  await page.waitForTimeout(200);
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  await expect
    .poll(() => page.evaluate(() => (window.device as unknown as PhoneAutomation).listenerRunning()))
    .toBe(true);
  await page.evaluate(() => window.device.home());
  return overlayFrame(page);
}

let pageErrors: string[] = [];

test.beforeEach(async ({ page }) => {
  pageErrors = collectPageErrors(page);
  await openPhone(page);
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test.describe('pill views in the browser', () => {
  test('idle, call with and without a picture: answer and decline reach the phone app', async ({ page }) => {
    const pill = await startListeningPill(page);
    await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
    await screenshotPill(page, 'views-idle');

    await page.evaluate(() =>
      (window.device as unknown as PhoneAutomation).ring({ caller: 'Grace Hopper', photo: true }),
    );
    const answer = pill.getByRole('button', { name: 'Answer' });
    await expect(answer).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 800, height: 150 });
    const photo = pill.getByTestId('pill-picture');
    await expect(photo).toHaveJSProperty('tagName', 'IMG');
    await expect
      .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(pill.getByRole('button', { name: 'Grace Hopper' })).toBeVisible();
    await screenshotPill(page, 'views-call-photo');

    await answer.click();
    await expect(answer).toHaveCount(0);
    expect(await page.evaluate(() => (window.device as unknown as PhoneAutomation).phoneCall())).toBe(
      'answered',
    );

    await page.evaluate(() => (window.device as unknown as PhoneAutomation).ring({ caller: 'Alan Turing' }));
    await expect(pill.getByRole('button', { name: 'Alan Turing' })).toBeVisible();
    await screenshotPill(page, 'views-call-icon');
    await pill.getByRole('button', { name: 'Decline' }).click();
    await expect(pill.getByRole('button', { name: 'Decline' })).toHaveCount(0);
    expect(await page.evaluate(() => (window.device as unknown as PhoneAutomation).phoneCall())).toBe(
      'declined',
    );
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 400, height: 150 });
  });

  test('notification: compact, expanded with a long text cut at four lines and fading, then Close', async ({
    page,
  }) => {
    const pill = await startListeningPill(page);
    const text =
      'Are we still on for lunch at noon? I booked the table by the window. Bring the sketches for the new ' +
      'bridge, and the notes from Tuesday, the ones with the load tables; we can go through them over coffee.';
    await page.evaluate(
      (body) => (window.device as unknown as PhoneAutomation).message({ from: 'Ada Lovelace', text: body }),
      text,
    );
    const compact = pill.getByRole('button', { name: 'Ada Lovelace' });
    await expect(compact).toBeVisible();
    await screenshotPill(page, 'views-notification');

    await compact.click();
    await expect(pill.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 800, height: 350 });
    const block = pill.getByText(text).locator('..');
    // Cut to four lines and faded over the last one.
    await expect
      .poll(() => block.evaluate((element) => getComputedStyle(element).maskImage))
      .toContain('gradient');
    const lines = await block.evaluate((element) => {
      const height = element.getBoundingClientRect().height;
      return height / 18;
    });
    expect(lines).toBeGreaterThan(3);
    expect(lines).toBeLessThan(5);
    await screenshotPill(page, 'views-notification-expanded');

    await pill.getByRole('button', { name: 'Open' }).click();
    await expect
      .poll(async () =>
        (await deviceLog(page)).some((entry) => entry.operation === 'launch' && entry.app === 'overlay'),
      )
      .toBe(true);
    await page.evaluate(() => window.device.home());
    await pill.getByRole('button', { name: 'Close' }).click();
    await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 400, height: 150 });
  });

  test('media: playing with the wave, expanded, pause through the music app, paused', async ({ page }) => {
    const pill = await startListeningPill(page);
    await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
    const wave = pill.getByRole('img', { name: /^Playing/ });
    await expect(wave).toBeVisible();
    await expect(wave.locator('svg path').first()).toBeAttached();
    await page.waitForTimeout(600);
    await screenshotPill(page, 'views-media-playing');

    await wave.click();
    const pause = pill.getByRole('button', { name: 'Pause' });
    await expect(pause).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 800, height: 350 });
    await screenshotPill(page, 'views-media-expanded');

    await pause.click();
    // The music app re-posts: the compact view, now paused, shows the title instead of the wave.
    await expect(pill.getByText('Northern Lights')).toBeVisible();
    await expect(wave).toHaveCount(0);
    expect(
      await page.evaluate(() => (window.device as unknown as PhoneAutomation).musicState().playing),
    ).toBe(false);
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 400, height: 150 });
    await screenshotPill(page, 'views-media-paused');

    await pill.getByText('Northern Lights').click();
    await pill.getByRole('button', { name: 'Play' }).click();
    await expect(wave).toBeVisible();
    expect(
      await page.evaluate(() => (window.device as unknown as PhoneAutomation).musicState().playing),
    ).toBe(true);
  });

  test('wave: advances at 18 frames per second of animation time', async ({ page }) => {
    const pill = await startListeningPill(page);
    await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
    const wave = pill.getByRole('img', { name: /^Playing/ });
    await expect(wave.locator('svg path').first()).toBeAttached();
    // Count distinct drawings of the wave's shapes over two seconds of the overlay's own clock.
    const drawn = await wave.evaluate(async (element) => {
      const paths = () =>
        [...element.querySelectorAll('path')].map((path) => path.getAttribute('d')).join('|');
      let last = paths();
      let changes = 0;
      const observer = new MutationObserver(() => {
        const now = paths();
        if (now !== last) changes += 1;
        last = now;
      });
      observer.observe(element, { subtree: true, attributes: true });
      await new Promise((resolve) => setTimeout(resolve, 2000));
      observer.disconnect();
      return changes;
    });
    // 36 frames in two seconds, never the display's 60 Hz; a busy machine skips frames rather than slowing.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThanOrEqual(37);
  });

  test('charging at 57 %, options panel, Close while charging, quick-access bar', async ({ page }) => {
    const pill = await startListeningPill(page);
    await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
    await expect(pill.getByText('57%')).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 600, height: 150 });
    await screenshotPill(page, 'views-charging');

    await pill.getByText('Charging').click();
    const torch = pill.getByRole('button', { name: 'Torch' });
    await expect(torch).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 750, height: 150 });
    await screenshotPill(page, 'views-options');
    await torch.click();
    await expect.poll(() => page.evaluate(() => window.device.torch())).toBe(true);
    await torch.click();
    await expect.poll(() => page.evaluate(() => window.device.torch())).toBe(false);

    await pill.getByRole('button', { name: 'Close' }).click();
    await expect(pill.getByText('Charging')).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 600, height: 150 });

    for (const name of ['Maps', 'Music', 'Camera'])
      await page.evaluate(
        (app) =>
          window.device.sendToOverlay(
            JSON.stringify({ height: null, width: null, sApps: app, action: true }),
          ),
        name,
      );
    const charging = pill.getByText('Charging');
    await charging.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(charging).toHaveCount(0);
    await screenshotPill(page, 'views-quick-access');
  });
});
