import { callRecord, messageRecord, playbackRecord } from '../fixtures.mjs';
import {
  armed,
  device,
  post,
  pressStart,
  readyPhones,
  sleep,
  startListening,
  startPill,
  until,
  windowFrame,
} from '../phone.mjs';
import { budgets, summarize } from '../report.mjs';
import { traced } from '../trace.mjs';

const repetitions = 40;
const freshStarts = 10;
const batch = 5;
// Two presentations further apart than this are different display frames (16.7 ms at 60 Hz).
const sameFrameUs = 4_000;

const kinds = [
  {
    name: 'call',
    make: (n) => callRecord({ id: `bench-call-${n % 5}`, title: `[call ${n}]`, icon: n % 4 }),
  },
  {
    name: 'notification',
    make: (n) => messageRecord({ id: `bench-message-${n % 5}`, title: `[message ${n}]` }),
  },
  // Paused, so the title (and not the wave) shows: the wave has its own figure.
  {
    name: 'playback',
    make: (n) => playbackRecord({ id: 'bench-song', title: `[song ${n}]`, icon: (n + 1) % 4 }),
  },
];

/**
 * Posts `record`, waits until the pill shows its title and then `settleMs` for the window to step to
 * its size; the post, the title, every window size the device page lays out and the end of the wait
 * are marked in the trace.
 */
async function postMarked(page, overlay, record, tag, settleMs) {
  await armed(overlay, 'armText', [record.title, 5000, `title:${tag}`], () =>
    post(page, record, `post:${tag}`),
  );
  await sleep(settleMs);
  await page.evaluate((mark) => window.__bench.mark(mark), `settled:${tag}`);
}

/**
 * For each post: when both the record's view and the window's final size were first presented. The
 * final size is the last one laid out before the next post; a post that left the size as it was
 * only waits for its view.
 */
function readPosts(trace, tags) {
  const named = (kind) =>
    new Map(trace.marks(`${kind}:`).map((mark) => [mark.name.slice(kind.length + 1), mark]));
  const [posts, titles, settled] = ['post', 'title', 'settled'].map(named);
  const windows = trace.marks('window:');
  return tags.map((tag) => {
    const [post, title, end] = [posts, titles, settled].map((marks) => marks.get(tag));
    if (!post || !title || !end) throw new Error(`post ${tag}: its marks are missing from the trace`);
    const sizes = windows.filter((mark) => mark.pid === post.pid && mark.ts > post.ts && mark.ts < end.ts);
    const viewAt = trace.presentedAt(title);
    if (viewAt === null) throw new Error(`post ${tag}: no presented frame shows its view`);
    const windowAt = sizes.length ? trace.presentedAt(sizes.at(-1)) : null;
    const shownAt = Math.max(viewAt, windowAt ?? -Infinity);
    return {
      tag,
      latency: (shownAt - post.ts) / 1000,
      viewOnly: (viewAt - post.ts) / 1000,
      windowLate: windowAt !== null && windowAt - viewAt > sameFrameUs,
    };
  });
}

/**
 * The first record of each fresh pill: Start pressed, the pill told to listen, and the record posted
 * the moment the phone says its listener runs, as an app's post may come at any time.
 */
async function firstRecords({ browser, phone }) {
  const tags = [];
  const traces = [];
  for (let done = 0; done < freshStarts; done += batch) {
    const sessions = await readyPhones(phone, Math.min(batch, freshStarts - done));
    for (const { page } of sessions) await page.evaluate(() => window.__bench.watchWindowSizes('overlay'));
    await sleep(500);
    const { trace } = await traced(browser, async () => {
      for (const [index, session] of sessions.entries()) {
        const { page } = session;
        await pressStart(session.main);
        await until('overlay window open', () => device(page, 'overlay').then((state) => state.open));
        const overlay = await windowFrame(page, 'overlay');
        await overlay.evaluate(() => window.__bench.firstContent());
        await device(page, 'sendToOverlay', 'startlistening');
        await until('the listener running', () => device(page, 'listenerRunning'), { interval: 1 });
        const tag = `first-${done + index}`;
        await postMarked(page, overlay, kinds[1].make(1000 + done + index), tag, 300);
        tags.push(tag);
      }
    });
    traces.push(readPosts(trace, tags.slice(done)));
    await Promise.all(sessions.map((session) => session.close()));
  }
  return traces.flat();
}

