import { device, sleep, startPill, until } from '../phone.mjs';
import { budgets } from '../report.mjs';
import { timelineCategories, traced } from '../trace.mjs';

// Each opening and each closing of the options is one change of the pill's shape.
const changes = 12;
/** The display's frame: headless Chromium draws at 60 Hz. */
const displayFrameMs = 1000 / 60;
const overlaySelector = 'iframe[data-window="overlay"]';

// A tap on the idle pill waits out the double-tap window (300 ms) before it opens the options, and
// the press itself may draw: the motion is the last run of draws, none further apart than this.
const motionGapMs = 150;

/** The draws of the motion that ended at rest: the last run of draws with no gap over motionGapMs. */
function motionDraws(draws) {
  let start = 0;
  for (let index = 1; index < draws.length; index += 1)
    if ((draws[index] - draws[index - 1]) / 1000 > motionGapMs) start = index;
  return draws.slice(start);
}

/** Whether the pill rests on the device's window: its view laid out by it, nothing of it moving. */
async function atRest(page, overlay, width) {
  const state = await device(page, 'overlay');
  if (state.width !== width) return false;
  const regionMoving = await page
    .locator(overlaySelector)
    .evaluate((frame) => frame.getAnimations().length > 0);
  const pill = await overlay.locator('[data-testid="pill-shape"]').evaluate((shape) => ({
    moving: [shape, shape.firstElementChild].some((part) => part.getAnimations().length > 0),
    width: shape.querySelector('[data-testid="pill-frame"]').getBoundingClientRect().width,
  }));
  return !regionMoving && !pill.moving && Math.abs(pill.width - width / 2.625) < 0.5;
}

/**
 * Frames presented while the pill's shape moves between two windows, against the display's: the
 * options open and close `changes` times; for each, the frames whose damage touched the pill's
 * strip between the first and the last, and how many display frames that span holds.
 */
export async function morph({ browser, phone, report }) {
  const session = await phone({ measured: false });
  const { page } = session;
  const { overlay } = await startPill(page);
  await session.measure();
  await sleep(500);
  const frame = (await page.locator(overlaySelector).boundingBox()) ?? null;
  if (!frame) throw new Error('the overlay window is not on the page');
  // The top of the screen, where every window of the pill lies (the largest is 350 px tall).
  const strip = { x: frame.x, y: frame.y, width: frame.width, height: 140 };
  const steps = [
    { width: 750, act: () => overlay.getByRole('button', { name: 'Plimbo' }).click() },
    { width: 400, act: () => overlay.getByRole('button', { name: 'Close', exact: true }).click() },
  ];
  const { trace } = await traced(
    browser,
    async () => {
      for (let change = 0; change < changes; change += 1) {
        const step = steps[change % 2];
        await page.evaluate((tag) => window.__bench.mark(tag), `morph-from:${change}`);
        await step.act();
        await until('the pill at rest', () => atRest(page, overlay, step.width), { interval: 20 });
        await page.evaluate((tag) => window.__bench.mark(tag), `morph-to:${change}`);
        // The random part spreads the taps over the display's frame phase.
        await sleep(150 + Math.random() * 17);
      }
    },
    { categories: timelineCategories },
  );
  await session.close();

  const presented = [];
  const dropped = [];
  const spans = [];
  for (let change = 0; change < changes; change += 1) {
    const from = trace.marks(`morph-from:${change}`)[0]?.ts;
    const to = trace.marks(`morph-to:${change}`)[0]?.ts;
    if (from === undefined || to === undefined)
      throw new Error(`change ${change}: marks missing from the trace`);
    const draws = motionDraws(trace.drawsTouching(strip, from, to));
    if (draws.length < 2) throw new Error(`change ${change}: fewer than two presented frames`);
    const spanMs = (draws.at(-1) - draws[0]) / 1000;
    const displayFrames = Math.round(spanMs / displayFrameMs) + 1;
    presented.push(draws.length);
    dropped.push(Math.max(0, displayFrames - draws.length));
    spans.push(spanMs);
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  report.add('morph: display frames without a new frame of the moving pill', {
    unit: 'count',
    samples: dropped,
    budget: budgets.zero,
    note: `${changes} changes (the options opening and closing); from the first to the last presented frame whose damage touched the pill's strip, against the display's 60 Hz frames in that span; median span ${median(spans).toFixed(0)} ms`,
  });
  report.add('morph: frames presented per change of shape', {
    unit: 'count',
    samples: presented,
    note: 'the shape, its fading view and the device region giving up room; about 20 at 60 Hz for a third of a second',
  });
}
