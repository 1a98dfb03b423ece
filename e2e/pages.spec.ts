/*
 * Works through the main app's pages and checks that what is changed there reaches the running
 * pill, the store or both. Every test gets a newly opened phone, then goes in through openTile,
 * which also proves the page's entrance. Evidence comes from outside the page too: the overlay's
 * window, the texts sent to it, the stored entries and the toasts in the device log. Pages left in
 * the main app's history are counted by their nav-page elements.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  deviceLog,
  launchPlimbo,
  mainAppAtRest,
  mainFrame,
  openPhone,
  overlayFrame,
  overlayState,
  realmFrame,
  screenshotPhone,
  startPill,
} from './support/phone';

const plimboPackage = 'com.plimbo.app';

/** Page errors in any window of the phone: a handler that did not end quietly shows up here. */
function collectPageErrors(page: Page): string[] {
  // The returned array keeps filling after the return, so call this before the actions to be
  // watched and compare it at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const heading = (page: Page, name: string) => mainFrame(page).getByRole('heading', { name, exact: true });

/** Opens a Home tile and checks that the page rises in with the standard transition. */
async function openTile(page: Page, tile: string, title: string): Promise<void> {
  // The transition lasts a few hundred milliseconds, which polling can miss on a slow machine: the
  // frame notes every heading that enters with it, from before the press on.
  const app = await realmFrame(page, 'main');
  await app.evaluate(() => {
    // The observer and the window property share this one array, so later polls see what it adds.
    // Every opening starts a new one, which keeps a second visit from passing on headings noted
    // during the first.
    const seen: string[] = [];
    (window as unknown as { enteredHeadings: string[] }).enteredHeadings = seen;
    // Classes are watched as well as added nodes, because the entrance class may be put on a page
    // already in the document.
    new MutationObserver(() => {
      for (const page of document.querySelectorAll('.nav-page.nav-enter-standard'))
        for (const heading of page.querySelectorAll('h1, h2, [role="heading"]'))
          if (!seen.includes(heading.textContent ?? '')) seen.push(heading.textContent ?? '');
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  await mainFrame(page).getByRole('button', { name: tile, exact: true }).click();
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { enteredHeadings: string[] }).enteredHeadings))
    .toContain(title);
  // The class going away marks the end of the entrance; only then is the page ready for presses
  // and pictures.
  await expect(mainFrame(page).locator('.nav-enter-standard')).toHaveCount(0);
  await expect(heading(page, title)).toBeVisible();
}

/** Waits until only Home is left in the main app's history. */
async function expectBackOnHome(page: Page): Promise<void> {
  // Each page in the history has one nav-page element, so one element together with the Home
  // heading means that nothing is left to go back to.
  await expect(mainFrame(page).locator('.nav-page')).toHaveCount(1);
  await expect(heading(page, 'Home')).toBeVisible();
}

async function sentTexts(page: Page): Promise<string[]> {
  // The log covers every app and service, so the filter keeps only what the main app sent to the
  // overlay, in the order it was logged.
  return (await deviceLog(page))
    .filter(
      (entry) =>
        entry.app === 'main' && entry.service === 'overlayWindow' && entry.operation === 'sendToOverlay',
    )
    .map((entry) => (entry.args as { text: string }).text);
}

const storedEntries = (page: Page) => page.evaluate((id) => window.device.store(id), plimboPackage);

const pages = [
  { tile: 'Display', title: 'Customize', shot: 'pages-display' },
  { tile: 'Notification', title: 'Notifications', shot: 'pages-notifications' },
  { tile: 'Apps', title: 'Apps', shot: 'pages-apps' },
  { tile: 'About', title: 'About', shot: 'pages-about' },
];

test.beforeEach(async ({ page }) => {
  await openPhone(page);
});

for (const { tile, title, shot } of pages) {
  test(`${tile} page: opens from Home, closes by its back arrow and by the device's Back`, async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await launchPlimbo(page);
    await openTile(page, tile, title);
    await screenshotPhone(page, shot);
    await mainFrame(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectBackOnHome(page);

    // Opened a second time because each way of closing needs a page to close: first the app's own
    // arrow, then the device's Back.
    await openTile(page, tile, title);
    await page.evaluate(() => window.device.back());
    await expectBackOnHome(page);
    // Back must close only the page. Had it gone past the page to the app, Plimbo would no longer
    // be in front.
    expect(await page.evaluate(() => window.device.foreground())).toBe(plimboPackage);
    expect(errors).toEqual([]);
  });
}

test('Display page: the sliders open on 15 and 40 exactly, and a key steps from there', async ({ page }) => {
  // openTile finds its tile right after this, with no launch of its own, so the main app is
  // already open on Home.
  await startPill(page);
  await openTile(page, 'Display', 'Customize');
  const height = mainFrame(page).getByRole('slider', { name: 'Height' });
  const width = mainFrame(page).getByRole('slider', { name: 'Width' });
  // A native step grid counted from the minimum would put them on 15.2 and 39.7.
  await expect(height).toHaveValue('15');
  await expect(width).toHaveValue('40');
  await width.focus();
  await page.keyboard.press('ArrowRight');
  // One key press moves by 0.9, a hundredth of the range from 10 to 100. Starting at 40, one right
  // gives 40.9, and two left give 39.1.
  await expect(width).toHaveValue('40.9');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(width).toHaveValue('39.1');
  // The pill gets whole numbers: 39.1 becomes 39, and ten device pixels for each makes 390, not
  // 391.
  await expect.poll(async () => (await overlayState(page)).width).toBe(390);
});

test('Display page: dragging a slider resizes the running pill while the drag goes on', async ({ page }) => {
  await startPill(page);
  await openTile(page, 'Display', 'Customize');
  const slider = mainFrame(page).getByRole('slider', { name: 'Width' });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // The thumb starts at 40 of 10…100: a third of the way along.
  await page.mouse.move(box.x + box.width / 3, y);
  await page.mouse.down();
  const widths: number[] = [];
  // Eight moves of a fourteenth of the track lead from a third to about nine tenths of it, so the
  // value stays below 100 and every move can still widen the pill.
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + box.width / 3 + (step * box.width) / 14, y, { steps: 2 });
    // Each width must exceed the last, the first one the starting 400. The mouse button is still
    // down here, so a pill resized only on release would fail.
    await expect.poll(async () => (await overlayState(page)).width).toBeGreaterThan(widths.at(-1) ?? 400);
    widths.push((await overlayState(page)).width);
  }
  await screenshotPhone(page, 'pages-display-dragging');
  await page.mouse.up();

  // The number beside the label is the whole value shown; ten times that is the window's width, so
  // 91 stands for 910.
  const shown = Number(
    await mainFrame(page).getByText('Width', { exact: true }).locator('+ span').textContent(),
  );
  await expect.poll(async () => (await overlayState(page)).width).toBe(shown * 10);
  expect((await overlayState(page)).height).toBe(150);
  // Every value the slider reported while dragging went out, each with the unchanged height.
  const sizes = (await sentTexts(page))
    .filter((text) => text.startsWith('{'))
    .map((text) => JSON.parse(text));
  // There may be more messages than recorded widths, since each move is made in two steps and the
  // slider can report at both.
  expect(sizes.length).toBeGreaterThanOrEqual(widths.length);
  expect(sizes.every((size) => size.height === 150 && size.sApps === null)).toBe(true);

  await mainFrame(page).getByRole('button', { name: 'Increase height' }).click();
  // One press takes the height from 15 to 16, which is 160 device pixels.
  await expect.poll(async () => (await overlayState(page)).height).toBe(160);
  await screenshotPhone(page, 'pages-display-resized');
});

