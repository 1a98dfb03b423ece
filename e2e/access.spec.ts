/*
 * Drives the phone page in a browser and checks that the pill can be worked by keyboard, read by a
 * screen reader and drawn in several scripts. Except for the shade and guide tests, which open the
 * bare phone, each test starts from listeningPill, causes events through window.device inside the
 * page, and reads the outcome in the overlay's frame. Because the pill changes some time after an
 * event, the checks retry until they hold, and fixed pauses are kept for moments with nothing to
 * wait on. Besides passing or failing, a run leaves screenshots and a text file of accessibility
 * trees in the screenshots folder.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import type { PhoneAutomation } from '../device/automation';
import {
  grantPermissions,
  hasFocus,
  openPhone,
  overlayFrame,
  overlayState,
  phoneSelector,
  pillView,
  startListening,
  startPill,
} from './support/phone';

// Keyboard and screen-reader users, and texts in every script, in the pill and around it.

const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));
/**
 * Written as rgb() because toHaveCSS compares with the computed style, which the browser reports
 * in that form whatever notation the stylesheet uses.
 */
const ringColour = 'rgb(57, 255, 20)';

/**
 * Brings the phone to the state the pill tests share and returns the pill's frame. The idle button
 * must be visible before startListening runs, so a pill that never starts fails here rather than
 * later in some unrelated check. The frame is a locator, looked up afresh at each use, so callers
 * can keep it while the pill's content changes.
 */
async function listeningPill(page: Page): Promise<FrameLocator> {
  await openPhone(page);
  await grantPermissions(page, { notificationAccess: true });
  await startPill(page);
  await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
  await startListening(page);
  return overlayFrame(page);
}

/** Saves the top of the phone, where the pill floats, once its window and redraw have landed. */
async function screenshotPill(page: Page, name: string): Promise<void> {
  // A screenshot is taken once and does not retry, so it needs a pause for changes that no locator
  // can report.
  await page.waitForTimeout(300);
  const box = (await page.locator(phoneSelector).boundingBox())!;
  const overlay = await overlayState(page);
  // The overlay's height is divided by 2.625, the device scale factor set for these tests, because
  // the clip is in CSS pixels. The extra 70 leaves room below the pill, and 110 is the least
  // height taken. A height of 420 gives 160 + 70 = 230, while one of 52.5 gives 20 + 70 = 90 and
  // is raised to 110.
  await page.screenshot({
    path: `${screenshotDir}${name}.png`,
    clip: { x: box.x, y: box.y, width: box.width, height: Math.max(110, overlay.height / 2.625 + 70) },
  });
}

/** The pill's focusable controls in tab order. */
function pillControls(pill: FrameLocator): Locator {
  // Matches come in document order, which equals tab order only while no control has a positive
  // tabindex. Disabled buttons are left out because Tab skips them; counting one would put
  // checkRings out of step. The locator is evaluated at each use, so it follows whichever view is
  // showing.
  return pill.locator('[data-testid="pill-frame"] :is(button:not([disabled]), [tabindex="0"])');
}

/** Tabs through every control of the view on show: each has the one green ring; each is saved. */
async function checkRings(page: Page, pill: FrameLocator, view: string): Promise<number> {
  const controls = pillControls(pill);
  // The count is read once and fixes the length of the walk, so the view must already be on show
  // and must not change until the walk ends. Callers wait for one of its controls first.
  const count = await controls.count();
  // Without this an empty view would skip the loop and pass with nothing checked.
  expect(count).toBeGreaterThan(0);
  // Only the first control is focused directly; real Tab presses reach the rest, so the walk tests
  // the tab order too. With five controls there are four presses, and focus is left on the fifth.
  await controls.first().focus();
  for (let index = 0; index < count; index++) {
    const control = controls.nth(index);
    if (index > 0) await page.keyboard.press('Tab');
    // Focus is confirmed before the outline is read, so a control missing from the tab order fails
    // here and not as a wrong colour.
    await expect.poll(() => hasFocus(control)).toBe(true);
    await expect(control).toHaveCSS('outline-style', 'solid');
    await expect(control).toHaveCSS('outline-color', ringColour);
    await expect(control).toHaveCSS('outline-width', '2px');
    await screenshotPill(page, `access-ring-${view}-${index}`);
  }
  return count;
}

// The same 2.625 is the divisor in screenshotPill; the two must change together or the clip no
// longer fits the pill.
test.use({ deviceScaleFactor: 2.625 });

