import { fetchedSizes } from '../bundle_sizes.mjs';
import { callRecord, messageRecord, playbackRecord } from '../fixtures.mjs';
import {
  armed,
  closePill,
  device,
  launchMain,
  post,
  sleep,
  startListening,
  until,
  windowFrame,
} from '../phone.mjs';
import { budgets, summarize } from '../report.mjs';
import { traced } from '../trace.mjs';

const firstStarts = 5;
const warmStarts = 15;
const overlayPath = '/overlay.html';

/** Presses Start the way `pressStart` does, marking the moment in the trace first. */
function pressStartMarked(main, tag) {
  return main.evaluate((mark) => {
    const button = [...document.querySelectorAll('button, [role="button"]')].find(
      (element) => element.getAttribute('aria-label') === 'Start' || element.textContent.trim() === 'Start',
    );
    if (!button) throw new Error('no Start button');
    window.__bench.mark(mark);
    button.click();
  }, tag);
}

async function nextOverlay(page, previous) {
  const overlay = await until('the new overlay window', async () => {
    const frame = await windowFrame(page, 'overlay');
    return frame !== previous ? frame : null;
  });
  if (!(await overlay.evaluate(() => window.__bench.firstContent())))
    throw new Error('the pill never drew anything');
  return overlay;
}

/** Each press paired with the first content of the overlay window it opened, to the presented frame. */
function startTimes(trace, count) {
  const presses = trace.marks('start-press:');
  const firsts = trace.marks(`first-content:${overlayPath}`);
  if (presses.length !== count || firsts.length < count)
    throw new Error(`${presses.length} presses and ${firsts.length} first pills in the trace`);
  return presses.map((press) => {
    const first = firsts.find((mark) => mark.ts > press.ts);
    const shown = first && trace.presentedAt(first);
    if (!shown) throw new Error(`${press.name}: no presented pill frame`);
    return (shown - press.ts) / 1000;
  });
}

/**
 * Shows every mode the pill has once on a cold start (charging, options, call, notification, paused
 * and playing player) and sums the scripts the overlay fetched until all of them had been on screen.
 */
async function bytesBeforeUsable(page, overlay, outDir) {
  await device(page, 'setBattery', { state: 'charging', level: 64 });
  await sleep(300);
  const box = await overlay.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  await overlay.locator('body').click({ position: { x: box.width / 2, y: box.height / 2 } });
  await sleep(300);
  await startListening(page, overlay);
  const records = [
    callRecord({ id: 'bench-bytes-call', title: '[bytes call]' }),
    messageRecord({ id: 'bench-bytes-message', title: '[bytes message]' }),
    playbackRecord({ id: 'bench-bytes-song', title: '[bytes song]', playing: false }),
  ];
  for (const record of records)
    await armed(overlay, 'armText', [record.title, 5000], () => post(page, record));
  await sleep(300);
  const fetched = async () =>
    (await overlay.evaluate(() => window.__bench.resources())).map(({ url }) => url);
  const usable = await fetched();
  // The Lottie player: what the first playing player fetches (lottie-web, the strip view, the file).
  await armed(overlay, 'armSelector', ['[role="img"][aria-label^="Playing"]', 5000], () =>
    post(page, playbackRecord({ id: 'bench-bytes-song', title: '[bytes song]', playing: true })),
  );
  await sleep(500);
  const lottie = (await fetched()).filter((url) => !usable.includes(url));
  return { usable: fetchedSizes(outDir, usable), lottie: fetchedSizes(outDir, lottie) };
}

export async function overlayStart({ browser, phone, report, outDir }) {
  const session = await phone();
  const first = [];
  let bytes = null;
  for (let run = 0; run < firstStarts; run += 1) {
    if (run > 0) await session.reset();
    const { page } = session;
    await device(page, 'setPermissions', { drawOverApps: true, notificationAccess: true });
    const main = await launchMain(page);
    let overlay;
    const { trace } = await traced(browser, async () => {
      await pressStartMarked(main, 'start-press:first');
      overlay = await nextOverlay(page, null);
      await sleep(100);
    });
    first.push(...startTimes(trace, 1));
    if (run === 0) bytes = await bytesBeforeUsable(page, overlay, outDir);
  }

  // Warm: the same phone, the pill ended with a double tap and started again.
  await session.reset();
  const { page } = session;
  await device(page, 'setPermissions', { drawOverApps: true, notificationAccess: true });
  const main = await launchMain(page);
  await pressStartMarked(main, 'unmeasured');
  let overlay = await nextOverlay(page, null);
  const { trace } = await traced(browser, async () => {
    for (let run = 0; run < warmStarts; run += 1) {
      await closePill(page, overlay);
      await sleep(200);
      await pressStartMarked(main, `start-press:${run}`);
      overlay = await nextOverlay(page, overlay);
      await sleep(100);
    }
  });
  const warm = startTimes(trace, warmStarts);

  const names = (files) => files.map((file) => file.replace(/^assets\//, '')).join(', ') || 'none';
  report.add('bundle: overlay JS before usable', {
    unit: 'kB gz',
    samples: [bytes.usable.js / 1000],
    budget: budgets.kb(20),
    note: `fetched on a cold start until charging, options, call, notification and paused and playing player had each been shown, the Lottie player (what the first playing player fetched: ${names(bytes.lottie.files)}, ${(bytes.lottie.js / 1000).toFixed(1)} kB) left out: ${names(bytes.usable.files)}`,
  });
  report.add('overlay start: Start press -> first presented pill frame, first start', {
    unit: 'ms',
    samples: first,
    budget: budgets.medianAtMost(60),
    note: `a fresh browser context each time (nothing cached); ${firstStarts} starts`,
  });
  report.add('overlay start: Start press -> first presented pill frame, warm restart', {
    unit: 'ms',
    samples: warm,
    budget: budgets.medianAtMost(35),
    note: `the pill ended with a double tap and started again; median of the first starts ${summarize(first).median?.toFixed(1)} ms`,
  });
  await session.close();
}
