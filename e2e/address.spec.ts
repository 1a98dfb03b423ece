/*
 * Checks that the phone's state and the query string follow each other in both directions. Tests
 * open the phone at a given address, or at the plain one, and compare what window.device reports,
 * what the panel's controls show and what location.search holds. The later tests then change the
 * phone and wait for the address to catch up, so they poll the query instead of reading it once.
 */
import { expect, type Page, test } from '@playwright/test';
import { screenPreset } from '../device/state/screen_presets';
import { openPhone, phoneSelector } from './support/phone';

/**
 * Returns the raw search part with its leading question mark, or an empty string when the address
 * has none, so the tests compare exact text including the order of the parameters.
 */
function query(page: Page): Promise<string> {
  return page.evaluate(() => location.search);
}

function zoomPicker(page: Page) {
  return page.getByRole('combobox', { name: 'Zoom' });
}

function permissionBox(page: Page, name: 'Display over other apps' | 'Notification access') {
  return page.getByRole('region', { name: 'Permissions' }).getByRole('checkbox', { name });
}

async function deviceNotes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.device.deviceLog().map((line) => line.text));
}

test.describe('the phone in its address', () => {
  test('an address with a shape, zoom and grants opens that phone', async ({ page }) => {
    await openPhone(page, { address: '/?screen=hd&zoom=75&grant=overlay,access' });
    const hd = screenPreset('hd')!;
    expect(await page.evaluate(() => window.device.screen().name)).toBe('hd');
    await expect(zoomPicker(page)).toHaveValue('75');
    // The computed style gives a scale as a matrix; the first and fourth numbers are the
    // horizontal and vertical factors, so zoom 75 reads as 0.75 twice.
    await expect(page.locator('.phone-scaler')).toHaveCSS('transform', 'matrix(0.75, 0, 0, 0.75, 0, 0)');
    const screen = (await page.locator(`${phoneSelector} .screen`).boundingBox())!;
    // A preset's width is in device pixels. One of 800 at a ratio of 2 would be 400 CSS pixels,
    // and 300 on the page at zoom 75. The last argument allows a difference below 0.05.
    expect(screen.width).toBeCloseTo((hd.width / hd.devicePixelRatio) * 0.75, 1);
    await expect(permissionBox(page, 'Display over other apps')).toBeChecked();
    await expect(permissionBox(page, 'Notification access')).toBeChecked();
    // Opening it is no change: the address stays as it was typed, and nothing was refused.
    expect(await query(page)).toBe('?screen=hd&zoom=75&grant=overlay,access');
    expect((await deviceNotes(page)).filter((text) => text.startsWith('address:'))).toEqual([]);
  });

  test('a bad value is logged and ignored; the good ones beside it still apply', async ({ page }) => {
    await openPhone(page, { address: '/?screen=pixel&zoom=150&grant=overlay,camera' });
    expect(await page.evaluate(() => window.device.screen().name)).toBe('fhd');
    await expect(zoomPicker(page)).toHaveValue('150');
    // One unknown name spoils the whole list: overlay is valid by itself, yet it is not granted
    // beside camera.
    await expect(permissionBox(page, 'Display over other apps')).not.toBeChecked();
    await expect(permissionBox(page, 'Notification access')).not.toBeChecked();
    expect(await deviceNotes(page)).toEqual(
      expect.arrayContaining([
        'address: screen=pixel is not a phone shape; kept fhd',
        'address: grant=overlay,camera names camera, not overlay or access; kept none',
      ]),
    );
    await expect(page.getByText('address: screen=pixel is not a phone shape; kept fhd')).toBeVisible();
  });

  test('a text size in the address opens the phone at it; a change of size shows in the address', async ({
    page,
  }) => {
    await openPhone(page, { address: '/?text=1.3&screen=qhd' });
    expect(await page.evaluate(() => window.device.screen().name)).toBe('qhd');
    expect(await page.evaluate(() => window.device.textScale())).toBe(1.3);
    await zoomPicker(page).selectOption('100');
    // The address is written in a fixed order, so text moves behind screen and zoom although it
    // was typed first.
    await expect.poll(() => query(page)).toBe('?screen=qhd&zoom=100&text=1.3');
    await page.evaluate(() => window.device.setTextScale(2));
    await expect.poll(() => query(page)).toBe('?screen=qhd&zoom=100&text=2');
    // Size 1 is the usual one and is left out of the address, so the parameter disappears instead
    // of reading text=1.
    await page.evaluate(() => window.device.setTextScale(1));
    await expect.poll(() => query(page)).toBe('?screen=qhd&zoom=100');
  });

  test('a text size the phone does not offer is logged and the usual one kept', async ({ page }) => {
    // 1.2 lies between the offered 1.15 and 1.3; it is refused, not rounded to a neighbour.
    await openPhone(page, { address: '/?text=1.2' });
    expect(await page.evaluate(() => window.device.textScale())).toBe(1);
    expect(await deviceNotes(page)).toContain(
      'address: text=1.2 is not a text size (0.85, 1, 1.15, 1.3, 1.5, 2); kept 1',
    );
  });

  test('a change in the panel or through window.device shows in the address and survives a reload', async ({
    page,
  }) => {
    await openPhone(page);
    expect(await query(page)).toBe('');
    const entries = await page.evaluate(() => history.length);

    await page.getByRole('combobox', { name: 'Shape' }).selectOption('qhd');
    await zoomPicker(page).selectOption('50');
    await permissionBox(page, 'Notification access').check();
    await expect.poll(() => query(page)).toBe('?screen=qhd&zoom=50&grant=access');
    // Naming one permission leaves the other as it was, and overlay is written before access
    // although it was granted later.
    await page.evaluate(() => window.device.setPermissions({ drawOverApps: true }));
    await expect.poll(() => query(page)).toBe('?screen=qhd&zoom=50&grant=overlay,access');
    // Replaced in place: no entry for Back to step through.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.reload();
    // A reload does not go through openPhone, so the test itself waits until window.device is
    // there before calling it.
    await page.waitForFunction(() => typeof window.device?.foreground === 'function');
    expect(await page.evaluate(() => window.device.screen().name)).toBe('qhd');
    await expect(zoomPicker(page)).toHaveValue('50');
    await expect(permissionBox(page, 'Display over other apps')).toBeChecked();
    await expect(permissionBox(page, 'Notification access')).toBeChecked();

    // Reset takes the permissions away, and the address with them; the shape is no part of a reset.
    await page.evaluate(() => window.device.reset());
    await expect.poll(() => query(page)).toBe('?screen=qhd&zoom=50');
  });
});
