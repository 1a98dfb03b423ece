import { fetchedSizes } from '../bundle_sizes.mjs';
import { messageRecord, playbackRecord } from '../fixtures.mjs';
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
        await session.measure();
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
        await session.measure();
        await pressStartMarked(session.main, `start-press:${name}-${run}`);
        session.overlay = await nextOverlay(session.page, session.overlay);
        await sleep(100);
      }
    }
  });
  await Promise.all(Object.values(phones).map((session) => session.close()));
  return startTimes(trace);
}

/** Holds a press on the middle of the overlay window past the long-press delay, as a finger would. */
async function holdOnOverlay(page) {
  const box = await page.locator('iframe[data-window="overlay"]').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(700);
  await page.mouse.up();
}

// Each on-demand part as a person first meets it, in this order, with its budget (kB gzip): today's
// size with about a fifth to spare, so that a part that grows is seen.
const onDemandParts = [
  { name: 'options', budget: 1.5, how: 'a tap on the idle pill opened the options' },
  { name: 'quick-access bar', budget: 1.25, how: 'a held press opened the quick-access bar' },
  { name: 'expanded views', budget: 2.5, how: 'a tap on a compact notification expanded it' },
  {
    name: 'the wave',
    budget: 52,
    how: 'the first playing player showed the wave (lottie-web, which draws its frames once, the strip view and the file)',
  },
];

/**
 * A cold start, then each on-demand part in turn: what the overlay fetched before its first usable
 * frame (its first content presented), and what each step fetched that nothing before it had.
 */
async function bytesAsMet(page, main, outDir) {
  await pressStartMarked(main, 'unmeasured');
  const overlay = await nextOverlay(page, null);
  const painted = await overlay.evaluate(() => window.__bench.firstContent());
  const resources = () => overlay.evaluate(() => window.__bench.resources());
  const seen = new Set();
  const fetchedSince = async (filter = () => true) => {
    const fresh = (await resources()).filter((resource) => !seen.has(resource.url) && filter(resource));
    for (const resource of fresh) seen.add(resource.url);
    return fetchedSizes(
      outDir,
      fresh.map((resource) => resource.url),
    );
  };
  const usable = await fetchedSince((resource) => resource.startedAt <= painted.paintedAt);
  await sleep(500);
  const atRest = await fetchedSince();
  const parts = {};
  const box = await overlay.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  await overlay.locator('body').click({ position: { x: box.width / 2, y: box.height / 2 } });
  await overlay.getByRole('button', { name: 'Close' }).waitFor({ state: 'visible', timeout: 5_000 });
  await sleep(300);
  parts.options = await fetchedSince();
  await overlay.getByRole('button', { name: 'Close' }).click();
  await sleep(300);

  const app = (await device(page, 'apps')).find((entry) => entry.name !== 'Plimbo');
  await device(
    page,
    'sendToOverlay',
    JSON.stringify({ height: null, width: null, sApps: app.name, action: true }),
  );
  await sleep(300);
  await holdOnOverlay(page);
  await sleep(500);
  parts['quick-access bar'] = await fetchedSince();

  await startListening(page, overlay);
  const record = messageRecord({ id: 'bench-bytes-message', title: '[bytes message]' });
  await armed(overlay, 'armText', [record.title, 5000], () => post(page, record));
  await sleep(300);
  const compact = await overlay.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  await overlay.locator('body').click({ position: { x: compact.width / 2, y: compact.height / 2 } });
  await overlay.getByRole('button', { name: 'Close' }).waitFor({ state: 'visible', timeout: 5_000 });
  await sleep(300);
  parts['expanded views'] = await fetchedSince();
  await overlay.getByRole('button', { name: 'Close' }).click();
  await sleep(300);

  await armed(overlay, 'armSelector', ['[role="img"][aria-label^="Playing"]', 5000], () =>
    post(page, playbackRecord({ id: 'bench-bytes-song', title: '[bytes song]', playing: true })),
  );
  await sleep(500);
  parts['the wave'] = await fetchedSince();
  return { usable, atRest, parts };
}

export async function overlayStart(context) {
  const { phone, report, outDir, rate, useOverlayDocument } = context;
  if (rate === 1) {
    // Bytes do not depend on the CPU: read once, on a cold start of its own.
    await useOverlayDocument('pill');
    const session = await readyPhone(phone);
    const bytes = await bytesAsMet(session.page, session.main, outDir);
    await session.close();
    const names = (files) => files.map((file) => file.replace(/^assets\//, '')).join(', ') || 'none';
    report.add('bundle: overlay JS before its first usable frame', {
      unit: 'kB gz',
      samples: [bytes.usable.js / 1000],
      budget: budgets.kb(20),
      note: `fetched on a cold start before the pill's first content was presented: ${names(bytes.usable.files)}; fetched at rest in the next 500 ms: ${names(bytes.atRest.files)}`,
    });
    for (const part of onDemandParts) {
      const fetched = bytes.parts[part.name];
      report.add(`bundle: overlay JS on demand, ${part.name}`, {
        unit: 'kB gz',
        samples: [fetched.js / 1000],
        budget: budgets.kb(part.budget),
        note: `fetched when ${part.how}, none of it fetched before: ${names(fetched.files)}`,
      });
    }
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
