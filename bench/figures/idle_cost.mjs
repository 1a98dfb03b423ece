import { callRecord, messageRecord, playbackRecord } from '../fixtures.mjs';
import { armed, device, pillCentre, post, sleep, startListening, startPill } from '../phone.mjs';
import { budgets } from '../report.mjs';
import { timelineCategories, traced } from '../trace.mjs';

const windowMs = 10_000;
const settleMs = 2_000;

const readWakeups = (frame) => frame.evaluate(() => window.__bench.readWakeups());
const appMessage = (name, add) => JSON.stringify({ height: null, width: null, sApps: name, action: add });

// The pill's live region holds what it said for a few seconds, then empties (one timer and one paint,
// once per thing said): part of the change that said it, so the window at rest starts after it.
const liveRegionEmptyMs = 8_000;

/**
 * Traces 10 s of the phone at rest: timer fires, animation frames and paints of the pill's frame,
 * and the probe's wake-up counts of each frame in `alsoCounted`. Rest begins once the view has
 * settled and its live region has emptied.
 */
async function restingWindow(browser, page, overlay, alsoCounted = []) {
  await overlay
    .locator('[role="status"]')
    .filter({ hasText: /^$/ })
    .waitFor({ state: 'attached', timeout: liveRegionEmptyMs })
    .catch(() => {});
  await sleep(settleMs);
  const frames = [overlay, ...alsoCounted];
  const before = await Promise.all(frames.map(readWakeups));
  const { trace } = await traced(
    browser,
    async () => {
      await overlay.evaluate(() => window.__bench.tagFrame('pill'));
      await page.evaluate(() => window.__bench.mark('rest-from'));
      await sleep(windowMs);
      await page.evaluate(() => window.__bench.mark('rest-to'));
    },
    { categories: timelineCategories },
  );
  const after = await Promise.all(frames.map(readWakeups));
  const pill = trace.frameTagged('pill');
  const from = trace.marks('rest-from')[0]?.ts;
  const to = trace.marks('rest-to')[0]?.ts;
  if (!pill || from === undefined || to === undefined) throw new Error('rest window not found in the trace');
  const count = (name) => trace.countInFrame(name, pill, from, to);
  const traceCounts = {
    timers: count('TimerFire'),
    frames: count('FireAnimationFrame'),
    paints: count('Paint'),
  };
  const probe = after.map((end, i) => {
    const delta = Object.fromEntries(Object.keys(end).map((key) => [key, end[key] - before[i][key]]));
    const total = delta.timeout + delta.interval + delta.animationFrame + delta.idleCallback + delta.longTask;
    return { total, delta };
  });
  return { traceCounts, probe };
}

const breakdown = ({ delta }) =>
  `timers ${delta.timeout}, intervals ${delta.interval}, animation frames ${delta.animationFrame}, idle callbacks ${delta.idleCallback}, long tasks ${delta.longTask}`;

/** Wake-ups and paints of the pill in every view at rest (and of the main app), over 10 s each. */
export async function idleCost({ browser, phone, report }) {
  const session = await phone();
  let { page } = session;
  const started = await startPill(page);
  const { main } = started;
  let { overlay } = started;
  const pillRow = (view, measured) => {
    const { timers, frames, paints } = measured.traceCounts;
    report.add(`idle in 10 s: ${view}`, {
      unit: 'count',
      samples: [timers + frames + paints],
      budget: budgets.zero,
      note: `from a trace of the pill's frame: timers ${timers}, animation frames ${frames}, paints ${paints}; the probe: ${breakdown(measured.probe[0])}`,
    });
  };
  const mainRow = (figure, measured, budget) =>
    report.add(`idle wake-ups in 10 s: ${figure}`, {
      unit: 'count',
      samples: [measured.total],
      budget,
      note: breakdown(measured),
    });
  const tapPill = async () => {
    const box = await pillCentre(page);
    await overlay.locator('body').click({ position: box });
  };
  const showRecord = (record) => armed(overlay, 'armText', [record.title, 5000], () => post(page, record));

  const idle = await restingWindow(browser, page, overlay, [main]);
  pillRow('pill idle', idle);
  mainRow('main app Home', idle.probe[1], null);

  // Options, and meanwhile the main app's notification page with its switch at rest after a tap.
  await tapPill();
  let notificationPage = false;
  try {
    await main.getByText('Notification', { exact: true }).first().click({ timeout: 5_000 });
    const toggle = main.getByRole('switch').or(main.getByRole('checkbox')).first();
    await toggle.click({ timeout: 5_000 });
    notificationPage = true;
  } catch {}
  const options = await restingWindow(browser, page, overlay, [main]);
  pillRow('pill options', options);
  if (notificationPage)
    mainRow('main app notification page (switch at rest after a tap)', options.probe[1], budgets.zero);
  else
    report.unavailable('idle wake-ups in 10 s: main app notification page', {
      budget: budgets.zero,
      reason: 'page or switch not found',
    });

  await startListening(page, overlay);
  await showRecord(callRecord({ id: 'bench-rest-call', title: '[resting call]' }));
  pillRow('pill ringing call', await restingWindow(browser, page, overlay));
  // A ringing call holds back every other record: it leaves the shade first (a swipe).
  await device(page, 'dismiss', 'bench-rest-call');
  await sleep(300);
  await showRecord(playbackRecord({ id: 'bench-rest-song', title: '[resting song]', playing: false }));
  pillRow('pill paused player', await restingWindow(browser, page, overlay));
  await showRecord(messageRecord({ id: 'bench-rest', title: '[resting message]' }));
  pillRow('pill compact notification', await restingWindow(browser, page, overlay));
  await tapPill();
  pillRow('pill expanded notification', await restingWindow(browser, page, overlay));

  // A fresh pill for the views that show only when no record is on: charging, then the quick-access bar.
  await session.reset();
  page = session.page;
  ({ overlay } = await startPill(page));
  await device(page, 'setBattery', { state: 'charging', level: 64 });
  // The pill hears of the charger a turn later: its words must be said before rest can begin.
  await overlay
    .locator('[role="status"]', { hasText: 'Charging' })
    .waitFor({ state: 'attached', timeout: 5_000 })
    .catch(() => {});
  pillRow('pill charging', await restingWindow(browser, page, overlay));
  await device(page, 'setBattery', { state: 'discharging', level: 64 });
  for (const name of ['Maps', 'Music', 'Camera']) await device(page, 'sendToOverlay', appMessage(name, true));
  await sleep(500);
  const box = await pillCentre(page);
  await overlay.locator('body').click({ position: box, delay: 700 });
  await overlay.getByRole('button', { name: 'Maps' }).waitFor({ state: 'visible', timeout: 5_000 });
  pillRow('pill quick-access bar', await restingWindow(browser, page, overlay));
  await session.close();
}
