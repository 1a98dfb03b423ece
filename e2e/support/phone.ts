import { fileURLToPath } from 'node:url';
import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import type { PhoneAutomation } from '../../device/automation';
import type { OverlayWindowState, PlatformCallLogEntry } from '../../device/state/automation_api';

declare global {
  interface Window {
    device: PhoneAutomation;
  }
}

/** The phone's element on the device page: frame, screen and nav bar, without the panel. */
export const phoneSelector = '[data-device="phone"]';

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));

/**
 * Opens the device page (at `address`, e.g. '/?screen=hd') and waits until `window.device` answers;
 * a `textScale` other than 1 is set before any app starts.
 */
export async function openPhone(
  page: Page,
  { address = '/', textScale = 1 }: { address?: string; textScale?: number } = {},
): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => typeof window.device?.foreground === 'function');
  if (textScale !== 1)
    expect(await page.evaluate((scale) => window.device.setTextScale(scale), textScale)).toBe(true);
}

/** The main app's window (the current generation's iframe). */
export function mainFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[data-window="main"]');
}

/** The floating overlay window. */
export function overlayFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[data-window="overlay"]');
}

/**
 * What of the overlay window shows, on the device page in CSS pixels (as `boundingBox` gives them):
 * its frame keeps the screen's size, and only the window, cut out by the frame's clip, shows.
 */
export function overlayWindowBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.locator('iframe[data-window="overlay"]').evaluate((frame) => {
    const box = frame.getBoundingClientRect();
    const style = getComputedStyle(frame);
    const scale = box.width / Number.parseFloat(style.width);
    const sides = (/^inset\(([^)]*)\)/.exec(style.clipPath)?.[1] ?? '0px')
      .trim()
      .split(/\s+/)
      .map((length) => Number.parseFloat(length) || 0);
    const [top = 0, right = top, bottom = top, left = right] = sides;
    return {
      x: box.x + left * scale,
      y: box.y + top * scale,
      width: box.width - (left + right) * scale,
      height: box.height - (top + bottom) * scale,
    };
  });
}

/** The pill as drawn, without the live region beside it that reads its calls and notifications out. */
export function pillView(page: Page): Locator {
  return overlayFrame(page).getByTestId('pill-frame');
}

export async function grantPermissions(
  page: Page,
  change: { drawOverApps?: boolean; notificationAccess?: boolean },
): Promise<void> {
  await page.evaluate((permissions) => window.device.setPermissions(permissions), change);
}

/** Starts the main app from the launcher and waits past the splash until Home shows, at rest. */
export async function launchPlimbo(page: Page): Promise<void> {
  const launched = await page.evaluate(() => window.device.launch('com.plimbo.app'));
  expect(launched).toBe(true);
  await expect(mainFrame(page).getByText('Home', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await mainAppAtRest(page);
}

/**
 * Waits until no page of the main app is sliding in or out. Home shows as it starts to slide up; a
 * click aimed at it then finds it moving, and Playwright retries by scrolling it to the top of the
 * window, which in a narrow window scrolls the phone's top, and the pill's window with it, out of
 * view, where the browser does not draw the pill and a later click on it never finds it still.
 */
export async function mainAppAtRest(page: Page): Promise<void> {
  await expect(
    mainFrame(page).locator('.nav-page:is(.nav-enter-standard, .nav-enter-slide-up, .nav-leave-standard)'),
  ).toHaveCount(0);
}

/** Grants draw-over-apps, starts the main app and presses Start: resolves once the overlay window is open. */
export async function startPill(page: Page): Promise<void> {
  await grantPermissions(page, { drawOverApps: true });
  await launchPlimbo(page);
  await mainFrame(page).getByRole('button', { name: 'Start' }).click();
  await expect.poll(() => overlayState(page), { timeout: 10_000 }).toMatchObject({ open: true });
}

/**
 * With the pill up (`startPill`) and notification access granted, tells the pill to start listening as
 * the main app does and waits until the listener runs; then shows the launcher.
 */
export async function startListening(page: Page): Promise<void> {
  // Texts sent before the pill subscribes are not replayed: wait until it listens.
  await expect
    .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'incomingMessages'))
    .toBe(true);
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
  await page.evaluate(() => window.device.home());
}

export function overlayState(page: Page): Promise<OverlayWindowState> {
  return page.evaluate(() => window.device.overlay());
}

/** The platform calls the apps made, oldest first. */
export function deviceLog(page: Page): Promise<PlatformCallLogEntry[]> {
  return page.evaluate(() => window.device.log());
}

/** Saves e2e/screenshots/<name>.png of the phone alone. */
/** A window size as the phone gives it: cut to its screen, which is narrower than some windows. */
export function fitted(
  screen: { width: number; height: number },
  width: number,
  height: number,
): { width: number; height: number } {
  return { width: Math.min(width, screen.width), height: Math.min(height, screen.height) };
}

/** The notification shade, pulled down over the phone's screen. */
export function shade(page: Page): Locator {
  return page.locator(phoneSelector).getByRole('region', { name: 'Notification shade' });
}

/** A finger from the left of the status bar down into the screen. */
export async function pullDownShade(page: Page): Promise<void> {
  const box = (await page.getByRole('button', { name: 'Open the notification shade' }).boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 60, { steps: 6 });
  await page.mouse.move(box.x + 40, box.y + 160, { steps: 6 });
  await page.mouse.up();
  await expect(shade(page)).toBeVisible();
}

export async function screenshotPhone(page: Page, name: string): Promise<void> {
  await page.locator(phoneSelector).screenshot({ path: `${screenshotDir}${name}.png` });
}

/** The frame of a realm's page ('main', 'overlay' or 'callback'), once the device has made it. */
export async function realmFrame(page: Page, name: 'main' | 'overlay' | 'callback'): Promise<Frame> {
  const isRealm = (frame: Frame) => URL.parse(frame.url())?.pathname === `/${name}.html`;
  await expect.poll(() => page.frames().some(isRealm), { timeout: 15_000 }).toBe(true);
  return page.frames().find(isRealm)!;
}

/** A fresh phone with the main app's share sheet open from the About page; resolves with the sheet. */
export async function openShareSheet(page: Page, textScale = 1): Promise<Locator> {
  await openPhone(page, { textScale });
  await launchPlimbo(page);
  await mainFrame(page).getByRole('button', { name: 'About', exact: true }).click();
  await mainFrame(page).getByRole('button', { name: 'Share', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  await expect(sheet).toBeVisible();
  // The sheet takes the focus a frame after it shows; a test that moves the focus first would lose it.
  await expect(sheet.locator(':focus')).toHaveCount(1);
  return sheet;
}

/** Whether the element has the keyboard focus, its document too. */
export function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (element) => element.ownerDocument.hasFocus() && element.ownerDocument.activeElement === element,
  );
}

/** Presses Tab, as a person would, until the element has the keyboard focus. */
export async function tabTo(page: Page, locator: Locator, most = 60): Promise<void> {
  await expect(locator).toBeVisible();
  for (let presses = 0; presses < most; presses++) {
    if (await hasFocus(locator)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${locator}`);
}
