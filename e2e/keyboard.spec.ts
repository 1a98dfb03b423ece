/*
 * Works the phone largely by key presses and checks where focus goes, what changes on screen and
 * what the device reports. A key goes to whatever holds the focus, in the top page or inside an
 * app's frame, so focus is moved or awaited before the keys that depend on it. Screen state is
 * read through locators, device state through `window.device` and `overlayState`. The last test
 * covers what is spoken, by reading the overlay's live status region.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  deviceLog,
  hasFocus,
  launchPlimbo,
  mainFrame,
  openPhone,
  openShareSheet,
  overlayFrame,
  overlayState,
  startPill,
  tabTo,
} from './support/phone';

/**
 * A relative path, resolved against the directory the test run is started from.
 */
const screenshotDir = 'e2e/screenshots';

/**
 * A locator is looked up afresh at each use, so it still works after the pill has been redrawn at
 * another size.
 */
const pill = (page: Page) => overlayFrame(page).getByRole('button', { name: 'Plimbo' });
/**
 * `exact` keeps a longer heading that merely contains the name from matching.
 */
const heading = (page: Page, name: string) => mainFrame(page).getByRole('heading', { name, exact: true });

/**
 * Width serves as the sign of the pill's state in these tests: 400 when it is closed up, 750 with
 * its options open.
 */
async function overlayWidth(page: Page): Promise<number> {
  return (await overlayState(page)).width;
}

/** Has the running pill start its listener, as Home's start-up can. */
async function startListening(page: Page): Promise<void> {
  // The order matters: access is granted, the log must then show `incomingMessages`, and only
  // after that is the start message sent. The final poll means callers can ring or send a message
  // as soon as this returns.
  await page.evaluate(() => window.device.setPermissions({ notificationAccess: true }));
  await expect
    .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'incomingMessages'))
    .toBe(true);
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
}

test.describe('keyboard only', () => {
  test('from the launcher to a live pill: options open with Enter and close with Escape', async ({
    page,
  }) => {
    await openPhone(page);
    const launcher = page.getByRole('region', { name: 'Launcher' });
    await tabTo(page, launcher.getByRole('button', { name: 'Plimbo' }));
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Home')).toBeVisible({ timeout: 15_000 });

    // No permission yet: Start asks, and the dialog keeps the focus until it closes.
    const start = mainFrame(page).getByRole('button', { name: 'Start' });
    await tabTo(page, start);
    await page.keyboard.press('Enter');
    const note = mainFrame(page).getByRole('dialog', { name: 'Note' });
    await expect(note).toBeVisible();
    const ok = note.getByRole('button', { name: 'OK' });
    const cancel = note.getByRole('button', { name: 'Cancel' });
    // Four presses go round the two buttons twice, so focus passes the end of the dialog more than
    // once; a dialog that let it out would fail on one of them.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      expect((await hasFocus(ok)) || (await hasFocus(cancel))).toBe(true);
    }
    // Checks the backward direction, where focus could leave past the first button instead of the
    // last.
    await page.keyboard.press('Shift+Tab');
    expect((await hasFocus(ok)) || (await hasFocus(cancel))).toBe(true);
    await tabTo(page, ok);
    await page.keyboard.press('Enter');

    // The system page takes the focus; its switch grants, Escape goes back to the app.
    const allow = page.getByRole('switch', { name: 'Allow display over other apps' });
    await expect(allow).toBeVisible();
    // Nothing is tabbed to here: the page must take the focus by itself. Pressing Space before
    // that would send the key to some other element.
    await expect.poll(() => hasFocus(allow)).toBe(true);
    await page.keyboard.press('Space');
    await expect(allow).toBeChecked();
    await page.keyboard.press('Escape');
    // The system page has to be gone before tabbing on, since the Start button lies in the app
    // behind it.
    await expect.poll(() => page.evaluate(() => window.device.systemPage())).toBeNull();

    await tabTo(page, start);
    // The same key on the same button now opens the overlay instead of the dialog, because the
    // permission has been granted in between.
    await page.keyboard.press('Enter');
    await expect.poll(() => overlayState(page)).toMatchObject({ open: true, width: 400 });

    await tabTo(page, pill(page));
    // Computed styles are compared, so the colour must be written in `rgb()` form. Together the
    // two checks require a focus ring that is really drawn.
    await expect(pill(page)).toHaveCSS('outline-style', 'solid');
    await expect(pill(page)).toHaveCSS('outline-color', 'rgb(57, 255, 20)');
    await page
      .locator('iframe[data-window="overlay"]')
      .screenshot({ path: `${screenshotDir}/keyboard-pill-focus.png` });
    await page.keyboard.press('Enter');
    await expect.poll(() => overlayWidth(page)).toBe(750);
    const torch = overlayFrame(page).getByRole('button', { name: 'Torch' });
    // The starting state is asserted so that 'true' below is a change made by Enter, not a value
    // that was there all along.
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await tabTo(page, torch);
    await page.keyboard.press('Enter');
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await expect(torch).toHaveCSS('outline-color', 'rgb(57, 255, 20)');
    // The button's pressed state and the device's torch are checked separately; either could
    // change without the other.
    await expect.poll(() => page.evaluate(() => window.device.torch())).toBe(true);
    await page
      .locator('iframe[data-window="overlay"]')
      .screenshot({ path: `${screenshotDir}/keyboard-pill-options.png` });

    await page.keyboard.press('Escape');
    await expect.poll(() => overlayWidth(page)).toBe(400);
    await expect(pill(page)).toBeVisible();
  });

  test("the pill's long press is the context-menu key or Shift+F10, its double tap Shift+Enter", async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    await tabTo(page, pill(page));

    for (const key of ['ContextMenu', 'Shift+F10']) {
      await page.keyboard.press(key);
      await expect
        .poll(() => page.evaluate(() => window.device.toasts()))
        .toEqual(['No apps are added for quick access!']);
      // The toast must disappear before the second key is tried; otherwise the one left by the
      // first key would satisfy the check for the second.
      await expect.poll(() => page.evaluate(() => window.device.toasts()), { timeout: 5_000 }).toEqual([]);
    }
    await page.keyboard.press('Shift+Enter');
    await expect.poll(async () => (await overlayState(page)).open).toBe(false);
  });
});