test.describe('keyboard', () => {
  test('entering a view puts the focus on its first control; Escape returns it to the pill', async ({
    page,
  }) => {
    const pill = await listeningPill(page);
    const idle = pill.getByRole('button', { name: 'Plimbo' });
    await idle.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(pill.getByRole('button', { name: 'Home' }))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => hasFocus(idle)).toBe(true);

    // No key is pressed between the message and the next check: focus has to move from the idle
    // button to the notification by itself.
    await page.evaluate(() => window.device.message({ from: 'Sam', text: 'Are we still on for tonight?' }));
    const compact = pill.getByRole('button', { name: /^Notification from Sam/ });
    await expect.poll(() => hasFocus(compact)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(pill.getByRole('button', { name: 'Back' }))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => hasFocus(compact)).toBe(true);
    // Opening it again after Escape shows that Escape only collapsed the notification and did not
    // dismiss it.
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(pill.getByRole('button', { name: 'Back' }))).toBe(true);
    // The expanded notification has three controls, starting with Back, so two Tabs from Back land
    // on the third, Close.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Close took the notification and its button away: the focus is on the idle pill, not lost.
    await expect.poll(() => hasFocus(idle)).toBe(true);
  });

  // Walks the pill through its views in one session, so the order matters: each view is left, or
  // overtaken by the next event, before the next walk starts. Each walk's count is kept for the
  // comparison at the end.
  test('every focusable element of the pill shows the same green ring', async ({ page }) => {
    const pill = await listeningPill(page);
    const counts: Record<string, number> = {};
    counts.idle = await checkRings(page, pill, 'idle');
    await pill.getByRole('button', { name: 'Plimbo' }).focus();
    await page.keyboard.press('Enter');
    await expect(pill.getByRole('button', { name: 'Torch' })).toBeVisible();
    counts.options = await checkRings(page, pill, 'options');
    await page.keyboard.press('Escape');

    await page.evaluate(() => window.device.ring({ caller: 'Alex Morgan' }));
    await expect(pill.getByRole('button', { name: 'Answer' })).toBeVisible();
    counts.call = await checkRings(page, pill, 'call');
    await pill.getByRole('button', { name: 'Decline' }).click();

    await page.evaluate(() => window.device.message({ from: 'Sam', text: 'Are we still on for tonight?' }));
    await expect(pill.getByRole('button', { name: /^Notification from Sam/ })).toBeVisible();
    counts.notification = await checkRings(page, pill, 'notification');
    await pill.getByRole('button', { name: /^Notification from Sam/ }).focus();
    await page.keyboard.press('Enter');
    await expect(pill.getByRole('button', { name: 'Close' })).toBeVisible();
    counts.notificationExpanded = await checkRings(page, pill, 'notification-expanded');
    await pill.getByRole('button', { name: 'Close' }).click();

    // The cast only satisfies the type checker; the call goes to the same window.device object.
    await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
    const wave = pill.getByTestId('pill-wave');
    await expect(wave).toBeVisible();
    counts.player = await checkRings(page, pill, 'player');
    await wave.click();
    await expect(pill.getByRole('button', { name: 'Pause' })).toBeVisible();
    counts.playerExpanded = await checkRings(page, pill, 'player-expanded');
    await pill.getByRole('button', { name: 'Close' }).click();

    await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
    await expect(pillView(page).getByText('57%')).toBeVisible();
    counts.charging = await checkRings(page, pill, 'charging');

    await page.evaluate(() =>
      window.device.sendToOverlay(JSON.stringify({ height: null, width: null, sApps: 'Maps', action: true })),
    );
    await page.evaluate(() =>
      window.device.sendToOverlay(
        JSON.stringify({ height: null, width: null, sApps: 'Music', action: true }),
      ),
    );
    // A key press goes to whatever has focus, so a control in the pill is focused first. Taking
    // the first one avoids naming the view that happens to be showing.
    await pillControls(pill).first().focus();
    await page.keyboard.press('ContextMenu');
    await expect(pill.getByRole('list', { name: 'Quick access' })).toBeVisible();
    await expect.poll(() => hasFocus(pill.getByRole('button', { name: 'Maps' }))).toBe(true);
    counts.quickAccess = await checkRings(page, pill, 'quick-access');
    // Comparing the whole record makes a control gained or lost in any view fail the test, even if
    // its ring is right. The two quick-access controls match the two apps sent above, Maps and
    // Music.
    expect(counts).toEqual({
      idle: 1,
      options: 5,
      call: 3,
      notification: 1,
      notificationExpanded: 3,
      player: 1,
      playerExpanded: 6,
      charging: 1,
      quickAccess: 2,
    });
  });

  // The shade is opened from the keyboard, so the handle holds focus beforehand and is the place
  // to return to.
  test('the shade gives the focus back to the status bar when it closes', async ({ page }) => {
    await openPhone(page);
    const handle = page.getByRole('button', { name: 'Open the notification shade' });
    await handle.focus();
    await page.keyboard.press('Enter');
    const shade = page.getByRole('region', { name: 'Notification shade' });
    await expect(shade).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(shade).toHaveCount(0);
    await expect.poll(() => hasFocus(handle)).toBe(true);
  });

  // Starts from openPhone alone because listeningPill grants the permissions this guide asks for.
  // Only the first button is focused by the test; the second Enter works only if focus has already
  // moved to the next step.
  test('the guide keeps the focus on the next step after a Grant', async ({ page }) => {
    await openPhone(page);
    const guide = page.getByRole('region', { name: 'Live pill' });
    await guide.getByRole('button', { name: 'Grant display over other apps' }).focus();
    await page.keyboard.press('Enter');
    const next = guide.getByRole('button', { name: 'Grant notification access' });
    await expect.poll(() => hasFocus(next)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => hasFocus(guide.getByRole('button', { name: 'Open the shade' }))).toBe(true);
  });
});

