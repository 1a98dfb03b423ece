/*
 * Exercises the main app from launch to the opened pill: splash timing, Back, the permission
 * dialog, start-up commands and single failed device calls. Each test starts from a freshly opened
 * phone, acts through the app's own buttons or window.device, and then compares what is on screen
 * with the device log. The log proves what a screen cannot, such as a call that was not made or
 * was made exactly once. The last test reads the overlay window's scripts to make sure that Home's
 * texts are not in them.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  deviceLog,
  grantPermissions,
  launchPlimbo,
  mainAppAtRest,
  mainFrame,
  openPhone,
  overlayFrame,
  overlayState,
  phoneSelector,
  screenshotPhone,
} from './support/phone';

const plimboPackage = 'com.plimbo.app';
// The pill's outer element, as lib/fwfolder/plimbo.tsx marks it (that module cannot load under Node).
const pillFrameTestId = 'pill-frame';

/** Page errors in any window of the phone: a handler that did not end quietly shows up here. */
function collectPageErrors(page: Page): string[] {
  // The array keeps filling after it is returned. A test has to call this before the step that may
  // fail and read the array at its end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function mainCalls(page: Page, service: string, operation: string) {
  // Filtering by app keeps the pill's calls out of the counts. Failed calls are logged as well,
  // with their error, and the failure tests depend on that.
  return (await deviceLog(page)).filter(
    (entry) => entry.app === 'main' && entry.service === service && entry.operation === operation,
  );
}

/**
 * Gives the texts in log order and includes a send that failed, since the entry is logged either
 * way.
 */
async function sentTexts(page: Page): Promise<string[]> {
  return (await mainCalls(page, 'overlayWindow', 'sendToOverlay')).map(
    (entry) => (entry.args as { text: string }).text,
  );
}

const homeHeading = (page: Page) => mainFrame(page).getByRole('heading', { name: 'Home' });
const splashLogo = (page: Page) => mainFrame(page).getByRole('img', { name: 'Plimbo' });
const startButton = (page: Page) => mainFrame(page).getByRole('button', { name: 'Start' });
const noteDialog = (page: Page) => mainFrame(page).getByRole('dialog', { name: 'Note' });

test.beforeEach(async ({ page }) => {
  await openPhone(page);
});

test.describe('main app lifecycle', () => {
  test('launch: the splash shows first, Home no earlier than 2.3 s after the launch', async ({ page }) => {
    // Taken before the launch call, so the time measured below covers the whole launch. Home seen
    // after 1900 ms would fail the 2300 check.
    const launchedAt = Date.now();
    expect(await page.evaluate((id) => window.device.launch(id), plimboPackage)).toBe(true);
    await expect(splashLogo(page)).toBeVisible();
    await expect(homeHeading(page)).toHaveCount(0);
    // Let the fade-in finish so the picture shows the logo at full strength.
    await page.waitForTimeout(1200);
    await expect(homeHeading(page)).toHaveCount(0);
    await screenshotPhone(page, 'main-splash');

    await expect(homeHeading(page)).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - launchedAt).toBeGreaterThanOrEqual(2300);
    await expect(splashLogo(page)).toHaveCount(0);
    await mainAppAtRest(page);
    await screenshotPhone(page, 'main-home');
  });

  test('back: Back on Home ends the app and shows the launcher; launching again shows the splash again', async ({
    page,
  }) => {
    await launchPlimbo(page);
    await page.evaluate(() => window.device.back());
    await expect.poll(() => page.evaluate(() => window.device.foreground())).toBeNull();
    await expect(page.locator(phoneSelector).getByLabel('Launcher', { exact: true })).toBeVisible();
    // Back is passed to the app, which closes its own screen; one logged call shows that it did so
    // exactly once.
    expect(await mainCalls(page, 'program', 'closeCurrentScreen')).toHaveLength(1);

    expect(await page.evaluate((id) => window.device.launch(id), plimboPackage)).toBe(true);
    await expect(splashLogo(page)).toBeVisible();
    await expect(homeHeading(page)).toBeVisible({ timeout: 10_000 });
  });
});

