import { fetchedSizes } from '../bundle_sizes.mjs';
import { closePill, pressStart, sleep, startPill, until, windowFrame } from '../phone.mjs';
import { budgets } from '../report.mjs';

const repetitions = 15;

/** From the device opening the overlay window to the pill's first painted frame, on the device's clock. */
async function measureOpening(page, overlay) {
  const painted = await overlay.evaluate(() => window.__bench.firstContent());
  if (!painted) throw new Error('the pill never drew anything');
  // The paint entry is queued after the frame; give it a moment.
  const firstPaint = await until(
    'first-paint entry',
    () => overlay.evaluate(() => window.__bench.paintEntries['first-paint'] ?? null),
    { timeout: 1_000 },
  ).catch(() => null);
  const openings = await page.evaluate(() =>
    window.__bench.windowOpenings.filter((o) => o.window === 'overlay'),
  );
  const opened = openings.filter((opening) => opening.at <= painted.paintedAt).at(-1);
  if (!opened) throw new Error('no overlay window opening seen on the device page');
  return {
    content: painted.paintedAt - opened.at,
    firstPaint: firstPaint === null ? null : firstPaint - opened.at,
  };
}

/** What the overlay page fetched up to the pill's first paint: the JavaScript a start really costs. */
async function loadedBeforePaint(overlay, outDir) {
  const painted = await overlay.evaluate(() => window.__bench.firstContent());
  const resources = await overlay.evaluate(() => window.__bench.resources());
  const before = resources.filter((resource) => resource.startedAt <= painted.paintedAt).map((r) => r.url);
  const later = resources.filter((resource) => resource.startedAt > painted.paintedAt).map((r) => r.url);
  return { before: fetchedSizes(outDir, before), later: fetchedSizes(outDir, later) };
}

export async function overlayStart({ phone, report, outDir }) {
  const session = await phone();
  const { page } = session;
  const { main, overlay: first } = await startPill(page);
  const cold = await measureOpening(page, first);
  const fetched = await loadedBeforePaint(first, outDir);
  const names = (files) => files.map((file) => file.replace(/^assets\//, '')).join(', ') || 'none';
  report.add('bundle: overlay JS fetched before the pill painted', {
    unit: 'kB gz',
    samples: [fetched.before.js / 1000],
    budget: budgets.kb(20),
    note: `measured in the browser, a cold start: ${names(fetched.before.files)}`,
  });
  const content = [];
  const firstPaint = [];
  let overlay = first;
  let reopen = 'double tap';
  for (let run = 0; run < repetitions; run += 1) {
    try {
      await closePill(page, overlay);
    } catch (error) {
      // Without a working double tap every start needs a fresh phone, which is slow: fewer runs.
      if (run === 0) reopen = `fresh phone per start (${error.message})`;
      if (run >= 5) break;
      await session.reset();
      const started = await startPill(session.page);
      const measured = await measureOpening(session.page, started.overlay);
      content.push(measured.content);
      if (measured.firstPaint !== null) firstPaint.push(measured.firstPaint);
      overlay = started.overlay;
      continue;
    }
    await sleep(200);
    const previous = overlay;
    await pressStart(main);
    overlay = await until('the new overlay window', async () => {
      const frame = await windowFrame(page, 'overlay');
      return frame !== previous ? frame : null;
    });
    const measured = await measureOpening(page, overlay);
    content.push(measured.content);
    if (measured.firstPaint !== null) firstPaint.push(measured.firstPaint);
  }
  report.add('overlay start: window opened -> pill painted', {
    unit: 'ms',
    samples: content,
    note: `first start in the session (code not cached yet): ${cold.content.toFixed(1)} ms; restarted by ${reopen}`,
  });
  report.add('overlay start: window opened -> first paint entry', {
    unit: 'ms',
    samples: firstPaint,
    note: "the overlay document's own first-paint timing, for comparison",
  });
  await session.close();
}