test.describe('screen readers', () => {
  test('the live region says each event once, in words a person wants, then empties', async ({ page }) => {
    const pill = await listeningPill(page);
    const status = pill.getByRole('status');
    await expect(status).toHaveAttribute('aria-live', 'polite');

    await page.evaluate(() => window.device.message({ from: 'Sam', text: 'Are we still on for tonight?' }));
    // A plain string must match the region's whole text, so an announcement repeated or joined to
    // another one would fail.
    await expect(status).toHaveText('Notification from Sam: Are we still on for tonight?');
    // Read out, it goes: nothing stale is left for a reader that comes back to it.
    await expect(status).toHaveText('', { timeout: 10_000 });

    // Sent only once the region has emptied, so the next text cannot be confused with what the
    // message left.
    await page.evaluate(() => window.device.ring({ caller: 'Alex Morgan' }));
    await expect(status).toHaveText('Incoming call from Alex Morgan');
    await pill.getByRole('button', { name: 'Answer' }).click();
    await expect(status).toHaveText('Call answered');
    // The ongoing call that replaces it says nothing more.
    await page.waitForTimeout(500);
    // toHaveText passes at the first match, so the check above could succeed just before another
    // text took over. Asking again after half a second catches a late replacement.
    await expect(status).toHaveText('Call answered');

    await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
    await expect(status).toHaveText('Playing Northern Lights by The Lanterns');

    await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
    await expect(status).toHaveText('Charging, 57%');
    await expect(status).toHaveText('', { timeout: 10_000 });
  });

  test('an empty title says the posting app’s name', async ({ page }) => {
    const pill = await listeningPill(page);
    // Uses post rather than message so that the test sets the package, channel and title itself.
    await page.evaluate(() =>
      window.device.post({
        packageName: 'com.example.messages',
        channelId: 'messages',
        title: '',
        text: 'Hi',
      }),
    );
    await expect(pill.getByRole('status')).toHaveText('Notification from Messages: Hi');
  });

  test('the player says its state, track and artist once, its wave and frames hidden', async ({ page }) => {
    const pill = await listeningPill(page);
    await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
    await expect(
      pill.getByRole('button', { name: 'Playing Northern Lights by The Lanterns. Expands' }),
    ).toBeVisible();
    // The animation's drawing must be in the document before the snapshot is taken; otherwise its
    // absence from the tree would prove nothing about it being hidden. Attached is enough, as
    // visibility does not matter here.
    await expect(pill.getByTestId('lottie-strip').locator('svg').first()).toBeAttached();
    const snapshot = await pillView(page).ariaSnapshot();
    expect(snapshot).toContain('button "Playing Northern Lights by The Lanterns. Expands"');
    // With the g flag, match returns every occurrence, so a length of one means the track is named
    // by the button and nowhere else in the tree.
    expect(snapshot.match(/Northern Lights/g)).toHaveLength(1);
    // No unnamed image: a name follows every img.
    expect(snapshot).not.toMatch(/- img\s*$/m);
    // An unnamed image that has children is written with a colon after img, which the end-of-line
    // pattern above does not match.
    expect(snapshot).not.toMatch(/- img:/);
  });
});

