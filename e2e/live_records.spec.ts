/*
 * Takes the pill through calls, music, messages, charger changes and app settings, once for every
 * screen preset at text sizes 1 and 2, and checks what it shows and how large its window is. Each
 * test starts from livePill, which leaves a listening pill on a phone of the wanted shape. Events
 * then come from the device panel, the shade or window.device, and results are read from the
 * overlay frame, the overlay's state, the phone's call state and the device log. Expected window
 * sizes go through fitted, so one pair of numbers serves all the presets.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { screenPresets } from '../device/state/screen_presets';
import {
  deviceLog,
  fitted,
  grantPermissions,
  mainAppAtRest,
  mainFrame,
  openPhone,
  overlayFrame,
  overlayState,
  pillView,
  pullDownShade,
  screenshotPhone,
  shade,
  startListening,
  startPill,
} from './support/phone';

// The pill beside the phone's other live records, as a person meets them: calls, the player and
// messages from the device panel and the shade, with the charger, the Apps and Display pages.

const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));
const panel = (page: Page) => page.getByRole('complementary', { name: 'Device panel' });
/**
 * The exact match matters: 'Incoming call' would otherwise also match 'Incoming call with photo',
 * and a click on a locator that finds two buttons fails.
 */
const panelButton = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });
const pill = (page: Page) => overlayFrame(page);
/**
 * Reads the call's state from the phone itself, so that Answer, Decline and Hang up are judged by
 * their effect on the call and not only by the pill redrawing.
 */
const phoneCall = (page: Page) => page.evaluate(() => window.device.phoneCall());

async function setCaller(page: Page, caller: string): Promise<void> {
  // fill replaces what the field held, so the next call from the panel carries this name alone.
  await panel(page).getByRole('textbox', { name: 'Caller' }).fill(caller);
}

