import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { findChromium, launchArgs } from '../tools/chromium.mjs';
import { CpuThrottle } from './throttle.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The benchmark's browser, and which one it is, for the results file. Every site runs in a
 * process of its own, as each app does on a phone: each app's frames are throttled and read alone.
 * `throttle` sets the CPU throttling rate of every renderer it runs.
 */
export async function launchBrowser({ extraArgs = [] } = {}) {
  const found = await findChromium();
  const devToolsPort = await freePort();
  const args = [
    ...launchArgs(),
    '--site-per-process',
    // Exact heap figures instead of the bucketed ones pages normally see.
    '--enable-precise-memory-info',
    // A second DevTools client beside Playwright's pipe: the throttle's (bench/throttle.mjs).
    `--remote-debugging-address=127.0.0.1`,
    `--remote-debugging-port=${devToolsPort}`,
    ...extraArgs,
  ];
  const browser = await chromium.launch({ executablePath: found.path, headless: true, args });
  const version = await (await fetch(`http://127.0.0.1:${devToolsPort}/json/version`)).json();
  const throttle = await CpuThrottle.attach(version.webSocketDebuggerUrl);
  browser.on('disconnected', () => throttle.close());
  return {
    browser,
    throttle,
    about: { source: found.source, package: found.version, version: browser.version() },
  };
}
