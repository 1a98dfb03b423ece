import { chromium } from '@playwright/test';
import { findChromium, launchArgs } from '../tools/chromium.mjs';

/** The benchmark's browser, and which one it is, for the results file. */
export async function launchBrowser({ extraArgs = [] } = {}) {
  const found = await findChromium();
  const args = [
    ...launchArgs(),
    // Exact heap figures instead of the bucketed ones pages normally see.
    '--enable-precise-memory-info',
    ...extraArgs,
  ];
  const browser = await chromium.launch({ executablePath: found.path, headless: true, args });
  return { browser, about: { source: found.source, package: found.version, version: browser.version() } };
}
