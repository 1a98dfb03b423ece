/*
 * Walks the phone through its screens and runs an accessibility check on each, under six
 * combinations of text size and media settings. A test drives the phone by clicks or through
 * window.device, waits until the new state is on show, and then calls expectAccessible with a
 * label for that state. The steps of a test build on each other, so a check that is moved or
 * dropped can leave the next one on the wrong screen. Colours fixed by the design are passed along
 * as exceptions, which are emptied as soon as a media setting is in force.
 */
import { expect, type Page, test } from '@playwright/test';
import { type DesignColour, expectAccessible } from './support/axe';
import {
  grantPermissions,
  mainAppAtRest,
  mainFrame,
  openPhone,
  openShareSheet,
  overlayFrame,
  overlayState,
  realmFrame,
  startPill,
} from './support/phone';

// axe reads every frame on screen, so each check covers the device page, the app on show and the pill.

const inMainApp = ['iframe[data-window="main"]'];
const greyNote = (text: string): DesignColour => ({
  frames: inMainApp,
  // A string given as hasText matches any part of the paragraph, so the start of a longer note is
  // enough to find it.
  element: (scope) => scope.locator('p', { hasText: text }),
  reason: "the grey notes are the design's #9e9e9e on the page's #f5f5f5",
});
const offLabel = (name: string): DesignColour => ({
  frames: inMainApp,
  // The exact match picks the state label itself and not a longer text in the same switch that
  // happens to contain "off".
  element: (scope) => scope.getByRole('switch', { name }).getByText('Off', { exact: true }),
  reason: 'the switch\'s "Off" is the design\'s white at 70 % on its grey track',
});
const sizeValue = (label: string): DesignColour => ({
  frames: inMainApp,
  // The number has no name of its own, so it is found as the span directly after its label. Markup
  // placed between the two would break this.
  element: (scope) => scope.getByText(label, { exact: true }).locator('+ span'),
  reason: "the size's number is the design's grey #9e9e9e",
});

// Only colours the design fixes, each on the one element that draws it.
const designColours = {
  home: [
    greyNote('The plimbo makes your notch beautiful'),
    greyNote('This is a new unique feature of this app!'),
  ],
  display: [sizeValue('Width'), sizeValue('Height')],
  notification: [offLabel('Turn on'), greyNote('Notifications are shown on plimbo!')],
  notificationOn: [
    {
      frames: inMainApp,
      element: (scope) => scope.getByRole('switch', { name: 'Turn on' }).getByText('On', { exact: true }),
      reason: 'the switch\'s "On" is the design\'s white at 70 % on the accent green #39ff14',
    },
    greyNote('Notifications are shown on plimbo!'),
  ],
  apps: [
    greyNote('You can now quickly access your favourite apps'),
    ...['Phone', 'Messages', 'Camera', 'Settings', 'Calendar', 'Music', 'Maps', 'Mail', 'Plimbo'].map(
      offLabel,
    ),
  ],
  about: [
    greyNote('Note: This app is under development.'),
    {
      frames: inMainApp,
      element: (scope) => scope.getByText('Version 1.0.0', { exact: true }),
      reason: "the version text is the design's #b4b8b9",
    },
  ],
} satisfies Record<string, DesignColour[]>;

/**
 * Gives null, not undefined, when no system page is open, so callers can poll with toBeNull until
 * one has closed.
 */
const systemPage = (page: Page) => page.evaluate(() => window.device.systemPage()?.page ?? null);
/**
 * Without the exact match a name would also fit longer headings, as "Notification" fits
 * "Notifications".
 */
const heading = (page: Page, name: string) => mainFrame(page).getByRole('heading', { name, exact: true });

/** The pill's document names its frame for a screen reader, after what it shows. */
async function expectPillTitle(page: Page, title: string): Promise<void> {
  // The title belongs to the frame's document, so this needs the frame itself and not a locator
  // into it. It is polled because the title may change a moment after the pill does.
  const overlay = await realmFrame(page, 'overlay');
  await expect.poll(() => overlay.title()).toBe(title);
}

/**
 * Must start from Home, where the tiles are. Tile and heading are separate arguments because they
 * can differ: the Display tile opens a page headed Customize.
 */
async function openTile(page: Page, tile: string, title: string): Promise<void> {
  await mainFrame(page).getByRole('button', { name: tile, exact: true }).click();
  await expect(heading(page, title)).toBeVisible();
  // Checked once it has arrived: halfway through its fade every colour is a blend with the page below.
  await mainAppAtRest(page);
}

