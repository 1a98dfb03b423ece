import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { playbackRecord } from '../fixtures.mjs';
import { post, sleep, startListening, startPill } from '../phone.mjs';
import { budgets } from '../report.mjs';
import { cpuCategories, timelineCategories, traced } from '../trace.mjs';

const windowMs = 10_000;
const framesPerSecond = 18;

const waveSelector = '[role="img"][aria-label^="Playing"]';

/**
 * Traces `windowMs` of the phone as it is: main-thread busy time per second on every renderer main
 * thread, and the presented frames whose damage touched `box` (the wave, in page pixels).
 */
async function traceWindow(browser, page, box, label) {
  const { trace } = await traced(
    browser,
    async () => {
      await page.evaluate((tag) => window.__bench.mark(tag), `wave-from:${label}`);
      await sleep(windowMs);
      await page.evaluate((tag) => window.__bench.mark(tag), `wave-to:${label}`);
    },
    { categories: timelineCategories },
  );
  const from = trace.marks(`wave-from:${label}`)[0]?.ts;
  const to = trace.marks(`wave-to:${label}`)[0]?.ts;
  if (from === undefined || to === undefined)
    throw new Error(`${label}: window marks missing from the trace`);
  const seconds = (to - from) / 1e6;
  const draws = box ? trace.drawsTouching(box, from, to) : [];
  return {
    busyPerSecond: trace.busyMs(from, to) / seconds,
    fps: draws.length / seconds,
    intervals: draws.slice(1).map((at, i) => (at - draws[i]) / 1000),
  };
}

/**
 * CPU time per second over `windowMs`, from the trace's thread times: the renderers' main,
 * compositor and raster threads, the GPU process (which draws the display's frames here), the
 * browser process; `all` is every thread of them together.
 */
async function cpuWindow(browser, page, label) {
  const { trace } = await traced(
    browser,
    async () => {
      await page.evaluate((tag) => window.__bench.mark(tag), `cpu-from:${label}`);
      await sleep(windowMs);
      await page.evaluate((tag) => window.__bench.mark(tag), `cpu-to:${label}`);
    },
    { categories: cpuCategories },
  );
  const from = trace.marks(`cpu-from:${label}`)[0]?.ts;
  const to = trace.marks(`cpu-to:${label}`)[0]?.ts;
  if (from === undefined || to === undefined)
    throw new Error(`${label}: window marks missing from the trace`);
  const seconds = (to - from) / 1e6;
  const groups = { main: 0, compositor: 0, raster: 0, otherRenderer: 0, gpu: 0, browser: 0 };
  for (const { process, thread, ms } of trace.cpuByThread(from, to)) {
    const perSecond = ms / seconds;
    if (process === 'Renderer') {
      if (thread === 'CrRendererMain') groups.main += perSecond;
      else if (thread === 'Compositor') groups.compositor += perSecond;
      else if (/CompositorTileWorker|Raster/i.test(thread)) groups.raster += perSecond;
      else groups.otherRenderer += perSecond;
    } else if (/GPU/i.test(process)) groups.gpu += perSecond;
    else if (process === 'Browser') groups.browser += perSecond;
  }
  return { ...groups, all: Object.values(groups).reduce((sum, value) => sum + value, 0) };
}

/**
 * Serves the bench's own files under /__bench/ on every origin of the phone (each app realm has its
 * own): lottie-web's player and the wave.
 */
function serveBenchFiles(context, root) {
  const files = {
    'lottie_light.min.js': [
      'text/javascript',
      join(root, 'node_modules', 'lottie-web', 'build', 'player', 'lottie_light.min.js'),
    ],
    'wave.json': ['application/json', join(root, 'assets', 'wave.json')],
  };
  return context.route('**/__bench/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    const file = files[name];
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({ status: 200, contentType: file[0], body: readFileSync(file[1]) });
  });
}

/**
 * lottie-web's own playback inside the pill's window, where the wave would be, while the pill shows
 * a paused player: the same page around it, so each frame costs what a pill frame costs.
 */
async function lottiePlaybackInPhone(browser, page, overlay, box, pageBox) {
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
      // One render per frame of the file (18 fps), not one per display refresh.
      animation.setSubframe(false);
      animation.addEventListener('DOMLoaded', resolve);
      window.__benchDefaultWave = { animation, container };
    });
  }, box);
  await sleep(1000);
  const measured = await traceWindow(browser, page, pageBox, 'lottie-web');
  measured.cpu = await cpuWindow(browser, page, 'lottie-web');
  await overlay.evaluate(() => {
    window.__benchDefaultWave.animation.destroy();
    window.__benchDefaultWave.container.remove();
  });
  return measured;
}

/**
 * The wave's own floor: the least any 18 fps picture of the wave's box can cost here. A bare strip
 * of `frameCount` frames (a gradient, drawn once) stepped by a CSS animation at 18 fps where the wave
 * was, over the pill's paused player: the compositor moves one layer, nothing else runs.
 */