test('Notification page: the switch survives a restart of the main app', async ({ page }) => {
  await launchPlimbo(page);
  await openTile(page, 'Notification', 'Notifications');
  const control = mainFrame(page).getByRole('switch', { name: 'Turn on' });
  await expect(control).toHaveAttribute('aria-checked', 'false');
  await control.click();
  await expect(control).toHaveAttribute('aria-checked', 'true');
  await expect(mainFrame(page).getByText('On', { exact: true })).toBeVisible();
  // The stored entry is awaited before the app is left, so the restart cannot overtake the save.
  await expect.poll(() => storedEntries(page)).toMatchObject({ notificationSwitchlist: ['listenon'] });
  await screenshotPhone(page, 'pages-notifications-on');

  await page.evaluate(() => window.device.back());
  await expectBackOnHome(page);
  // The first Back closed the page; this one, pressed on Home, leaves the app, and null as the
  // foreground confirms that nothing is in front before the new launch.
  await page.evaluate(() => window.device.back());
  await expect.poll(() => page.evaluate(() => window.device.foreground())).toBeNull();
  await launchPlimbo(page);
  await openTile(page, 'Notification', 'Notifications');
  await expect(mainFrame(page).getByRole('switch', { name: 'Turn on' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(await sentTexts(page)).toContain('startlistening');
});

test('Notification page: a save the store refuses is told, and the switch shows what is stored', async ({
  page,
}) => {
  await launchPlimbo(page);
  await openTile(page, 'Notification', 'Notifications');
  const control = mainFrame(page).getByRole('switch', { name: 'Turn on' });
  // Makes the next write of a list fail, and only that one, so the second press further down can
  // succeed without any reset.
  await page.evaluate(() => window.device.fail('keyValueStore', 'writeStringList', 1));
  await control.click();

  await expect
    .poll(async () =>
      (await deviceLog(page))
        .filter((entry) => entry.app === 'main' && entry.service === 'toast')
        .map((entry) => (entry.args as { text: string }).text),
    )
    .toEqual(['Your notification setting could not be saved']);
  // The app tells the pill to listen before the save is known to have worked, and takes it back
  // when the save fails; the last two texts show both.
  expect((await sentTexts(page)).slice(-2)).toEqual(['startlistening', 'stoplistening']);
  expect((await storedEntries(page))['notificationSwitchlist']).toBeUndefined();
  await expect(control).toHaveAttribute('aria-checked', 'false');
  await expect(control.getByText('Off', { exact: true })).toBeVisible();
  await screenshotPhone(page, 'pages-notifications-not-saved');

  // The refused save must not leave the switch stuck: pressing it again stores the setting as
  // usual.
  await control.click();
  await expect.poll(() => storedEntries(page)).toMatchObject({ notificationSwitchlist: ['listenon'] });
  await expect(control).toHaveAttribute('aria-checked', 'true');
});

test("Apps page: an app switched on appears in the pill's quick-access bar", async ({ page }) => {
  await startPill(page);
  await openTile(page, 'Apps', 'Apps');
  await mainFrame(page).getByRole('switch', { name: 'Camera' }).click();
  await expect(mainFrame(page).getByRole('switch', { name: 'Camera' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await screenshotPhone(page, 'pages-apps-camera-on');

  const pill = overlayFrame(page).getByRole('button', { name: 'Plimbo' });
  const box = (await pill.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holds the button down for 700 ms to make a long press; a short click opens the pill's options
  // instead. The time itself is what counts here, so there is no state to poll for.
  await page.waitForTimeout(700);
  await page.mouse.up();
  const bar = overlayFrame(page).getByRole('list', { name: 'Quick access' });
  await expect(bar).toBeVisible();
  await expect(bar.getByLabel('Camera')).toBeVisible();
  await screenshotPhone(page, 'pages-apps-quick-access');

  await mainFrame(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expectBackOnHome(page);
  await expect.poll(() => storedEntries(page)).toMatchObject({ appnames: ['Camera'] });
});

test('Privacy Policy page: the policy shows and its script does not run', async ({ page }) => {
  await launchPlimbo(page);
  await openTile(page, 'About', 'About');
  await mainFrame(page).getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(heading(page, 'Privacy Policy')).toBeVisible();
  const policy = mainFrame(page).frameLocator('iframe[title="Privacy Policy"]');
  await expect(policy.getByRole('heading', { name: 'What leaves your phone' })).toBeVisible();
  await expect(policy.getByText('Effective 1 January 2025.')).toBeVisible();
  // The visible policy text has already shown that the page loaded, so the absence of both marks,
  // the sentence and the body's attribute, means that the script did not run and not that nothing
  // was there yet.
  await expect(policy.getByText('Scripts ran on this page.')).toHaveCount(0);
  await expect(policy.locator('body[data-scripts-ran]')).toHaveCount(0);
  await mainAppAtRest(page);
  await screenshotPhone(page, 'pages-privacy-policy');

  await page.evaluate(() => window.device.back());
  await expect(heading(page, 'About')).toBeVisible();
  // Two pages are Home and About: Back took away the policy alone.
  await expect(mainFrame(page).locator('.nav-page')).toHaveCount(2);
});

test("Apps page opened before Home's list: the wave shows, then the list arrives without reopening", async ({
  page,
}) => {
  // Set before the launch, so that the app's first request for the list is already slow. The 4
  // seconds leave time to see the wave, and the 10 seconds allowed for the Camera switch cover the
  // rest of the delay.
  await page.evaluate(() =>
    (window.device as unknown as { setAppListDelay(ms: number): boolean }).setAppListDelay(4000),
  );
  await launchPlimbo(page);
  await openTile(page, 'Apps', 'Apps');
  const wave = mainFrame(page).getByRole('progressbar', { name: 'Loading apps' });
  await expect(wave).toBeVisible();
  await screenshotPhone(page, 'pages-apps-loading');
  await expect(mainFrame(page).getByRole('switch', { name: 'Camera' })).toBeVisible({ timeout: 10_000 });
  await expect(wave).toHaveCount(0);
});
