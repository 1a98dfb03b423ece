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
 * only waits for its view. `sizesByPid` holds each device page's window sizes, by the index its
 * `window:` marks carry: a window that grew must not be presented after the view (the view would
 * be cut by it), one that shrank not before it (it would cut the view still shown).
 */
function readPosts(trace, tags, sizesByPid = new Map()) {
  const named = (kind) =>
    new Map(trace.marks(`${kind}:`).map((mark) => [mark.name.slice(kind.length + 1), mark]));
  const [posts, titles, settled] = ['post', 'title', 'settled'].map(named);
  const windows = trace.marks('window:');
  return tags.map((tag) => {
    const [post, title, end] = [posts, titles, settled].map((marks) => marks.get(tag));
    if (!post || !title || !end) throw new Error(`post ${tag}: its marks are missing from the trace`);
    const mine = windows.filter((mark) => mark.pid === post.pid);
    const sizes = mine.filter((mark) => mark.ts > post.ts && mark.ts < end.ts);
    const viewAt = trace.presentedAt(title);
    if (viewAt === null) throw new Error(`post ${tag}: no presented frame shows its view`);
    const windowAt = sizes.length ? trace.presentedAt(sizes.at(-1)) : null;
    const shownAt = Math.max(viewAt, windowAt ?? -Infinity);
    const known = sizesByPid.get(post.pid) ?? [];
    const sizeAt = (mark) => (mark ? known[Number(mark.name.slice('window:'.length))] : undefined);
    const before = sizeAt(mine.filter((mark) => mark.ts < post.ts).at(-1));
    const after = sizeAt(sizes.at(-1));
    const grew = Boolean(before && after && (after.width > before.width || after.height > before.height));
    const shrank = Boolean(before && after && (after.width < before.width || after.height < before.height));
    return {
      tag,
      latency: (shownAt - post.ts) / 1000,
      viewOnly: (viewAt - post.ts) / 1000,
      // Without the sizes (first records) any window later than the view counts.
      windowLate: windowAt !== null && (grew || !before) && windowAt - viewAt > sameFrameUs,
      viewLate: windowAt !== null && shrank && viewAt - windowAt > sameFrameUs,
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
        await session.measure();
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

/** A started pill (or a floor's receiver in its place) on a fresh phone, listening; readied at 1×. */
async function listeningPhone(phone, useOverlayDocument, document, sizes = null) {
  await useOverlayDocument(document, sizes);
  const session = await phone({ measured: false });
  const { page } = session;
  const { overlay } = await startPill(page);
  await page.evaluate(() => window.__bench.watchWindowSizes('overlay'));
  await startListening(page, overlay);
  return { session, page, overlay };
}

/** The window size the pill asks for with each kind of record on show, as the device reports it. */
async function pillWindowSizes(pill) {
  const sizes = {};
  for (const kind of kinds) {
    await postMarked(pill.page, pill.overlay, kind.make(-1), `sizes-${kind.name}`, 400);
    const { width, height } = await device(pill.page, 'overlay');
    sizes[kind.name] = { width, height };
  }
  return sizes;
}

/**
 * From the device handing a record to the listener to the first presented frame with its view and
 * window; beside the floors: the same records, posted in turn with the pill's, each to a phone of its
 * own with a receiver in the overlay window: the bare one, and the resizing one that asks for the
 * pill's window size for each record first. Only the phone being posted to is throttled.
 */
export async function notificationLatency({ browser, phone, report, useOverlayDocument }) {
  const firsts = await firstRecords({ browser, phone });

  const pill = await listeningPhone(phone, useOverlayDocument, 'pill');
  const sizes = await pillWindowSizes(pill);
  const targets = {
    pill,
    resizing: await listeningPhone(phone, useOverlayDocument, 'resizing', sizes),
    bare: await listeningPhone(phone, useOverlayDocument, 'receiver'),
  };
  await useOverlayDocument('pill');
  const tags = Object.fromEntries(
    kinds.map((kind) => [kind.name, Object.fromEntries(Object.keys(targets).map((name) => [name, []]))]),
  );
  const all = [];
  const { trace } = await traced(browser, async () => {
    for (let round = 0; round < repetitions; round += 1) {
      for (const kind of kinds) {
        for (const [name, target] of Object.entries(targets)) {
          const tag = `${name}-${kind.name}-${round}`;
          await target.session.measure();
          // The random part spreads the posts over the display's frame phase.
          await postMarked(target.page, target.overlay, kind.make(round), tag, 120 + Math.random() * 17);
          tags[kind.name][name].push(tag);
          all.push(tag);
        }
      }
    }
  });
  const sizesByPid = new Map();
  for (const [name, target] of Object.entries(targets)) {
    const pid = trace.marks(`post:${name}-`)[0]?.pid;
    if (pid !== undefined)
      sizesByPid.set(pid, await target.page.evaluate(() => window.__bench.windowSizes()));
  }
  const measured = new Map(readPosts(trace, all, sizesByPid).map((result) => [result.tag, result]));
  await Promise.all(Object.values(targets).map((target) => target.session.close()));

  const later = {};
  const cut = { pill: [], resizing: [] };
  for (const kind of kinds) {
    const results = Object.fromEntries(
      Object.keys(targets).map((name) => [name, tags[kind.name][name].map((tag) => measured.get(tag))]),
    );
    for (const name of Object.keys(cut)) {
      const late = results[name].filter((result) => result.windowLate).length;
      const early = results[name].filter((result) => result.viewLate).length;
      cut[name].push({ kind: kind.name, late, early, of: results[name].length });
    }
    const latency = (name) => results[name].map((result) => result.latency);
    later[kind.name] = summarize(latency('pill'));
    const size = `${sizes[kind.name].width} x ${sizes[kind.name].height}`;
    report.add(`notification latency: ${kind.name}`, {
      unit: 'ms',
      samples: latency('pill'),
      floor: {
        label: `the resizing floor: the same ${kind.name} records, posted in turn with these, to a receiver in the overlay window (the same listener realm and named port) that asks for the pill's window for the record (${size}) and writes its title as one text node once its window has it`,
        samples: latency('resizing'),
      },
      budget: budgets.toFloor(1.15, 1.3),
      note: `${kind.name === 'playback' ? 'a paused player, so its title shows; ' : ''}post -> first presented frame with the view and the final window size; the view alone: median ${summarize(results.pill.map((result) => result.viewOnly)).median?.toFixed(1)} ms`,
    });
    report.add(`notification latency: ${kind.name}, against the bare receiver`, {
      unit: 'ms',
      samples: latency('pill'),
      floor: {
        label: `the bare receiver: the same ${kind.name} records, posted in turn with these, written as one text node, no window asked for`,
        samples: latency('bare'),
      },
      budget: budgets.toFloor(1.3, 1.5),
    });
    report.add(`notification latency: resizing floor, ${kind.name}`, {
      unit: 'ms',
      samples: latency('resizing'),
      floor: { label: `the bare receiver, the same ${kind.name} records`, samples: latency('bare') },
      budget: budgets.toFloor(2.5, 2.5),
      note: 'what the window design costs: a window that changes size against none',
    });
  }
  const counted = (entries) =>
    entries
      .map(
        ({ kind, late, early, of }) =>
          `${kind}: ${late} cut by a smaller window, ${early} in a window that shrank first, of ${of}`,
      )
      .join('; ');
  report.add('notification latency: posts with a view cut by its window or shown before it', {
    unit: 'posts',
    samples: [cut.pill.reduce((sum, { late, early }) => sum + late + early, 0)],
    budget: budgets.zero,
    note: `a view presented a frame before the window grew to its size, or the window presented a frame smaller before the view shrank: ${counted(cut.pill)}; the resizing floor: ${counted(cut.resizing)}`,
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