async function bareStepsInPhone(browser, page, overlay, box, pageBox, frameCount) {
  await overlay.evaluate(
    ({ at, frames, fps }) => {
      const style = document.createElement('style');
      style.textContent =
        '@keyframes bench-bare-steps { from { transform: translateX(0) } to { transform: translateX(-100%) } }';
      const container = document.createElement('div');
      Object.assign(container.style, {
        position: 'fixed',
        left: `${at.x}px`,
        top: `${at.y}px`,
        width: `${at.width}px`,
        height: `${at.height}px`,
        overflow: 'hidden',
        pointerEvents: 'none',
      });
      const strip = document.createElement('div');
      Object.assign(strip.style, {
        width: `${at.width * frames}px`,
        height: '100%',
        background: `repeating-linear-gradient(90deg, #39ff14 0 ${at.width / 3}px, #000 0 ${at.width / 2}px)`,
        animation: `bench-bare-steps ${(frames * 1000) / fps}ms steps(${frames}, end) infinite`,
      });
      container.append(strip);
      document.head.append(style);
      document.body.append(container);
      window.__benchBareSteps = { style, container };
    },
    { at: box, frames: frameCount, fps: framesPerSecond },
  );
  await sleep(1000);
  const measured = await traceWindow(browser, page, pageBox, 'bare-steps');
  measured.cpu = await cpuWindow(browser, page, 'bare-steps');
  await overlay.evaluate(() => {
    window.__benchBareSteps.container.remove();
    window.__benchBareSteps.style.remove();
  });
  return measured;
}

export async function wave({ browser, phone, report, root }) {
  const session = await phone({ prepare: (context) => serveBenchFiles(context, root), measured: false });
  const { page } = session;
  const { overlay } = await startPill(page);
  await startListening(page, overlay);
  await session.measure();
  // A paused player first: the page at rest in the same view the wave replaces.
  await post(page, playbackRecord({ id: 'bench-wave', title: '[paused song]', playing: false }));
  await sleep(1500);
  const rest = await traceWindow(browser, page, null, 'rest');
  rest.cpu = await cpuWindow(browser, page, 'rest');

  await post(page, playbackRecord({ id: 'bench-wave', title: '[playing song]', playing: true }));
  const wave = overlay.locator(waveSelector);
  await wave.waitFor({ state: 'visible', timeout: 10_000 });
  await sleep(1000);
  // Its box in the overlay (for the peer) and on the page (where the display's damage is counted).
  const box = await wave.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  const pageBox = await wave.boundingBox();
  const pill = await traceWindow(browser, page, pageBox, 'pill');
  pill.cpu = await cpuWindow(browser, page, 'pill');
  await post(page, playbackRecord({ id: 'bench-wave', title: '[paused again]', playing: false }));
  await sleep(1000);
  const waveFile = JSON.parse(readFileSync(join(root, 'assets', 'wave.json'), 'utf8'));
  const frameCount = Math.round(waveFile.op - waveFile.ip);
  const bare = await bareStepsInPhone(browser, page, overlay, box, pageBox, frameCount);
  const lottie = await lottiePlaybackInPhone(browser, page, overlay, box, pageBox);
  await session.close();

  const ratio = lottie.busyPerSecond > 0 ? pill.busyPerSecond / lottie.busyPerSecond : null;
  const cpuText = (cpu) =>
    `renderer main ${cpu.main.toFixed(1)}, compositor ${cpu.compositor.toFixed(1)}, raster ${cpu.raster.toFixed(1)}, other renderer threads ${cpu.otherRenderer.toFixed(1)}, GPU process ${cpu.gpu.toFixed(1)}, browser ${cpu.browser.toFixed(1)} ms/s`;
  report.add('wave: CPU of every thread while the wave plays', {
    unit: 'ms/s',
    samples: [pill.cpu.all],
    floor: {
      label: `a bare strip of the wave's ${frameCount} frames stepped at 18 fps by a CSS animation in the same box of the same page: ${cpuText(bare.cpu)}`,
      samples: [bare.cpu.all],
    },
    budget: { text: '<= 1.2 × the stepped floor', checks: [{ stat: 'ratioMedian', max: 1.2 }] },
    note: `thread time of every task over 10 s, from a trace of its own: ${cpuText(pill.cpu)}; the same page at rest (paused player): ${cpuText(rest.cpu)}; the floor presented ${bare.fps.toFixed(1)} fps`,
  });
  report.add('wave: CPU of every thread, against lottie-web (the peer)', {
    unit: 'ms/s',
    samples: [pill.cpu.all],
    floor: {
      label: `lottie-web playing the same file at 18 fps in the same place of the same page: ${cpuText(lottie.cpu)}`,
      samples: [lottie.cpu.all],
    },
    budget: { text: '<= 0.3 × lottie-web', checks: [{ stat: 'ratioMedian', max: 0.3 }] },
  });
  report.add('wave: visible frame rate over 10 s', {
    unit: 'fps',
    samples: [pill.fps],
    budget: budgets.range(framesPerSecond - 0.5, framesPerSecond + 0.5),
    note: `presented frames whose damage touched the wave's box (${Math.round(pageBox.width)} x ${Math.round(pageBox.height)} px); lottie-web in the same place: ${lottie.fps.toFixed(1)} fps`,
  });
  report.add('wave: interval between visible frames', {
    unit: 'ms',
    samples: pill.intervals,
    note: `${(1000 / framesPerSecond).toFixed(1)} ms at 18 fps`,
  });
  report.add('wave: main-thread time while the wave plays', {
    unit: 'ms/s',
    samples: [pill.busyPerSecond],
    note: `every renderer main-thread task over 10 s, from a trace; the same page at rest (paused player): ${rest.busyPerSecond.toFixed(2)} ms/s`,
  });
  report.add('wave: lottie-web at 18 fps in the pill window', {
    unit: 'ms/s',
    samples: [lottie.busyPerSecond],
    note: 'the same file played by lottie-web (setSubframe(false)) where the wave was, the same page, the same run',
  });
  report.add('wave: main-thread time, pill / lottie-web at 18 fps', {
    unit: 'ratio',
    samples: ratio === null ? [] : [ratio],
    budget: budgets.atMost(0.2),
  });
}
