// A browser-wide trace, and what a person saw in it: which presented frame first showed a change.
//
// The probe in each frame marks a change with `performance.mark('plimbo-bench:…')` in the task (or the
// rendering update) that made it. In the trace, the renderer main-thread frame (`ProxyMain::BeginMainFrame`)
// that contains the mark, or else the next one on that thread, is the rendering update that carries the
// change; its `begin_frame_id` names the compositor frame (`PipelineReporter`, same process and layer
// tree), whose end is the moment the display presented it. Every time is in trace microseconds.

export const markPrefix = 'plimbo-bench:';

// Marks and frames only: the least tracing that still maps a change to its presented frame.
const frameCategories = ['blink.user_timing', 'benchmark', 'disabled-by-default-devtools.timeline.frame'];
/** Also every main-thread task, timer, animation frame and paint. */
export const timelineCategories = [
  ...frameCategories,
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
];

const presentedStates = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);

/** Starts tracing the whole browser; `stop()` resolves with the parsed trace. */
export async function startTrace(browser, { categories = frameCategories } = {}) {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value) events.push(event);
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach().catch(() => {});
      return new Trace(events);
    },
  };
}

/** Runs `act` while the browser is traced; resolves with its result and the trace. */
export async function traced(browser, act, options) {
  const tracing = await startTrace(browser, options);
  let result;
  try {
    result = await act();
  } catch (error) {
    await tracing.stop().catch(() => {});
    throw error;
  }
  // The last change's frame is presented some milliseconds after the page saw it drawn, and on a
  // loaded host at 4× CPU more than 100 ms after (a start was lost so): keep tracing a while longer
  // so its presentation is in the trace.
  await new Promise((resolve) => setTimeout(resolve, 400));
  return { result, trace: await tracing.stop() };
}

const byTs = (a, b) => a.ts - b.ts;

