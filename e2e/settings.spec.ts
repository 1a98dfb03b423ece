/*
 * Walks the main app's pages and the pill's views under four browser media settings, taking a
 * screenshot of each, and then checks what particular settings must change. The walk is one long
 * chain in which each step leaves the phone ready for the next, so its order matters. The
 * reduced-motion and forced-colours groups read computed styles, because a screenshot here is only
 * written and not compared. The last group computes the contrast of the focus ring against the
 * page.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  grantPermissions,
  launchPlimbo,
  mainAppAtRest,
  mainFrame,
  openPhone,
  overlayFrame,
  pillView,
  screenshotPhone,
  startListening,
  startPill,
} from './support/phone';

// The person's settings a browser passes on to the phone: each screen is drawn, and looked at, in each.
const settings = [
  { name: 'default', media: {} },
  { name: 'reduced-motion', media: { reducedMotion: 'reduce' } },
  { name: 'forced-colours', media: { forcedColors: 'active' } },
  { name: 'more-contrast', media: { contrast: 'more' } },
] as const;

/**
 * Matched exactly, so that a longer heading containing the name does not count as this page.
 */
const heading = (page: Page, name: string) => mainFrame(page).getByRole('heading', { name, exact: true });

for (const { name, media } of settings) {
  test.describe(`in the setting ${name}`, () => {
    // Applies to this group alone; the empty object of the default entry leaves the browser's own
    // settings in place.
    test.use(media);

    test('every screen of the main app and every mode of the pill, drawn', async ({ page }) => {
      await openPhone(page);
      await grantPermissions(page, { notificationAccess: true });
      await startPill(page);
      await screenshotPhone(page, `setting-${name}-home`);
      // Each pair holds a tile's label and the heading of the page it opens, which can differ:
      // Display leads to Customize.
      for (const [tile, title] of [
        ['Display', 'Customize'],
        ['Notification', 'Notifications'],
        ['Apps', 'Apps'],
        ['About', 'About'],
      ] as const) {
        await mainFrame(page).getByRole('button', { name: tile, exact: true }).click();
        await expect(heading(page, title)).toBeVisible();
        // A heading already counts as visible while its page is sliding in, so the picture waits
        // until the app is at rest.
        await mainAppAtRest(page);
        await screenshotPhone(page, `setting-${name}-${tile.toLowerCase()}`);
        await page.evaluate(() => window.device.back());
        // The next round clicks a tile on Home, so Home has to be back first.
        await expect(heading(page, 'Home')).toBeVisible();
      }
      // Needed before the first call: without a running listener no notification reaches the pill.
      await startListening(page);
      await screenshotPhone(page, `setting-${name}-pill-idle`);
      await page.evaluate(() => window.device.ring({ caller: 'Grace Hopper', photo: true }));
      await expect(overlayFrame(page).getByRole('button', { name: 'Answer' })).toBeVisible();
      await screenshotPhone(page, `setting-${name}-pill-call`);
      // The call must end first, because a message that comes during a call waits behind it.
      await overlayFrame(page).getByRole('button', { name: 'Decline' }).click();
      await page.evaluate(() => window.device.message({ from: 'Sam', text: 'Are we still on for tonight?' }));
      const compact = overlayFrame(page).getByRole('button', { name: /^Notification from Sam/ });
      await expect(compact).toBeVisible();
      await screenshotPhone(page, `setting-${name}-pill-notification`);
      await compact.click();
      await expect(overlayFrame(page).getByRole('button', { name: 'Close' })).toBeVisible();
      await screenshotPhone(page, `setting-${name}-pill-notification-expanded`);
      await overlayFrame(page).getByRole('button', { name: 'Close' }).click();
      await page.evaluate(() => window.device.music('play'));
      // The strip's drawing is added after the view itself, so the picture waits for an svg. Only
      // the first is taken, as a locator matching several would be refused.
      await expect(overlayFrame(page).getByTestId('lottie-strip').locator('svg').first()).toBeAttached();
      await screenshotPhone(page, `setting-${name}-pill-player`);
      await page.evaluate(() => window.device.music('pause'));
      // Opens the paused player, so the charger is plugged in while that view is expanded; closing
      // it then brings up the charging view.
      await overlayFrame(page)
        .getByRole('button', { name: /^Paused/ })
        .click();
      await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
      await overlayFrame(page).getByRole('button', { name: 'Close' }).click();
      await expect(pillView(page).getByText('57%')).toBeVisible();
      await screenshotPhone(page, `setting-${name}-pill-charging`);
      await overlayFrame(page)
        .getByRole('button', { name: /^Charging/ })
        .click();
      await overlayFrame(page).getByRole('button', { name: 'Torch' }).click();
      // The pressed state is awaited so the picture shows the torch as on, not the moment before.
      await expect(overlayFrame(page).getByRole('button', { name: 'Torch' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await screenshotPhone(page, `setting-${name}-pill-options-torch-on`);
    });
  });
}

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the wave shows one still frame and pages change without a slide', async ({ page }) => {
    await openPhone(page);
    await grantPermissions(page, { notificationAccess: true });
    await startPill(page);
    await mainFrame(page).getByRole('button', { name: 'Display', exact: true }).click();
    // During a page change the old page can still be in the document; the entering one comes last.
    const entering = mainFrame(page).locator('.nav-page').last();
    await expect(entering).toHaveCSS('animation-name', 'none');
    await expect(entering).toHaveCSS('transform', 'none');
    await page.evaluate(() => window.device.back());
    await startListening(page);
    await page.evaluate(() => window.device.music('play'));
    const strip = overlayFrame(page).getByTestId('lottie-strip');
    await expect(strip.locator('svg').first()).toBeAttached();
    await expect(strip).toHaveCSS('animation-name', 'none');
    // A computed transform of none means the strip has not been shifted at all, so its first frame
    // stands in place.
    const at = () => strip.evaluate((element) => getComputedStyle(element).transform);
    expect(await at()).toBe('none');
  });
});

