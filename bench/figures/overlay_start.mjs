import { fetchedSizes } from '../bundle_sizes.mjs';
import { callRecord, messageRecord, playbackRecord } from '../fixtures.mjs';
import {
  armed,
  device,
  post,
  readyPhone,
  readyPhones,
  sleep,
  startListening,
  until,
  windowFrame,
} from '../phone.mjs';
import { budgets } from '../report.mjs';
import { traced } from '../trace.mjs';

// Each kind of start 20 times, for the pill and for its floor: a blank document opened by the same
// Start path. Fresh phones are readied a batch at a time (each waits through the main app's splash
// at rest), then started one after the other while the browser is traced.
const starts = 20;
const batch = 5;
const overlayPath = '/overlay.html';
const documents = ['pill', 'blank'];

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
    throw new Error(`the overlay window (${overlay.url().split('?')[0]}) never drew anything`);
  return overlay;
}

/**
 * Each press marked `start-press:<document>-<n>` paired with the first content of the overlay window
 * it opened, to the presented frame; by document.
 */
function startTimes(trace) {
  const presses = trace.marks('start-press:');
  const firsts = trace.marks(`first-content:${overlayPath}`);
  const times = Object.fromEntries(documents.map((name) => [name, []]));
  for (const [index, press] of presses.entries()) {
    const next = presses[index + 1]?.ts ?? Infinity;
    const first = firsts.find((mark) => mark.ts > press.ts && mark.ts < next);
    const shown = first && trace.presentedAt(first);
    if (!shown) throw new Error(`${press.name}: no presented frame of the window it opened`);
    times[press.name.slice('start-press:'.length).split('-')[0]].push((shown - press.ts) / 1000);
  }
  return times;
}

/** The system ends the window (display over other apps taken away and given back), as for either document. */
async function endWindow(page) {
  await device(page, 'setPermissions', { drawOverApps: false });
  await until('overlay window closed', () => device(page, 'overlay').then((state) => !state.open), {
    timeout: 5_000,
  });
  await device(page, 'setPermissions', { drawOverApps: true });
}

/** First starts: each on a fresh phone (nothing cached), the pill and the blank document in turn. */
async function firstStarts({ browser, phone, useOverlayDocument }) {
  const times = Object.fromEntries(documents.map((name) => [name, []]));
  for (let done = 0; done < starts * documents.length; done += batch) {
    const sessions = await readyPhones(phone, Math.min(batch, starts * documents.length - done));
    await sleep(500);
    const { trace } = await traced(browser, async () => {
      for (const [index, session] of sessions.entries()) {
        const name = documents[(done + index) % documents.length];
        await useOverlayDocument(name);
        await pressStartMarked(session.main, `start-press:${name}-${done + index}`);
        await nextOverlay(session.page, null);
        await sleep(100);
      }
    });
    for (const [name, measured] of Object.entries(startTimes(trace))) times[name].push(...measured);
    await Promise.all(sessions.map((session) => session.close()));
  }
  return times;
}

/** Warm starts: the same phone started again after the system ended its window, the pill's and the blank's in turn. */
async function warmStarts({ browser, phone, useOverlayDocument }) {
  const phones = {};
  for (const name of documents) {
    await useOverlayDocument(name);
    const session = await readyPhone(phone);
    await pressStartMarked(session.main, 'unmeasured');
    session.overlay = await nextOverlay(session.page, null);
    phones[name] = session;
  }
  const { trace } = await traced(browser, async () => {
    for (let run = 0; run < starts; run += 1) {
      for (const name of documents) {
        const session = phones[name];
        await endWindow(session.page);
        await sleep(200);
        await useOverlayDocument(name);
        await pressStartMarked(session.main, `start-press:${name}-${run}`);
        session.overlay = await nextOverlay(session.page, session.overlay);
        await sleep(100);
      }
    }
  });
  await Promise.all(Object.values(phones).map((session) => session.close()));
  return startTimes(trace);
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

export async function overlayStart(context) {
  const { phone, report, outDir, rate, useOverlayDocument } = context;
  if (rate === 1) {
    // Bytes do not depend on the CPU: read once, on a cold start of its own.
    await useOverlayDocument('pill');
    const session = await readyPhone(phone);
    await pressStartMarked(session.main, 'unmeasured');
    const overlay = await nextOverlay(session.page, null);
    const bytes = await bytesBeforeUsable(session.page, overlay, outDir);
    await session.close();
    const names = (files) => files.map((file) => file.replace(/^assets\//, '')).join(', ') || 'none';
    report.add('bundle: overlay JS before usable', {
      unit: 'kB gz',
      samples: [bytes.usable.js / 1000],
      budget: budgets.kb(20),
      note: `fetched on a cold start until charging, options, call, notification and paused and playing player had each been shown, the Lottie player (what the first playing player fetched: ${names(bytes.lottie.files)}, ${(bytes.lottie.js / 1000).toFixed(1)} kB) left out: ${names(bytes.usable.files)}`,
    });
  }
  const first = await firstStarts(context);
  const warm = await warmStarts(context);
  const kinds = [
    ['first start', first, 'a fresh phone (browser context: nothing cached, new processes) each time'],
    ['warm restart', warm, 'the same phone, started again after the system ended the window'],
  ];
  for (const [kind, times, how] of kinds) {
    report.add(`overlay start: Start press -> first presented frame, ${kind}`, {
      unit: 'ms',
      samples: times.pill,
      floor: {
        label: `a blank document opened in the overlay window by the same Start path, ${kind}`,
        samples: times.blank,
      },
      budget: budgets.toFloor(1.5, 2),
      note: `${how}; ${times.pill.length} starts of each, in turn`,
    });
  }
}