/** A started pill (or the floor's receiver in its place) on a fresh phone, listening. */
async function listeningPhone(phone, useOverlayDocument, document) {
  await useOverlayDocument(document);
  const session = await phone();
  const { page } = session;
  const { overlay } = await startPill(page);
  await page.evaluate(() => window.__bench.watchWindowSizes('overlay'));
  await startListening(page, overlay);
  return { session, page, overlay };
}

/**
 * From the device handing a record to the listener to the first presented frame with its view and
 * window; beside the floor: the same records, posted in turn with the pill's, to a bare receiver in
 * the overlay window of a phone of its own.
 */
export async function notificationLatency({ browser, phone, report, useOverlayDocument }) {
  const firsts = await firstRecords({ browser, phone });

  const pill = await listeningPhone(phone, useOverlayDocument, 'pill');
  const floor = await listeningPhone(phone, useOverlayDocument, 'receiver');
  await useOverlayDocument('pill');
  const tags = Object.fromEntries(kinds.map((kind) => [kind.name, { pill: [], floor: [] }]));
  const all = [];
  const { trace } = await traced(browser, async () => {
    for (let round = 0; round < repetitions; round += 1) {
      for (const kind of kinds) {
        for (const [name, target] of [
          ['pill', pill],
          ['floor', floor],
        ]) {
          const tag = `${name}-${kind.name}-${round}`;
          // The random part spreads the posts over the display's frame phase.
          await postMarked(target.page, target.overlay, kind.make(round), tag, 120 + Math.random() * 17);
          tags[kind.name][name].push(tag);
          all.push(tag);
        }
      }
    }
  });
  const measured = new Map(readPosts(trace, all).map((result) => [result.tag, result]));
  await Promise.all([pill.session.close(), floor.session.close()]);

  const later = {};
  let late = 0;
  const lateByKind = [];
  for (const kind of kinds) {
    const results = tags[kind.name].pill.map((tag) => measured.get(tag));
    const floorResults = tags[kind.name].floor.map((tag) => measured.get(tag));
    const lateHere = results.filter((result) => result.windowLate).length;
    late += lateHere;
    lateByKind.push(`${kind.name} ${lateHere} of ${results.length}`);
    later[kind.name] = summarize(results.map((result) => result.latency));
    report.add(`notification latency: ${kind.name}`, {
      unit: 'ms',
      samples: results.map((result) => result.latency),
      floor: {
        label: `the same ${kind.name} records, posted in turn with these, to a bare receiver in the overlay window (the same listener realm and named port; one text node per record)`,
        samples: floorResults.map((result) => result.latency),
      },
      budget: budgets.toFloor(1.3, 1.5),
      note: `${kind.name === 'playback' ? 'a paused player, so its title shows; ' : ''}post -> first presented frame with the view and the final window size; the view alone: median ${summarize(results.map((result) => result.viewOnly)).median?.toFixed(1)} ms`,
    });
  }
  report.add('notification latency: posts whose window came a frame late', {
    unit: 'posts',
    samples: [late],
    budget: budgets.zero,
    note: `the final window size presented in a later frame than the view: ${lateByKind.join(', ')}`,
  });
  report.add('notification latency: first record after a fresh start', {
    unit: 'ms',
    samples: firsts.map((result) => result.latency),
    floor: {
      label: 'the later ordinary notifications (median as both)',
      stats: { median: later.notification.median, p95: later.notification.median },
    },
    budget: budgets.toFloor(1.5, 1.5),
    note: `an ordinary notification, the first record of each of ${freshStarts} fresh pills, posted as soon as the phone said its listener ran; window late in ${firsts.filter((result) => result.windowLate).length}`,
  });
}