test.describe('forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('the pill, the bezel, the camera hole, the sliders, the switch and the charging bar keep an edge or a fill', async ({
    page,
  }) => {
    await openPhone(page);
    await grantPermissions(page, { notificationAccess: true });
    await startPill(page);
    // Leaves the main app so that the pill is looked at over the launcher; the app is launched
    // again further down.
    await page.evaluate(() => window.device.home());
    const frame = pillView(page);
    // Forced colours override backgrounds and remove box shadows, so a real border is what keeps
    // the edge visible. The top side is read for the whole border.
    await expect(frame).toHaveCSS('border-top-style', 'solid');
    await expect(page.locator('.phone-bezel')).toHaveCSS('border-top-style', 'solid');
    const hole = page.locator('.camera-hole');
    const holeFill = await hole.evaluate((element) => getComputedStyle(element).backgroundColor);
    const screenFill = await page
      .locator('.screen')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // Both fills could be forced to the same system colour, and the hole would vanish into the
    // screen.
    expect(holeFill).not.toBe(screenFill);

    await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
    const fill = overlayFrame(page).locator('.level-bar-fill');
    await expect(fill).toBeVisible();
    const bar = overlayFrame(page).locator('.level-bar');
    const [fillColour, barEdge] = await Promise.all([
      fill.evaluate((element) => getComputedStyle(element).backgroundColor),
      bar.evaluate((element) => getComputedStyle(element).borderTopStyle),
    ]);
    // This is the computed value of a transparent background: with it the bar would show no level.
    expect(fillColour).not.toBe('rgba(0, 0, 0, 0)');
    expect(barEdge).toBe('solid');

    await launchPlimbo(page);
    await mainFrame(page).getByRole('button', { name: 'Display', exact: true }).click();
    const slider = mainFrame(page).getByRole('slider', { name: 'Width' });
    // The slider opts out of forced colours and keeps the ones it sets itself.
    await expect(slider).toHaveCSS('forced-color-adjust', 'none');
    await page.evaluate(() => window.device.back());
    await mainFrame(page).getByRole('button', { name: 'Notification', exact: true }).click();
    const knob = mainFrame(page).getByTestId('custom-switch-knob');
    const knobFill = await knob.evaluate((element) => getComputedStyle(element).backgroundColor);
    const trackEdge = await mainFrame(page)
      .getByRole('switch')
      .evaluate((element) => getComputedStyle(element).borderTopStyle);
    // The switch is told by two things: the knob needs a fill and the track a border.
    expect(knobFill).not.toBe('rgba(0, 0, 0, 0)');
    expect(trackEdge).toBe('solid');
  });
});

/** WCAG's contrast ratio of two CSS colours (rgb or rgba over white). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Takes the numbers in order, with alpha 1 when there is no fourth. Channels must be on the 0
    // to 255 scale, as in rgb(245, 245, 245).
    const [r, g, bl, alpha = 1] = colour.match(/[\d.]+/g)!.map(Number);
    const channel = (value: number) => {
      // Blends the channel with white before scaling to 0 to 1: black at alpha 0.5 gives (0 +
      // 127.5) / 255 = 0.5, and a fully transparent colour counts as white.
      const over = (value * alpha + 255 * (1 - alpha)) / 255;
      return over <= 0.03928 ? over / 12.92 : ((over + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(bl!);
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is at
  // least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21; the added 0.05 also keeps the divisor above zero.
  return (light! + 0.05) / (dark! + 0.05);
}

// Forced colours are left out, since there the browser puts system colours in place of the page's
// own.
for (const { name, media } of settings.filter((setting) => setting.name !== 'forced-colours'))
  test(`focus rings on the light pages stand out 3:1 from the page (${name})`, async ({ page }) => {
    await page.emulateMedia(media);
    await openPhone(page);
    await launchPlimbo(page);
    const start = mainFrame(page).getByRole('button', { name: 'Start' });
    // Focus set by a script need not show the ring, so the keyboard steps away and back: Tab is
    // what makes the button match focus-visible.
    await start.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const [ring, ground] = await start.evaluate((element) => [
      getComputedStyle(element).outlineColor,
      getComputedStyle(element.parentElement!).backgroundColor,
    ]);
    expect(contrast(ring!, ground!)).toBeGreaterThanOrEqual(3);
    // This grey has a luminance of about 0.913, so the ring passes only if its own is at most
    // about (0.913 + 0.05) / 3 - 0.05 = 0.271.
    expect(contrast(ring!, 'rgb(245, 245, 245)')).toBeGreaterThanOrEqual(3);
  });
