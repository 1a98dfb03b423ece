// npm run bench: measures the built app in headless Chromium, prints one table and writes
// bench/results.json. A missed budget is reported; only a broken harness exits non-zero.
import { existsSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './browser.mjs';
import { bundleSizes } from './bundle_sizes.mjs';
import { hostileApp } from './figures/hostile_app.mjs';
import { idleCost } from './figures/idle_cost.mjs';
import { mainLaunch } from './figures/main_launch.mjs';
import { memory } from './figures/memory.mjs';
import { messageLatency } from './figures/message_latency.mjs';
import { notificationLatency } from './figures/notification_latency.mjs';
import { overlayStart } from './figures/overlay_start.mjs';
import { wave } from './figures/wave.mjs';
import { makePng } from './fixtures.mjs';
import { loadIcons, openPhone } from './phone.mjs';
import { budgets, Report } from './report.mjs';
import { startPreview } from './serve.mjs';

/**
 * Two `dirname` calls climb from this script to `bench` and then to the project root, so paths
 * hold whatever directory the bench is started from.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const outDir = process.env.BENCH_OUT_DIR ?? 'dist';
const port = Number(process.env.BENCH_PORT ?? 4400);
// Another file for the results, so that two runs side by side keep both.
const resultsFile = process.env.BENCH_RESULTS_FILE ?? join(root, 'bench', 'results.json');
// BENCH_ONLY=wave,memory runs just those figures (names as in `figures` below).
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean) ?? null;
// The CPU throttling rates every timed figure runs at: 1 is this machine, 4 a mid-range phone.
const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
// An empty part counts as 0, so '1,,4' stops here, before any server or browser starts.
if (rates.some((rate) => !Number.isFinite(rate) || rate < 1))
  throw new Error('BENCH_RATES: rates of 1 or more');
/**
 * The limit at 1×. `main` multiplies it by the rate, so a figure at 4× gets 720 s.
 */
const figureTimeoutMs = 180_000;
const kb = 1000;

// A timed figure runs at every rate, one right after the other, so both see the host alike; the
// counts (idle wake-ups, heap, bytes) do not depend on the CPU's speed and run once, unthrottled.
const figures = [
  { name: 'start', measure: overlayStart, timed: true },
  { name: 'notifications', measure: notificationLatency, timed: true },
  { name: 'messages', measure: messageLatency, timed: true },
  { name: 'idle', measure: idleCost },
  { name: 'wave', measure: wave, timed: true },
  { name: 'memory', measure: memory, timeoutMs: 360_000 },
  { name: 'launch', measure: mainLaunch, timed: true },
  { name: 'hostile', measure: hostileApp, timed: true },
];

/**
 * Reads sizes without a browser. Each row has a single sample, so its median, p95, min and max are
 * equal and the `max` check of `budgets.kb` judges that very size. `Report.ordered` finds these
 * rows by their 'bundle:' prefix.
 */
function bundleFigures(report) {
  const sizes = bundleSizes(join(root, outDir));
  // Page, label and limit in kB. A null limit gives the row no budget, so it is listed without a
  // verdict.
  const pages = [
    ['overlay.html', 'overlay', 20],
    ['main.html', 'main app', 40],
    ['index.html', 'device page', null],
  ];
  for (const [page, label, limit] of pages) {
    const size = sizes[page];
    // A page that has a limit counts as a missed budget when absent; one without a limit only gets
    // an unjudged row.
    if (!size) {
      report.unavailable(`bundle: ${label} initial JS`, {
        unit: 'kB gz',
        budget: limit ? budgets.kb(limit) : null,
        reason: `${page} not in the manifest`,
      });
      continue;
    }
    const names = (files) => files.map((file) => file.replace(/^assets\//, '')).join(', ') || 'none';
    report.add(`bundle: ${label} initial JS`, {
      unit: 'kB gz',
      samples: [size.initialJs / kb],
      budget: limit ? budgets.kb(limit) : null,
      note: `entry chunk and its static imports in the manifest: ${names(size.files.initial.js)}`,
    });
    report.add(`bundle: ${label} initial CSS`, { unit: 'kB gz', samples: [size.initialCss / kb] });
    report.add(`bundle: ${label} reachable on demand JS`, {
      unit: 'kB gz',
      samples: [size.onDemandJs / kb],
      note: `every dynamic import the page's chunks could make: ${names(size.files.onDemand.js)}`,
    });
    if (size.onDemandCss > 0)
      report.add(`bundle: ${label} on demand CSS`, { unit: 'kB gz', samples: [size.onDemandCss / kb] });
  }
  for (const other of sizes.other.js) {
    report.add(`bundle: ${other.file.replace(/^assets\//, '')} (outside the pages)`, {
      unit: 'kB gz',
      samples: [other.gzip / kb],
    });
  }
}

/** The CDP id of the browser context `page` belongs to, by which the throttle knows its renderers. */
async function browserContextId(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return targetInfo.browserContextId ?? null;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Losing the race doesn't cancel `promise`: the work goes on until something it uses is closed,
 * which `main` does with the phones. Clearing the timer keeps a finished figure from holding the
 * process open until its limit.
 */
function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function main() {
  if (!existsSync(join(root, outDir, '.vite', 'manifest.json'))) {
    throw new Error(`no build in ${outDir}: run vite build first (npm run bench does)`);
  }
  const report = new Report();
  bundleFigures(report);

  const icons = [0, 1, 2, 3].map((seed) => makePng(192, seed + 1));
  const server = await startPreview({ port, outDir, root });
  let browser;
  let throttle;
  let browserAbout = null;
  // The most renderers throttled at once during each throttled figure.
  const throttledRenderers = {};
  try {
    ({ browser, throttle, about: browserAbout } = await launchBrowser());
    const sessions = new Set();
    // A fresh phone in its own browser context: nothing stored, nothing running.
    // `on` runs it in another browser (one launched with other flags by a figure). A phone is the one
    // under measurement from its start, the only one throttled, unless `measured` is false: then it
    // runs at full speed until `session.measure()` (phones readied ahead of their measurement).
    const phone = async ({ prepare, on = browser, measured = true } = {}) => {
      const session = {
        async open() {
          session.context = await on.newContext({ viewport: { width: 1400, height: 1100 } });
          await session.context.addInitScript({ path: join(root, 'bench', 'frame_probe.js') });
          await prepare?.(session.context);
          session.page = await session.context.newPage();
          session.contextId = on === browser ? await browserContextId(session.page) : null;
          if (measured) await session.measure();
          await openPhone(session.page, server.origin);
          await loadIcons(session.page, icons);
        },
        /** Makes this phone the one throttled at the figure's rate; every other one runs at 1×. */
        async measure() {
          measured = true;
          await throttle.measure(session.contextId, context.rate);
        },
        async reset() {
          await session.context.close();
          await session.open();
        },
        close: () => {
          sessions.delete(session);
          return session.context.close();
        },
      };
      sessions.add(session);
      await session.open();
      return session;
    };
    const context = {
      browser,
      launchBrowser,
      origin: server.origin,
      root,
      outDir: join(root, outDir),
      report,
      phone,
      useOverlayDocument: server.useOverlayDocument,
      rate: 1,
    };
    for (const { name, measure, timed = false, timeoutMs = figureTimeoutMs } of figures) {
      if (only && !only.includes(name)) continue;
      for (const rate of timed ? rates : [1]) {
        const began = performance.now();
        process.stderr.write(`bench: ${name} at ${rate}× CPU ...`);
        const before = report.rows.length;
        report.rate = rate;
        context.rate = rate;
        await throttle.measure(null, rate);
        throttle.takePeak();
        try {
          await withTimeout(measure(context), timeoutMs * rate, name);
        } catch (error) {
          const reason = String(error?.message ?? error).split('\n')[0];
          report.unavailable(`${name}`, { reason });
        } finally {
          for (const session of sessions) await session.context?.close().catch(() => {});
          sessions.clear();
          await server.useOverlayDocument('pill');
          await throttle.measure(null, 1);
          const peak = throttle.takePeak();
          if (rate !== 1) {
            throttledRenderers[`${name} at ${rate}×`] = peak;
            for (const row of report.rows.slice(before)) row.throttledRenderers = peak;
          }
        }
        process.stderr.write(
          ` ${((performance.now() - began) / 1000).toFixed(1)} s, ${report.rows.length - before} rows\n`,
        );
      }
    }
  } finally {
    await browser?.close().catch(() => {});
    await server.stop();
  }

  console.log(report.table());
  const results = report.json({
    date: new Date().toISOString(),
    machine: { cpus: cpus().length, model: cpus()[0]?.model ?? 'unknown', node: process.version },
    browser: browserAbout,
    cpuThrottlingRates: rates,
    throttling:
      'DevTools CPU throttling (Emulation.setCPUThrottlingRate) of the renderer main threads of the phone under measurement only, while it is measured (phones readied at 1×), each site in a process of its own; workers, compositor and raster threads, the GPU process and the browser are never throttled',
    throttledRenderers,
    build: outDir,
  });
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  const missed = report.rows.filter((row) => row.pass === false).length;
  console.log(
    `\n${missed === 0 ? 'every budget met' : `${missed} budget(s) missed`}; figures in ${resultsFile} (npm run bench:doc writes them into docs/benchmark.md)`,
  );
}

main().catch((error) => {
  console.error(`bench: harness error: ${error?.stack ?? error}`);
  process.exit(1);
});
