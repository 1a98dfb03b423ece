import { messageRecord } from '../fixtures.mjs';
import { armed, device, post, sleep, startListening, startPill } from '../phone.mjs';
import { budgets } from '../report.mjs';

const windowMs = 10_000;
const settleMs = 2_000;

const readWakeups = (frame) => frame.evaluate(() => window.__bench.readWakeups());

/** Counts wake-ups of each frame over the same window of time; nothing is touched meanwhile. */
async function restingWindow(frames) {
  const before = await Promise.all(frames.map(readWakeups));
  await sleep(windowMs);
  const after = await Promise.all(frames.map(readWakeups));
  return after.map((end, i) => {
    const delta = Object.fromEntries(Object.keys(end).map((key) => [key, end[key] - before[i][key]]));
    const total = delta.timeout + delta.interval + delta.animationFrame + delta.idleCallback + delta.longTask;
    return { total, delta };
  });
}

const breakdown = ({ delta }) =>
  `timers ${delta.timeout}, intervals ${delta.interval}, animation frames ${delta.animationFrame}, idle callbacks ${delta.idleCallback}, long tasks ${delta.longTask}`;

/** Wake-ups of the pill (and of the main app) at rest, per view, over 10 s. */
export async function idleCost({ phone, report }) {
  const session = await phone();
  const { page } = session;
  const { main, overlay } = await startPill(page);
  const row = (figure, measured, budget) =>
    report.add(`idle wake-ups in 10 s: ${figure}`, {
      unit: 'count',
      samples: [measured.total],
      budget,
      note: breakdown(measured),
    });

  await sleep(settleMs);
  const [idle, home] = await restingWindow([overlay, main]);
  row('pill idle', idle, budgets.zero);
  row('main app Home', home, null);

  // The charging view, and meanwhile the main app's notification page with its switch at rest.
  await device(page, 'setBattery', { state: 'charging', level: 64 });
  let notificationPage = false;
  try {
    await main.getByText('Notification', { exact: true }).first().click({ timeout: 5_000 });
    const toggle = main.getByRole('switch').or(main.getByRole('checkbox')).first();
    // One tap first: after its 60 ms of movement the switch must fall quiet again.
    await toggle.click({ timeout: 5_000 });
    notificationPage = true;
  } catch {}
  await sleep(settleMs);
  const [charging, settings] = await restingWindow([overlay, main]);
  row('pill charging', charging, budgets.zero);
  if (notificationPage)
    row('main app notification page (switch at rest after a tap)', settings, budgets.zero);
  else
    report.unavailable('idle wake-ups in 10 s: main app notification page', {
      budget: budgets.zero,
      reason: 'page or switch not found',
    });

  await startListening(page, overlay);
  const title = '[resting message]';
  await armed(overlay, 'armText', [title, 5000], () =>
    post(page, messageRecord({ id: 'bench-rest', title })),
  );
  await sleep(settleMs);
  const [compact] = await restingWindow([overlay]);
  row('pill compact notification', compact, budgets.zero);
  await session.close();
}
