/*
 * Drives the pill in a Playwright page: the tests send texts to the overlay, tap, double-tap or
 * hold the pill, and read the result from the overlay's state, its frame and the device log. Each
 * test starts with openedPill, which returns once the pill is drawn, because a text sent earlier
 * would be lost. Sizes and quick apps travel as JSON, while starting and stopping the listener are
 * bare words. Effects land asynchronously, so they are polled; a plain expect stands where a value
 * must already hold or must not have changed.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  deviceLog,
  grantPermissions,
  openPhone,
  overlayFrame,
  overlayState,
  overlayWindowBox,
  pillView,
  screenshotPhone,
  startPill,
} from './support/phone';

/**
 * Both message builders send all four keys and set the unused ones to null: sizeMessage(500, 200)
 * gives height 200, width 500, and null for sApps and action.
 */
const sizeMessage = (width: number, height: number) =>
  JSON.stringify({ height, width, sApps: null, action: null });
const appMessage = (name: string, action: boolean) =>
  JSON.stringify({ height: null, width: null, sApps: name, action });

/**
 * A locator looks its element up again on each use, so this also finds the pill redrawn after a
 * panel has closed.
 */
const pill = (page: Page) => overlayFrame(page).getByRole('button', { name: 'Plimbo' });

async function send(page: Page, text: string): Promise<void> {
  await page.evaluate((message) => window.device.sendToOverlay(message), text);
}

/**
 * Keeps only the two sizes, since toEqual compares whole objects and the overlay state also holds
 * fields such as open.
 */
async function windowSize(page: Page) {
  const { width, height } = await overlayState(page);
  return { width, height };
}

