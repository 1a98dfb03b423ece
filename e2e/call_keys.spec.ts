/*
 * Presses keys on a phone whose pill is up and checks where the focus lands, what becomes of a
 * call and what is announced. Tests with a call prepare through listeningPhone and then ringing,
 * which returns once the pill shows Answer, so that the next key meets a call already on view. The
 * outcome is read from window.device for the call's state and from status text, either in the pill
 * or on the phone itself, depending on where the focus was.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  deviceLog,
  grantPermissions,
  hasFocus,
  mainFrame,
  openPhone,
  overlayFrame,
  startListening,
  startPill,
  tabTo,
} from './support/phone';

const pill = (page: Page) => overlayFrame(page).getByRole('button', { name: 'Plimbo' });
const phoneSaid = (page: Page) => page.locator('[data-device="phone"] .phone-said');

/** A fresh phone with the pill up and listening, the launcher on screen. */
async function listeningPhone(page: Page): Promise<void> {
  // Listening is started last, when the pill is running and notification access has been granted.
  await openPhone(page);
  await startPill(page);
  await grantPermissions(page, { notificationAccess: true });
  await startListening(page);
}

async function ringing(page: Page, caller: string): Promise<void> {
  await page.evaluate((name) => window.device.ring({ caller: name }), caller);
  await expect(overlayFrame(page).getByRole('button', { name: 'Answer' })).toBeVisible();
}

test.describe('a call from the keyboard', () => {
  test('a call that arrives with the focus on the pill takes it to Answer; the caller’s name says what it opens', async ({
    page,
  }) => {
    await listeningPhone(page);
    await tabTo(page, pill(page));
    await ringing(page, 'Alex Morgan');
    const answer = overlayFrame(page).getByRole('button', { name: 'Answer' });
    // Nothing in the test moves the focus here: the pill has to do it when the call view appears.
    // The Enter below answers the call only because the focus is already on Answer.
    await expect.poll(() => hasFocus(answer)).toBe(true);
    await expect(overlayFrame(page).getByRole('button', { name: 'Alex Morgan, opens Phone' })).toBeVisible();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.device.phoneCall())).toBe('answered');
    await expect(overlayFrame(page).getByRole('status')).toHaveText('Call answered');
  });

  // Each row becomes a test of its own. `ending` is compared with the call state the device
  // reports, `said` with the text the phone shows.
  for (const { where, key, ending, said } of [
    { where: 'the launcher', key: 'Control+Enter', ending: 'answered', said: 'Call answered' },
    { where: 'the launcher', key: 'Control+Backspace', ending: 'declined', said: 'Call declined' },
    { where: 'the main app', key: 'Control+Enter', ending: 'answered', said: 'Call answered' },
    { where: 'the main app', key: 'Control+Backspace', ending: 'declined', said: 'Call declined' },
  ])
    test(`headset keys: ${key} in ${where}: the call is ${ending} and the phone says so`, async ({
      page,
    }) => {
      await listeningPhone(page);
      // A key press goes to the document that has the focus. Focusing Start puts it inside the
      // main app's frame, while a launcher button keeps it in the phone's page, so the two
      // branches try different receivers of the same key.
      if (where === 'the main app') {
        await page.evaluate(() => window.device.launch('com.plimbo.app'));
        await mainFrame(page).getByRole('button', { name: 'Start' }).focus();
      } else {
        await page.getByRole('region', { name: 'Launcher' }).getByRole('button').first().focus();
      }
      await ringing(page, 'Sam');
      await page.keyboard.press(key);
      await expect.poll(() => page.evaluate(() => window.device.phoneCall())).toBe(ending);
      await expect(phoneSaid(page)).toHaveText(said);
      await expect(phoneSaid(page)).toHaveAttribute('role', 'status');
      // The pill follows the phone: the call view is gone.
      await expect(overlayFrame(page).getByRole('button', { name: 'Answer' })).toHaveCount(0);
      // Start had the focus, and Enter is a key that presses buttons: Home still showing means the
      // headset key did not also move the app on.
      if (where === 'the main app')
        await expect(mainFrame(page).getByRole('heading', { name: 'Home' })).toBeVisible();
    });

  test('headset keys in the pill: its own call view answers and says so; with no call they do nothing', async ({
    page,
  }) => {
    await listeningPhone(page);
    await tabTo(page, pill(page));
    await page.keyboard.press('Control+Enter');
    // The pill asked the phone, which had no call to answer: the key has landed before the call rings.
    await expect
      .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'pressCallKey'))
      .toBe(true);
    // null stands for no call at all, so the early key has neither answered nor declined anything.
    expect(await page.evaluate(() => window.device.phoneCall())).toBeNull();
    await expect(pill(page)).toBeVisible();
    await ringing(page, 'Sam');
    await page.keyboard.press('Control+Backspace');
    await expect.poll(() => page.evaluate(() => window.device.phoneCall())).toBe('declined');
    await expect(overlayFrame(page).getByRole('status')).toHaveText('Call declined');
  });

  test('Shift+Enter ends the pill: the phone says so and the focus goes to the screen below', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    await tabTo(page, pill(page));
    await page.keyboard.press('Shift+Enter');
    await expect.poll(async () => (await page.evaluate(() => window.device.overlay())).open).toBe(false);
    await expect(phoneSaid(page)).toHaveText('Plimbo closed');
    const mainWindow = page.locator('iframe[data-window="main"]');
    // Seen from the page, focus anywhere inside a frame makes the iframe element the active one,
    // so the element itself is asked.
    await expect.poll(() => hasFocus(mainWindow)).toBe(true);
  });
});

test.describe('the keyboard stand-ins are told', () => {
  test('Home’s note names the keys; the idle pill’s description names its gestures and keys', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    // The plus sign is escaped because it would otherwise be a quantifier and the pattern would
    // not match the printed key names.
    await expect(mainFrame(page).getByText(/While a call rings, Ctrl\+Enter answers it/)).toBeVisible();
    await expect(mainFrame(page).getByText(/Shift\+F10 or the menu key/)).toBeVisible();
    await expect(pill(page)).toHaveAccessibleDescription(
      'Tap or Enter: options. Long press, Shift+F10 or the menu key: quick access. Double tap or Shift+Enter: close Plimbo.',
    );
  });
});
