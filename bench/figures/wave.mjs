import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { playbackRecord } from '../fixtures.mjs';
import { post, sleep, startListening, startPill, until } from '../phone.mjs';
import { budgets } from '../report.mjs';

const windowMs = 10_000;
const baselineSeconds = 5;
const framesPerSecond = 18;

/** Main-thread busy time of a page (script, style, layout, paint), in ms, read through CDP. */
async function busyClock(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
    return { task: value('TaskDuration'), script: value('ScriptDuration') };
  };
}

/** Busy ms per second, one sample per second. */
async function busyPerSecond(read, seconds) {
  const samples = { task: [], script: [] };
  let previous = await read();
  let previousAt = performance.now();
  for (let second = 0; second < seconds; second += 1) {
    await sleep(1000);
    const current = await read();
    const at = performance.now();
    const scale = 1000 / (at - previousAt);
    samples.task.push((current.task - previous.task) * scale);
    samples.script.push((current.script - previous.script) * scale);
    previous = current;
    previousAt = at;
  }
  return samples;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : 0;
};

/** Frames shown over the window, from the SVG changes the probe saw. */
async function countFrames(frame, read) {
  await frame.evaluate(() => window.__bench.startSvgFrames());
  const startedAt = await frame.evaluate(() => window.__bench.now());
  const busy = await busyPerSecond(read, windowMs / 1000);
  const endedAt = await frame.evaluate(() => window.__bench.now());
  const frames = await frame.evaluate(() => window.__bench.stopSvgFrames());
  const intervals = frames.slice(1).map((at, i) => at - frames[i]);
  return { fps: (frames.length * 1000) / (endedAt - startedAt), intervals, busy };
}

/** lottie-web's own playback of the same file in a page of its own, at the same size. */
async function defaultPlayback({ browser, origin, root }, size) {
  const context = await browser.newContext({ viewport: { width: 400, height: 200 } });
  await context.addInitScript({ path: join(root, 'bench', 'frame_probe.js') });
  const files = {
    'lottie_default.html': ['text/html', join(root, 'bench', 'lottie_default.html')],
    'lottie_light.min.js': [
      'text/javascript',
      join(root, 'node_modules', 'lottie-web', 'build', 'player', 'lottie_light.min.js'),
    ],
    'wave.json': ['application/json', join(root, 'assets', 'wave.json')],
  };
  await context.route(`${origin}/__bench/*`, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    const file = files[name];
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({ status: 200, contentType: file[0], body: readFileSync(file[1]) });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/__bench/lottie_default.html?width=${size.width}&height=${size.height}`);
  const read = await busyClock(page);
  const baseline = await busyPerSecond(read, baselineSeconds);
  await page.evaluate(() => window.startDefaultPlayback());
  await sleep(1000);
  const measured = await countFrames(page.mainFrame(), read);
  await context.close();
  return { ...measured, baseline };
}

export async function wave(ctx) {
  const { phone, report } = ctx;
  const session = await phone();
  const { page } = session;
  const { overlay } = await startPill(page);
  await startListening(page, overlay);
  // A fresh title each time, so the pill is back at rest in a known view before the baseline.
  await post(page, playbackRecord({ id: 'bench-wave', title: '[paused song]', playing: false }));
  await sleep(1500);
  const read = await busyClock(page);
  const baseline = await busyPerSecond(read, baselineSeconds);

  await post(page, playbackRecord({ id: 'bench-wave', title: '[playing song]', playing: true }));
  const size = await until(
    'the wave drawn in the pill',
    () =>
      overlay.evaluate(() => {
        const svg = [...document.querySelectorAll('svg')].find((element) => element.querySelector('g'));
        const box = svg?.getBoundingClientRect();
        return box && box.width > 0 ? { width: Math.round(box.width), height: Math.round(box.height) } : null;
      }),
    { timeout: 10_000 },
  );
  await sleep(1000);
  const pill = await countFrames(overlay, read);
  // Stop the wave before the other page plays, so the two never run at once.
  await post(page, playbackRecord({ id: 'bench-wave', title: '[paused again]', playing: false }));
  await sleep(500);
  await session.close();

  const lottie = await defaultPlayback(ctx, size);
  const cost = (run) => run.busy.task.map((value) => Math.max(0, value - median(run.baseline.task)));
  const pillCost = cost(pill);
  const lottieCost = cost(lottie);
  const ratio = median(lottieCost) > 0 ? median(pillCost) / median(lottieCost) : null;

  report.add('wave: frames per second over 10 s', {
    unit: 'fps',
    samples: [pill.fps],
    budget: budgets.range(framesPerSecond - 0.5, framesPerSecond + 0.5),
    note: `wave box ${size.width} x ${size.height} CSS px`,
  });
  report.add('wave: interval between frames', {
    unit: 'ms',
    samples: pill.intervals,
    note: `${(1000 / framesPerSecond).toFixed(1)} ms at 18 fps`,
  });
  report.add('wave: lottie-web default playback frames per second', { unit: 'fps', samples: [lottie.fps] });
  report.add('wave: phone page busy time while the wave plays', {
    unit: 'ms/s',
    samples: pillCost,
    note: `above the page at rest (median ${median(baseline.task).toFixed(2)} ms/s); script alone median ${median(pill.busy.script).toFixed(2)} ms/s`,
  });
  report.add('wave: lottie-web default playback busy time', {
    unit: 'ms/s',
    samples: lottieCost,
    note: `script alone median ${median(lottie.busy.script).toFixed(2)} ms/s`,
  });
  report.add('wave: busy time, pill / default playback', {
    unit: 'ratio',
    samples: ratio === null ? [] : [ratio],
    budget: budgets.atMost(0.5),
    note: 'medians of the per-second busy time above each page at rest',
  });
}
