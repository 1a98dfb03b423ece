// Checks by hand that a development server shows each app's debug lines in the device panel:
//   npm start -- --port 5661   then   node tools/check_dev_debug_log.mjs http://127.0.0.1:5661 [card.png]
// Production builds write no debug lines, so the end-to-end tests (on the built pages) cannot.
import { chromium } from '@playwright/test';
import { chromiumPath, launchArgs } from './chromium.mjs';

const [address = 'http://127.0.0.1:5173', screenshot] = process.argv.slice(2);
const contexts = ['main', 'overlay', 'callback'];

const browser = await chromium.launch({ executablePath: await chromiumPath(), args: launchArgs() });
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(address);
  await page.waitForFunction(() => typeof window.device?.foreground === 'function');
  // The listener's first subscription fails, so its retry writes a line; the others write on their own.
  await page.evaluate(() => {
    window.device.fail('notificationListener', 'deliveries');
    window.device.setPermissions({ drawOverApps: true, notificationAccess: true });
    return window.device.launch('com.plimbo.app');
  });
  const main = page.frameLocator('iframe[data-window="main"]');
  await main.getByRole('button', { name: 'Start' }).click({ timeout: 30_000 });
  await page.waitForFunction(() => window.device.overlay().open, null, { timeout: 15_000 });
  await page.waitForFunction(() =>
    window.device.log().some((entry) => entry.operation === 'incomingMessages'),
  );
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  await page.waitForFunction(() => window.device.listenerRunning(), null, { timeout: 15_000 });
  await page.evaluate(() => window.device.message({ from: 'Grace', text: 'Hello' }));

  const card = page.locator('.device-panel section, .device-panel div').filter({
    has: page.getByRole('heading', { name: 'App debug log' }),
  });
  const list = page.getByRole('list', { name: 'App debug log, newest first' });
  const shown = async () =>
    list.locator('li').evaluateAll((items) =>
      items.map((item) => ({
        app: item.querySelector('.app-tag')?.textContent ?? '',
        text: item.textContent ?? '',
      })),
    );
  const deadline = Date.now() + 20_000;
  let lines = [];
  while (Date.now() < deadline) {
    lines = await shown();
    if (contexts.every((app) => lines.some((line) => line.app === app))) break;
    await page.waitForTimeout(250);
  }
  for (const line of lines.slice(0, 20)) console.log(line.text);
  if (screenshot) await card.last().screenshot({ path: screenshot });
  const missing = contexts.filter((app) => !lines.some((line) => line.app === app));
  if (missing.length > 0) {
    console.error(`no debug line in the panel from: ${missing.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log(`the panel shows debug lines from ${contexts.join(', ')} (${lines.length} in all)`);
  }
} finally {
  await browser.close();
}
