/**
 * The device page's one thread serves every app's requests and a person's input alike. Requests wait
 * in one queue per session and are served in slices, a request from each waiting session in turn,
 * so a burst from one app neither starves the others nor holds the page past a frame or two: after
 * each slice the page yields, and input waiting meanwhile goes first.
 */

/** Most requests one slice serves, across all sessions. */
export const requestsPerSlice = 256;
/** Most time one slice runs before the page yields, in milliseconds. */
export const sliceMilliseconds = 4;

/** One session's waiting requests, served in the order they came. */
export interface TurnQueue {
  /** Queues the requests; while nothing else waits they are served at once, in this task. */
  push(requests: readonly unknown[]): void;
  /** Drops what still waits; nothing more is served for this session. */
  close(): void;
  /** How many requests wait. */
  readonly waiting: number;
}

interface Waiting {
  serve: (request: unknown) => void;
  batches: (readonly unknown[])[];
  /** The next request's place in the first batch. */
  next: number;
  count: number;
}

/** Shares the page's turns between the sessions that have requests waiting. */
export class FairTurns {
  /** Sessions with requests waiting, in the order they are served. */
  private readonly ready: Waiting[] = [];
  private serving = false;
  private resumeScheduled = false;
  private resume: (() => void) | null = null;

  constructor(
    private readonly now: () => number = () => performance.now(),
    /** Runs `slice` in a later task of its own. */
    private readonly later: (slice: () => void) => void = laterTask,
  ) {}

  /** A queue for one session, whose requests `serve` handles one at a time. */
  queue(serve: (request: unknown) => void): TurnQueue {
    const waiting: Waiting = { serve, batches: [], next: 0, count: 0 };
    let closed = false;
    return {
      push: (requests) => {
        if (closed || requests.length === 0) return;
        if (waiting.count === 0) this.ready.push(waiting);
        waiting.batches.push(requests);
        waiting.count += requests.length;
        if (!this.serving && !this.resumeScheduled) this.serveSlice();
      },
      close: () => {
        closed = true;
        waiting.batches = [];
        waiting.count = 0;
        const at = this.ready.indexOf(waiting);
        if (at >= 0) this.ready.splice(at, 1);
      },
      get waiting() {
        return waiting.count;
      },
    };
  }

  private serveSlice(): void {
    this.serving = true;
    const started = this.now();
    let served = 0;
    try {
      while (this.ready.length > 0 && served < requestsPerSlice) {
        // One request of the first waiting session, which then goes to the back of the line.
        const session = this.ready.shift()!;
        const batch = session.batches[0]!;
        const request = batch[session.next++];
        if (session.next >= batch.length) {
          session.batches.shift();
          session.next = 0;
        }
        session.count--;
        if (session.count > 0) this.ready.push(session);
        served++;
        session.serve(request);
        if (served % 16 === 0 && this.now() - started >= sliceMilliseconds) break;
      }
    } finally {
      this.serving = false;
      if (this.ready.length > 0) this.scheduleResume();
    }
  }

  private scheduleResume(): void {
    if (this.resumeScheduled) return;
    this.resumeScheduled = true;
    this.resume ??= () => {
      this.resumeScheduled = false;
      if (this.ready.length > 0) this.serveSlice();
    };
    this.later(this.resume);
  }
}

let channel: { port: MessagePort; slices: (() => void)[] } | null = null;

/**
 * A task of its own, after what the browser has waiting (input first): a channel's message, since a
 * chain of zero timeouts is held to 4 ms each once nested.
 */
function laterTask(slice: () => void): void {
  if (!channel) {
    const { port1, port2 } = new MessageChannel();
    const slices: (() => void)[] = [];
    port1.onmessage = () => slices.shift()?.();
    // Node keeps a process alive for a port that listens; a waiting slice should not.
    (port1 as { unref?: () => void }).unref?.();
    (port2 as { unref?: () => void }).unref?.();
    channel = { port: port2, slices };
  }
  channel.slices.push(slice);
  channel.port.postMessage(null);
}

/** The device page's one share of turns; each bridge session takes its queue from it. */
export const deviceTurns = new FairTurns();
