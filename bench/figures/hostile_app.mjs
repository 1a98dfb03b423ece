import { launchMain, sleep, windowFrame } from '../phone.mjs';
import { budgets } from '../report.mjs';

const clicks = 10;
const burstCalls = 100_000;
const twoFrames = 33.4;
const hugeTexts = 15;
const hugeTextLength = 100_000_000;
const shapedRounds = 10;
const deepLevels = 1_000;

/** Clicks the panel's battery Full button `clicks` times, 60 ms apart, and reads how long each waited for its handler. */
async function clickDelays(page, box) {
  await page.evaluate(() => window.__bench.takeClickDelays());
  for (let click = 0; click < clicks; click += 1) {
    // Straight to the browser's input, as a finger would: no waiting for the page to be ready first.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await sleep(60);
  }
  return page.evaluate(() => window.__bench.takeClickDelays());
}

/**
 * A person's clicks on the device page while the main app bursts 100,000 calls at it, against the
 * same clicks at rest in the same run; and the device page's heap after 15 texts of 100 MB.
 */
export async function hostileApp({ phone, report }) {
  const { page } = await phone();
  await launchMain(page);
  const main = await windowFrame(page, 'main');
  const box = await page.getByRole('button', { name: 'Full', exact: true }).boundingBox();
  const atRest = await clickDelays(page, box);

  const during = [];
  for (let round = 0; round < 3; round += 1) {
    const burst = main.evaluate(
      (count) => window.__bench.hostileBurst(count, 'battery', 'level', undefined),
      burstCalls,
    );
    await sleep(20);
    during.push(...(await clickDelays(page, box)));
    await burst;
  }
  const floor = [...atRest].sort((a, b) => a - b)[Math.floor(atRest.length / 2)];
  report.add('hostile app: click delay at rest', { unit: 'ms', samples: atRest });
  report.add('hostile app: click delay during a 100,000-call burst', {
    unit: 'ms',
    samples: during,
    budget: budgets.medianAtMost(Number((floor + twoFrames).toFixed(1))),
    // The browser copies a posted message in whole, in one task, before any device code can slice
    // it: the click that meets that task waits for it, once a burst.
    note: `each click's wait for its handler; budget: the median click at rest (${floor.toFixed(1)} ms) plus two frames; the slowest met the one task in which the browser copies the burst's 100,000-entry message in`,
  });

  // Messages shaped to make the device walk more than they hold: clicks land while each is read.
  for (const [name, send] of [
    ['a sparse batch of 2^32 − 1 slots', () => main.evaluate(() => window.__bench.hostileSparseBatch())],
    [
      `a value ${deepLevels.toLocaleString('en')} levels deep`,
      () => main.evaluate((levels) => window.__bench.hostileDeepValue(levels), deepLevels),
    ],
  ]) {
    const samples = [];
    for (let round = 0; round < shapedRounds; round += 1) {
      const sent = send();
      samples.push(...(await clickDelays(page, box)).slice(0, 1));
      await sent;
    }
    report.add(`hostile app: click delay during ${name}`, {
      unit: 'ms',
      samples,
      budget: budgets.medianAtMost(Number((floor + twoFrames).toFixed(1))),
      note: `the first click after each of ${shapedRounds} such messages; budget: the median click at rest plus two frames`,
    });
  }

  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
  };
  const before = await heap();
  for (let text = 0; text < hugeTexts; text += 1) {
    await main.evaluate(
      (length) => window.__bench.hostileBurst(1, 'debugLog', 'write', { text: 'x'.repeat(length) }),
      hugeTextLength,
    );
  }
  const grown = (await heap()) - before;
  const alive = await page.evaluate(() => typeof window.device.foreground() === 'string');
  report.add('hostile app: device heap growth after 15 texts of 100 MB', {
    unit: 'MB',
    samples: alive ? [grown] : [],
    budget: budgets.atMost(32),
    note: 'after garbage collection; the texts are refused unread',
  });
}