/** Holds the mouse on the pill past the long-press delay. */
async function longPress(page: Page): Promise<void> {
  // The mouse works in coordinates of the whole page, not of the overlay's frame, so the press
  // aims at the middle of the window's box.
  const box = await overlayWindowBox(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // This hold has to stay longer than the pill's own delay; lengthen it if that delay grows.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function openedPill(page: Page): Promise<void> {
  await openPhone(page);
  await startPill(page);
  await expect(pill(page)).toBeVisible();
}

async function overlayScreenshot(page: Page, name: string): Promise<void> {
  // omitBackground leaves out the browser's white backdrop, so transparent parts of the window
  // stay transparent in the image.
  await page
    .locator('iframe[data-window="overlay"]')
    .screenshot({ path: `e2e/screenshots/${name}.png`, omitBackground: true });
}

test.describe('the pill in its window', () => {
  test('a size message from the device resizes the real window', async ({ page }) => {
    await openedPill(page);
    expect(await windowSize(page)).toEqual({ width: 400, height: 150 });
    await screenshotPhone(page, 'pill-idle');
    await overlayScreenshot(page, 'pill-idle-window');
    await send(page, sizeMessage(500, 200));
    await expect.poll(() => windowSize(page)).toEqual({ width: 500, height: 200 });
  });

  test('a tap opens the options panel in a window 350 wider', async ({ page }) => {
    await openedPill(page);
    await pill(page).click();
    // The idle window is 400 wide, so the panel makes it 400 + 350 = 750; the height stays 150.
    await expect.poll(() => windowSize(page)).toEqual({ width: 750, height: 150 });
    await expect(overlayFrame(page).getByRole('button', { name: 'Torch' })).toBeVisible();
    await overlayFrame(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => windowSize(page)).toEqual({ width: 400, height: 150 });
    await expect(pill(page)).toBeVisible();
  });

  test('a double tap ends the pill and never also opens the options panel', async ({ page }) => {
    await openedPill(page);
    await pill(page).dblclick();
    // Waiting for the closed window first means the log read below covers the whole gesture.
    await expect.poll(async () => (await overlayState(page)).open).toBe(false);
    const calls = await deviceLog(page);
    // An array in toMatchObject must match in length too, so this demands exactly one exit, with
    // status 0.
    expect(calls.filter((entry) => entry.app === 'overlay' && entry.operation === 'exit')).toMatchObject([
      { args: { status: 0 } },
    ]);
    // The log is searched because a window that widened to 750 and then closed would leave no
    // trace in its final state.
    const resizes = calls.filter((entry) => entry.operation === 'resizeWindow');
    expect(resizes.map((entry) => entry.args)).not.toContainEqual({ width: 750, height: 150 });
  });

  test('a long press without quick apps shows the toast; with one it opens the bar', async ({ page }) => {
    await openedPill(page);
    await longPress(page);
    await expect
      .poll(() => page.evaluate(() => window.device.toasts()))
      .toContain('No apps are added for quick access!');
    // The toast comes up without the window growing: no bar was opened.
    expect(await windowSize(page)).toEqual({ width: 400, height: 150 });

    await send(page, appMessage('Maps', true));
    await send(page, appMessage('Music', true));
    await send(page, appMessage('Camera', true));
    await expect(pill(page)).toBeVisible();
    await longPress(page);
    const tile = overlayFrame(page).getByRole('button', { name: 'Maps' });
    await expect(tile).toBeVisible();
    // One icon for each of the three apps sent above.
    await expect(overlayFrame(page).locator('li img')).toHaveCount(3);
    await screenshotPhone(page, 'pill-quick-access');
    await overlayScreenshot(page, 'pill-quick-access-window');
    await tile.click();
    await expect.poll(() => page.evaluate(() => window.device.foreground())).toBe('com.example.maps');
    // Opening an app from the bar does not close the bar.
    await expect(tile).toBeVisible();
  });

  test("the bar's code: not fetched for a tap; come late, the long press still opens the bar", async ({
    page,
  }) => {
    // The glob for the route and the pattern in the request listener below must name the same
    // script; the part after the hyphen is left open in both.
    const barScript = '**/assets/quick_access-*.js';
    const fetched: string[] = [];
    // Registered before the pill is opened, so a fetch during loading would be caught as well.
    page.on('request', (request) => {
      if (/\/assets\/quick_access-[^/]*\.js$/.test(request.url())) fetched.push(request.url());
    });
    await openedPill(page);
    await send(page, appMessage('Maps', true));
    await pill(page).click();
    await expect(overlayFrame(page).getByRole('button', { name: 'Torch' })).toBeVisible();
    await overlayFrame(page).getByRole('button', { name: 'Close' }).click();
    await expect(pill(page)).toBeVisible();
    // The panel has been opened and closed by now, so a fetch caused by the tap would already be
    // in the list.
    expect(fetched).toEqual([]);

    // A promise runs its executor at once, so this placeholder is replaced before the route can
    // wait on it; calling arrive later releases the held script.
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    await page.route(barScript, async (route) => {
      await arrived;
      await route.continue();
    });
    await longPress(page);
    // The request event fires although the route is holding the answer, so the fetch is counted
    // while the code is still outstanding.
    expect(fetched).toHaveLength(1);
    await expect(pill(page)).toBeVisible();
    // Until the script arrives the pill stays as it is, with no empty list in its place.
    await expect(overlayFrame(page).getByRole('list', { name: 'Quick access' })).toHaveCount(0);
    arrive();
    await expect(overlayFrame(page).getByRole('button', { name: 'Maps' })).toBeVisible();
    await page.unroute(barScript);
  });
});

test.describe('notifications through the callback realm', () => {
  test('a call reaches the pill through the worker and the named port; after stop nothing arrives', async ({
    page,
  }) => {
    await openedPill(page);
    // Access comes before the start message, because the listener does not run without it.
    await grantPermissions(page, { notificationAccess: true });
    await send(page, 'startlistening');
    await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
    await page.evaluate(() =>
      window.device.post({
        packageName: 'com.android.phone',
        channelId: 'incoming_call',
        title: 'Grace Hopper',
        text: 'Incoming call',
        actions: [
          { title: 'Decline', id: 0 },
          { title: 'Answer', id: 1 },
        ],
      }),
    );
    // A call's view is twice the idle width: 800 against 400.
    await expect.poll(() => windowSize(page)).toEqual({ width: 800, height: 150 });
    await expect(pillView(page).getByText('Grace Hopper')).toBeVisible();

    await send(page, 'stoplistening');
    await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(false);
    await page.evaluate(() =>
      window.device.post({
        packageName: 'com.example.messages',
        channelId: 'chat',
        title: 'Ada',
        text: 'Hi',
      }),
    );
    // Nothing is expected to happen; give a delivery time to arrive if one were going to.
    await page.waitForTimeout(500);
    // Stopping the listener does not clear the view, so the call stays; a delivered message would
    // have shown up as a change here.
    expect(await windowSize(page)).toEqual({ width: 800, height: 150 });
    await expect(pillView(page).getByText('Grace Hopper')).toBeVisible();
  });

  test('with no pill running a posted record is dropped without error', async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught errors from the start, for the check that the list is empty at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await openedPill(page);
    await grantPermissions(page, { notificationAccess: true });
    await send(page, 'startlistening');
    await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
    // The service runs before its worker, in a frame of its own, has loaded and subscribed.
    await expect
      .poll(async () =>
        (await deviceLog(page)).some((entry) => entry.app === 'callback' && entry.operation === 'deliveries'),
      )
      .toBe(true);
    await pill(page).dblclick();
    await expect.poll(async () => (await overlayState(page)).open).toBe(false);
    // Empties the log, so that the entries polled below come from the post made after the pill has
    // gone.
    await page.evaluate(() => window.device.clearLog());
    await page.evaluate(() =>
      window.device.post({
        packageName: 'com.example.messages',
        channelId: 'chat',
        title: 'Ada',
        text: 'Hi',
      }),
    );
    // Exactly one callback entry is expected: the worker still tries the named port, and false
    // reports that nobody took the record.
    await expect
      .poll(async () => (await deviceLog(page)).filter((entry) => entry.app === 'callback'))
      .toMatchObject([{ service: 'namedPorts', operation: 'post', result: false }]);
    const notes = await page.evaluate(() => window.device.deviceLog());
    expect(JSON.stringify(notes)).not.toMatch(/callback realm:/);
    expect(errors).toEqual([]);
  });
});
