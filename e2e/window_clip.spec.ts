import { expect, type Page, test } from '@playwright/test';
import { screenPreset } from '../device/state/screen_presets';
import { windowSizeOnScreen } from '../lib/platform/overlay_window';
import {
  openPhone,
  overlayFrame,
  overlayState,
  phoneSelector,
  startListening,
  startPill,
} from './support/phone';

// Every frame the browser presents while the pill changes size, read from a screencast: the black
// pill must show whole, its rounded corners inside what is shown. A view drawn before its window grew
// (or a window that shrank before its view did) shows as black with square corners: the view cut by
// the window's edge.

type Box = { x: number; y: number; width: number; height: number };

interface Recorded {
  data: string;
  /** CSS pixels of the page per pixel of the image. */
  scale: number;
}

/** Records every frame the page presents from now until `stop` resolves them. */
async function screencast(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const frames: Recorded[] = [];
  const viewport = page.viewportSize()!;
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ data, scale: metadata.deviceWidth / viewport.width });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    async stop(): Promise<Recorded[]> {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      return frames;
    },
  };
}

/** The window's rectangle on the device page, in CSS pixels, as the device reports it. */
async function windowOnPage(page: Page, screenName: string): Promise<Box> {
  const preset = screenPreset(screenName)!;
  const [screen, window] = await Promise.all([
    page.locator(`${phoneSelector} .screen`).boundingBox(),
    overlayState(page),
  ]);
  const cssPerDevicePixel = screen!.width / preset.width;
  return {
    x: screen!.x + window.x * cssPerDevicePixel,
    y: screen!.y + window.y * cssPerDevicePixel,
    width: window.width * cssPerDevicePixel,
    height: window.height * cssPerDevicePixel,
  };
}

/** The camera hole's centre on the device page: the pill always lies over it. */
async function holeOnPage(page: Page, screenName: string): Promise<{ x: number; y: number }> {
  const preset = screenPreset(screenName)!;
  const screen = (await page.locator(`${phoneSelector} .screen`).boundingBox())!;
  const cssPerDevicePixel = screen.width / preset.width;
  return { x: screen.x + preset.hole.x * cssPerDevicePixel, y: screen.y + preset.hole.y * cssPerDevicePixel };
}

/**
 * For each frame: the box of the dark shape around the hole within `region`, and whether each of
 * its corners is dark (a pill cut by an edge) — decoded and read in the page itself.
 */
