// CPU throttling of the one phone under measurement: its renderers (the device page and each app
// realm, each in a process of its own: the bench's browser runs with --site-per-process).
//
// DevTools' CPU throttling slows the main thread of the renderer process it is set through, and only
// that thread: workers (the callback realm), the renderers' compositor and raster threads, the GPU
// process and the browser process run at full speed. A throttled main thread spins while it is held
// back, at rest too (about one core per renderer), so every throttled phone alive loads the host:
// phones are readied at 1×, and only the phone being measured is throttled, while it is measured.
//
// An app window opened later gets a new process with nothing set. So the throttle attaches to every
// page and frame target itself, paused before its first script, sets the rate when the target belongs
// to the measured phone, and only then lets it run: a pill window opened by Start starts throttled, as
// it would on a slow phone. Playwright attaches to the same targets; a target waits until every
// client that paused it has let it go.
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

/**
 * Throttles the renderers of one browser context (one phone) behind `devToolsUrl` at `rate`; every
 * other renderer runs at full speed. `measure(contextId, rate)` moves the throttle.
 */
export class CpuThrottle {
  rate = 1;
  /** The browser context whose renderers are throttled; null: none. */
  measured = null;
  /** Renderer sessions still attached: session id -> browser context id. */
  #frames = new Map();
  /** The most throttled renderers alive at once since `resetPeak`. */
  #peak = 0;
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

  #isThrottled(contextId) {
    return this.rate !== 1 && contextId !== null && contextId === this.measured;
  }

  /** Renderers now throttled. */
  throttledRenderers() {
    let count = 0;
    for (const contextId of this.#frames.values()) if (this.#isThrottled(contextId)) count += 1;
    return count;
  }

  #notePeak() {
    this.#peak = Math.max(this.#peak, this.throttledRenderers());
  }

  /** The most renderers throttled at once since the last call; starts counting again from now. */
  takePeak() {
    const peak = Math.max(this.#peak, this.throttledRenderers());
    this.#peak = this.throttledRenderers();
    return peak;
  }

  async #attached({ sessionId, targetInfo, waitingForDebugger }) {
    const send = (method, params = {}) => this.#socket.send(method, params, sessionId);
    try {
      if (throttledTypes.has(targetInfo.type)) {
        const contextId = targetInfo.browserContextId ?? null;
        this.#frames.set(sessionId, contextId);
        if (this.#isThrottled(contextId)) {
          await send('Emulation.setCPUThrottlingRate', { rate: this.rate });
          this.#notePeak();
        }
      }
      // Its own frames in other processes, and its workers, come through its session.
      await send('Target.setAutoAttach', autoAttach);
    } finally {
      // A target that went meanwhile answers with an error; one that waits must never be left paused.
      if (waitingForDebugger) await send('Runtime.runIfWaitingForDebugger').catch(() => {});
    }
  }

  /**
   * Throttles the renderers of browser context `contextId` at `rate`, now and as they attach, and
   * lets every other renderer run at full speed (null or a rate of 1: none is throttled).
   */
  async measure(contextId, rate = this.rate) {
    const was = new Map([...this.#frames].map(([sessionId, id]) => [sessionId, this.#isThrottled(id)]));
    const sameRate = rate === this.rate;
    this.rate = rate;
    this.measured = contextId;
    await Promise.all(
      [...this.#frames].map(([sessionId, id]) => {
        const throttled = this.#isThrottled(id);
        // A renderer that stays as it was is left alone: a set call costs a turn of its main thread.
        if (throttled === was.get(sessionId) && (!throttled || sameRate)) return null;
        return this.#socket
          .send('Emulation.setCPUThrottlingRate', { rate: throttled ? rate : 1 }, sessionId)
          .catch(() => {});
      }),
    );
    this.#notePeak();
  }

  close() {
    this.#socket.close();
  }
}
