// Draws the splash logo, assets/plimboplaystore.png, in headless Chromium: `node assets/render_plimboplaystore.mjs`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, launchArgs } from '../tools/chromium.mjs';

/**
 * Sets both the tile and the viewport, so the tile fills the picture edge to edge. The offsets in
 * the styles are written for 512: the pill's 86 left + 340 wide leaves 86 on the right, so another
 * size would need them redone.
 */
const size = 512;
/**
 * Resolves against this module's own URL, so the script reads and writes the same paths whatever
 * directory it is started from.
 */
const here = (relative) => fileURLToPath(new URL(relative, import.meta.url));

/**
 * Embedded as base64 in the page's own stylesheet, so the markup given to setContent depends on no
 * file path or server to load its font.
 */
const font = readFileSync(
  here('../node_modules/@fontsource/google-sans-flex/files/google-sans-flex-latin-700-normal.woff2'),
).toString('base64');

const html = `<!doctype html>
<html><head><style>
  @font-face { font-family: 'LogoSans'; font-weight: 700; src: url(data:font/woff2;base64,${font}) format('woff2'); }
  html, body { margin: 0; background: transparent; }
  .tile {
    position: relative; width: ${size}px; height: ${size}px; border-radius: 112px; overflow: hidden;
    background: radial-gradient(circle at 50% 30%, #1f2a1c 0%, #111512 45%, #07080a 100%);
  }
  .glow {
    position: absolute; left: 76px; top: 118px; width: 360px; height: 136px; border-radius: 68px;
    background: #39ff14; filter: blur(34px); opacity: 0.55;
  }
  .pill {
    position: absolute; left: 86px; top: 128px; width: 340px; height: 116px; border-radius: 58px;
    background: #000; box-shadow: inset 0 0 0 4px #39ff14, 0 0 0 2px rgb(57 255 20 / 35%);
  }
  .camera {
    position: absolute; left: 50%; top: 50%; width: 46px; height: 46px; margin: -23px 0 0 -23px;
    border-radius: 50%; background: radial-gradient(circle at 38% 36%, #3b4a66 0%, #161c28 45%, #05070a 70%);
    box-shadow: 0 0 0 5px #1a1d22;
  }
  .lens {
    position: absolute; left: 14px; top: 12px; width: 10px; height: 10px; border-radius: 50%;
    background: rgb(160 200 255 / 75%);
  }
  .word {
    position: absolute; left: 0; right: 0; top: 300px; text-align: center;
    font-family: 'LogoSans'; font-weight: 700; font-size: 112px; letter-spacing: -2px; color: #39ff14;
    text-shadow: 0 0 22px rgb(57 255 20 / 45%);
  }
</style></head>
<body><div class="tile">
  <div class="glow"></div>
  <div class="pill"><div class="camera"><div class="lens"></div></div></div>
  <div class="word">Plimbo</div>
</div></body></html>`;

const browser = await chromium.launch({
  executablePath: await chromiumPath(),
  args: launchArgs(),
});
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so the PNG comes out at 512 × 512.
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  await page.setContent(html);
  // Fonts load asynchronously even from a data URL; a screenshot taken earlier could show the word
  // in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  // Without omitBackground the corners outside the tile's rounded edge would be white instead of
  // transparent.
  await page.screenshot({ path: here('plimboplaystore.png'), omitBackground: true });
} finally {
  await browser.close();
}