function readFrames(page: Page, frames: Recorded[], region: Box, hole: { x: number; y: number }) {
  return page.evaluate(
    async ({ frames, region, hole }) => {
      const results: { box: number[] | null; squareCorners: number }[] = [];
      for (const frame of frames) {
        const bytes = Uint8Array.from(atob(frame.data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const s = frame.scale;
        const x0 = Math.max(0, Math.floor(region.x * s));
        const y0 = Math.max(0, Math.floor(region.y * s));
        const w = Math.min(bitmap.width - x0, Math.ceil(region.width * s));
        const h = Math.min(bitmap.height - y0, Math.ceil(region.height * s));
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, -x0, -y0);
        const { data } = context.getImageData(0, 0, w, h);
        const dark = (x: number, y: number) => {
          const at = (y * w + x) * 4;
          return data[at]! < 48 && data[at + 1]! < 48 && data[at + 2]! < 48;
        };
        // The shape's pixel nearest the hole's centre, then every dark pixel joined to it.
        const cx = Math.round(hole.x * s) - x0;
        const cy = Math.round(hole.y * s) - y0;
        let seed: [number, number] | null = null;
        for (let r = 0; r < 12 && !seed; r += 1)
          for (let dy = -r; dy <= r && !seed; dy += 1)
            for (let dx = -r; dx <= r && !seed; dx += 1) {
              const x = cx + dx;
              const y = cy + dy;
              if (x >= 0 && y >= 0 && x < w && y < h && dark(x, y)) seed = [x, y];
            }
        if (!seed) {
          results.push({ box: null, squareCorners: 0 });
          continue;
        }
        const seen = new Uint8Array(w * h);
        const stack = [seed];
        let [minX, minY, maxX, maxY] = [seed[0], seed[1], seed[0], seed[1]];
        seen[seed[1] * w + seed[0]] = 1;
        while (stack.length) {
          const [x, y] = stack.pop()!;
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
          for (const [nx, ny] of [
            [x + 1, y],
            [x - 1, y],
            [x, y + 1],
            [x, y - 1],
          ] as const) {
            if (nx < 0 || ny < 0 || nx >= w || ny >= h || seen[ny * w + nx] || !dark(nx, ny)) continue;
            seen[ny * w + nx] = 1;
            stack.push([nx, ny]);
          }
        }
        const corners = [
          [minX, minY],
          [maxX, minY],
          [minX, maxY],
          [maxX, maxY],
        ].filter(([x, y]) => seen[y! * w + x!]).length;
        results.push({ box: [minX, minY, maxX - minX + 1, maxY - minY + 1], squareCorners: corners });
      }
      return results;
    },
    { frames, region, hole },
  );
}

/** One frame of the page as it is now, as the screencast records it. */
async function still(page: Page): Promise<Recorded> {
  const data = (await page.screenshot({ type: 'png' })).toString('base64');
  return { data, scale: 1 };
}

const union = (a: Box, b: Box): Box => {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
};

/**
 * Runs `act`, waits until the window is `size` and the page has settled, and checks every frame
 * presented meanwhile: the pill never shows with a square corner.
 */
async function everyFrameWhole(
  page: Page,
  screenName: string,
  act: () => Promise<void>,
  size: { width: number; height: number },
) {
  const before = await windowOnPage(page, screenName);
  const given = windowSizeOnScreen(size, screenPreset(screenName)!);
  const recording = await screencast(page);
  await act();
  await expect
    .poll(async () => {
      const { width, height } = await overlayState(page);
      return { width, height };
    })
    .toEqual(given);
  // A window that shrank shows its old size until the pill has drawn for the new one.
  await page.waitForTimeout(400);
  const frames = await recording.stop();
  const after = await windowOnPage(page, screenName);
  const region = union(before, after);
  const results = await readFrames(page, frames, region, await holeOnPage(page, screenName));
  expect(frames.length).toBeGreaterThan(0);
  const cut = results.filter((result) => result.squareCorners > 0);
  expect(cut, `${cut.length} of ${results.length} frames show the pill cut by its window`).toEqual([]);
}

for (const screenName of ['fhd', 'hd', 'qhd']) {
  test(`${screenName}: no presented frame shows the pill cut by its window as it changes size`, async ({
    page,
  }) => {
    await openPhone(page, { address: `/?screen=${screenName}` });
    await page.evaluate(() => window.device.setPermissions({ notificationAccess: true }));
    await startPill(page);
    await startListening(page);
    const pill = overlayFrame(page).getByRole('button', { name: 'Plimbo' });
    await expect(pill).toBeVisible();

    // The detector itself: a pill drawn with square corners is caught.
    await overlayFrame(page)
      .locator('body')
      .evaluate(() => {
        const style = document.createElement('style');
        style.id = 'square';
        style.textContent = '[data-testid="pill-frame"] { border-radius: 0 !important; }';
        document.head.append(style);
      });
    const square = await readFrames(
      page,
      [await still(page)],
      await windowOnPage(page, screenName),
      await holeOnPage(page, screenName),
    );
    expect(square[0]!.squareCorners).toBe(4);
    await overlayFrame(page)
      .locator('#square')
      .evaluate((style) => style.remove());

    // A call arrives: the window grows.
    await everyFrameWhole(
      page,
      screenName,
      async () => {
        await page.evaluate(() => window.device.ring({ caller: 'Ada Lovelace' }));
      },
      { width: 800, height: 150 },
    );
    await overlayFrame(page).getByRole('button', { name: 'Decline' }).click();
    await expect.poll(async () => (await overlayState(page)).width).toBe(400);

    // A notification arrives, then expands and closes.
    await everyFrameWhole(
      page,
      screenName,
      async () => {
        await page.evaluate(() => window.device.message({ from: 'Grace', text: 'See you at eight?' }));
      },
      { width: 500, height: 150 },
    );
    await everyFrameWhole(
      page,
      screenName,
      () => overlayFrame(page).getByRole('button', { name: 'Grace' }).click(),
      { width: 800, height: 350 },
    );
    await everyFrameWhole(
      page,
      screenName,
      () => overlayFrame(page).getByRole('button', { name: 'Close' }).click(),
      { width: 400, height: 150 },
    );

    // The options open and close.
    await everyFrameWhole(page, screenName, () => pill.click(), { width: 750, height: 150 });
    await everyFrameWhole(
      page,
      screenName,
      () => overlayFrame(page).getByRole('button', { name: 'Close' }).click(),
      { width: 400, height: 150 },
    );
  });
}
