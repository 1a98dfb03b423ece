import { callRecord, messageRecord, playbackRecord } from '../fixtures.mjs';
import { device, sleep, startListening, startPill } from '../phone.mjs';
import { budgets } from '../report.mjs';

const warmUp = 10_000;
const measured = 10_000;
const mb = 1024 * 1024;

function makeRecord(n) {
  // Ids repeat, as a real app updates its notifications: the device's own store stays small. Runs of
  // 25 of a kind: every view and picture keeps coming and going, with fewer window steps between.
  const icon = n % 4;
  switch (Math.floor(n / 25) % 3) {
    case 0:
      return callRecord({ id: `bench-call-${n % 20}`, title: `[call ${n}]`, icon });
    case 1:
      return { ...messageRecord({ id: `bench-message-${n % 20}`, title: `[message ${n}]` }), icon };
    default:
      return playbackRecord({ id: 'bench-song', title: `[song ${n}]`, icon });
  }
}

/**
 * The JS heap that holds the pill, after forced garbage collection: read through the overlay
 * frame's own target when it runs in a process of its own, else through the page's, whose heap the
 * same-origin frames share. Several collections, so objects freed by one (weak maps, finalizers,
 * code flushed) are gone too.
 */
async function heapReading(page, cdp) {
  await device(page, 'clearLog');
  for (let pass = 0; pass < 4; pass += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(100);
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function overlaySession(page, overlay) {
  try {
    return { cdp: await page.context().newCDPSession(overlay), scope: 'the overlay process' };
  } catch {
    return {
      cdp: await page.context().newCDPSession(page),
      scope: 'the renderer heap the device page, main app and pill share',
    };
  }
}

const run = 25;

/**
 * Posts records one at a time, each one painted in the pill before the next goes. A ringing call
 * holds back every other record, so the calls of a run leave the shade (a swipe) before the next.
 */
async function postPainted(page, from, count) {
  for (let sent = 0; sent < count; sent += run) {
    const records = Array.from({ length: Math.min(run, count - sent) }, (_, i) =>
      makeRecord(from + sent + i),
    );
    await page.evaluate((all) => window.__bench.postEachPainted('overlay', all), records);
    const calls = [
      ...new Set(records.filter((record) => record.channelId === 'incoming_call').map((r) => r.id)),
    ];
    if (calls.length > 0)
      await page.evaluate((ids) => {
        for (const id of ids) window.device.dismiss(id);
      }, calls);
  }
}

export async function memory({ phone, report, launchBrowser }) {
  // Each notification waits for its own painted frame: without the display's 60 Hz limit the
  // 20,000 of them take half the time. Every site in a process of its own, as each app has on a
  // phone: the pill's heap is then read alone, without the device page's shade and call log.
  const { browser: unthrottled } = await launchBrowser({
    extraArgs: ['--disable-frame-rate-limit', '--disable-gpu-vsync', '--site-per-process'],
  });
  try {
    const session = await phone({ on: unthrottled });
    const { page } = session;
    const { overlay } = await startPill(page);
    await startListening(page, overlay);
    await page.evaluate(() => window.__bench.watchWindowSizes('overlay'));
    const { cdp, scope } = await overlaySession(page, overlay);
    await sleep(500);
    const atStart = await heapReading(page, cdp);

    const began = performance.now();
    await postPainted(page, 0, warmUp);
    await sleep(1000);
    const afterWarmUp = await heapReading(page, cdp);
    await postPainted(page, warmUp, measured);
    const seconds = (performance.now() - began) / 1000;
    await sleep(1000);
    const atEnd = await heapReading(page, cdp);
    const urls = await overlay.evaluate(() => window.__bench.objectUrls());
    await session.close();

    report.add('memory: JS heap after start', {
      unit: 'MB',
      samples: [atStart / mb],
      note: `${scope}, after forced garbage collection`,
    });
    report.add(`memory: heap growth over ${measured} notifications after ${warmUp} of warm-up`, {
      unit: 'MB',
      samples: [(atEnd - afterWarmUp) / mb],
      budget: budgets.atMost(0.2),
      note: [
        `each one painted before the next; ${scope}`,
        `growth during the warm-up ${((afterWarmUp - atStart) / mb).toFixed(2)} MB`,
        `${((warmUp + measured) / seconds).toFixed(0)} notifications/s`,
      ].join('; '),
    });
    const stray = urls.live.filter((url) => !urls.onScreen.includes(url));
    report.add('memory: object URLs alive beyond those on screen', {
      unit: 'count',
      samples: [stray.length],
      budget: budgets.zero,
      note: `alive ${urls.live.length}, on screen ${urls.onScreen.length}, created ${urls.created}`,
    });
  } finally {
    await unthrottled.close().catch(() => {});
  }
}
