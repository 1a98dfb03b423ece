import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));

export type Box = { x: number; y: number; width: number; height: number };

/** One frame the page presented, as a PNG in base64, with the CSS pixels of the page per image pixel. */
export interface PresentedFrame {
  data: string;
  scale: number;
  /** When the browser presented it, in seconds. */
  timestamp: number;
}

/** Records every frame the page presents from now until `stop` resolves them. */
export async function screencast(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const frames: PresentedFrame[] = [];
  const viewport = page.viewportSize()!;
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ data, scale: metadata.deviceWidth / viewport.width, timestamp: metadata.timestamp ?? 0 });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    async stop(): Promise<PresentedFrame[]> {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      return frames;
    },
  };
}

/** The part `region` (CSS pixels of the page) of each frame, as PNG bytes, cut in the page itself. */
export async function cutFrames(page: Page, frames: PresentedFrame[], region: Box): Promise<Buffer[]> {
  const cut = await page.evaluate(
    async ({ frames, region }) => {
      const pictures: string[] = [];
      for (const frame of frames) {
        const bytes = Uint8Array.from(atob(frame.data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const s = frame.scale;
        const canvas = new OffscreenCanvas(Math.ceil(region.width * s), Math.ceil(region.height * s));
        canvas.getContext('2d')!.drawImage(bitmap, -Math.floor(region.x * s), -Math.floor(region.y * s));
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        const data = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const byte of data) text += String.fromCharCode(byte);
        pictures.push(btoa(text));
      }
      return pictures;
    },
    { frames, region },
  );
  return cut.map((picture) => Buffer.from(picture, 'base64'));
}

/** The frames one under another in one picture, each with a grey rule below it. */
export async function stackFrames(page: Page, pictures: Buffer[]): Promise<Buffer> {
  const sheet = await page.evaluate(
    async (encoded) => {
      const bitmaps = await Promise.all(
        encoded.map((data) =>
          createImageBitmap(
            new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' }),
          ),
        ),
      );
      const width = Math.max(...bitmaps.map((bitmap) => bitmap.width));
      const rule = 2;
      const height = bitmaps.reduce((sum, bitmap) => sum + bitmap.height + rule, 0);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#888888';
      context.fillRect(0, 0, width, height);
      let y = 0;
      for (const bitmap of bitmaps) {
        context.drawImage(bitmap, 0, y);
        y += bitmap.height + rule;
      }
      const data = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let text = '';
      for (const byte of data) text += String.fromCharCode(byte);
      return btoa(text);
    },
    pictures.map((picture) => picture.toString('base64')),
  );
  return Buffer.from(sheet, 'base64');
}

/** Saves the frames as e2e/screenshots/<name>-01.png and on, in the order presented, and all of them as <name>.png. */
export async function saveFilmstrip(name: string, pictures: Buffer[], sheet: Buffer): Promise<void> {
  await writeFile(`${screenshotDir}${name}.png`, sheet);
  await Promise.all(
    pictures.map((picture, index) =>
      writeFile(`${screenshotDir}${name}-${String(index + 1).padStart(2, '0')}.png`, picture),
    ),
  );
}