test.describe('start button', () => {
  test('start: without the permission every press shows "Note"; Cancel changes nothing; OK opens the permission page', async ({
    page,
  }) => {
    await grantPermissions(page, { drawOverApps: false });
    await launchPlimbo(page);

    // Two rounds show that the dialog returns on a second press and is not limited to the first.
    for (let press = 0; press < 2; press++) {
      await startButton(page).click();
      await expect(noteDialog(page)).toBeVisible();
      await expect(noteDialog(page)).toContainText('The plimbo requires display over other apps permission!');
      if (press === 0) await screenshotPhone(page, 'main-permission-dialog');
      await noteDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(noteDialog(page)).toHaveCount(0);
    }
    // Looks at the log as well as the screen, so a request that was made but opened no page would
    // also be noticed.
    expect(await mainCalls(page, 'overlayWindow', 'askDrawOverAppsPermission')).toHaveLength(0);
    expect(await page.evaluate(() => window.device.systemPage())).toBeNull();
    expect((await overlayState(page)).open).toBe(false);

    await startButton(page).click();
    await noteDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(noteDialog(page)).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => window.device.systemPage()?.page ?? null))
      .toBe('drawOverAppsPermission');
    expect((await overlayState(page)).open).toBe(false);
  });

  test('start: with the permission opens one black rounded 400 × 150 window at the top centre; a further press opens no second', async ({
    page,
  }) => {
    await grantPermissions(page, { drawOverApps: true });
    await launchPlimbo(page);
    await startButton(page).click();
    // A window 400 wide placed at x 340 has its middle at 340 + 200 = 540, the centre of a screen
    // 1080 wide.
    await expect
      .poll(() => overlayState(page))
      .toMatchObject({ open: true, width: 400, height: 150, x: 340, y: 0 });

    const pill = overlayFrame(page).getByTestId(pillFrameTestId);
    await expect(pill).toBeVisible();
    const look = await pill.evaluate((element) => {
      const style = getComputedStyle(element);
      // The computed radius is a string such as '20px', and parseFloat turns it into the number 20
      // for the comparison.
      return { background: style.backgroundColor, radius: Number.parseFloat(style.borderTopLeftRadius) };
    });
    expect(look.background).toBe('rgb(0, 0, 0)');
    expect(look.radius).toBeGreaterThan(0);
    await screenshotPhone(page, 'main-pill-started');

    await startButton(page).click();
    // Each press asks whether the window is open, so a second such call shows that the second
    // press was handled. Counting openWindow calls before that could pass too early.
    await expect.poll(async () => (await mainCalls(page, 'overlayWindow', 'isWindowOpen')).length).toBe(2);
    expect(await mainCalls(page, 'overlayWindow', 'openWindow')).toHaveLength(1);
    await expect(homeHeading(page)).toBeVisible();
  });
});

test.describe('start-up commands', () => {
  test('start-up: an empty store sends "stoplistening"; after the setting is stored on, the next start sends "startlistening"', async ({
    page,
  }) => {
    await launchPlimbo(page);
    // Compares the whole list, so a second command sent at start-up would fail it as well.
    await expect.poll(() => sentTexts(page)).toEqual(['stoplistening']);

    await mainFrame(page).getByRole('button', { name: 'Notification' }).click();
    await mainFrame(page).getByRole('switch', { name: 'Turn on' }).click();
    // The switch stores its setting asynchronously. Leaving the app before the value is in the
    // store could make the next launch read the old one.
    await expect
      .poll(() => page.evaluate((id) => window.device.store(id)['notificationSwitchlist'], plimboPackage))
      .toEqual(['listenon']);

    // The first Back leaves the Notification page for Home, and the second ends the app.
    await page.evaluate(() => window.device.back());
    await page.evaluate(() => window.device.back());
    await expect.poll(() => page.evaluate(() => window.device.foreground())).toBeNull();
    // Without this the list after the next launch would still begin with the earlier
    // 'stoplistening'.
    await page.evaluate(() => window.device.clearLog());
    await launchPlimbo(page);
    await expect.poll(() => sentTexts(page)).toEqual(['startlistening']);
  });
});