/** The pill listening on a phone of this shape and text size, over the launcher. */
async function livePill(page: Page, screen: string, textScale: number): Promise<void> {
  // Text size and screen shape are both in place before the pill starts, so no test begins with a
  // window sized for another phone.
  await openPhone(page, { textScale });
  // The result is checked because a preset name the device does not take would otherwise let the
  // test go on with the wrong shape.
  expect(await page.evaluate((name) => window.device.setScreen(name), screen)).toBe(true);
  await grantPermissions(page, { notificationAccess: true });
  await startPill(page);
  // The pill has to be drawn before it is told to listen; the visible button is the sign of that.
  await expect(pill(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
  await startListening(page);
}

/** Waits until the panel's battery card reports this charger state, as the phone has it now. */
async function batteryIs(page: Page, state: string): Promise<void> {
  // The state must follow the dot directly and end the text. Without the dot, 'charging' would
  // also be found at the end of 'discharging'.
  await expect(
    panel(page)
      .getByRole('region', { name: 'Battery' })
      .getByText(new RegExp(`· ${state}$`)),
  ).toBeVisible();
}

/** Waits for the overlay window to take this size in device pixels. */
async function windowIs(page: Page, size: { width: number; height: number }): Promise<void> {
  // toMatchObject compares width and height alone and passes over the window's position, which
  // overlayState returns as well.
  await expect.poll(() => overlayState(page)).toMatchObject(size);
}

/** Opens one of Home's tiles in the main app, brought to the front, and waits until its page is at rest. */
async function openTile(page: Page, tile: string, heading: string): Promise<void> {
  // Rest is awaited twice: before the press, so that it does not land on a moving page, and after
  // the heading shows, so that the caller's next press does not either.
  expect(await page.evaluate(() => window.device.launch('com.plimbo.app'))).toBe(true);
  await mainAppAtRest(page);
  await mainFrame(page).getByRole('button', { name: tile, exact: true }).click();
  await expect(mainFrame(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
  await mainAppAtRest(page);
}

/** Posts a message and opens it in the pill: the expanded notification in its window. */
async function expandedMessage(page: Page, from: string): Promise<void> {
  // The sender typed here becomes the name of the pill's button, so the same string finds it
  // again. Close appearing tells that the notification has expanded.
  await panel(page).getByRole('textbox', { name: 'Sender' }).fill(from);
  await panelButton(page, 'Post message').click();
  await pill(page).getByRole('button', { name: from }).click();
  await expect(pill(page).getByRole('button', { name: 'Close' })).toBeVisible();
}

// These loops run while the tests are being collected, so each shape and text size gets its own
// set of tests, with both values in the title.
for (const preset of screenPresets) {
  for (const textScale of [1, 2]) {
    // Preset and text size are part of the name so that the runs keep separate pictures:
    // 'call-kept' at text size 2 ends in '-text2-call-kept'.
    const shot = (page: Page, name: string) =>
      screenshotPhone(page, `live-${preset.name}-text${textScale}-${name}`);

    test.describe(`the pill and the phone's live records, ${preset.name}, text size ${textScale}`, () => {
      // The pixel ratio belongs to the browser context, which exists before a test's body runs, so
      // it is set here and not in livePill.
      test.use({ deviceScaleFactor: preset.devicePixelRatio });

      test('a ringing call keeps the pill through a track change and a message; declined, the message shows', async ({
        page,
      }) => {
        await livePill(page, preset.name, textScale);
        await panelButton(page, 'Incoming call').click();
        await expect(pill(page).getByRole('button', { name: 'Answer' })).toBeVisible();
        await panelButton(page, 'Play music').click();
        await panelButton(page, 'Next track').click();
        await panelButton(page, 'Post message').click();
        // Waits until the phone holds four notifications. Looking for Answer any sooner would
        // prove little, since the later records might not have arrived yet.
        await expect
          .poll(async () => (await page.evaluate(() => window.device.notifications())).length)
          .toBe(4);
        await expect(pill(page).getByRole('button', { name: 'Answer' })).toBeVisible();
        await expect(pill(page).getByRole('button', { name: 'Alex Morgan' })).toBeVisible();
        await windowIs(page, fitted(preset, 800, 150));
        await shot(page, 'call-kept');

        await pill(page).getByRole('button', { name: 'Decline' }).click();
        await expect.poll(() => phoneCall(page)).toBe('declined');
        // Of the records left, the message posted last takes the pill, ahead of the music started
        // before it. The window goes from 800 to 500 wide, before fitting.
        await expect(pill(page).getByRole('button', { name: 'Sam' })).toBeVisible();
        await windowIs(page, fitted(preset, 500, 150));
        await shot(page, 'call-declined-message-shows');
      });

      test('two calls: the second shows; declined, the first rings on the pill again', async ({ page }) => {
        await livePill(page, preset.name, textScale);
        await panelButton(page, 'Incoming call').click();
        await expect(pill(page).getByRole('button', { name: 'Alex Morgan' })).toBeVisible();
        // The name changes only after the first call shows, so the phone holds two calls that the
        // pill's caller button can tell apart.
        await setCaller(page, 'Grace Hopper');
        await panelButton(page, 'Incoming call').click();
        await expect(pill(page).getByRole('button', { name: 'Grace Hopper' })).toBeVisible();
        // Decline ends only the call on show. The first caller coming back with an Answer button
        // shows that the other call still rings.
        await pill(page).getByRole('button', { name: 'Decline' }).click();
        await expect(pill(page).getByRole('button', { name: 'Alex Morgan' })).toBeVisible();
        await expect(pill(page).getByRole('button', { name: 'Answer' })).toBeVisible();
        await windowIs(page, fitted(preset, 800, 150));
        await shot(page, 'first-call-again');
      });

      test('a resize fits the view on show: the battery and charger under a call, unplugged, an app and a size under an expanded notification', async ({
        page,
      }) => {
        await livePill(page, preset.name, textScale);
        await panelButton(page, 'Incoming call').click();
        await expect(pill(page).getByRole('button', { name: 'Answer' })).toBeVisible();
        // The window should keep its size here, so a size check alone would pass even before the
        // charger event arrived. Each batteryIs makes sure that the phone has taken the change
        // first.
        await panelButton(page, 'Plug in charger').click();
        await batteryIs(page, 'charging');
        await windowIs(page, fitted(preset, 800, 150));
        await panelButton(page, 'Full').click();
        await batteryIs(page, 'full');
        await windowIs(page, fitted(preset, 800, 150));
        await shot(page, 'call-battery-full');
        await pill(page).getByRole('button', { name: 'Decline' }).click();
        await expect(pill(page).getByRole('button', { name: 'Answer' })).toHaveCount(0);

        // Unplugged and plugged in again with no call on show, so that the phone is charging when
        // the message expands and the next unplugging happens under the expanded view.
        await panelButton(page, 'Unplug charger').click();
        await batteryIs(page, 'discharging');
        await panelButton(page, 'Plug in charger').click();
        await batteryIs(page, 'charging');
        await expandedMessage(page, 'Sam');
        await windowIs(page, fitted(preset, 800, 350));
        await panelButton(page, 'Unplug charger').click();
        await batteryIs(page, 'discharging');
        await windowIs(page, fitted(preset, 800, 350));
        await shot(page, 'expanded-unplugged');

        await openTile(page, 'Apps', 'Apps');
        await mainFrame(page).getByRole('switch', { name: 'Camera' }).click();
        await expect(mainFrame(page).getByRole('switch', { name: 'Camera' })).toHaveAttribute(
          'aria-checked',
          'true',
        );
        await expect
          .poll(
            async () => (await deviceLog(page)).filter((entry) => entry.operation === 'sendToOverlay').length,
          )
          .toBeGreaterThan(0);
        await windowIs(page, fitted(preset, 800, 350));
        await expect(pill(page).getByRole('button', { name: 'Close' })).toBeVisible();
        await shot(page, 'expanded-apps-toggle');

        // Back leaves the Apps page, since openTile looks for its tile on Home.
        await page.evaluate(() => window.device.back());
        await openTile(page, 'Display', 'Customize');
        await mainFrame(page).getByRole('button', { name: 'Increase height' }).click();
        // A size message changes the base; the expanded view keeps its 400 wider and 200 taller.
        await expect.poll(async () => (await overlayState(page)).height).toBeGreaterThan(350);
        // A base of 400 by 150 expands to 800 by 350, and a taller base raises only the height.
        // That height is read from the device, and the width must be what fitted makes of 800 at
        // that height.
        const { width, height } = await overlayState(page);
        expect(width).toBe(fitted(preset, 800, height).width);
        await expect(pill(page).getByRole('button', { name: 'Close' })).toBeVisible();
        await shot(page, 'expanded-size-message');
      });

      test('an answered call: the caller, its time since answered and Hang up, by keyboard too', async ({
        page,
      }) => {
        await livePill(page, preset.name, textScale);
        await panelButton(page, 'Incoming call with photo').click();
        await pill(page).getByRole('button', { name: 'Answer' }).click();
        await expect.poll(() => phoneCall(page)).toBe('answered');
        // Minutes may have any number of digits and seconds have exactly two, so 'Call with Alex
        // Morgan, 0:07' matches.
        const clock = pill(page).getByRole('timer', { name: /^Call with Alex Morgan, \d+:\d\d$/ });
        await expect(clock).toBeVisible();
        // This check retries until the text has moved on from 0:00, so a clock that stands still
        // fails it.
        await expect(clock).not.toHaveText('0:00');
        await windowIs(page, fitted(preset, 800, 150));
        await shot(page, 'call-in-progress');
        // The snapshot has one fixed file name, so a single combination writes it; otherwise the
        // runs would overwrite one another.
        if (preset === screenPresets[0] && textScale === 1) {
          writeFileSync(
            `${screenshotDir}live-call-in-progress-aria-snapshot.md`,
            `### call in progress\n\n\`\`\`yaml\n${await pillView(page).ariaSnapshot()}\n\`\`\`\n`,
          );
        }

        const hangUp = pill(page).getByRole('button', { name: 'Hang up' });
        // Focus and Enter replace the click here, so the button must work without a pointer.
        await hangUp.focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => phoneCall(page)).toBe('ended');
        await expect(pill(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
        await windowIs(page, fitted(preset, 400, 150));
      });

      test('Clear all while music plays keeps the player in the shade and on the pill', async ({ page }) => {
        await livePill(page, preset.name, textScale);
        await panelButton(page, 'Play music').click();
        await panelButton(page, 'Post message').click();
        await pullDownShade(page);
        await shade(page).getByRole('button', { name: 'Clear all' }).click();
        // The message going shows that Clear all has taken effect; only then does the player still
        // being there mean that it was kept.
        await expect(shade(page).getByRole('article', { name: 'Sam' })).toHaveCount(0);
        await expect(shade(page).getByRole('article', { name: 'Northern Lights' })).toBeVisible();
        await expect(pill(page).getByRole('button', { name: /^Playing Northern Lights/ })).toBeVisible();
        await shot(page, 'clear-all-music-plays');

        await page.keyboard.press('Escape');
        // The same press with the music paused removes the player's record too, so it is the
        // playing that keeps it.
        await panelButton(page, 'Pause music').click();
        await pullDownShade(page);
        await shade(page).getByRole('button', { name: 'Clear all' }).click();
        await expect(shade(page).getByRole('article', { name: 'Northern Lights' })).toHaveCount(0);
      });

      test('a record without a title names its posting app', async ({ page }) => {
        await livePill(page, preset.name, textScale);
        await page.evaluate(() =>
          window.device.post({
            packageName: 'com.example.messages',
            channelId: 'messages',
            title: '',
            text: 'A message without a title',
          }),
        );
        // Exact text matching heeds case, so the channel id 'messages' in the post cannot satisfy
        // this check.
        await expect(pillView(page).getByText('Messages', { exact: true })).toBeVisible();
        await shot(page, 'empty-title');
      });

      test('Open for an app the phone cannot open is unavailable and says why', async ({ page }) => {
        await livePill(page, preset.name, textScale);

        await page.evaluate(() =>
          window.device.post({
            packageName: 'com.example.parcels',
            channelId: 'deliveries',
            title: 'Parcel delivered',
            text: 'At the front door',
          }),
        );
        await pill(page).getByRole('button', { name: 'Parcel delivered' }).click();
        const open = pill(page).getByRole('button', { name: 'Open' });
        await expect(open).toHaveAttribute('aria-disabled', 'true');
        // The apostrophe in the pattern is the curly one; a straight one would not match the text.
        await expect(open).toHaveAttribute('title', /can’t be opened/);
        // Unavailable, yet reachable by keyboard so its reason is read; pressing it opens nothing.
        await open.focus();
        await page.keyboard.press('Enter');
        await shot(page, 'open-unknown-app');
        // The log holds other apps' entries as well, so only launches asked for by the overlay
        // count.
        const launches = (await deviceLog(page)).filter(
          (entry) => entry.app === 'overlay' && entry.operation === 'launch',
        );
        expect(launches).toEqual([]);
        await expect(pill(page).getByRole('button', { name: 'Close' })).toBeVisible();
      });
    });
  }
}
