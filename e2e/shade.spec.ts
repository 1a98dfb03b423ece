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
  screenshotPhone,
} from './support/phone';

const panel = (page: Page) => page.getByRole('complementary', { name: 'Device panel' });
const guide = (page: Page) => panel(page).getByRole('region', { name: 'Live pill' });
const shade = (page: Page) => page.locator(phoneSelector).getByRole('region', { name: 'Notification shade' });
const card = (page: Page, title: string) => shade(page).getByRole('article', { name: title });
const listenerRunning = (page: Page) => page.evaluate(() => window.device.listenerRunning());

/** A finger from the left of the status bar down into the screen. */
async function pullDownShade(page: Page): Promise<void> {
  const box = (await page.getByRole('button', { name: 'Open the notification shade' }).boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 60, { steps: 6 });
  await page.mouse.move(box.x + 40, box.y + 160, { steps: 6 });
  await page.mouse.up();
  await expect(shade(page)).toBeVisible();
}

async function turnNotificationSwitchOn(page: Page): Promise<void> {
  await mainFrame(page).getByRole('button', { name: 'Notification' }).click();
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
  await turnNotificationSwitchOn(page);
  await mainFrame(page).getByRole('button', { name: 'Start' }).click();
  await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
  await expect.poll(() => listenerRunning(page)).toBe(true);
}

test.describe('the Notification switch and Start', () => {
  test('a switch turned on before Start: Start leaves the listener running and a message reaches the pill', async ({
    page,
  }) => {
    await livePill(page);
    await expect(guide(page).getByRole('status')).toHaveText('A notification posted now reaches the pill.');
    await panel(page).getByRole('button', { name: 'Post message' }).click();
    await expect(pillView(page).getByText('Sam')).toBeVisible();
  });
});

test.describe('the shade', () => {
  test('pull down, answer a call, toggle the player, dismiss, clear all', async ({ page }) => {
    await livePill(page);
    await panel(page).getByRole('button', { name: 'Incoming call', exact: true }).click();
    await expect(pillView(page).getByText('Alex Morgan')).toBeVisible();
    await panel(page).getByRole('button', { name: 'Play music' }).click();
    await panel(page).getByRole('button', { name: 'Post message' }).click();

    await pullDownShade(page);
    await expect(shade(page).getByRole('article')).toHaveCount(4);
    await expect(card(page, 'Alex Morgan').getByRole('button', { name: 'Answer' })).toBeVisible();
    await screenshotPhone(page, 'shade-open');

    // Answer: the phone app turns its call into an ongoing one, and that post is what the pill shows.
    await card(page, 'Alex Morgan').getByRole('button', { name: 'Answer' }).click();
    await expect.poll(() => page.evaluate(() => window.device.phoneCall())).toBe('answered');
    await expect(card(page, 'Alex Morgan').getByText('Ongoing call')).toBeVisible();
    await expect(pillView(page).getByText('Alex Morgan')).toBeVisible();
    await expect(pillView(page).getByRole('button', { name: 'Answer' })).toHaveCount(0);
    // Hang up: the call leaves the shade; the pill learns nothing of a removal.
    await card(page, 'Alex Morgan').getByRole('button', { name: 'Hang up' }).click();
    await expect.poll(() => page.evaluate(() => window.device.phoneCall())).toBe('ended');
    await expect(card(page, 'Alex Morgan')).toHaveCount(0);

    // Pause: the music app re-posts, and that post is what the pill shows: the paused player's title.
    const sentToPill = async () =>
      (await page.evaluate(() => window.device.log())).filter(
        (entry) => entry.app === 'listener' && entry.operation === 'post',
      ).length;
    const track = await page.evaluate(() => window.device.musicState().track.title);
    const beforePause = await sentToPill();
    await card(page, track).getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => page.evaluate(() => window.device.musicState().playing)).toBe(false);
    await expect(card(page, track).getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(sentToPill).toBe(beforePause + 1);
    await expect(pillView(page).getByText(track)).toBeVisible();

    // Dismiss: gone from the shade and from the phone's list; nothing new reaches the pill.
    const postsBefore = await sentToPill();
    await shade(page).getByRole('button', { name: 'Dismiss Sam' }).click();
    await expect(card(page, 'Sam')).toHaveCount(0);
    expect(
      (await page.evaluate(() => window.device.notifications())).map((entry) => entry.title),
    ).not.toContain('Sam');
    await screenshotPhone(page, 'shade-after-actions');

    await shade(page).getByRole('button', { name: 'Clear all' }).click();
    await expect(shade(page).getByRole('article')).toHaveCount(1);
    await expect(card(page, 'Plimbo')).toBeVisible();
    expect(await sentToPill()).toBe(postsBefore);

    // Escape (the shade's Back) pushes it up; the pill shows what it last heard, the paused player.
    await page.keyboard.press('Escape');
    await expect(shade(page)).toHaveCount(0);
    await expect(pillView(page).getByText(track)).toBeVisible();
    await screenshotPhone(page, 'shade-closed-pill-paused');
  });

  test('the panel opens the shade; a script dismisses a record and is refused for an unknown one', async ({
    page,
  }) => {
    await openPhone(page);
    const id = await page.evaluate(() => window.device.message({ from: 'Ada', text: 'Hello' }));
    await guide(page).getByRole('button', { name: 'Open the shade' }).click();
    await expect(card(page, 'Ada')).toContainText('Hello');
    expect(await page.evaluate(() => window.device.dismiss('no-such-id'))).toBe(false);
    expect((await page.evaluate(() => window.device.deviceLog())).at(-1)?.text).toMatch(/^dismiss refused/);
    await expect(card(page, 'Ada')).toBeVisible();
    expect(await page.evaluate((recordId) => window.device.dismiss(recordId!), id)).toBe(true);
    await expect(card(page, 'Ada')).toHaveCount(0);
    await expect(shade(page).getByText('No notifications')).toBeVisible();
  });
});