test.describe('failures reach Home as coded errors and end its handlers quietly', () => {
  const startUpFailures = [
    ['installedApps', 'list'],
    ['keyValueStore', 'open'],
    ['keyValueStore', 'readStringList'],
    ['overlayWindow', 'sendToOverlay'],
  ] as const;

  for (const [service, operation] of startUpFailures) {
    test(`failure: ${service}.${operation} at start-up`, async ({ page }) => {
      const errors = collectPageErrors(page);
      // Set before the launch, because these calls are made while the app starts. The count of 1
      // lets later calls succeed.
      await page.evaluate(([s, o]) => window.device.fail(s, o, 1, 'UNAVAILABLE'), [
        service,
        operation,
      ] as const);
      await launchPlimbo(page);
      // The lookup gives undefined until the call has been logged, so polling waits for the failed
      // call instead of breaking on a missing entry.
      await expect
        .poll(async () => (await mainCalls(page, service, operation))[0]?.error?.code)
        .toBe('UNAVAILABLE');
      // Nothing reached the overlay except through a successful send.
      expect((await sentTexts(page)).length).toBeLessThanOrEqual(operation === 'sendToOverlay' ? 1 : 0);
      await expect(homeHeading(page)).toBeVisible();
      await expect(startButton(page)).toBeEnabled();
      expect(errors).toEqual([]);
    });
  }

  // A failed canDrawOverApps is handled like a missing permission, so the dialog appears although
  // the permission is granted. When either of the other two calls fails there is no dialog and the
  // pill stays closed.
  const startButtonFailures = [
    ['canDrawOverApps', true, { dialog: true }],
    ['isWindowOpen', true, { dialog: false }],
    ['openWindow', true, { dialog: false }],
  ] as const;

  for (const [operation, permission, expected] of startButtonFailures) {
    test(`failure: overlayWindow.${operation} on the start button`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await grantPermissions(page, { drawOverApps: permission });
      await launchPlimbo(page);
      // Set after the launch, so that the failure falls on the button press and not on anything
      // done at start-up.
      await page.evaluate((o) => window.device.fail('overlayWindow', o, 1, 'FAILED'), operation);
      await startButton(page).click();
      await expect
        .poll(async () => (await mainCalls(page, 'overlayWindow', operation))[0]?.error?.code)
        .toBe('FAILED');
      await expect(noteDialog(page)).toHaveCount(expected.dialog ? 1 : 0);
      expect((await overlayState(page)).open).toBe(false);
      // The open dialog has to be dismissed before Start can be pressed again.
      if (expected.dialog) await noteDialog(page).getByRole('button', { name: 'Cancel' }).click();

      // The failure was one-off: the next press starts the pill.
      await startButton(page).click();
      await expect.poll(async () => (await overlayState(page)).open).toBe(true);
      expect(errors).toEqual([]);
    });
  }

  test('failure: overlayWindow.askDrawOverAppsPermission after OK', async ({ page }) => {
    const errors = collectPageErrors(page);
    await grantPermissions(page, { drawOverApps: false });
    await launchPlimbo(page);
    await page.evaluate(() => window.device.fail('overlayWindow', 'askDrawOverAppsPermission', 1, 'FAILED'));
    await startButton(page).click();
    await noteDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(async () => (await mainCalls(page, 'overlayWindow', 'askDrawOverAppsPermission'))[0]?.error?.code)
      .toBe('FAILED');
    // The dialog closes on OK even though the request behind it failed, and no permission page
    // opens.
    await expect(noteDialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.device.systemPage())).toBeNull();
    expect(errors).toEqual([]);
  });
});

test('bundles: the overlay window loads none of Home or its pages', async ({ page }) => {
  await grantPermissions(page, { drawOverApps: true });
  await launchPlimbo(page);
  await startButton(page).click();
  // Waiting for the pill to show makes sure its scripts have loaded before they are listed.
  await expect(overlayFrame(page).getByTestId(pillFrameTestId)).toBeVisible();
  const overlay = page.frames().find((frame) => frame.url().includes('overlay.html'))!;
  // Runs inside the overlay frame, because the browser keeps resource timings per window and the
  // device page's list would not show what this frame loaded.
  const scripts = await overlay.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
  // With no scripts found, the loop below would check nothing and the test would pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    // Fetched from inside the window: its origin is a name only the browser resolves.
    const text = await overlay.evaluate((url) => fetch(url).then((response) => response.text()), script);
    // These sentences belong to Home and its pages and would survive bundling as plain text. The
    // second argument puts the script's address in the failure message.
    expect(text, script).not.toContain('This is a new unique feature of this app!');
    expect(text, script).not.toContain('The plimbo requires display over other apps permission!');
  }
});
