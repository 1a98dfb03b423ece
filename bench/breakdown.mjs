// node --experimental-websocket bench/breakdown.mjs: where the milliseconds of one post of each kind go.
// One phone, the pill listening, one call, one ordinary notification and one paused player posted
// in turn under a full trace, each dismissed after it; for each: the moments on the way (the post, the view changed in the
// pill, the window laid out on the device page, each presented) and the task time of every thread
// between the post and the frame that showed it all, by process. BENCH_OUT_DIR, BENCH_PORT and
// BENCH_RATES (one rate) as for the bench.
import { join } from 'node:path';
import { launchBrowser } from './browser.mjs';
import { callRecord, makePng, messageRecord, playbackRecord } from './fixtures.mjs';
import { armed, loadIcons, openPhone, post, sleep, startListening, startPill } from './phone.mjs';
import { startPreview } from './serve.mjs';
import { cpuCategories, timelineCategories, traced } from './trace.mjs';

const root = join(import.meta.dirname, '..');
const outDir = process.env.BENCH_OUT_DIR ?? 'dist';
const port = Number(process.env.BENCH_PORT ?? 4400);
const rate = Number(process.env.BENCH_RATES ?? 1);

const kinds = [
  ['call', () => callRecord({ id: 'breakdown-call', title: '[breakdown call]', icon: 0 })],
  ['notification', () => messageRecord({ id: 'breakdown-message', title: '[breakdown message]' })],
  ['playback', () => playbackRecord({ id: 'breakdown-song', title: '[breakdown song]', icon: 1 })],
];

const server = await startPreview({ port, outDir, root });
const { browser, throttle } = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1100 } });
  await context.addInitScript({ path: join(root, 'bench', 'frame_probe.js') });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await throttle.measure(targetInfo.browserContextId, rate);
  await openPhone(page, server.origin);
  await loadIcons(page, [makePng(192, 1), makePng(192, 2)]);
  const { overlay } = await startPill(page);
  await page.evaluate(() => window.__bench.watchWindowSizes('overlay'));
  await startListening(page, overlay);
  await sleep(500);
  const { trace } = await traced(
    browser,
    async () => {
      for (const [name, make] of kinds) {
        const record = make();
        await armed(overlay, 'armText', [record.title, 5000, `title:${name}`], () =>
          post(page, record, `post:${name}`),
        );
        await sleep(300);
        await page.evaluate((tag) => window.__bench.mark(tag), `settled:${name}`);
        // Each post from the pill at rest: a ringing call holds back every other record.
        await page.evaluate((id) => window.device.dismiss(id), record.id);
        await sleep(400);
      }
    },
    { categories: [...new Set([...timelineCategories, ...cpuCategories])] },
  );
  const windows = trace.marks('window:');
  const label = new Map();
  for (const [name] of kinds) {
    const postMark = trace.marks(`post:${name}`)[0];
    const title = trace.marks(`title:${name}`)[0];
    if (postMark) label.set(postMark.pid, 'device page');
    if (title) label.set(title.pid, 'pill');
  }
  const ms = (us) => (us / 1000).toFixed(1);
  for (const [name] of kinds) {
    const postMark = trace.marks(`post:${name}`)[0];
    const title = trace.marks(`title:${name}`)[0];
    const end = trace.marks(`settled:${name}`)[0];
    if (!postMark || !title || !end) {
      console.log(`${name}: marks missing`);
      continue;
    }
    const sizes = windows.filter(
      (mark) => mark.pid === postMark.pid && mark.ts > postMark.ts && mark.ts < end.ts,
    );
    const viewAt = trace.presentedAt(title);
    const windowAt = sizes.length ? trace.presentedAt(sizes.at(-1)) : null;
    const shownAt = Math.max(viewAt ?? -Infinity, windowAt ?? -Infinity);
    console.log(
      `\n${name} at ${rate}×: view changed in the pill +${ms(title.ts - postMark.ts)} ms, presented +${ms(viewAt - postMark.ts)}; ` +
        (sizes.length
          ? `window laid out on the device page +${ms(sizes.at(-1).ts - postMark.ts)}, presented +${ms(windowAt - postMark.ts)}`
          : 'window unchanged') +
        `; both on screen +${ms(shownAt - postMark.ts)} ms`,
    );
    const byThread = new Map();
    for (const { process, thread, ms: spent, pid } of trace.cpuByThread(postMark.ts, shownAt)) {
      const key = `${label.get(pid) ?? process} / ${thread}`;
      byThread.set(key, (byThread.get(key) ?? 0) + spent);
    }
    for (const [key, spent] of [...byThread].sort((a, b) => b[1] - a[1]))
      if (spent >= 0.05) console.log(`  ${key.padEnd(60)} ${spent.toFixed(2)} ms`);
  }
} finally {
  await browser.close().catch(() => {});
  await server.stop();
}