test.describe('every script of text', () => {
  // The colour emoji faces are files named by their slice alone ("3-<hash>.woff2").
  const emojiFile = /\/assets\/\d+-[\w-]+\.woff2$/;

  /** The emoji font files a realm's page asked for, by the page's own path. */
  function emojiRequests(page: Page): string[] {
    // The array is returned at once and filled later as requests happen, so callers must call this
    // before opening the page and read the array afterwards.
    const seen: string[] = [];
    page.on('request', (request) => {
      // The frame's address tells who asked: /overlay.html for the pill and / for the phone page
      // with its shade.
      if (emojiFile.test(request.url())) seen.push(new URL(request.frame().url()).pathname);
    });
    return seen;
  }

  /** The state of each emoji face the page has asked for. */
  const emojiFaces = (inPage: Locator) =>
    inPage.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.includes('Noto Color Emoji'))
        .map((face) => face.status)
        .filter((status) => status !== 'unloaded')
        .sort(),
    );

  test('no emoji file is fetched until an emoji is drawn; then the pill and the shade load its faces', async ({
    page,
  }) => {
    const fetched = emojiRequests(page);
    const pill = await listeningPill(page);
    await page.evaluate(() => window.device.message({ from: 'Sam', text: 'Are we still on for tonight?' }));
    await pill.getByRole('button', { name: /^Notification from Sam/ }).click();
    await expect(pillView(page).getByText('Are we still on for tonight?')).toBeVisible();
    // That something did not happen cannot be polled for, so a late font request is given half a
    // second to show up.
    await page.waitForTimeout(500);
    expect(fetched).toEqual([]);
    await pill.getByRole('button', { name: 'Close' }).click();

    await page.evaluate(() => window.device.message({ from: 'Sam 🎉', text: 'Party at 8 🥳🍕' }));
    const compact = pill.getByRole('button', { name: 'Sam 🎉' });
    await expect(compact).toBeVisible();
    await expect.poll(() => fetched.includes('/overlay.html')).toBe(true);
    // The faces of 🎉, 🥳 and 🍕 have come and none is still on its way.
    await expect.poll(() => emojiFaces(compact)).toEqual(['loaded', 'loaded']);
    await screenshotPill(page, 'access-emoji-compact');
    await compact.click();
    await expect(pillView(page).getByText('Party at 8 🥳🍕')).toBeVisible();
    await screenshotPill(page, 'access-emoji-expanded');
    await page.evaluate(() => window.device.openShade());
    const card = page.getByRole('article', { name: 'Sam 🎉' });
    await expect(card).toBeVisible();
    await expect.poll(() => fetched.includes('/')).toBe(true);
    // Fonts belong to a document, so the shade's page has to load its own faces even though the
    // pill has them. The card only selects the document to ask. The three emoji need two faces
    // between them, and one still loading or failed would break the match.
    await expect.poll(() => emojiFaces(card)).toEqual(['loaded', 'loaded']);
    await page.locator(phoneSelector).screenshot({ path: `${screenshotDir}access-emoji-shade.png` });
  });

  // Here direction is the one expected of the title alone; the body's is worked out in the test.
  // The mixed entry has them differ: its title opens in Hebrew and runs right to left, while its
  // body opens with Meeting and runs left to right.
  const scripts = [
    {
      name: 'hebrew',
      from: 'דנה כהן',
      text: 'נפגשים מחר בשמונה בבית הקפה ליד הים, אל תשכחי להביא את הספר',
      direction: 'rtl',
    },
    {
      name: 'arabic',
      from: 'ليلى حسن',
      text: 'هل ما زلنا على موعد الليلة؟ سأصل في الساعة الثامنة تماما',
      direction: 'rtl',
    },
    {
      name: 'mixed',
      from: 'דנה (Dana) Cohen',
      text: 'Meeting at Café נחת, 8 PM — bring the book',
      direction: 'rtl',
    },
    {
      name: 'mixed-latin-first',
      from: 'Dana כהן',
      text: 'The book is called הספר הגדול, see you',
      direction: 'ltr',
    },
  ];
  for (const script of scripts) {
    test(`${script.name}: the title and body each take their own direction, compact and expanded`, async ({
      page,
    }) => {
      const pill = await listeningPill(page);
      // The script is passed as an argument because the function runs inside the page, where the
      // test's variables do not exist.
      await page.evaluate(({ from, text }) => window.device.message({ from, text }), script);
      const compact = pill.getByRole('button', { name: script.from });
      await expect(compact).toBeVisible();
      const compactTitle = pillView(page).getByText(script.from, { exact: true });
      await expect(compactTitle).toHaveCSS('direction', script.direction);
      await screenshotPill(page, `access-${script.name}-compact`);
      await compact.click();
      const title = pillView(page).getByText(script.from, { exact: true });
      const body = pillView(page).getByText(script.text, { exact: true });
      await expect(body).toBeVisible();
      await expect(title).toHaveCSS('direction', script.direction);
      // The first letter decides: The book is called… counts as left to right although it has
      // Hebrew further on. This fits the texts above, each of which opens with a letter; one
      // opening with a digit would be taken as right to left.
      const bodyDirection = /^[A-Za-z]/.test(script.text) ? 'ltr' : 'rtl';
      await expect(body).toHaveCSS('direction', bodyDirection);
      if (bodyDirection === 'rtl') {
        // Right-to-left text starts at the right of its box.
        const [line, box] = await body.evaluate((element) => {
          // A range over the contents gives the rectangles of the text itself, while the element's
          // rectangle is the whole box. Comparing right edges shows real alignment: a first line
          // ending at 339 in a box ending at 340 passes, one ending at 290 fails.
          const range = document.createRange();
          range.selectNodeContents(element);
          return [range.getClientRects()[0]!.right, element.getBoundingClientRect().right];
        });
        expect(Math.abs(box - line)).toBeLessThan(2);
      }
      await screenshotPill(page, `access-${script.name}-expanded`);
    });
  }
});

