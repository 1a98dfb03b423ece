import { callRecord, messageRecord, playbackRecord } from '../fixtures.mjs';
import { armed, device, postAll, sleep, startListening, startPill } from '../phone.mjs';
import { budgets } from '../report.mjs';

const total = 10_000;
const batch = 25;
const mb = 1024 * 1024;

function makeRecord(n) {
  // Ids repeat, as a real app updates its notifications: the device's own store stays small.
  const icon = n % 4;
  switch (n % 3) {
    case 0:
      return callRecord({ id: `bench-call-${n % 20}`, title: `[call ${n}]`, icon });
    case 1:
      return { ...messageRecord({ id: `bench-message-${n % 20}`, title: `[message ${n}]` }), icon };
    default:
      return playbackRecord({ id: 'bench-song', title: `[song ${n}]`, icon });
  }
}

/**
 * The heap after forced garbage collection. The phone page, the main app and the pill share one
 * renderer heap; where the browser can attribute memory per frame, the pill's share is read too.
 */
async function heapReading(page, cdp) {
  await device(page, 'clearLog');
  for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const perFrame = await page
    .evaluate(async () => {
      if (!window.crossOriginIsolated || !performance.measureUserAgentSpecificMemory) return null;
      const result = await performance.measureUserAgentSpecificMemory();
      let overlay = 0;
      for (const entry of result.breakdown) {
        if (entry.attribution.some((owner) => owner.url?.includes('overlay.html'))) overlay += entry.bytes;
      }
      return overlay;
    })
    .catch(() => null);
  return { renderer: usedSize, overlay: perFrame };
}

/** Cross-origin isolation headers on every response, so the browser attributes memory to each frame. */
async function isolate(context, origin) {
  await context.route(`${origin}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
}

export async function memory({ phone, report, origin }) {
  let session = await phone({ prepare: (context) => isolate(context, origin) });
  let started;
  let isolated = true;
  try {
    started = await startPill(session.page);
    await startListening(session.page, started.overlay);
  } catch (error) {
    // The phone may not run isolated (e.g. its worker); fall back to the shared heap figure alone.
    isolated = `not isolated (${error.message.split('\n')[0]})`;
    await session.close();
    session = await phone();
    started = await startPill(session.page);
    await startListening(session.page, started.overlay);
  }
  const { page } = session;
  const { overlay } = started;
  const cdp = await page.context().newCDPSession(page);
  await sleep(500);
  const atStart = await heapReading(page, cdp);

  let afterWarmUp = null;
  const began = performance.now();
  for (let sent = 0; sent < total; sent += batch) {
    const records = Array.from({ length: Math.min(batch, total - sent) }, (_, i) => makeRecord(sent + i));
    const last = records.at(-1);
    await armed(overlay, 'armText', [last.title, 10_000], () => postAll(page, records));
    if (sent + batch === 100) afterWarmUp = await heapReading(page, cdp);
  }
  const seconds = (performance.now() - began) / 1000;
  await sleep(1000);
  const atEnd = await heapReading(page, cdp);
  const urls = await overlay.evaluate(() => window.__bench.objectUrls());
  await session.close();

  const useOverlay = atStart.overlay !== null && atEnd.overlay !== null;
  const growth = useOverlay ? atEnd.overlay - atStart.overlay : atEnd.renderer - atStart.renderer;
  report.add('memory: pill JS heap after start', {
    unit: 'MB',
    samples: useOverlay ? [atStart.overlay / mb] : [],
    note: useOverlay
      ? ''
      : `per-frame attribution unavailable: ${isolated === true ? 'the browser gave none' : isolated}`,
  });
  report.add('memory: renderer JS heap after start', {
    unit: 'MB',
    samples: [atStart.renderer / mb],
    note: 'device page, main app and pill share this heap',
  });
  report.add(`memory: heap growth after ${total} notifications`, {
    unit: 'MB',
    samples: [growth / mb],
    budget: budgets.atMost(1),
    note: [
      useOverlay
        ? 'the pill frame alone'
        : 'the whole renderer heap (device log cleared before each reading)',
      `renderer growth ${((atEnd.renderer - atStart.renderer) / mb).toFixed(2)} MB`,
      afterWarmUp
        ? `after the first 100: ${((useOverlay ? atEnd.overlay - afterWarmUp.overlay : atEnd.renderer - afterWarmUp.renderer) / mb).toFixed(2)} MB`
        : '',
      `${(total / seconds).toFixed(0)} notifications/s`,
    ]
      .filter(Boolean)
      .join('; '),
  });
  const stray = urls.live.filter((url) => !urls.onScreen.includes(url));
  report.add('memory: object URLs alive beyond those on screen', {
    unit: 'count',
    samples: [stray.length],
    budget: budgets.zero,
    note: `alive ${urls.live.length}, on screen ${urls.onScreen.length}, created ${urls.created}`,
  });
}