/**
 * Goes back a single step, so it suits a page opened directly from Home. Waiting for the app to
 * come to rest lets the next openTile click a settled page.
 */
async function backToHome(page: Page): Promise<void> {
  await page.evaluate(() => window.device.back());
  await expect(heading(page, 'Home')).toBeVisible();
  await mainAppAtRest(page);
}

// Each at the default text size and at the largest, where every text is twice its size, and each in
// the person's settings a browser passes on: a high-contrast theme (forced colours) and more contrast.
const settings = [
  { name: '', textScale: 1, media: {} },
  { name: ' at text size 2', textScale: 2, media: {} },
  { name: ' under forced colours', textScale: 1, media: { forcedColors: 'active' } },
  { name: ' under forced colours at text size 2', textScale: 2, media: { forcedColors: 'active' } },
  { name: ' under more contrast', textScale: 1, media: { contrast: 'more' } },
  { name: ' under more contrast at text size 2', textScale: 2, media: { contrast: 'more' } },
] as const;

// Six settings times the five tests below make thirty runs. The name is added to the group's
// title, which keeps the titles distinct.
for (const { name, textScale, media } of settings) {
  // The design's own colours are let off only where a person asked for nothing else.
  const excused = (colours: DesignColour[]) => (Object.keys(media).length === 0 ? colours : []);
  test.describe(`an outside accessibility checker finds nothing${name}`, () => {
    // Sets the browser context's options for this group alone, before its pages are created. Text
    // size is not among them: at size 2 with an empty media object the design's colours are still
    // excused.
    test.use(media);
    test('the launcher, the device panel with its guide, and the shade with a call, a message and music', async ({
      page,
    }) => {
      await openPhone(page, { textScale });
      await expectAccessible(page, 'launcher and panel');

      // The buttons below are looked up inside this one region, so controls of the same name
      // elsewhere in the panel cannot be hit.
      const guide = page
        .getByRole('complementary', { name: 'Device panel' })
        .getByRole('region', { name: 'Live pill' });
      await guide.getByRole('button', { name: 'Grant display over other apps' }).click();
      await guide.getByRole('button', { name: 'Grant notification access' }).click();
      await expectAccessible(page, 'panel with both permissions granted');

      // The call, the message and the music are started before the shade is opened, so that the
      // check finds all three in it.
      await page.evaluate(() => window.device.ring({ caller: 'Grace Hopper', photo: true }));
      await page.evaluate(() => window.device.message({ from: 'Ada Lovelace', text: 'Lunch at noon?' }));
      await page.evaluate(() => window.device.music('play'));
      await guide.getByRole('button', { name: 'Open the shade' }).click();
      // The device reporting an open shade does not prove that it is drawn, so a button inside it
      // is awaited as well.
      await expect.poll(() => page.evaluate(() => window.device.shadeOpen())).toBe(true);
      await expect(page.getByRole('button', { name: 'Clear all' })).toBeVisible();
      await expectAccessible(page, 'shade');
    });

    test('the main app: splash, Home, the permission dialog and its system page, every settings page', async ({
      page,
    }) => {
      await openPhone(page, { textScale });
      expect(await page.evaluate(() => window.device.launch('com.plimbo.app'))).toBe(true);
      await expect(mainFrame(page).getByRole('img', { name: 'Plimbo' })).toBeVisible();
      // The splash gives way to Home without a click, so it has to be checked at once; the long
      // timeout on the next wait leaves it time to finish.
      await expectAccessible(page, 'splash');
      await expect(heading(page, 'Home')).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'Home', excused(designColours.home));

      // No permission has been granted in this test, so Start brings up the dialog instead of the
      // pill, and its OK leads on to the system page.
      await mainFrame(page).getByRole('button', { name: 'Start' }).click();
      const note = mainFrame(page).getByRole('dialog', { name: 'Note' });
      await expect(note).toBeVisible();
      await expectAccessible(page, 'permission dialog');
      await note.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => systemPage(page)).toBe('drawOverAppsPermission');
      await expectAccessible(page, 'display over other apps system page');
      // Leaves the system page without granting anything. Home has to be on show again before the
      // first tile can be clicked.
      await page.evaluate(() => window.device.back());
      await expect.poll(() => systemPage(page)).toBeNull();

      await openTile(page, 'Display', 'Customize');
      await expectAccessible(page, 'Display page', excused(designColours.display));
      await backToHome(page);
      await openTile(page, 'Notification', 'Notifications');
      await expectAccessible(page, 'Notification page', excused(designColours.notification));
      // The switch swaps its "Off" label for "On", which has a colour and an exception of its own,
      // so the page is checked in both states.
      await mainFrame(page).getByRole('switch', { name: 'Turn on' }).click();
      await expect(mainFrame(page).getByText('On', { exact: true })).toBeVisible();
      await expectAccessible(page, 'Notification page, switched on', excused(designColours.notificationOn));
      await backToHome(page);
      await openTile(page, 'Apps', 'Apps');
      // The rows may arrive after the heading. Without this wait the check could pass on a page
      // that has no switches yet.
      await expect(mainFrame(page).getByRole('switch', { name: 'Camera' })).toBeVisible({ timeout: 10_000 });
      await expectAccessible(page, 'Apps page', excused(designColours.apps));
      await backToHome(page);
      await openTile(page, 'About', 'About');
      await expectAccessible(page, 'About page', excused(designColours.about));
      await mainFrame(page).getByRole('button', { name: 'Privacy Policy' }).click();
      await expect(heading(page, 'Privacy Policy')).toBeVisible();
      const policy = mainFrame(page).frameLocator('iframe[title="Privacy Policy"]');
      await expect(policy.getByRole('heading', { name: 'What leaves your phone' })).toBeVisible();
      await expectAccessible(page, 'privacy policy page');
      // The web view runs no script, so no checker either: its page is read on its own as well.
      const address = await mainFrame(page).locator('iframe[title="Privacy Policy"]').getAttribute('src');
      const policyPage = await page.context().newPage();
      // The frame's src may be relative while goto needs a full address, so it is resolved against
      // the current page. The new page shares the browser context and with it the group's media
      // settings.
      await policyPage.goto(new URL(address!, page.url()).href);
      await expectAccessible(policyPage, 'privacy policy document');
      await policyPage.close();
    });

    test('the system pages: share sheet, browser and notification access', async ({ page }) => {
      // Opens the phone as well as the sheet, which is why openPhone is not called here and the
      // text size is handed over instead.
      await openShareSheet(page, textScale);
      await expectAccessible(page, 'share sheet');
      await page.evaluate(() => window.device.back());
      await expect.poll(() => systemPage(page)).toBeNull();

      await mainFrame(page).getByRole('button', { name: 'Rate Us', exact: true }).click();
      await expect.poll(() => systemPage(page)).toBe('browser');
      await expectAccessible(page, 'browser');
      await page.evaluate(() => window.device.back());
      await expect.poll(() => systemPage(page)).toBeNull();

      // A pill asked to listen without notification access: the phone opens the page that grants it.
      await backToHome(page);
      // Only drawing over other apps is granted. That is enough for Start to show the pill, and
      // notification access stays missing for the step after it.
      await grantPermissions(page, { drawOverApps: true });
      await mainFrame(page).getByRole('button', { name: 'Start' }).click();
      await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
      await page.evaluate(() => window.device.sendToOverlay('startlistening'));
      await expect.poll(() => systemPage(page)).toBe('notificationAccess');
      await expectAccessible(page, 'notification access system page');
    });

    test('every mode of the pill, over the launcher', async ({ page }) => {
      await openPhone(page, { textScale });
      await grantPermissions(page, { notificationAccess: true });
      await startPill(page);
      const pill = overlayFrame(page);
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
      // The same message opened a system page in the test above; with notification access granted
      // beforehand it starts the listener instead.
      await page.evaluate(() => window.device.sendToOverlay('startlistening'));
      await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
      // Puts the launcher beneath the pill for the checks that follow, instead of the main app.
      await page.evaluate(() => window.device.home());
      await expectPillTitle(page, 'Plimbo');
      await expectAccessible(page, 'pill idle');

      await page.evaluate(() => window.device.ring({ caller: 'Grace Hopper', photo: true }));
      await expect(pill.getByRole('button', { name: 'Grace Hopper, opens Phone' })).toBeVisible();
      // An image element can be visible before its picture has loaded. Its natural width stays 0
      // until then, so a width above 0 shows that the photo is really there to be checked.
      await expect
        .poll(() =>
          pill.getByTestId('pill-picture').evaluate((image: HTMLImageElement) => image.naturalWidth),
        )
        .toBeGreaterThan(0);
      await expectPillTitle(page, 'Plimbo — incoming call: Grace Hopper');
      await expectAccessible(page, 'pill call with a photo');
      // Ends the first call, so the one without a photo is checked by itself.
      await pill.getByRole('button', { name: 'Decline' }).click();
      await page.evaluate(() => window.device.ring({ caller: 'Alan Turing' }));
      await expect(pill.getByRole('button', { name: 'Alan Turing, opens Phone' })).toBeVisible();
      await expectAccessible(page, 'pill call without a photo');
      await pill.getByRole('button', { name: 'Answer' }).click();
      // Answering removes the button but keeps the call going, and the steps after the
      // notification rely on that call.
      await expect(pill.getByRole('button', { name: 'Answer' })).toHaveCount(0);

      await page.evaluate(() => window.device.message({ from: 'Ada Lovelace', text: 'Lunch at noon?' }));
      // The button's name goes on after the sender, so the pattern is tied to its start only.
      await expect(pill.getByRole('button', { name: /^Notification from Ada Lovelace/ })).toBeVisible();
      await expectAccessible(page, 'pill compact notification');
      await pill.getByRole('button', { name: /^Notification from Ada Lovelace/ }).click();
      await expect(pill.getByTestId('pill-frame').getByText('Lunch at noon?')).toBeVisible();
      await expectPillTitle(page, 'Plimbo — notification: Ada Lovelace');
      await expectAccessible(page, 'pill expanded notification');
      await pill.getByRole('button', { name: 'Close' }).click();
      // The answered call is still in progress: it shows again once the notification is closed.
      await expect(pill.getByRole('timer', { name: /^Call with Alan Turing, / })).toBeVisible();
      await expectPillTitle(page, 'Plimbo — call: Alan Turing');
      await expectAccessible(page, 'pill call in progress');
      // Ending the call brings the pill back to idle, the state from which the player is checked.
      await pill.getByRole('button', { name: 'Hang up' }).click();
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();

      await page.evaluate(() => window.device.music('play'));
      const wave = pill.getByTestId('pill-wave');
      // Being attached is enough here: a perfectly flat path has an empty box, and Playwright
      // would count it as hidden.
      await expect(wave.locator('svg path').first()).toBeAttached();
      await expectPillTitle(page, 'Plimbo — playing: Northern Lights');
      await expectAccessible(page, 'pill compact player, playing');
      await wave.click();
      await expect(pill.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expectAccessible(page, 'pill expanded player');
      // Pausing also folds the player back to its compact form, which now shows the track's name
      // as text.
      await pill.getByRole('button', { name: 'Pause' }).click();
      await expect(pill.getByTestId('pill-frame').getByText('Northern Lights')).toBeVisible();
      await expectPillTitle(page, 'Plimbo — paused: Northern Lights');
      await expectAccessible(page, 'pill compact player, paused');
      // Close belongs to the expanded player, so the compact one is opened once more before it can
      // be dismissed.
      await pill.getByTestId('pill-frame').getByText('Northern Lights').click();
      await pill.getByRole('button', { name: 'Close' }).click();
      await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();

      await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
      await expect(pill.getByTestId('pill-frame').getByText('57%')).toBeVisible();
      await expectPillTitle(page, 'Plimbo — charging, 57%');
      await expectAccessible(page, 'pill charging');
    });

    test('the options panel and the quick-access bar', async ({ page }) => {
      await openPhone(page, { textScale });
      await startPill(page);
      const pill = overlayFrame(page);
      await page.evaluate(() => window.device.home());
      await pill.getByRole('button', { name: 'Plimbo' }).click();
      await expect(pill.getByRole('button', { name: 'Torch' })).toBeVisible();
      await expectPillTitle(page, 'Plimbo — options');
      await expectAccessible(page, 'pill options');
      // The options have to be closed first, because the idle button is needed again to open the
      // bar.
      await pill.getByRole('button', { name: 'Close' }).click();

      // Each message carries one app name, so three are sent in turn. The name is passed as an
      // argument because the callback runs in the browser, where the loop's variable does not
      // exist.
      for (const app of ['Maps', 'Music', 'Camera'])
        await page.evaluate(
          (name) =>
            window.device.sendToOverlay(
              JSON.stringify({ height: null, width: null, sApps: name, action: true }),
            ),
          app,
        );
      // Shift+F10 is the usual keyboard shortcut for a context menu. On this button it opens the
      // quick-access bar, where a plain click opens the options.
      await pill.getByRole('button', { name: 'Plimbo' }).press('Shift+F10');
      await expect(pill.getByRole('list', { name: 'Quick access' })).toBeVisible();
      // The overlay's own state must agree that it is open; toMatchObject compares that field and
      // ignores the others.
      await expect.poll(() => overlayState(page)).toMatchObject({ open: true });
      await expectPillTitle(page, 'Plimbo — quick access');
      await expectAccessible(page, 'pill quick-access bar');
    });
  });
}
