/*
 * Checks that keyboard focus in the main app goes to a page's heading when it opens and back to
 * the pressed tile when it closes, and that the Display page puts its values into words. Focus is
 * polled, since it may move a little after the key press.
 */
import { expect, type Page, test } from '@playwright/test';
import { hasFocus, launchPlimbo, mainFrame, openPhone } from './support/phone';

const heading = (page: Page, name: string) => mainFrame(page).getByRole('heading', { name, exact: true });
const tile = (page: Page, name: string) => mainFrame(page).getByRole('button', { name, exact: true });

test.describe("the main app's focus follows its pages", () => {
  test('launched from the launcher by keyboard, Home takes the focus at its heading', async ({ page }) => {
    await openPhone(page);
    await page.getByRole('region', { name: 'Launcher' }).getByRole('button', { name: 'Plimbo' }).focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Home')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => hasFocus(heading(page, 'Home'))).toBe(true);
  });

  // Tile and heading are listed apart because they can differ: Display opens a page headed
  // Customize.
  for (const [name, title] of [
    ['Display', 'Customize'],
    ['Notification', 'Notifications'],
    ['Apps', 'Apps'],
    ['About', 'About'],
  ] as const)
    test(`${name}: opening moves the focus to its heading; Back returns it to the tile, and the keyboard goes on from there`, async ({
      page,
    }) => {
      await openPhone(page);
      await launchPlimbo(page);
      await tile(page, name).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => hasFocus(heading(page, title))).toBe(true);
      await page.keyboard.press('Escape');
      // The closing page can stay in the document for a while; one page left means that only Home
      // remains.
      await expect(mainFrame(page).locator('.nav-page')).toHaveCount(1);
      await expect.poll(() => hasFocus(tile(page, name))).toBe(true);
      // About is Home's last control: from it, Tab leaves the app, and Shift+Tab goes back up.
      await page.keyboard.press('Shift+Tab');
      // Both conditions are needed: hasFocus turns false when focus leaves the frame, and body is
      // the active element when no control holds it.
      const inApp = await mainFrame(page)
        .locator('body')
        .evaluate((body) => body.ownerDocument.hasFocus() && body.ownerDocument.activeElement !== body);
      expect(inApp).toBe(true);
    });

  test('Display: − and + say the new value; the slider says the whole number it shows', async ({ page }) => {
    await openPhone(page);
    await launchPlimbo(page);
    await tile(page, 'Display').click();
    const status = mainFrame(page).getByRole('status');
    await mainFrame(page).getByRole('button', { name: 'Increase width' }).click();
    // The page starts at width 40 and height 15, so one press each way gives 41 and 14.
    await expect(status).toHaveText('Width 41');
    await mainFrame(page).getByRole('button', { name: 'Decrease height' }).click();
    await expect(status).toHaveText('Height 14');
    await expect(mainFrame(page).getByRole('slider', { name: 'Width' })).toHaveAttribute(
      'aria-valuetext',
      '41',
    );
  });
});
