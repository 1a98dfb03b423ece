// Where each of the three builds writes its manifest, and one view of all for the scripts that read them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The main app's and the listener's build. */
export const appsManifest = '.vite/manifest.json';
/** The overlay app's own build. */
export const overlayManifest = '.vite/overlay-manifest.json';
/** The device page's own build. */
export const deviceManifest = '.vite/device-manifest.json';

/** Every build's chunks by source key; a build that is missing contributes nothing. */
export function readManifests(outDir) {
  const merged = {};
  for (const file of [appsManifest, overlayManifest, deviceManifest]) {
    const path = join(outDir, file);
    if (existsSync(path)) Object.assign(merged, JSON.parse(readFileSync(path, 'utf8')));
  }
  return merged;
}
