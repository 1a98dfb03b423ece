/*
 * Doubles the text size and measures whether the pill's text and buttons still fit or can be
 * scrolled to. The two helpers measure inside the element's own frame, one for a whole box and one
 * for the last line of a text. Both pill tests run on each of three screens and grant access,
 * start the pill and start its listener, in that order, before sending a message or playing music.
 * The last test, outside the loop, checks the words of a settings switch in the main app.
 */
import { expect, type Locator, test } from '@playwright/test';
import {
  grantPermissions,
  launchPlimbo,
  mainFrame,
  openPhone,
  overlayFrame,
  pillView,
  screenshotPhone,
  startListening,
  startPill,
} from './support/phone';

/**
 * Placed unescaped in regular expressions below, so it must stay free of characters with a special
 * meaning there, such as a dot or a bracket.
 */
const longSender = 'Alexandra Konstantinopoulou-Richardson';
/**
 * With its five line breaks the text has 205 characters, just past the 200 after which the spoken
 * form is cut. The tests also look for its first words and for 'See you soon' in its last line.
 */
const sixLines = [
  'The train is running late tonight.',
  'I will be at the station by nine.',
  'Could you pick up the keys from Sam?',
  'The spare set is in the blue drawer.',
  'Text me when you are on your way.',
  'See you soon, and thank you!',
].join('\n');

/** Whether the element's box lies inside the pill's window, as a person sees it (within half a pixel). */
function insideWindow(element: Locator): Promise<boolean> {
  // Box and window size are both taken in the overlay's frame, so they share one origin. With an
  // `innerWidth` of 400, a right edge at 400.4 passes and one at 400.6 does not. An element that
  // is not drawn measures all zeros and passes, so callers first wait for the view to be visible.
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return (
      box.top >= -0.5 && box.left >= -0.5 && box.bottom <= innerHeight + 0.5 && box.right <= innerWidth + 0.5
    );
  });
}

/** Whether the last line of a text can be brought inside its scrolling box and the window. */
function lastLineInView(text: Locator): Promise<boolean> {
  return text.evaluate((node) => {
    // A range over the contents gives rectangles line by line, where the element's own box would
    // give only one for the whole text. An empty text has none, so the node must contain
    // something.
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = range.getClientRects();
    const last = lines[lines.length - 1]!;
    let box = { top: 0, bottom: innerHeight };
    // Narrows the visible strip by each ancestor that clips. In a window 300 high with a scroller
    // from 40 to 260, the strip is 40 to 260: a last line at 280 to 300 is out of view, and at 236
    // to 258, after scrolling, it is in.
    for (let outer = node.parentElement; outer; outer = outer.parentElement) {
      if (getComputedStyle(outer).overflowY === 'visible') continue;
      const clip = outer.getBoundingClientRect();
      box = { top: Math.max(box.top, clip.top), bottom: Math.min(box.bottom, clip.bottom) };
    }
    return last.top >= box.top - 0.5 && last.bottom <= box.bottom + 0.5;
  });
}

// The screen's name goes into both the address and the screenshot names, so the three runs do not
// overwrite each other's pictures.
for (const screen of ['fhd', 'hd', 'qhd'])
  test.describe(`text size 2 on the ${screen} phone`, () => {
    test('the expanded notification: a long sender and six lines, all of it reached by the keyboard, the buttons in view', async ({
      page,
    }) => {
      await openPhone(page, { address: `/?screen=${screen}`, textScale: 2 });
      await grantPermissions(page, { notificationAccess: true });
      await startPill(page);
      await startListening(page);
      await page.evaluate(({ from, text }) => window.device.message({ from, text }), {
        from: longSender,
        text: sixLines,
      });
      const compact = overlayFrame(page).getByRole('button', {
        name: new RegExp(`^Notification from ${longSender}`),
      });
      // Cut on screen, said whole (a body past 200 characters is said up to there).
      await expect(compact).toHaveAccessibleName(
        new RegExp(`^Notification from ${longSender}: The train is running late tonight\\. I will be`),
      );
      await compact.focus();
      await page.keyboard.press('Enter');
      const close = overlayFrame(page).getByRole('button', { name: 'Close' });
      await expect(close).toBeVisible();
      for (const name of ['Back', 'Open', 'Close'])
        await expect.poll(() => insideWindow(overlayFrame(page).getByRole('button', { name }))).toBe(true);
      const body = pillView(page).getByText('See you soon', { exact: false });
      const region = overlayFrame(page).getByRole('region', { name: 'Notification text' });
      await expect(region).toBeVisible();
      // The text must overflow at first. If it fitted, the check after End would pass without any
      // scrolling and prove nothing.
      expect(await lastLineInView(body)).toBe(false);
      await screenshotPhone(page, `text-size-2-${screen}-notification-expanded-top`);
      // End scrolls the region only while it holds the focus, which is what makes the hidden lines
      // reachable without a pointer.
      await region.focus();
      await page.keyboard.press('End');
      await expect.poll(() => lastLineInView(body)).toBe(true);
      await screenshotPhone(page, `text-size-2-${screen}-notification-expanded-end`);
      // Only presence is asked for, because the sender may have been scrolled out of view by now.
      await expect(pillView(page).getByText(longSender)).toBeAttached();
    });

    test('the expanded player: its title starts inside the pill, the rest scrolls', async ({ page }) => {
      await openPhone(page, { address: `/?screen=${screen}`, textScale: 2 });
      await grantPermissions(page, { notificationAccess: true });
      await startPill(page);
      await startListening(page);
      await page.evaluate(() => window.device.music('play'));
      await overlayFrame(page)
        .getByRole('button', { name: /^Playing/ })
        .click();
      await expect(overlayFrame(page).getByRole('button', { name: 'Pause' })).toBeVisible();
      const title = pillView(page).getByText('Northern Lights', { exact: false });
      // Only the top edge is tested: a title too long for the pill may run past the bottom, but
      // its first line must not begin above the window.
      await expect
        .poll(() => title.evaluate((node) => node.getBoundingClientRect().top))
        .toBeGreaterThanOrEqual(0);
      for (const name of ['Back', 'Previous', 'Pause', 'Next', 'Close'])
        await expect.poll(() => insideWindow(overlayFrame(page).getByRole('button', { name }))).toBe(true);
      await screenshotPhone(page, `text-size-2-${screen}-player-expanded`);
    });
  });

test('text size 2: the switch says On and Off whole', async ({ page }) => {
  await openPhone(page, { textScale: 2 });
  await launchPlimbo(page);
  await mainFrame(page).getByRole('button', { name: 'Notification', exact: true }).click();
  const toggle = mainFrame(page).getByRole('switch', { name: 'Turn on' });
  // Without `exact`, 'On' would match by substring and ignoring case, and so could find other text
  // such as 'Turn on'.
  const label = (word: string) => toggle.getByText(word, { exact: true });
  // Text that is cut off has a scroll width larger than its client width, even though its full
  // wording is still in the document.
  const whole = (text: Locator) => text.evaluate((node) => node.scrollWidth <= node.clientWidth);
  await expect(label('Off')).toBeVisible();
  expect(await whole(label('Off'))).toBe(true);
  await toggle.click();
  await expect(label('On')).toBeVisible();
  expect(await whole(label('On'))).toBe(true);
  await screenshotPhone(page, 'text-size-2-switch-on');
});
