/*
 * Checks that Plimbo's texts still fit at larger text sizes, both in its main app and in the
 * floating pill. textFaults measures a frame from inside its page and returns one line per fault;
 * expectMainAppFits and expectPillFits each let the layout settle in their own way and expect an
 * empty list. The tests at scales 1.3 and 2 walk through the settings pages and the pill's modes,
 * each step leaving the state the next one starts from. The last test changes the size while both
 * apps run and checks that they redraw in the windows they already have.
 */
import { expect, type Frame, type Page, test } from '@playwright/test';
import {
  grantPermissions,
  launchPlimbo,
  mainFrame,
  openPhone,
  overlayFrame,
  realmFrame,
  screenshotPhone,
  startPill,
} from './support/phone';

/** What breaks the layout of a text in a frame, one line each; none when every text fits its box. */
function textFaults(frame: Frame, insideWindow: boolean): Promise<string[]> {
  // The callback runs in the frame's own page, where nothing from this module is in scope, so
  // insideWindow is handed over as an argument and the helpers are declared inside.
  return frame.evaluate((insideWindow) => {
    const faults: string[] = [];
    // Text only a screen reader reads (the pill's live region) is drawn nowhere, so it cannot spill.
    const visuallyHidden = (element: Element | null): boolean =>
      element !== null &&
      (getComputedStyle(element).clipPath === 'inset(50%)' || visuallyHidden(element.parentElement));
    const name = (element: Element) =>
      `<${element.tagName.toLowerCase()}> "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      // textContent includes the text of descendants, so a container is measured as well as the
      // innermost element that holds the words.
      if (element.closest('svg') || !element.textContent?.trim() || visuallyHidden(element)) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // Node type 3 is a text node. The window check below looks only at elements with text
      // directly in them, so one text past the edge is not reported again for the elements wrapped
      // around it.
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      // A text wider than its box must be cut with an ellipsis; wrapping or clipping without one spills.
      if (style.display !== 'inline' && element.scrollWidth > element.clientWidth + 1) {
        // Both widths are whole numbers, so one pixel over is put down to rounding: 101 in a box
        // of 100 passes, 102 is a fault unless an ellipsis cuts it. Inline elements are left out
        // because their clientWidth is 0.
        if (style.textOverflow !== 'ellipsis')
          faults.push(`${name(element)} is ${element.scrollWidth} wide in a box of ${element.clientWidth}`);
      }
      if (insideWindow && ownText) {
        // What shows of the text: its box cut by each box around it that clips what overflows.
        const box = DOMRect.fromRect(element.getBoundingClientRect());
        for (let outer = element.parentElement; outer; outer = outer.parentElement) {
          if (getComputedStyle(outer).overflow === 'visible') continue;
          const clip = outer.getBoundingClientRect();
          box.x = Math.max(box.left, clip.left);
          box.y = Math.max(box.top, clip.top);
          box.width = Math.min(box.right, clip.right) - box.x;
          box.height = Math.min(box.bottom, clip.bottom) - box.y;
        }
        // Nothing of the text shows, so it cannot leave the window: a box from 100 to 150 inside a
        // clip that ends at 50 gets a width of 50 - 100 = -50 and is skipped.
        if (box.width <= 0 || box.height <= 0) continue;
        // Coordinates count from the frame's top left corner, so its window spans 0 to innerWidth
        // and 0 to innerHeight. Half a pixel beyond that is tolerated for fractional layout.
        if (
          box.left < -0.5 ||
          box.top < -0.5 ||
          box.right > innerWidth + 0.5 ||
          box.bottom > innerHeight + 0.5
        )
          faults.push(
            `${name(element)} at ${box.left},${box.top}–${box.right},${box.bottom} leaves the window`,
          );
      }
    }
    return faults;
  }, insideWindow);
}

/**
 * An animation that repeats forever never settles its finished promise, so it is filtered out, or
 * the wait would hang. A cancelled one rejects the promise, and the catch lets the measuring go
 * on.
 */
async function expectMainAppFits(page: Page, where: string): Promise<void> {
  const main = await realmFrame(page, 'main');
  // Measured, and shot, once the page transition is over, not across two pages half drawn.
  await main.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
  // With false, a text beyond the window's edge is no fault here; only a box too narrow for its
  // text is.
  expect(await textFaults(main, false), where).toEqual([]);
}

async function expectPillFits(page: Page, where: string): Promise<void> {
  // The window may still be growing into the mode: wait for its texts to settle inside it.
  const overlay = await realmFrame(page, 'overlay');
  // Each poll measures afresh. A text that stays outside fails at the timeout, with the mode's
  // name in the message and the last faults as the received value.
  await expect.poll(() => textFaults(overlay, true), { message: where }).toEqual([]);
}

/**
 * Without exact, a name would match any heading that contains it, in upper or lower case.
 */
const heading = (page: Page, name: string) => mainFrame(page).getByRole('heading', { name, exact: true });

test.describe("the phone's text size", () => {
  // The largest text size, and one between, where a text may just fail to fit.
  for (const scale of [1.3, 2]) {
    test(`at ${scale}, every text of Home and each settings page fits its box or cuts with an ellipsis`, async ({
      page,
    }) => {
      await openPhone(page, { textScale: scale });
      await launchPlimbo(page);
      await expectMainAppFits(page, 'Home');
      await screenshotPhone(page, `text-size-${scale}-home`);
      // A tile and the page it opens can carry different names: Display leads to a page headed
      // Customize. The first name finds the button, the second proves that the page has opened.
      for (const [tile, title] of [
        ['Display', 'Customize'],
        ['Notification', 'Notifications'],
        ['Apps', 'Apps'],
        ['About', 'About'],
      ]) {
        await mainFrame(page).getByRole('button', { name: tile, exact: true }).click();
        await expect(heading(page, title)).toBeVisible();
        // The heading can show before the list of apps does, so a row of the list is awaited too,
        // for up to ten seconds. Measuring earlier could pass on an empty page.
        if (tile === 'Apps')
          await expect(mainFrame(page).getByRole('switch', { name: 'Camera' })).toBeVisible({
            timeout: 10_000,
          });
        await expectMainAppFits(page, `${title} page`);
        await screenshotPhone(page, `text-size-${scale}-${tile.toLowerCase()}`);
        // The next round looks for its tile on Home, so each round has to end there.
        await page.evaluate(() => window.device.back());
        await expect(heading(page, 'Home')).toBeVisible();
      }
    });

    test(`at ${scale}, every text of each pill mode stays inside the pill's window`, async ({ page }) => {
      await openPhone(page, { textScale: scale });
      await grantPermissions(page, { notificationAccess: true });
      await startPill(page);
      const pill = overlayFrame(page);
      await page.evaluate(() => window.device.sendToOverlay('startlistening'));
      // The listener may start some time after the text is sent, so the test waits for it before
      // it posts the call, the message and the music below.
      await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
      await page.evaluate(() => window.device.home());
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
      await expectPillFits(page, 'idle');

      // A long name, so that the caller's text presses against its box.
      await page.evaluate(() => window.device.ring({ caller: 'Grace Hopper Lovelace Babbage', photo: true }));
      await expect(pill.getByRole('button', { name: 'Decline' })).toBeVisible();
      await expectPillFits(page, 'call');
      await screenshotPhone(page, `text-size-${scale}-pill-call`);
      await pill.getByRole('button', { name: 'Decline' }).click();

      await page.evaluate(() =>
        window.device.message({
          from: 'Ada Lovelace',
          text: 'Lunch at noon? The usual place by the river, at one',
        }),
      );
      // Matched by its beginning only, so the name may go on after the sender.
      await expect(pill.getByRole('button', { name: /^Notification from Ada Lovelace/ })).toBeVisible();
      await expectPillFits(page, 'compact notification');
      await pill.getByRole('button', { name: /^Notification from Ada Lovelace/ }).click();
      await expect(pill.getByRole('button', { name: 'Close' })).toBeVisible();
      await expectPillFits(page, 'expanded notification');
      await screenshotPhone(page, `text-size-${scale}-pill-notification`);
      await pill.getByRole('button', { name: 'Close' }).click();
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();

      await page.evaluate(() => window.device.music('play'));
      const wave = pill.getByTestId('pill-wave');
      await expect(wave).toBeVisible();
      await expectPillFits(page, 'compact player');
      await wave.click();
      await expect(pill.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expectPillFits(page, 'expanded player');
      await screenshotPhone(page, `text-size-${scale}-pill-player`);
      await pill.getByRole('button', { name: 'Pause' }).click();
      // The paused player shows its title and no wave, so the title is what opens it again to
      // reach Close.
      await pill.getByTestId('pill-frame').getByText('Northern Lights').click();
      await pill.getByRole('button', { name: 'Close' }).click();
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();

      await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
      await expect(pill.getByTestId('pill-frame').getByText('57%')).toBeVisible();
      await expectPillFits(page, 'charging');
      // Charging has to end here, as the step below needs the idle pill's Plimbo button.
      await page.evaluate(() => window.device.setBattery({ state: 'discharging', level: 57 }));

      await pill.getByRole('button', { name: 'Plimbo' }).click();
      await expect(pill.getByRole('button', { name: 'Torch' })).toBeVisible();
      await expectPillFits(page, 'options');
      await screenshotPhone(page, `text-size-${scale}-pill-options`);
      await pill.getByRole('button', { name: 'Close' }).click();

      for (const app of ['Maps', 'Music', 'Camera'])
        await page.evaluate(
          (name) =>
            window.device.sendToOverlay(
              JSON.stringify({ height: null, width: null, sApps: name, action: true }),
            ),
          app,
        );
      // Shift+F10 is the keyboard's way to ask for a context menu; here it brings up the quick
      // access list without a held press.
      await pill.getByRole('button', { name: 'Plimbo' }).press('Shift+F10');
      await expect(pill.getByRole('list', { name: 'Quick access' })).toBeVisible();
      await expectPillFits(page, 'quick access');
      await screenshotPhone(page, `text-size-${scale}-pill-quick-access`);
    });
  }

  test('a change of text size redraws the running apps in place, without a relaunch', async ({ page }) => {
    await openPhone(page);
    await launchPlimbo(page);
    await grantPermissions(page, { drawOverApps: true });
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
    // Both frames are taken once and kept, so every later reading comes from the apps that were
    // running before the size changed.
    const [main, overlay] = [await realmFrame(page, 'main'), await realmFrame(page, 'overlay')];
    // A mark in each app's window: a relaunch would make a fresh window without it.
    for (const frame of [main, overlay])
      await frame.evaluate(() => Object.assign(window, { keptMark: true }));
    const homeTitleSize = () =>
      main.evaluate(() => Number.parseFloat(getComputedStyle(document.querySelector('h1')!).fontSize));
    const bodySize = (frame: Frame) =>
      frame.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize));
    const before = await homeTitleSize();

    for (const scale of [1.3, 2]) {
      expect(await page.evaluate((next) => window.device.setTextScale(next), scale)).toBe(true);
      // Each size is compared with the one read at the start, not with the previous round's, so
      // the second round expects twice the original. One decimal digit allows a difference below
      // 0.05 pixels.
      await expect.poll(homeTitleSize).toBeCloseTo(before * scale, 1);
      // The overlay's body text is 16 pixels at scale 1, which makes 20.8 at 1.3 and 32 at 2.
      await expect.poll(() => bodySize(overlay)).toBeCloseTo(16 * scale, 1);
      await screenshotPhone(page, `text-size-${scale}-home-with-pill`);
    }
    // A scale of 1.2 is refused: the call returns false and the scale stays at 2, as the loop left
    // it.
    expect(await page.evaluate(() => window.device.setTextScale(1.2))).toBe(false);
    expect(await page.evaluate(() => window.device.textScale())).toBe(2);
    for (const frame of [main, overlay])
      expect(await frame.evaluate(() => (window as unknown as { keptMark?: boolean }).keptMark)).toBe(true);
  });
});