test.describe('Escape is Back', () => {
  test('in the main app: a settings page goes back to Home, and Home ends the app', async ({ page }) => {
    await openPhone(page);
    await launchPlimbo(page);
    await mainFrame(page).getByRole('button', { name: 'Display', exact: true }).click();
    // Home stays in the document under the settings page, so going back takes the count from 2 to
    // 1.
    await expect(mainFrame(page).locator('.nav-page')).toHaveCount(2);
    await page.keyboard.press('Escape');
    await expect(mainFrame(page).locator('.nav-page')).toHaveCount(1);
    await expect(heading(page, 'Home')).toBeVisible();
    // Focus is put back inside the app's frame so that the next Escape is pressed there and not on
    // the top page.
    await mainFrame(page).getByRole('button', { name: 'Start' }).focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.device.foreground())).toBeNull();
  });

  test('the dialog: Escape closes it without an action and focus returns to Start', async ({ page }) => {
    await openPhone(page);
    await launchPlimbo(page);
    const start = mainFrame(page).getByRole('button', { name: 'Start' });
    await start.focus();
    await page.keyboard.press('Enter');
    const note = mainFrame(page).getByRole('dialog', { name: 'Note' });
    await expect(note).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(note).toHaveCount(0);
    await expect(heading(page, 'Home')).toBeVisible();
    // OK is the button that leads to the system page, so null here shows that Escape did not count
    // as agreeing.
    expect(await page.evaluate(() => window.device.systemPage())).toBeNull();
    await expect.poll(() => hasFocus(start)).toBe(true);
  });

  test('the share sheet closes; a key in the panel stays the panel’s', async ({ page }) => {
    const sheet = await openShareSheet(page);

    // The first Escape is pressed in a text box outside the phone's screen and must leave the
    // sheet open. The same key closes it once focus is on a button within the sheet.
    await page.getByRole('complementary', { name: 'Device panel' }).getByRole('textbox').first().focus();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeVisible();

    await sheet.getByRole('button', { name: 'Copy' }).focus();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(heading(page, 'About')).toBeVisible();
  });
});

test.describe('screen readers', () => {
  test('a call and a notification are announced politely with the caller, the sender and the message', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    await startListening(page);
    const status = overlayFrame(page).getByRole('status');
    // Checked while nothing has been announced yet: screen readers report changes to a live region
    // that is already in the page.
    await expect(status).toHaveAttribute('aria-live', 'polite');

    await page.evaluate(() => window.device.ring({ caller: 'Alex Morgan' }));
    await expect(status).toHaveText('Incoming call from Alex Morgan');
    await overlayFrame(page).getByRole('button', { name: 'Decline' }).click();

    // Waiting for this text means the call is over before the message comes, so the two
    // announcements cannot be confused.
    await expect(status).toHaveText('Call declined');

    await page.evaluate(() => window.device.message({ from: 'Sam', text: 'Dinner at eight?' }));
    await expect(status).toHaveText('Notification from Sam: Dinner at eight?');
  });
});
