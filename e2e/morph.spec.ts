import { expect, type Page, test } from '@playwright/test';
import { cutFrames, saveFilmstrip, screencast, stackFrames } from './support/filmstrip';
import {
  openPhone,
  overlayFrame,
  overlayState,
  phoneSelector,
  pillAtRest,
  startListening,
  startPill,
} from './support/phone';

const pill = (page: Page) => overlayFrame(page).getByRole('button', { name: 'Plimbo' });

async function listeningPill(page: Page): Promise<void> {
  await openPhone(page);
  await page.evaluate(() => window.device.setPermissions({ notificationAccess: true }));
  await startPill(page);
  await startListening(page);
  await expect(pill(page)).toBeVisible();
  await pillAtRest(page);
}

/** The top of the phone's screen, where every window of the pill lies, in CSS pixels of the page. */
async function pillStrip(page: Page) {
  const screen = (await page.locator(`${phoneSelector} .screen`).boundingBox())!;
  return { x: screen.x, y: screen.y, width: screen.width, height: 150 };
}

/** Runs `act`, waits for the window to be `size` and the pill at rest, and saves every frame presented meanwhile. */
async function filmstrip(
  page: Page,
  name: string,
  act: () => Promise<void>,
  size: { width: number; height: number },
): Promise<void> {
  const recording = await screencast(page);
  await act();
  await expect
    .poll(async () => {
      const { width, height } = await overlayState(page);
      return { width, height };
    })
    .toEqual(size);
  await pillAtRest(page);
  const frames = await recording.stop();
  const pictures = await cutFrames(page, frames, await pillStrip(page));
  await saveFilmstrip(`morph-${name}`, pictures, await stackFrames(page, pictures));
}

test("every change of the pill's shape is filmed, frame by frame", async ({ page }) => {
  await listeningPill(page);
  await filmstrip(page, 'options-open', () => pill(page).click(), { width: 750, height: 150 });
  await filmstrip(
    page,
    'options-close',
    () => overlayFrame(page).getByRole('button', { name: 'Close' }).click(),
    { width: 400, height: 150 },
  );
  await filmstrip(
    page,
    'call',
    () => page.evaluate(() => void window.device.ring({ caller: 'Ada Lovelace' })),
    {
      width: 800,
      height: 150,
    },
  );
  await filmstrip(
    page,
    'call-declined',
    () => overlayFrame(page).getByRole('button', { name: 'Decline' }).click(),
    { width: 400, height: 150 },
  );
  await filmstrip(
    page,
    'notification',
    () => page.evaluate(() => void window.device.message({ from: 'Grace', text: 'See you at eight?' })),
    { width: 500, height: 150 },
  );
  await filmstrip(
    page,
    'notification-expand',
    () => overlayFrame(page).getByRole('button', { name: 'Grace' }).click(),
    { width: 800, height: 350 },
  );
  await filmstrip(
    page,
    'notification-close',
    () => overlayFrame(page).getByRole('button', { name: 'Close' }).click(),
    { width: 400, height: 150 },
  );
});
