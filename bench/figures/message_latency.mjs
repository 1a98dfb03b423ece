import { armed, device, sleep, startPill, until, windowFrame } from '../phone.mjs';
import { budgets } from '../report.mjs';
import { traced } from '../trace.mjs';

const repetitions = 40;
const burstSize = 1000;
const bursts = 3;
const overlaySelector = 'iframe[data-window="overlay"]';

/**
 * Width and height are in the window's device pixels, not in the CSS pixels that the box watcher
 * compares.
 */
const sizeMessage = (width, height) => JSON.stringify({ height, width, sApps: null, action: null });

function sendAt(page, texts, tag = null) {
  return page.evaluate(
    async ([messages, mark]) => {
      const at = window.__bench.now();
      window.__bench.mark(mark);
      // `map` makes every call before the first await, so the messages go out together as one
      // burst. The returned time is from before the first of them.
      await Promise.all(messages.map((text) => window.device.sendToOverlay(text)));
      return at;
    },
    [texts, tag],
  );
}

/** From the mark `sent:<tag>` to the presented frame that first showed the size marked `size:<tag>`. */
function presentedAfterSend(trace, tag) {
  const sent = trace.marks(`sent:${tag}`)[0];
  const sized = trace.marks(`size:${tag}`)[0];
  // Without a size mark this stays undefined, and the check below throws rather than report a
  // false latency.
  const shown = sized && trace.presentedAt(sized);
  if (!sent || !shown) throw new Error(`${tag}: no presented frame with the new size`);
  // Trace timestamps are in microseconds; the result is in milliseconds.
  return (shown - sent.ts) / 1000;
}

function resizeCalls(page) {
  return page.evaluate(() =>
    window.device
      .log()
      .filter((entry) => entry.app === 'overlay' && entry.operation === 'resizeWindow')
      .map((entry) => {
        // The logged arguments may be a list or the size object itself; both are read alike.
        const size = Array.isArray(entry.args) ? entry.args[0] : entry.args;
        return { width: size?.width, height: size?.height, error: entry.error?.code ?? null };
      }),
  );
}

/** CSS pixels per window device pixel, as the device shows the window. */
async function windowScale(page) {
  const [state, box] = await Promise.all([
    device(page, 'overlay'),
    page.evaluate((selector) => window.__bench.shownSize(selector), overlaySelector),
  ]);
  if (!state.open || state.width <= 0) throw new Error('the overlay window is not open');
  return { x: box.width / state.width, y: box.height / state.height, state };
}

export async function messageLatency({ browser, phone, report }) {
  const session = await phone({ measured: false });
  const { page } = session;
  await startPill(page);
  await session.measure();
  await sleep(300);
  const scale = await windowScale(page);
  // The layout box is rounded to whole pixels; the exact factor is the device's 1 / 2.625.
  const cssPerPx = Math.abs(scale.x - 1 / 2.625) < 0.01 ? 1 / 2.625 : scale.x;
  const sizes = [
    { width: 440, height: 170 },
    { width: 400, height: 150 },
  ];

  const { trace: single } = await traced(browser, async () => {
    for (let run = 0; run < repetitions; run += 1) {
      const size = sizes[run % 2];
      await armed(
        page,
        'armShownSize',
        [overlaySelector, size.width * cssPerPx, size.height * cssPerPx, 5000, `size:${run}`],
        () => sendAt(page, [sizeMessage(size.width, size.height)], `sent:${run}`),
      );
      // The random part spreads the sends over the display's frame phase.
      await sleep(100 + Math.random() * 17);
    }
  });
  report.add('message latency: size message -> window presented', {
    unit: 'ms',
    samples: Array.from({ length: repetitions }, (_, run) => presentedAfterSend(single, run)),
    note: 'to the first presented frame with the new size, from a trace; no floor of its own, so no budget: the window path is judged by the notification latencies and the burst below',
  });

  // The peer: bare calls over the pill's own bridge port, a burst of them at once as the messages are.
  const overlay = await windowFrame(page, 'overlay');
  const bare = [];
  for (let burst = 0; burst < bursts; burst += 1) {
    bare.push(await overlay.evaluate((count) => window.__bench.bridgeRoundTrips(count), burstSize));
    await sleep(100);
  }

  const drain = [];
  let outOfOrder = 0;
  let wrongFinal = 0;
  let missing = 0;
  let failed = 0;
  for (let burst = 0; burst < bursts; burst += 1) {
    const sent = Array.from({ length: burstSize }, (_, i) => ({
      width: 300 + ((i * 7 + burst) % 300),
      height: 100 + ((i * 3 + burst) % 100),
    }));
    // A final size no earlier message has, so its paint marks the end of the burst.
    sent[burstSize - 1] = { width: 642 + burst * 2, height: 211 + burst * 2 };
    const last = sent[burstSize - 1];
    await device(page, 'clearLog');
    const { trace } = await traced(browser, () =>
      armed(
        page,
        'armShownSize',
        [overlaySelector, last.width * cssPerPx, last.height * cssPerPx, 30_000, `size:burst-${burst}`],
        () =>
          sendAt(
            page,
            sent.map((size) => sizeMessage(size.width, size.height)),
            `sent:burst-${burst}`,
          ),
      ),
    );
    drain.push(presentedAfterSend(trace, `burst-${burst}`));
    const calls = await until(
      'every resize of the burst in the log',
      async () => {
        const logged = await resizeCalls(page);
        return logged.length >= burstSize ? logged : null;
      },
      { timeout: 5_000, interval: 100 },
    ).catch(() => resizeCalls(page));
    missing += Math.max(0, burstSize - calls.length);
    failed += calls.filter((call) => call.error).length;
    // Each logged call must be the next sent size, in order; calls the pill skips count as missing.
    let cursor = 0;
    for (const call of calls) {
      const found = sent.findIndex(
        (size, i) => i >= cursor && size.width === call.width && size.height === call.height,
      );
      if (found < 0) outOfOrder += 1;
      else cursor = found + 1;
    }
    const state = await device(page, 'overlay');
    if (state.width !== last.width || state.height !== last.height) wrongFinal += 1;
    await sleep(300);
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
  report.add(`message burst: ${burstSize} size messages drained`, {
    unit: 'ms',
    samples: drain,
    note: 'sent at once; until the frame with the last size is presented',
  });
  report.add(`message burst: ${burstSize} bare round trips`, {
    unit: 'ms',
    samples: bare,
    note: "overlayWindow.isWindowOpen over the pill's own bridge port, all posted at once, the same run",
  });
  report.add(`message burst: drained / bare round trips`, {
    unit: 'ratio',
    samples: [median(drain) / median(bare)],
    budget: budgets.atMost(1.5),
    note: 'medians of the bursts',
  });
  report.add('message burst: resize calls out of order', {
    unit: 'calls',
    samples: [outOfOrder],
    budget: budgets.zero,
    note: `over ${bursts} bursts; calls missing from the log: ${missing}, failed: ${failed}`,
  });
  report.add('message burst: final window size wrong', {
    unit: 'bursts',
    samples: [wrongFinal],
    budget: budgets.zero,
  });
  await session.close();
}