/** Index of the first item whose `ts + dur` is at or after `ts` (binary search over sorted items). */
function firstEndingAtOrAfter(items, ts) {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (items[mid].ts + (items[mid].dur ?? 0) < ts) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Also every thread's outermost tasks with their CPU time (`tdur`), for `cpuByThread`. */
export const cpuCategories = [...frameCategories, 'toplevel'];

// The trace's own threads and process: their work is the measurement's, not the page's.
const tracingThread = /^(PerfettoTrace|tracing\.)/;
const tracingProcess = /tracing/i;

export class Trace {
  constructor(events) {
    this.events = events;
    this.threadNames = new Map();
    this.processNames = new Map();
    for (const event of events) {
      if (event.ph === 'M' && event.name === 'thread_name')
        this.threadNames.set(`${event.pid}:${event.tid}`, event.args?.name);
      if (event.ph === 'M' && event.name === 'process_name')
        this.processNames.set(event.pid, event.args?.name);
    }
    this.#indexFrames();
  }

  #indexFrames() {
    // Main-thread frames per thread, each with the layer tree it updated.
    this.mainFrames = new Map();
    const layerTreeMarks = new Map();
    for (const event of this.events) {
      const thread = `${event.pid}:${event.tid}`;
      if (event.name === 'ProxyMain::BeginMainFrame' && event.ph === 'X') {
        if (!this.mainFrames.has(thread)) this.mainFrames.set(thread, []);
        this.mainFrames.get(thread).push(event);
      } else if (event.name === 'BeginMainThreadFrame') {
        if (!layerTreeMarks.has(thread)) layerTreeMarks.set(thread, []);
        layerTreeMarks.get(thread).push(event);
      }
    }
    for (const [thread, frames] of this.mainFrames) {
      frames.sort(byTs);
      const marks = (layerTreeMarks.get(thread) ?? []).sort(byTs);
      let cursor = 0;
      for (const frame of frames) {
        while (cursor < marks.length && marks[cursor].ts < frame.ts) cursor += 1;
        const mark = marks[cursor];
        frame.layerTree = mark && mark.ts <= frame.ts + frame.dur ? mark.args?.layerTreeId : undefined;
      }
    }
    // Compositor frames: a PipelineReporter begins with its arguments and ends when presented.
    this.reporters = [];
    const open = new Map();
    for (const event of [...this.events].filter((e) => e.name === 'PipelineReporter').sort(byTs)) {
      const key = `${event.pid}:${event.id ?? event.id2?.local}`;
      if (event.ph === 'b') {
        const info = event.args?.frame_reporter ?? {};
        open.set(key, {
          pid: event.pid,
          began: event.ts,
          sequence: info.frame_sequence,
          layerTree: info.layer_tree_host_id,
          state: info.state,
          forked: info.frame_type === 'FORKED',
        });
      } else if (event.ph === 'e' && open.has(key)) {
        const reporter = open.get(key);
        open.delete(key);
        reporter.ended = event.ts;
        this.reporters.push(reporter);
      }
    }
    this.reporters.sort((a, b) => a.ended - b.ended);
  }

  /** The probe's marks, optionally those whose name starts with `prefix` + `name`. */
  marks(name = '') {
    const wanted = markPrefix + name;
    return this.events
      .filter((event) => event.cat === 'blink.user_timing' && event.name?.startsWith(wanted))
      .sort(byTs)
      .map((event) => ({
        name: event.name.slice(markPrefix.length),
        ts: event.ts,
        pid: event.pid,
        tid: event.tid,
        frame: event.args?.data?.frame,
      }));
  }

  /** The main-thread frame on the mark's thread that carries a change made at the mark. */
  mainFrameFor(mark) {
    const frames = this.mainFrames.get(`${mark.pid}:${mark.tid}`) ?? [];
    return frames[firstEndingAtOrAfter(frames, mark.ts)] ?? null;
  }

  /**
   * When the change marked at `mark` was first on screen: the presentation of the compositor frame
   * made from the main-thread frame that carries it. Null when the trace has no such frame.
   */
  presentedAt(mark) {
    const frame = this.mainFrameFor(mark);
    if (!frame) return null;
    const sequence = frame.args?.begin_frame_id;
    const sameTree = (reporter) =>
      reporter.pid === frame.pid && (frame.layerTree === undefined || reporter.layerTree === frame.layerTree);
    const own = this.reporters.find(
      (reporter) => sameTree(reporter) && reporter.sequence === sequence && !reporter.forked,
    );
    if (own && presentedStates.has(own.state)) return own.ended;
    // Dropped or missing: the change shows with the next frame of that tree that is presented in full.
    const later = this.reporters.find(
      (reporter) =>
        sameTree(reporter) &&
        reporter.sequence > sequence &&
        reporter.state === 'STATE_PRESENTED_ALL' &&
        reporter.ended >= frame.ts,
    );
    return later?.ended ?? null;
  }

  /** Renderer main threads (every app frame runs on one of them). */
  rendererMainThreads() {
    return [...this.threadNames].filter(([, name]) => name === 'CrRendererMain').map(([thread]) => thread);
  }

  /**
   * Main-thread busy time between `from` and `to` (µs), in ms: outermost tasks on every renderer
   * main thread, clipped to the window.
   */
  busyMs(from, to) {
    const threads = new Set(this.rendererMainThreads());
    const tasks = this.events
      .filter(
        (event) => event.name === 'RunTask' && event.ph === 'X' && threads.has(`${event.pid}:${event.tid}`),
      )
      .sort(byTs);
    const lastEnd = new Map();
    let busy = 0;
    for (const task of tasks) {
      const thread = `${task.pid}:${task.tid}`;
      const end = task.ts + task.dur;
      if ((lastEnd.get(thread) ?? -Infinity) >= end) continue;
      const start = Math.max(task.ts, lastEnd.get(thread) ?? -Infinity, from);
      const stop = Math.min(end, to);
      if (stop > start) busy += stop - start;
      lastEnd.set(thread, end);
    }
    return busy / 1000;
  }

  /**
   * CPU time (ms) each thread spent in its outermost tasks between `from` and `to` (µs), from their
   * thread time (`tdur`; a task cut by the window counts its share): one entry per thread with its
   * process's and its own name. The trace's own threads and process are left out. Under DevTools'
   * CPU throttling a renderer main thread's thread time grows about as much as its wall time (4× reads
   * 4–5× the main thread's time at 1×): the throttled figures count what a slower CPU would spend.
   */
  cpuByThread(from, to) {
    const tasks = this.events
      .filter(
        (event) =>
          event.ph === 'X' && event.tdur !== undefined && event.ts + event.dur > from && event.ts < to,
      )
      .sort(byTs);
    const lastEnd = new Map();
    const spent = new Map();
    for (const task of tasks) {
      const thread = `${task.pid}:${task.tid}`;
      const end = task.ts + task.dur;
      if ((lastEnd.get(thread) ?? -Infinity) >= end) continue;
      lastEnd.set(thread, end);
      const inside = task.dur > 0 ? (Math.min(end, to) - Math.max(task.ts, from)) / task.dur : 1;
      spent.set(thread, (spent.get(thread) ?? 0) + (task.tdur * inside) / 1000);
    }
    return [...spent]
      .map(([thread, ms]) => ({
        pid: Number(thread.split(':')[0]),
        process: this.processNames.get(Number(thread.split(':')[0])) ?? 'unknown',
        thread: this.threadNames.get(thread) ?? 'unknown',
        ms,
      }))
      .filter(({ process, thread }) => !tracingProcess.test(process) && !tracingThread.test(thread));
  }

  /** The id of the frame that called `__bench.tagFrame(name)`. */
  frameTagged(name) {
    const event = this.events.find(
      (e) => e.name === 'TimeStamp' && e.args?.data?.message === markPrefix + name,
    );
    return event?.args?.data?.frame ?? null;
  }

  /** Events named `name` between `from` and `to` whose frame (args.data.frame) is `frame`. */
  countInFrame(name, frame, from, to) {
    return this.events.filter(
      (event) =>
        event.name === name &&
        event.ts >= from &&
        event.ts <= to &&
        (event.args?.data?.frame ?? event.args?.frame) === frame,
    ).length;
  }

  /**
   * Frames the display drew between `from` and `to` whose damage touched `rect` (root pixels,
   * { x, y, width, height }): one per frame a person could see change there.
   */
  drawsTouching(rect, from, to) {
    const draws = [];
    for (const event of this.events) {
      if (event.name !== 'DirectRenderer::DrawFrame ProcessForOverlays') continue;
      if (event.ts < from || event.ts > to) continue;
      const damage = /^(-?\d+),(-?\d+) (\d+)x(\d+)$/.exec(event.args?.root_damage_rect ?? '');
      if (!damage) continue;
      const [x, y, width, height] = damage.slice(1).map(Number);
      const touches =
        x < rect.x + rect.width && rect.x < x + width && y < rect.y + rect.height && rect.y < y + height;
      if (touches) draws.push(event.ts);
    }
    return draws.sort((a, b) => a - b);
  }
}
