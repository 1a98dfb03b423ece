// Draws the fake apps' launcher icons, the caller's photo and the album art as PNGs.
// Run by hand after changing a picture: node device/apps/icons/render_icons.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, launchArgs } from '../../../tools/chromium.mjs';

/**
 * The PNGs land beside this script whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * ES modules have no built-in require; this one serves only to find the icon package where it is
 * installed.
 */
const require = createRequire(import.meta.url);
const iconsRoot = dirname(require.resolve('@material-design-icons/svg/package.json'));

/** The inner markup of a Material symbol, for drawing it inside a larger SVG. */
function glyph(name, style = 'round') {
  // A misspelt symbol or style makes the read throw while the pictures table is being built,
  // before a browser starts or a file is written.
  const svg = readFileSync(join(iconsRoot, style, `${name}.svg`), 'utf8');
  // Only the outer svg tag goes, so the shapes sit directly in the caller's group and take its
  // transform and fill.
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/**
 * Returns the body for a 192-unit canvas: gradient tile, shine, shadow, then symbol, each painted
 * over the one before. The tile keeps a margin of 8 units. A Material symbol is 24 units wide, so
 * scale 4.3333 makes it 104, and (192 - 104) / 2 = 44 centres it; the shadow copy sits 4 units
 * lower.
 */
function symbolIcon({ from, to, symbol, ink = '#ffffff', style }) {
  // The ids bg and shine recur in each icon without clashing, since a page holds one picture at a
  // time.
  return `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset=".55" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <rect x="8" y="8" width="176" height="176" rx="48" fill="url(#bg)"/>
    <rect x="8" y="8" width="176" height="176" rx="48" fill="url(#shine)"/>
    <g transform="translate(44 48) scale(4.3333)" fill="#000" opacity=".18">${glyph(symbol, style)}</g>
    <g transform="translate(44 44) scale(4.3333)" fill="${ink}">${glyph(symbol, style)}</g>`;
}

/**
 * The blurred green pill must come before the black one, which covers all but its glow. The filter
 * region is widened because the default adds just 10% a side, 4.4 units on a height of 44, and
 * would cut the blur off; 50% gives 22.
 */
const plimboIcon = `
  <defs>
    <radialGradient id="bg" cx=".5" cy=".2" r=".9">
      <stop offset="0" stop-color="#2b2f36"/><stop offset="1" stop-color="#0b0d10"/>
    </radialGradient>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="6"/>
    </filter>
  </defs>
  <rect x="8" y="8" width="176" height="176" rx="48" fill="url(#bg)"/>
  <rect x="36" y="74" width="120" height="44" rx="22" fill="#39ff14" opacity=".55" filter="url(#glow)"/>
  <rect x="36" y="74" width="120" height="44" rx="22" fill="#000"/>
  <rect x="36" y="74" width="120" height="44" rx="22" fill="none" stroke="#39ff14" stroke-width="3"/>
  <circle cx="96" cy="96" r="9" fill="#1c1f24"/><circle cx="96" cy="96" r="4" fill="#3a4150"/>
  <circle cx="134" cy="96" r="5" fill="#39ff14"/>`;

/**
 * Fills its whole 256-unit square, without the margin and rounded corners of the app icons. Shapes
 * are painted back to front, so the shirt and neck precede the head, and the hair and features
 * follow it.
 */
const callerPhoto = `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffd3a5"/><stop offset="1" stop-color="#fd6585"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" fill="url(#bg)"/>
  <circle cx="40" cy="52" r="60" fill="#fff" opacity=".12"/>
  <path d="M38 256c6-52 44-78 90-78s84 26 90 78z" fill="#3559c7"/>
  <path d="M104 184l24 28 24-28" fill="#fff"/>
  <rect x="110" y="150" width="36" height="40" rx="14" fill="#d9966b"/>
  <ellipse cx="128" cy="112" rx="50" ry="58" fill="#f0b489"/>
  <ellipse cx="78" cy="118" rx="9" ry="13" fill="#e29f74"/>
  <ellipse cx="178" cy="118" rx="9" ry="13" fill="#e29f74"/>
  <path d="M76 108c-6-48 22-70 54-70 36 0 60 22 52 72-6-22-18-34-36-40-22 10-48 12-70 38z" fill="#3b2418"/>
  <path d="M98 104c6-5 16-5 22 0M136 104c6-5 16-5 22 0" stroke="#3b2418" stroke-width="5" stroke-linecap="round" fill="none"/>
  <circle cx="109" cy="120" r="6" fill="#2a1a12"/><circle cx="147" cy="120" r="6" fill="#2a1a12"/>
  <circle cx="111" cy="118" r="2" fill="#fff"/><circle cx="149" cy="118" r="2" fill="#fff"/>
  <path d="M128 124c-3 10-5 16 2 18" stroke="#c98660" stroke-width="4" stroke-linecap="round" fill="none"/>
  <path d="M110 150c10 10 26 10 36 0" stroke="#a44b3d" stroke-width="5" stroke-linecap="round" fill="none"/>
  <circle cx="96" cy="140" r="9" fill="#ff8f8f" opacity=".35"/><circle cx="160" cy="140" r="9" fill="#ff8f8f" opacity=".35"/>`;

/**
 * The stripes run from x 40 to 216 while the sun spans 58 to 198, so the clip path trims them to
 * its disc. Their colour is the sky's middle stop, which makes them look like gaps. The mountains
 * come later to hide the sun's lower part.
 */
const albumArt = `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b1055"/><stop offset=".6" stop-color="#d53a9d"/><stop offset="1" stop-color="#ff9a5a"/>
    </linearGradient>
    <linearGradient id="sun" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff275"/><stop offset="1" stop-color="#ff6f3c"/>
    </linearGradient>
    <clipPath id="sunCut"><circle cx="128" cy="150" r="70"/></clipPath>
  </defs>
  <rect width="256" height="256" fill="url(#sky)"/>
  <g fill="#fff" opacity=".8"><circle cx="40" cy="36" r="1.6"/><circle cx="92" cy="22" r="1.2"/><circle cx="200" cy="44" r="1.8"/><circle cx="226" cy="18" r="1.1"/><circle cx="160" cy="30" r="1.3"/></g>
  <g clip-path="url(#sunCut)">
    <circle cx="128" cy="150" r="70" fill="url(#sun)"/>
    <g fill="#d53a9d"><rect x="40" y="118" width="176" height="5"/><rect x="40" y="134" width="176" height="7"/><rect x="40" y="151" width="176" height="9"/></g>
  </g>
  <path d="M0 168l54-40 40 26 38-46 52 52 28-20 44 28v88H0z" fill="#1b0b3a"/>
  <g stroke="#ff9a5a" stroke-width="2" opacity=".55">
    <path d="M0 196h256M0 214h256M0 236h256"/><path d="M128 168L40 256M128 168l88 88M128 168v88M128 168L0 230M128 168l128 62"/>
  </g>`;

/** File name → [size, SVG body]. Package names are the apps' ids in the phone's catalog. */
const pictures = {
  'com.android.phone': [192, symbolIcon({ from: '#43d17a', to: '#0f9d58', symbol: 'call' })],
  'com.example.messages': [192, symbolIcon({ from: '#5ab0ff', to: '#1a73e8', symbol: 'chat' })],
  'com.example.music': [192, symbolIcon({ from: '#ff7eb3', to: '#e53170', symbol: 'music_note' })],
  'com.android.camera': [192, symbolIcon({ from: '#5f6a78', to: '#2c333d', symbol: 'photo_camera' })],
  'com.android.settings': [192, symbolIcon({ from: '#9aa5b1', to: '#5f6b7a', symbol: 'settings' })],
  'com.example.mail': [192, symbolIcon({ from: '#ff8a65', to: '#e64a19', symbol: 'email' })],
  'com.example.maps': [192, symbolIcon({ from: '#7ee8c3', to: '#16a085', symbol: 'map' })],
  'com.example.calendar': [192, symbolIcon({ from: '#b39ddb', to: '#6a4fc4', symbol: 'calendar_month' })],
  'com.plimbo.app': [192, plimboIcon],
  caller: [256, callerPhoto],
  album: [256, albumArt],
};

const browser = await chromium.launch({
  executablePath: await chromiumPath(),
  args: launchArgs(),
});
/**
 * At factor 1 a CSS pixel is one image pixel, so a size of 192 gives a 192 × 192 PNG; factor 2
 * would give 384.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// The pictures share one page, so each must be saved before the next replaces it.
for (const [name, [size, body]] of Object.entries(pictures)) {
  // The screenshot covers the viewport, so this sets the size of the PNG.
  await page.setViewportSize({ width: size, height: size });
  // Without the zero margin the browser's default 8 pixels would shift the picture and crop its
  // far edges.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" style="display:block">${body}</svg></body></html>`,
  );
  // Leaving out the page's white background keeps the area around the rounded tiles transparent.
  // The key becomes the file name: the fake apps ask for caller.png and album.png, so renaming
  // those keys means changing the apps too.
  await page.screenshot({ path: join(here, `${name}.png`), omitBackground: true });
  console.log(`${name}.png`);
}
// A browser left open would keep the script from exiting.
await browser.close();
