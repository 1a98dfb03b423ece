import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

// Debian's Chromium, never a downloaded browser: CHROMIUM_PATH wins, else the one on PATH.
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export function launchBrowser() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Exact heap figures instead of the bucketed ones pages normally see.
    '--enable-precise-memory-info',
    // performance.measureUserAgentSpecificMemory() answers at once instead of at the next idle GC.
    '--enable-blink-features=ForceEagerMeasureMemory',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}
