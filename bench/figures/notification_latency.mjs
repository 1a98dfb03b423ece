import { callRecord, messageRecord, playbackRecord } from '../fixtures.mjs';
import { armed, device, post, sleep, startListening, startPill, until } from '../phone.mjs';
import { budgets, summarize } from '../report.mjs';
import { traced } from '../trace.mjs';

const repetitions = 40;
const freshStarts = 5;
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
    const sizes = windows.filter((mark) => mark.ts > post.ts && mark.ts < end.ts);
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

/** A pill started afresh on a fresh phone, listening, with nothing posted yet: resolves with its frame. */
async function freshPill(session) {
  await session.reset();
  const { page } = session;
  const { overlay } = await startPill(page);
  await page.evaluate(() => window.__bench.watchWindowSizes('overlay'));
  await device(page, 'sendToOverlay', 'startlistening');
  await until('the listener running', () => device(page, 'listenerRunning'));
  return overlay;
}

/** From the device handing a record to the listener to the first presented frame with its view and window. */
export async function notificationLatency({ browser, phone, report }) {
  const session = await phone();

  // The first record each fresh pill receives, on a phone of its own: nothing of the views built yet.
  const firstTags = [];
  const fresh = await traced(browser, async () => {
    for (let start = 0; start < freshStarts; start += 1) {
      const overlay = await freshPill(session);
      await sleep(500);
      const tag = `first-${start}`;
      await postMarked(session.page, overlay, kinds[1].make(1000 + start), tag, 300);
      firstTags.push(tag);
    }
  });
  const firsts = readPosts(fresh.trace, firstTags);

  await session.reset();
  const { page } = session;
  const { overlay } = await startPill(page);
  await page.evaluate(() => window.__bench.watchWindowSizes('overlay'));
  await startListening(page, overlay);
  const tags = Object.fromEntries(kinds.map((kind) => [kind.name, []]));
  const all = [];
  const { trace } = await traced(browser, async () => {
    for (let round = 0; round < repetitions; round += 1) {
      for (const kind of kinds) {
        const tag = `${kind.name}-${round}`;
        // The random part spreads the posts over the display's frame phase.
        await postMarked(page, overlay, kind.make(round), tag, 120 + Math.random() * 17);
        tags[kind.name].push(tag);
        all.push(tag);
      }
    }
  });
  const measured = new Map(readPosts(trace, all).map((result) => [result.tag, result]));

  const later = {};
  let late = 0;
  const lateByKind = [];
  for (const kind of kinds) {
    const results = tags[kind.name].map((tag) => measured.get(tag));
    const lateHere = results.filter((result) => result.windowLate).length;
    late += lateHere;
    lateByKind.push(`${kind.name} ${lateHere} of ${results.length}`);
    later[kind.name] = summarize(results.map((result) => result.latency));
    report.add(`notification latency: ${kind.name}`, {
      unit: 'ms',
      samples: results.map((result) => result.latency),
      budget: budgets.latency,
      note: `${kind.name === 'playback' ? 'a paused player, so its title shows; ' : ''}post -> first presented frame with the view and the final window size; the view alone: median ${summarize(results.map((result) => result.viewOnly)).median?.toFixed(1)} ms`,
    });
  }
  report.add('notification latency: posts whose window came a frame late', {
    unit: 'posts',
    samples: [late],
    budget: budgets.zero,
    note: `the final window size presented in a later frame than the view: ${lateByKind.join(', ')}`,
  });
  const limit = later.notification.p95;
  report.add('notification latency: first record after a fresh start', {
    unit: 'ms',
    samples: firsts.map((result) => result.latency),
    budget: limit === null ? null : budgets.atMost(Number(limit.toFixed(1))),
    note: `an ordinary notification, the first record of each of ${freshStarts} fresh pills; budget: the p95 of the later ordinary notifications; window late in ${firsts.filter((result) => result.windowLate).length}`,
  });
  await session.close();
}
