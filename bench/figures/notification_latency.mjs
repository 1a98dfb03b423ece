import { callRecord, messageRecord, playbackRecord } from '../fixtures.mjs';
import { armed, post, sleep, startListening, startPill } from '../phone.mjs';
import { budgets, summarize } from '../report.mjs';

const repetitions = 40;

const kinds = [
  {
    name: 'call',
    make: (n, tag) => callRecord({ id: `bench-call-${n % 5}`, title: `[call ${tag}]`, icon: n % 4 }),
  },
  {
    name: 'notification',
    make: (n, tag) => messageRecord({ id: `bench-message-${n % 5}`, title: `[message ${tag}]` }),
  },
  // Paused, so the title (and not the wave) shows: the wave has its own figure.
  {
    name: 'playback',
    make: (n, tag) => playbackRecord({ id: 'bench-song', title: `[song ${tag}]`, icon: (n + 1) % 4 }),
  },
];

/** From the device handing a record to the listener to the pill having painted the record's view. */
export async function notificationLatency({ phone, report }) {
  const session = await phone();
  const { page } = session;
  const { overlay } = await startPill(page);
  await startListening(page, overlay);
  const samples = Object.fromEntries(kinds.map((kind) => [kind.name, []]));
  const inDom = Object.fromEntries(kinds.map((kind) => [kind.name, []]));
  // One unmeasured round first: views and pictures of each kind are built once.
  for (let round = -1; round < repetitions; round += 1) {
    for (const kind of kinds) {
      const record = kind.make(round + 1, round < 0 ? 'warm-up' : String(round));
      const result = await armed(overlay, 'armText', [record.title, 5000], () => post(page, record));
      if (round >= 0) {
        samples[kind.name].push(result.paintedAt - result.acted);
        inDom[kind.name].push(result.changedAt - result.acted);
      }
      // Let the window step (resize) finish; the random part spreads the posts over the display's frame phase.
      await sleep(120 + Math.random() * 17);
    }
  }
  for (const kind of kinds) {
    report.add(`notification latency: ${kind.name}`, {
      unit: 'ms',
      samples: samples[kind.name],
      budget: budgets.latency,
      note: `${kind.name === 'playback' ? 'a paused player, so its title shows; ' : ''}in the pill's DOM after ${summarize(inDom[kind.name]).median?.toFixed(1)} ms (median), the rest is waiting for and drawing the frame`,
    });
  }
  await session.close();
}
