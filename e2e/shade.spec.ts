/*
 * Follows notifications from the device panel beside the phone through the listener to the pill
 * and the shade, and follows removals made in the shade back to the pill. Most tests begin with
 * livePill, which grants both permissions, turns the switch on, presses Start and waits for the
 * listener. From there they act through the panel, the shade or window.device, and compare the
 * shade's cards, the pill's view and the device log. The closing groups cover access granted late,
 * the guide's account of what is missing, a reset and an armed fault.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  grantPermissions,
  launchPlimbo,
  mainFrame,
  openPhone,
  overlayFrame,
  overlayState,
  phoneSelector,
  pillView,
  pullDownShade,
  screenshotPhone,
  shade,
} from './support/phone';

const panel = (page: Page) => page.getByRole('complementary', { name: 'Device panel' });
/**
 * Searched inside the panel, so a region of the same name elsewhere on the page is not picked up.
 */
const guide = (page: Page) => panel(page).getByRole('region', { name: 'Live pill' });
/**
 * Found by title, so two notifications with the same title at once would make the locator
 * ambiguous.
 */
const card = (page: Page, title: string) => shade(page).getByRole('article', { name: title });
const listenerRunning = (page: Page) => page.evaluate(() => window.device.listenerRunning());

/**
 * Expects the main app on its home page and leaves it there, so the caller can go straight on to
 * Start.
 */
