import { expect, type Page, test } from '@playwright/test';
import {
  grantPermissions,
  launchPlimbo,
  mainFrame,
  openPhone,
  overlayState,
  pillView,
  realmFrame,
  startPill,
} from './support/phone';

// What an app, or a page an app is shown, might do to the phone; each case failed before its guard.

async function listeningPill(page: Page): Promise<void> {
  await openPhone(page);
  await startPill(page);
  await grantPermissions(page, { notificationAccess: true });
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
}

test.describe('a hostile app', () => {
  test.describe("the device page inside an app's frame", () => {
    for (const guard of ["the server's rule", 'its own check'] as const) {
      test(`is refused by ${guard}: no second phone, the real one keeps its storage`, async ({
        page,
        request,
      }) => {
        for (const path of ['/', '/index.html']) {
          const headers = (await request.get(path)).headers();
          expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
          expect(headers['x-frame-options']).toBe('DENY');
        }
        await openPhone(page);
        const deviceAddress = new URL(page.url()).origin;
        if (guard === 'its own check') {
          // As a browser that ignores the rule would: the page itself must still refuse to boot.
          await page.route(`${deviceAddress}/?framed`, async (route) => {
            const response = await route.fetch();
            const headers = { ...response.headers() };
            delete headers['content-security-policy'];
            delete headers['x-frame-options'];
            await route.fulfill({ response, headers });
          });
        }
        await launchPlimbo(page);
        await page.evaluate(() => localStorage.setItem('framing-probe', 'the real phone'));
        const main = await realmFrame(page, 'main');
        await main.evaluate((address) => {
          const frame = document.createElement('iframe');
          frame.src = `${address}/?framed`;
          document.body.append(frame);
        }, deviceAddress);
        await expect.poll(() => page.frames().filter((frame) => frame.parentFrame() === main).length).toBe(1);
        const nested = page.frames().find((frame) => frame.parentFrame() === main)!;
        if (guard === 'its own check') {
          await expect
            .poll(() => nested.evaluate(() => document.getElementById('device')?.textContent ?? ''))
            .toBe('The simulated phone runs only as a page of its own.');
        }
        // The page's element named "device" is on its window too; the phone's surface has functions.
        const phoneInFrame = await nested
          .evaluate(() => typeof (window as { device?: { foreground?: unknown } }).device?.foreground)
          .catch(() => 'blocked');
        expect(phoneInFrame).not.toBe('function');
        expect(await page.evaluate(() => localStorage.getItem('framing-probe'))).toBe('the real phone');
        expect(await page.evaluate(() => window.device.foreground())).toBe('com.plimbo.app');
      });
    }
  });

  test('revoking draw-over-apps while the pill floats closes it; granting again lets Start bring it back', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    await grantPermissions(page, { drawOverApps: false });
    await expect.poll(() => overlayState(page)).toMatchObject({ open: false });
    expect(await page.evaluate(() => window.device.notifications())).toEqual([]);
    await grantPermissions(page, { drawOverApps: true });
    await page.evaluate(() => window.device.launch('com.plimbo.app'));
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => overlayState(page)).toMatchObject({ open: true });
    await expect(pillView(page)).toBeVisible();
  });

  test('without notification access the pill cannot answer a call it still shows', async ({ page }) => {
    await listeningPill(page);
    await page.evaluate(() => window.device.ring({ caller: 'Grace Hopper' }));
    await expect(pillView(page).getByRole('button', { name: 'Answer' })).toBeVisible();
    await grantPermissions(page, { notificationAccess: false });
    await pillView(page).getByRole('button', { name: 'Answer' }).click();
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.device.log())).find((entry) => entry.operation === 'triggerAction'),
      )
      .toMatchObject({ app: 'overlay', error: { code: 'PERMISSION_DENIED' } });
    expect(await page.evaluate(() => window.device.phoneCall())).toBe('ringing');
  });

  test('a notification with a 1 MB title: the panel and the shade draw a bounded start of it', async ({
    page,
  }) => {
    await openPhone(page);
    await page.evaluate(() => {
      window.device.post({
        id: 'long',
        packageName: 'com.example.messages',
        channelId: 'messages',
        title: 'A'.repeat(1_000_000),
        text: 'long title',
      });
      window.device.openShade();
    });
    const drawn = page.getByText(/^A{1000}…/);
    await expect(drawn.first()).toBeVisible();
    for (const text of await drawn.allTextContents()) expect(text.length).toBeLessThan(1_100);
  });
});
