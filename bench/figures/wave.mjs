import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fetchedSizes } from '../bundle_sizes.mjs';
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

/** Serves the bench's own files under /__bench/: the default-playback page, the player and the wave. */
function serveBenchFiles(context, origin, root) {
  const files = {
    'lottie_default.html': ['text/html', join(root, 'bench', 'lottie_default.html')],
    'lottie_light.min.js': [
      'text/javascript',
      join(root, 'node_modules', 'lottie-web', 'build', 'player', 'lottie_light.min.js'),
    ],
    'wave.json': ['application/json', join(root, 'assets', 'wave.json')],
  };
  return context.route(`${origin}/__bench/*`, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    const file = files[name];
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({ status: 200, contentType: file[0], body: readFileSync(file[1]) });
  });
}

/** lottie-web's own playback of the same file in a page of its own, at the same size. */
async function defaultPlaybackAlone({ browser, origin, root }, size) {
  const context = await browser.newContext({ viewport: { width: 400, height: 200 } });
  await context.addInitScript({ path: join(root, 'bench', 'frame_probe.js') });
  await serveBenchFiles(context, origin, root);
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

/**
 * lottie-web's own playback inside the pill's window, where the wave would be, while the pill shows
 * a paused player: the same page around it, so each frame costs what a pill frame costs.
 */
async function defaultPlaybackInPhone(overlay, read, box) {
  await overlay.evaluate(async (at) => {
    await new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = '/__bench/lottie_light.min.js';
      script.onload = resolve;
      script.onerror = () => reject(new Error('lottie-web did not load'));
      document.head.append(script);
    });
    const container = document.createElement('div');
    Object.assign(container.style, {
      position: 'fixed',
      left: `${at.x}px`,
      top: `${at.y}px`,
      width: `${at.width}px`,
      height: `${at.height}px`,
      pointerEvents: 'none',
    });
    document.body.append(container);
    await new Promise((resolve) => {
      const animation = window.lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        path: '/__bench/wave.json',
      });
      animation.addEventListener('DOMLoaded', resolve);
      window.__benchDefaultWave = { animation, container };
    });
  }, box);
  await sleep(1000);
  const measured = await countFrames(overlay, read);
  await overlay.evaluate(() => {
    window.__benchDefaultWave.animation.destroy();
    window.__benchDefaultWave.container.remove();
  });
  return measured;
}

/** Scripts the pill fetched after its first paint, here: what showing the wave pulled in. */
async function fetchedAfterStart(overlay, outDir) {
  const painted = await overlay.evaluate(() => window.__bench.firstContent());
  const resources = await overlay.evaluate(() => window.__bench.resources());
  return fetchedSizes(
    outDir,
    resources.filter((resource) => resource.startedAt > painted.paintedAt).map((resource) => resource.url),
  );
}

export async function wave(ctx) {
  const { phone, report, origin, root, outDir } = ctx;
  const session = await phone({ prepare: (context) => serveBenchFiles(context, origin, root) });
  const { page } = session;
  const { overlay } = await startPill(page);
  await startListening(page, overlay);
  // A paused player first: the page at rest in the same view the wave replaces.
  await post(page, playbackRecord({ id: 'bench-wave', title: '[paused song]', playing: false }));
  await sleep(1500);
  const read = await busyClock(page);
  const baseline = await busyPerSecond(read, baselineSeconds);

  await post(page, playbackRecord({ id: 'bench-wave', title: '[playing song]', playing: true }));
  const box = await until(
    'the wave drawn in the pill',
    () =>
      overlay.evaluate(() => {
        const svg = [...document.querySelectorAll('svg')].find((element) => element.querySelector('g'));
        const rect = svg?.getBoundingClientRect();
        return rect && rect.width > 0
          ? { x: rect.x, y: rect.y, width: Math.round(rect.width), height: Math.round(rect.height) }
          : null;
      }),
    { timeout: 10_000 },
  );
  await sleep(1000);
  const pill = { ...(await countFrames(overlay, read)), baseline };
  const onDemand = await fetchedAfterStart(overlay, outDir);
  await post(page, playbackRecord({ id: 'bench-wave', title: '[paused again]', playing: false }));
  await sleep(1000);
  const inPhone = { ...(await defaultPlaybackInPhone(overlay, read, box)), baseline };
  await session.close();
  const alone = await defaultPlaybackAlone(ctx, box);

  const cost = (run) => run.busy.task.map((value) => Math.max(0, value - median(run.baseline.task)));
  const ratioOf = (a, b) => (median(cost(b)) > 0 ? median(cost(a)) / median(cost(b)) : null);
  const ratio = ratioOf(pill, inPhone);
  const aloneRatio = ratioOf(pill, alone);
  const script = (run) => `script alone median ${median(run.busy.script).toFixed(2)} ms/s`;

  report.add('bundle: overlay JS fetched on demand when the wave first showed', {
    unit: 'kB gz',
    samples: [onDemand.js / 1000],
    note: `measured in the browser: ${onDemand.files.map((file) => file.replace(/^assets\//, '')).join(', ') || 'none'}`,
  });
  report.add('wave: frames per second over 10 s', {
    unit: 'fps',
    samples: [pill.fps],
    budget: budgets.range(framesPerSecond - 0.5, framesPerSecond + 0.5),
    note: `wave box ${box.width} x ${box.height} CSS px`,
  });
  report.add('wave: interval between frames', {
    unit: 'ms',
    samples: pill.intervals,
    note: `${(1000 / framesPerSecond).toFixed(1)} ms at 18 fps`,
  });
  report.add('wave: pill busy time while the wave plays', {
    unit: 'ms/s',
    samples: cost(pill),
    note: `phone page main thread above its rest (${median(baseline.task).toFixed(2)} ms/s); ${script(pill)}`,
  });
  report.add('wave: lottie-web default playback in the pill window', {
    unit: 'ms/s',
    samples: cost(inPhone),
    note: `${inPhone.fps.toFixed(1)} fps; ${script(inPhone)}`,
  });
  report.add('wave: busy time, pill / default playback (same page)', {
    unit: 'ratio',
    samples: ratio === null ? [] : [ratio],
    budget: budgets.atMost(0.5),
    note: 'medians of the per-second busy time above the page at rest',
  });
  report.add('wave: lottie-web default playback on a page of its own', {
    unit: 'ms/s',
    samples: cost(alone),
    note: `${alone.fps.toFixed(1)} fps; ${script(alone)}; pill / this = ${aloneRatio?.toFixed(2) ?? '-'} (the phone page around the pill makes each of its frames dearer)`,
  });
}