async function turnNotificationSwitchOn(page: Page): Promise<void> {
  await mainFrame(page).getByRole('button', { name: 'Notification' }).click();
  // The switch keeps the name Turn on when it is on; only aria-checked tells the state, so the
  // same locator serves before and after the click.
  const toggle = mainFrame(page).getByRole('switch', { name: 'Turn on' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.evaluate(() => window.device.back());
}

/** The guide's way to a live pill, the order a new user takes: permissions, switch, Start. */
async function livePill(page: Page): Promise<void> {
  await openPhone(page);
  await guide(page).getByRole('button', { name: 'Grant display over other apps' }).click();
  await guide(page).getByRole('button', { name: 'Grant notification access' }).click();
  await launchPlimbo(page);
  // Comes after access is granted: without access, turning the switch on opens the access page
  // instead.
  await turnNotificationSwitchOn(page);
  await mainFrame(page).getByRole('button', { name: 'Start' }).click();
  await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
  // The drawn pill does not yet prove that the listener runs. A notification posted too early
  // would not reach the pill, so callers may post only after this.
  await expect.poll(() => listenerRunning(page)).toBe(true);
}

test.describe('the Notification switch and Start', () => {
  test('a switch turned on before Start: Start leaves the listener running and a message reaches the pill', async ({
    page,
  }) => {
    await livePill(page);
    // This sentence is the guide's verdict; the message posted next proves it true.
    await expect(guide(page).getByRole('status')).toHaveText('A notification posted now reaches the pill.');
    await panel(page).getByRole('button', { name: 'Post message' }).click();
    await expect(pillView(page).getByText('Sam')).toBeVisible();
  });
});

test.describe('the shade', () => {
  test('pull down, answer a call, toggle the player, dismiss, clear all', async ({ page }) => {
    await livePill(page);
    await panel(page).getByRole('button', { name: 'Incoming call', exact: true }).click();
    // The call is on the pill before the music and the message are posted, so those two have to
    // wait behind it.
    await expect(pillView(page).getByText('Alex Morgan')).toBeVisible();
    await panel(page).getByRole('button', { name: 'Play music' }).click();
    await panel(page).getByRole('button', { name: 'Post message' }).click();

    await pullDownShade(page);
    // The call, the player, the message and Plimbo's own card, which is the one left after Clear
    // all.
    await expect(shade(page).getByRole('article')).toHaveCount(4);
    await expect(card(page, 'Alex Morgan').getByRole('button', { name: 'Answer' })).toBeVisible();
    await screenshotPhone(page, 'shade-open');

    // Answer: the phone app turns its call into an ongoing one, and that post is what the pill shows.
    await card(page, 'Alex Morgan').getByRole('button', { name: 'Answer' }).click();
    await expect.poll(() => page.evaluate(() => window.device.phoneCall())).toBe('answered');
    await expect(card(page, 'Alex Morgan').getByText('Ongoing call')).toBeVisible();
    await expect(pillView(page).getByText('Alex Morgan')).toBeVisible();
    // An ongoing call offers Hang up in place of Answer, so the button's absence shows that the
    // pill has taken the newer post.
    await expect(pillView(page).getByRole('button', { name: 'Answer' })).toHaveCount(0);
    // Hang up: the call leaves the shade, and the pill leaves its view of the call for the message
    // that came while the call rang and waited.
    await card(page, 'Alex Morgan').getByRole('button', { name: 'Hang up' }).click();
    await expect.poll(() => page.evaluate(() => window.device.phoneCall())).toBe('ended');
    await expect(card(page, 'Alex Morgan')).toHaveCount(0);
    await expect(pillView(page).getByText('Alex Morgan')).toHaveCount(0);
    await expect(pillView(page).getByText('Sam')).toBeVisible();

    // Pause: the music app re-posts, and that post is what the pill shows: the paused player's title.
    const forwarded = async (kind: 'record' | 'removal') =>
      (await page.evaluate(() => window.device.log())).filter((entry) => {
        if (entry.app !== 'callback' || entry.operation !== 'post') return false;
        const message = (entry.args as { message: unknown }).message;
        // A removal is an array starting with 'removed', and anything else is a record. For kind
        // 'removal' the entry ['removed', ...] gives true === true and counts; for 'record' it
        // gives true === false and does not.
        return (Array.isArray(message) && message[0] === 'removed') === (kind === 'removal');
      }).length;
    const sentToPill = () => forwarded('record');
    // The title is asked of the device, so the test does not depend on which track is playing.
    const track = await page.evaluate(() => window.device.musicState().track.title);
    // Counts are compared with a value taken just before the action, since earlier steps have
    // already posted records.
    const beforePause = await sentToPill();
    await card(page, track).getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => page.evaluate(() => window.device.musicState().playing)).toBe(false);
    await expect(card(page, track).getByRole('button', { name: 'Play' })).toBeVisible();
    // Exactly one new record: the re-post of the paused player. Waiting for it also means the
    // count taken next is settled.
    await expect.poll(sentToPill).toBe(beforePause + 1);
    await expect(pillView(page).getByText(track)).toBeVisible();

    // Dismiss: gone from the shade and from the phone's list; the pill hears of the removal alone and,
    // as Sam was not on show, keeps the player.
    const postsBefore = await sentToPill();
    const removalsBefore = await forwarded('removal');
    await shade(page).getByRole('button', { name: 'Dismiss Sam' }).click();
    await expect(card(page, 'Sam')).toHaveCount(0);
    // The card could be gone from the shade alone, so the phone's own list is checked as well.
    expect(
      (await page.evaluate(() => window.device.notifications())).map((entry) => entry.title),
    ).not.toContain('Sam');
    await expect.poll(() => forwarded('removal')).toBe(removalsBefore + 1);
    await expect(pillView(page).getByText(track)).toBeVisible();
    await screenshotPhone(page, 'shade-after-actions');

    // Clear all takes the paused player too: the pill leaves its view.
    await shade(page).getByRole('button', { name: 'Clear all' }).click();
    // Clear all leaves Plimbo's own card standing.
    await expect(shade(page).getByRole('article')).toHaveCount(1);
    await expect(card(page, 'Plimbo')).toBeVisible();
    // Two more than at the start: one removal for Sam and one for the player. Plimbo's card stays
    // and adds none.
    await expect.poll(() => forwarded('removal')).toBe(removalsBefore + 2);
    // Read after the removals have arrived, so a record sent along with them would be in the
    // count.
    expect(await sentToPill()).toBe(postsBefore);
    await expect(pillView(page).getByText(track)).toHaveCount(0);

    // Escape (the shade's Back) pushes it up; the pill is idle.
    await page.keyboard.press('Escape');
    await expect(shade(page)).toHaveCount(0);
    await expect(pillView(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
    await screenshotPhone(page, 'shade-closed-pill-idle');
  });

  test('the panel opens the shade; a script dismisses a record and is refused for an unknown one', async ({
    page,
  }) => {
    await openPhone(page);
    // No listener or pill is needed here: the shade shows the phone's notifications by itself.
    const id = await page.evaluate(() => window.device.message({ from: 'Ada', text: 'Hello' }));
    await guide(page).getByRole('button', { name: 'Open the shade' }).click();
    await expect(card(page, 'Ada')).toContainText('Hello');
    expect(await page.evaluate(() => window.device.dismiss('no-such-id'))).toBe(false);
    // A refusal is a return of false plus a line in the device log, not an exception, and the
    // existing card must survive it.
    expect((await page.evaluate(() => window.device.deviceLog())).at(-1)?.text).toMatch(/^dismiss refused/);
    await expect(card(page, 'Ada')).toBeVisible();
    // The function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument.
    expect(await page.evaluate((recordId) => window.device.dismiss(recordId!), id)).toBe(true);
    await expect(card(page, 'Ada')).toHaveCount(0);
    await expect(shade(page).getByText('No notifications')).toBeVisible();
  });
});

test.describe('a record leaving the shade leaves the pill', () => {
  test('a call declined in the shade: the pill stops ringing', async ({ page }) => {
    await livePill(page);
    await panel(page).getByRole('button', { name: 'Incoming call', exact: true }).click();
    await expect(pillView(page).getByRole('button', { name: 'Answer' })).toBeVisible();
    await pullDownShade(page);
    await card(page, 'Alex Morgan').getByRole('button', { name: 'Decline' }).click();
    await expect.poll(() => page.evaluate(() => window.device.phoneCall())).toBe('declined');
    // The button must go and the idle pill must come back; the size check then shows that the
    // window has shrunk from the call's 800 to 400.
    await expect(pillView(page).getByRole('button', { name: 'Answer' })).toHaveCount(0);
    await expect(pillView(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 400, height: 150 });
    // Closes the shade so that it does not cover the phone in the picture.
    await page.keyboard.press('Escape');
    await expect(shade(page)).toHaveCount(0);
    await screenshotPhone(page, 'removal-call-declined-in-shade');
  });

  test('a message dismissed in the shade, while charging: the charging view', async ({ page }) => {
    await livePill(page);
    // The charger comes first, so the message takes the pill over from the charging view, and that
    // view is what remains once the message is dismissed.
    await panel(page).getByRole('button', { name: 'Plug in charger' }).click();
    await panel(page).getByRole('button', { name: 'Post message' }).click();
    await expect(pillView(page).getByText('Sam')).toBeVisible();
    await pullDownShade(page);
    await shade(page).getByRole('button', { name: 'Dismiss Sam' }).click();
    await expect(pillView(page).getByText('Sam')).toHaveCount(0);
    await expect(pillView(page).getByText('Charging')).toBeVisible();
    // 600 is the width of the charging view; an idle pill would be 400 wide.
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 600, height: 150 });
    await page.keyboard.press('Escape');
    await expect(shade(page)).toHaveCount(0);
    await screenshotPhone(page, 'removal-dismissed-while-charging');
  });

  test('Clear all takes the message on show: the idle pill', async ({ page }) => {
    await livePill(page);
    await panel(page).getByRole('button', { name: 'Post message' }).click();
    // The message has to be on show before it is cleared: removing a record that is not on show
    // leaves the pill's view alone.
    await expect(pillView(page).getByText('Sam')).toBeVisible();
    await pullDownShade(page);
    await shade(page).getByRole('button', { name: 'Clear all' }).click();
    await expect(card(page, 'Sam')).toHaveCount(0);
    await expect(pillView(page).getByText('Sam')).toHaveCount(0);
    // No charger, player or call is active here, so the pill has nothing to fall back on but its
    // idle view.
    await expect(pillView(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(shade(page)).toHaveCount(0);
    await screenshotPhone(page, 'removal-clear-all');
  });
});

test.describe('notification access granted after the switch', () => {
  test('the switch on without access opens the access page; allowing it there and Back starts the listener', async ({
    page,
  }) => {
    await openPhone(page);
    // Only the overlay permission is granted, so the pill can start while the listener cannot.
    await guide(page).getByRole('button', { name: 'Grant display over other apps' }).click();
    await launchPlimbo(page);
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
    // The listener is the last of the guide's four conditions, and its line also gives the reason
    // it is missing.
    await expect(guide(page).getByRole('listitem').last()).toHaveText(
      /The listener running: missing — It starts once notification access is granted/,
    );
    await mainFrame(page).getByRole('button', { name: 'Notification' }).click();
    const toggle = mainFrame(page).getByRole('switch', { name: 'Turn on' });
    await toggle.click();
    // The access page belongs to the phone and not to the app's frame, so it is looked up in the
    // phone as a whole.
    const allow = page.locator(phoneSelector).getByRole('switch', { name: 'Allow notification access' });
    await expect(allow).toBeVisible();
    await allow.click();
    await expect(allow).toBeChecked();
    await screenshotPhone(page, 'access-page-allowed');
    await page.evaluate(() => window.device.back());
    // The switch is not clicked a second time: the first click takes effect once access is allowed
    // and Back returns to the page.
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // Start was pressed before access existed and is not pressed again, so the listener has to
    // start beside a pill that is already running.
    await expect.poll(() => listenerRunning(page)).toBe(true);
    await expect(guide(page).getByRole('status')).toHaveText('A notification posted now reaches the pill.');
    await panel(page).getByRole('button', { name: 'Post message' }).click();
    await expect(pillView(page).getByText('Sam')).toBeVisible();
    await screenshotPhone(page, 'access-granted-later-message');
  });
});

test.describe('the live-pill guide', () => {
  test('a fresh phone: what is missing and why; Reset phone brings it back after a live pill', async ({
    page,
  }) => {
    await openPhone(page);
    // Read before anything is granted; the guide has to name what is missing, not just say that
    // the pill is not live.
    await expect(guide(page).getByRole('status')).toContainText('notification access is not granted');
    await guide(page).screenshot({ path: 'e2e/screenshots/guide-fresh.png' });

    // Opens the phone again and takes the full route, so that the reset below has permissions, a
    // stored switch and a running pill to undo.
    await livePill(page);
    // An array given to toHaveText must match the items in number and order, so the guide lists
    // exactly these four.
    await expect(guide(page).getByRole('listitem')).toHaveText([
      /Display over other apps: yes/,
      /Notification access: yes/,
      /The pill running: yes/,
      /The listener running: yes/,
    ]);
    await guide(page).screenshot({ path: 'e2e/screenshots/guide-live.png' });

    // Stops the listener alone; the pill stays up, and the guide has to notice that one condition
    // has dropped out.
    await page.evaluate(() => window.device.sendToOverlay('stoplistening'));
    await expect(guide(page).getByRole('status')).toContainText('the listener is not running');

    // The torch and the music are turned on so that the reset can be seen to turn them off.
    await overlayFrame(page).getByRole('button', { name: 'Plimbo' }).click();
    await overlayFrame(page).getByRole('button', { name: 'Torch' }).click();
    await expect.poll(() => page.evaluate(() => window.device.torch())).toBe(true);
    await page.evaluate(() => window.device.music('play'));
    await guide(page).getByRole('button', { name: 'Reset phone' }).click();
    await expect.poll(() => overlayState(page)).toMatchObject({ open: false });
    // A fresh phone: the torch off and no music playing, like every other part of it.
    expect(await page.evaluate(() => window.device.torch())).toBe(false);
    expect(await page.evaluate(() => window.device.musicState().playing)).toBe(false);
    // No app is in front after a reset, which is why the launcher is expected on the page below.
    await expect.poll(() => page.evaluate(() => window.device.foreground())).toBeNull();
    expect(await page.evaluate(() => window.device.store('com.plimbo.app'))).toEqual({});
    // Both permissions have been taken back, so the guide offers its two grant buttons again.
    await expect(guide(page).getByRole('button', { name: /^Grant/ })).toHaveCount(2);
    await expect(page.getByRole('region', { name: 'Launcher' })).toBeVisible();
  });

  test('an armed fault shows in the panel until it fires, and the device log shows it firing', async ({
    page,
  }) => {
    await openPhone(page);
    // With the permission in place, the armed fault is what stops the window from opening, not a
    // missing grant.
    await grantPermissions(page, { drawOverApps: true });
    // Arms the fault for one call, shown in the panel as × 1. It must be armed before Start, which
    // makes that call.
    await page.evaluate(() => window.device.fail('overlayWindow', 'openWindow'));
    const armed = panel(page).getByRole('list', { name: 'Armed faults' });
    await expect(armed).toContainText('overlayWindow.openWindow fails with FAILED × 1');
    await launchPlimbo(page);
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    // The single use is spent, so the whole list leaves the panel.
    await expect(armed).toHaveCount(0);
    // toContain on an array wants an element equal to the full text, so the entire log line is
    // checked here; the panel check below accepts a part of it.
    await expect
      .poll(async () => (await page.evaluate(() => window.device.deviceLog())).map((line) => line.text))
      .toContain('fault fired: overlayWindow.openWindow called by main failed with FAILED');
    await expect(
      panel(page).getByText('fault fired: overlayWindow.openWindow', { exact: false }),
    ).toBeVisible();
  });
});