test.describe('the live-pill guide', () => {
  test('a fresh phone: what is missing and why; Reset phone brings it back after a live pill', async ({
    page,
  }) => {
    await openPhone(page);
    await expect(guide(page).getByRole('status')).toContainText('notification access is not granted');
    await guide(page).screenshot({ path: 'e2e/screenshots/guide-fresh.png' });

    await livePill(page);
    await expect(guide(page).getByRole('listitem')).toHaveText([
      /Display over other apps: yes/,
      /Notification access: yes/,
      /The pill running: yes/,
      /The listener running: yes/,
    ]);
    await guide(page).screenshot({ path: 'e2e/screenshots/guide-live.png' });

    await page.evaluate(() => window.device.sendToOverlay('stoplistening'));
    await expect(guide(page).getByRole('status')).toContainText('the listener is not running');

    await guide(page).getByRole('button', { name: 'Reset phone' }).click();
    await expect.poll(() => overlayState(page)).toMatchObject({ open: false });
    await expect.poll(() => page.evaluate(() => window.device.foreground())).toBeNull();
    expect(await page.evaluate(() => window.device.store('com.plimbo.app'))).toEqual({});
    await expect(guide(page).getByRole('button', { name: /^Grant/ })).toHaveCount(2);
    await expect(page.getByRole('region', { name: 'Launcher' })).toBeVisible();
  });

  test('an armed fault shows in the panel until it fires, and the device log shows it firing', async ({
    page,
  }) => {
    await openPhone(page);
    await grantPermissions(page, { drawOverApps: true });
    await page.evaluate(() => window.device.fail('overlayWindow', 'openWindow'));
    const armed = panel(page).getByRole('list', { name: 'Armed faults' });
    await expect(armed).toContainText('overlayWindow.openWindow fails with FAILED × 1');
    await launchPlimbo(page);
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await expect(armed).toHaveCount(0);
    await expect
      .poll(async () => (await page.evaluate(() => window.device.deviceLog())).map((line) => line.text))
      .toContain('fault fired: overlayWindow.openWindow called by main failed with FAILED');
    await expect(
      panel(page).getByText('fault fired: overlayWindow.openWindow', { exact: false }),
    ).toBeVisible();
  });
});
