// CPU throttling of every renderer that draws a frame: the device page and each app realm, each in
// a process of its own (the bench's browser runs with --site-per-process).
//
// DevTools' CPU throttling slows the main thread of the renderer process it is set through, and an
// app window opened later gets a new process with nothing set. So the throttle attaches to every
// page and frame target itself, paused before its first script, sets the rate, and only then lets
// it run: a pill window opened by Start starts throttled, as it would on a slow phone. Playwright
// attaches to the same targets; a target waits until every client that paused it has let it go.
//
// Playwright's CDP sessions cannot address flattened child sessions, so this speaks the protocol
// over the browser's own DevTools socket.

const throttledTypes = new Set(['page', 'iframe']);

class DevToolsSocket {
  #socket;
  #nextId = 1;
  #pending = new Map();
  #listeners = new Map();

  static async connect(url) {
    if (typeof WebSocket !== 'function')
      throw new Error('this Node has no WebSocket: run the bench with node --experimental-websocket');
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve, { once: true });
      socket.addEventListener('error', () => reject(new Error(`no DevTools socket at ${url}`)), {
        once: true,
      });
    });
    return new DevToolsSocket(socket);
  }

  constructor(socket) {
    this.#socket = socket;
    socket.addEventListener('message', ({ data }) => {
      const message = JSON.parse(data);
      if (message.id !== undefined) {
        const pending = this.#pending.get(message.id);
        this.#pending.delete(message.id);
        if (message.error) pending?.reject(new Error(`${pending.method}: ${message.error.message}`));
        else pending?.resolve(message.result);
        return;
      }
      for (const listener of this.#listeners.get(message.method) ?? []) listener(message.params, message);
    });
    socket.addEventListener('close', () => {
      for (const pending of this.#pending.values()) pending.reject(new Error('DevTools socket closed'));
      this.#pending.clear();
    });
  }

  send(method, params = {}, sessionId = undefined) {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method });
      this.#socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  on(method, listener) {
    if (!this.#listeners.has(method)) this.#listeners.set(method, []);
    this.#listeners.get(method).push(listener);
  }

  close() {
    this.#socket.close();
  }
}

const autoAttach = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };

/** Throttles every renderer of the browser behind `devToolsUrl` at one rate, changed with `setRate`. */
export class CpuThrottle {
  rate = 1;
  /** Throttled sessions still attached, by session id. */
  #frames = new Set();
  #socket;

  static async attach(devToolsUrl) {
    const throttle = new CpuThrottle(await DevToolsSocket.connect(devToolsUrl));
    await throttle.#socket.send('Target.setAutoAttach', {
      ...autoAttach,
      filter: [{ type: 'page' }, { type: 'tab', exclude: true }, { type: 'browser', exclude: true }],
    });
    return throttle;
  }

  constructor(socket) {
    this.#socket = socket;
    socket.on('Target.attachedToTarget', (params) => {
      this.#attached(params).catch(() => {});
    });
    socket.on('Target.detachedFromTarget', ({ sessionId }) => this.#frames.delete(sessionId));
  }

  async #attached({ sessionId, targetInfo, waitingForDebugger }) {
    const send = (method, params = {}) => this.#socket.send(method, params, sessionId);
    try {
      if (throttledTypes.has(targetInfo.type)) {
        this.#frames.add(sessionId);
        if (this.rate !== 1) await send('Emulation.setCPUThrottlingRate', { rate: this.rate });
      }
      // Its own frames in other processes, and its workers, come through its session.
      await send('Target.setAutoAttach', autoAttach);
    } finally {
      // A target that went meanwhile answers with an error; one that waits must never be left paused.
      if (waitingForDebugger) await send('Runtime.runIfWaitingForDebugger').catch(() => {});
    }
  }

  /** Sets the rate on every renderer now attached and on every one that attaches later (1: none). */
  async setRate(rate) {
    this.rate = rate;
    await Promise.all(
      [...this.#frames].map((sessionId) =>
        this.#socket.send('Emulation.setCPUThrottlingRate', { rate }, sessionId).catch(() => {}),
      ),
    );
  }

  close() {
    this.#socket.close();
  }
}

/** CPU time (s) of every process of the browser so far, by process id, with its type. */
export async function processCpu(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    return new Map(processInfo.map((process) => [process.id, { type: process.type, cpu: process.cpuTime }]));
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** CPU seconds spent between two `processCpu` readings, summed by process type. */
export function cpuSpentByType(before, after) {
  const spent = {};
  for (const [id, { type, cpu }] of after) {
    const earlier = before.get(id)?.cpu ?? 0;
    spent[type] = (spent[type] ?? 0) + Math.max(0, cpu - earlier);
  }
  return spent;
}