test('the accessibility tree of the pill in each mode', async ({ page }) => {
  const pill = await listeningPill(page);
  const trees: Record<string, string> = {};
  const capture = async (mode: string) => {
    // ariaSnapshot reads the tree once without retrying, so the view gets a moment to settle after
    // the visible check that precedes each capture.
    await page.waitForTimeout(300);
    trees[mode] = await pillView(page).ariaSnapshot();
  };
  await capture('idle');
  await pill.getByRole('button', { name: 'Plimbo' }).focus();
  await page.keyboard.press('Enter');
  await expect(pill.getByRole('button', { name: 'Torch' })).toBeVisible();
  await capture('options');
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.device.ring({ caller: 'Alex Morgan' }));
  await expect(pill.getByRole('button', { name: 'Answer' })).toBeVisible();
  await capture('call');
  await pill.getByRole('button', { name: 'Answer' }).click();
  await expect(pill.getByRole('button', { name: 'Hang up' })).toBeVisible();
  await capture('call in progress');
  // The call is ended and the idle pill awaited before the message is sent, so the notification is
  // captured without a call still in progress.
  await pill.getByRole('button', { name: 'Hang up' }).click();
  await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
  await page.evaluate(() => window.device.message({ from: 'Sam', text: 'Are we still on for tonight?' }));
  await expect(pill.getByRole('button', { name: /^Notification from Sam/ })).toBeVisible();
  await capture('notification');
  await pill.getByRole('button', { name: /^Notification from Sam/ }).click();
  await expect(pill.getByRole('button', { name: 'Close' })).toBeVisible();
  await capture('notification expanded');
  await pill.getByRole('button', { name: 'Close' }).click();
  await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
  await expect(pill.getByTestId('pill-wave')).toBeVisible();
  await capture('player');
  await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('pause'));
  await expect(
    pill.getByRole('button', { name: 'Paused Northern Lights by The Lanterns. Expands' }),
  ).toBeVisible();
  await capture('player paused');
  // Playing again brings back the wave, which the next click uses to expand the player; the click
  // itself waits for it to appear.
  await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
  await pill.getByTestId('pill-wave').click();
  await expect(pill.getByRole('button', { name: 'Pause' })).toBeVisible();
  await capture('player expanded');
  await pill.getByRole('button', { name: 'Close' }).click();
  await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
  await expect(pillView(page).getByText('57%')).toBeVisible();
  await capture('charging');
  await page.evaluate(() =>
    window.device.sendToOverlay(JSON.stringify({ height: null, width: null, sApps: 'Maps', action: true })),
  );
  await pillControls(pill).first().focus();
  await page.keyboard.press('ContextMenu');
  await expect(pill.getByRole('list', { name: 'Quick access' })).toBeVisible();
  await capture('quick access');
  // The file is written before the last check, so the trees can still be read when that check
  // fails. Modes appear in the order they were captured, each under its own heading.
  writeFileSync(
    `${screenshotDir}access-aria-snapshots.md`,
    Object.entries(trees)
      .map(([mode, tree]) => `### ${mode}\n\n\`\`\`yaml\n${tree}\n\`\`\`\n`)
      .join('\n'),
  );
  // Applies the unnamed-image rule to every captured mode, not just the player.
  for (const tree of Object.values(trees)) expect(tree).not.toMatch(/- img\s*$/m);
});
