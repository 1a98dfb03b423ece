// Installed in every frame before its own scripts run. It counts the page's wake-ups and object URLs
// and lets the harness wait for "painted" on one clock shared by all frames of the phone.
(() => {
  if (window.__bench) return;

  const native = {
    setTimeout: window.setTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    requestAnimationFrame: window.requestAnimationFrame.bind(window),
    requestIdleCallback: window.requestIdleCallback?.bind(window),
    createObjectURL: URL.createObjectURL.bind(URL),
    revokeObjectURL: URL.revokeObjectURL.bind(URL),
    MutationObserver: window.MutationObserver,
    MessageChannel: window.MessageChannel,
  };

  // Absolute milliseconds: comparable between the device page and its iframes.
  const now = () => performance.timeOrigin + performance.now();

  // A user-timing mark shows in the browser's trace at the moment of the call: the harness finds the
  // rendering update that carried the change and when it was presented. The entry itself is dropped
  // at once so long runs do not fill the page's timeline buffer.
  const markPrefix = 'plimbo-bench:';
  const mark = (tag) => {
    if (!tag) return;
    const name = markPrefix + tag;
    performance.mark(name);
    performance.clearMarks(name);
  };

  const wakeups = { timeout: 0, interval: 0, animationFrame: 0, idleCallback: 0, longTask: 0 };
  const counting = (kind, callback) =>
    typeof callback === 'function'
      ? function counted(...args) {
          wakeups[kind] += 1;
          return callback.apply(this, args);
        }
      : callback;

  window.setTimeout = (callback, ...rest) => native.setTimeout(counting('timeout', callback), ...rest);
  window.setInterval = (callback, ...rest) => native.setInterval(counting('interval', callback), ...rest);
  window.requestAnimationFrame = (callback) =>
    native.requestAnimationFrame(counting('animationFrame', callback));
  if (native.requestIdleCallback) {
    window.requestIdleCallback = (callback, options) =>
      native.requestIdleCallback(counting('idleCallback', callback), options);
  }
  try {
    new PerformanceObserver((list) => {
      wakeups.longTask += list.getEntries().length;
    }).observe({ type: 'longtask', buffered: true });
  } catch {}

  // Object URLs alive in this realm, so a leak shows even when the app's own counter is not reachable.
  const liveUrls = new Set();
  let createdUrls = 0;
  URL.createObjectURL = (object) => {
    const url = native.createObjectURL(object);
    liveUrls.add(url);
    createdUrls += 1;
    return url;
  };
  URL.revokeObjectURL = (url) => {
    liveUrls.delete(url);
    native.revokeObjectURL(url);
  };

  // Called during a frame (from requestAnimationFrame or a ResizeObserver): a task posted now runs once
  // this frame's style, layout and paint are done.
  const afterThisFrame = () =>
    new Promise((resolve) => {
      const channel = new native.MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve(now());
      };
      channel.port2.postMessage(0);
    });
  // Called from an ordinary task: resolves once the next frame, which shows what the task changed, is painted.
  const afterPaint = () =>
    new Promise((resolve) => native.requestAnimationFrame(() => afterThisFrame().then(resolve)));

  // Calls `check` after every DOM change and every resize of the window until it returns true, then
  // resolves with when that change happened and when it was painted. A static page in a window that
  // opens at no size shows its content only when the window is sized: no DOM change marks that.
  const whenDom = (check, timeoutMs = 15000, tag = null) =>
    new Promise((resolve, reject) => {
      let done = false;
      let observer = null;
      let timer = null;
      // The harness's own timers never outlive their wait: they would count as the page's wake-ups.
      const finish = () => {
        done = true;
        observer?.disconnect();
        removeEventListener('resize', test);
        clearTimeout(timer);
        mark(tag);
        const changedAt = now();
        afterPaint().then((paintedAt) => resolve({ changedAt, paintedAt }));
      };
      const test = () => {
        if (done) return;
        let ok = false;
        try {
          ok = Boolean(check());
        } catch {}
        if (ok) finish();
      };
      observer = new native.MutationObserver(test);
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      addEventListener('resize', test);
      timer = native.setTimeout(() => {
        if (done) return;
        done = true;
        observer.disconnect();
        removeEventListener('resize', test);
        reject(new Error(`timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      test();
    });

  const visibleText = () => document.body?.textContent ?? '';
  const hasContent = () => {
    const root = document.getElementById('app') ?? document.body;
    if (!root) return false;
    for (const element of root.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };

  // Armed waits, so a wait can start in one frame before the harness acts in another.
  const armed = new Map();
  let nextArm = 1;
  const arm = (promise) => {
    const id = nextArm++;
    const settled = promise.then(
      (value) => ({ ok: true, value }),
      (error) => ({ ok: false, error: String(error?.message ?? error) }),
    );
    armed.set(id, settled);
    return id;
  };
  const collect = async (id) => {
    const result = await armed.get(id);
    armed.delete(id);
    if (!result) throw new Error(`nothing armed under ${id}`);
    if (!result.ok) throw new Error(result.error);
    return result.value;
  };

  // The first paint of any content and of the first picture, watched from the very start of the document.
  const firstContent = whenDom(hasContent, 30000, `first-content:${location.pathname}`).catch(() => null);
  const firstImage = new Promise((resolve) => {
    const shown = (image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    const onLoad = (event) => {
      if (!shown(event.target)) return;
      document.removeEventListener('load', onLoad, true);
      const changedAt = now();
      afterPaint().then((paintedAt) => resolve({ changedAt, paintedAt }));
    };
    document.addEventListener('load', onLoad, true);
  });

  // Checks `check(state)` once per animation frame, for conditions no DOM change announces (the end of
  // a transition, a control becoming hittable).
  const whenFrame = (check, timeoutMs = 15000) =>
    new Promise((resolve, reject) => {
      const state = {};
      const deadline = performance.now() + timeoutMs;
      const step = () => {
        let ok = false;
        try {
          ok = Boolean(check(state));
        } catch {}
        if (ok) {
          const changedAt = now();
          afterThisFrame().then((paintedAt) => resolve({ changedAt, paintedAt }));
        } else if (performance.now() > deadline) reject(new Error(`timed out after ${timeoutMs} ms`));
        else native.requestAnimationFrame(step);
      };
      native.requestAnimationFrame(step);
    });
  const paintEntries = {};
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        paintEntries[entry.name] = performance.timeOrigin + entry.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {}

  // Device page only: when each window iframe was created or pointed at a new page.
  const windowOpenings = [];
  const watchWindows = () => {
    const note = (element) => {
      if (element instanceof HTMLIFrameElement && element.dataset.window) {
        windowOpenings.push({ window: element.dataset.window, at: now(), src: element.getAttribute('src') });
      }
    };
    new native.MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') note(record.target);
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          note(node);
          for (const inner of node.querySelectorAll('iframe')) note(inner);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  };
  if (window.top === window) watchWindows();

  // What a window iframe shows, in untransformed CSS pixels: its layout box, less what its clip-path
  // (an inset(), as the device clips a frame that keeps one size to the window) cuts away.
  const shownSizeOf = (element) => {
    const style = getComputedStyle(element);
    let width = Number.parseFloat(style.width);
    let height = Number.parseFloat(style.height);
    const inset = /^inset\(([^)]*)\)/.exec(style.clipPath ?? '');
    if (inset) {
      const sides = inset[1]
        .split(/\s+round\s+/)[0]
        .trim()
        .split(/\s+/)
        .map((length) => Number.parseFloat(length) || 0);
      const [top, right = top, bottom = top, left = right] = sides;
      width -= left + right;
      height -= top + bottom;
    }
    return { width: Math.max(0, width), height: Math.max(0, height) };
  };
  // Calls `onChange(element)` whenever a matching element's box or clip may have changed: a resize
  // (in the rendering update that laid it out) or a change of its style attribute (in the task).
  const watchShown = (selector, onChange) => {
    const resizes = new ResizeObserver((entries) => {
      for (const entry of entries) onChange(entry.target);
    });
    const styles = new native.MutationObserver((records) => {
      for (const target of new Set(records.map((record) => record.target))) onChange(target);
    });
    const watched = new WeakSet();
    const ended = new AbortController();
    const observeAll = () => {
      for (const element of document.querySelectorAll(selector)) {
        if (watched.has(element)) continue;
        watched.add(element);
        resizes.observe(element);
        styles.observe(element, { attributes: true, attributeFilter: ['style', 'class'] });
        // A clip that moves along a transition changes no attribute and no box when it arrives.
        element.addEventListener('transitionend', () => onChange(element), { signal: ended.signal });
      }
    };
    observeAll();
    const added = new native.MutationObserver(observeAll);
    added.observe(document, { subtree: true, childList: true });
    return () => {
      resizes.disconnect();
      styles.disconnect();
      added.disconnect();
      ended.abort();
    };
  };

  // Device page only: every size a window iframe shows, marked as it happens, so the trace tells when
  // each size was on screen.
  const windowSizes = [];
  let watchingSizes = false;
  const watchWindowSizes = (name) => {
    if (watchingSizes) return;
    watchingSizes = true;
    const last = new WeakMap();
    watchShown(`iframe[data-window="${name}"]`, (element) => {
      const size = shownSizeOf(element);
      const before = last.get(element);
      if (
        before &&
        Math.abs(before.width - size.width) < 0.01 &&
        Math.abs(before.height - size.height) < 0.01
      )
        return;
      last.set(element, size);
      const index = windowSizes.length;
      windowSizes.push({ ...size, at: now() });
      mark(`window:${index}`);
    });
  };

  // Resolves once the element shows the given size (shownSizeOf), within half a pixel, and that frame
  // is painted.
  const whenShownSize = (selector, width, height, timeoutMs = 15000, tag = null) =>
    new Promise((resolve, reject) => {
      let done = false;
      let seen = null;
      let stop = null;
      const test = (element) => {
        if (done) return;
        seen = shownSizeOf(element);
        if (Math.abs(seen.width - width) > 0.5 || Math.abs(seen.height - height) > 0.5) return;
        done = true;
        stop?.();
        clearTimeout(timer);
        mark(tag);
        const changedAt = now();
        afterPaint().then((paintedAt) => resolve({ changedAt, paintedAt }));
      };
      const timer = native.setTimeout(() => {
        if (done) return;
        done = true;
        stop?.();
        reject(new Error(`never showed ${width} x ${height} (last ${JSON.stringify(seen)})`));
      }, timeoutMs);
      stop = watchShown(selector, test);
      if (done) stop();
    });

  // Watches for texts on request over a port from the device page: answers 'armed' at once and
  // 'painted' once a frame showing the text has been drawn.
  window.addEventListener(
    'message',
    (event) => {
      if (event.data !== 'plimbo-bench:watch' || !event.ports[0]) return;
      event.stopImmediatePropagation();
      const port = event.ports[0];
      port.onmessage = ({ data: text }) => {
        whenDom(() => visibleText().includes(text), 10000).then(
          () => port.postMessage('painted'),
          (error) => port.postMessage(`failed: ${error.message}`),
        );
        port.postMessage('armed');
      };
    },
    true,
  );
  // From the device page: posts each record (its `icon` an index into the loaded pictures) once the
  // window's frame shows the one before, painted; resolves with how many were shown.
  const postEachPainted = (name, records) =>
    new Promise((resolve, reject) => {
      const frame = document.querySelector(`iframe[data-window="${name}"]`);
      if (!frame?.contentWindow) return reject(new Error(`no ${name} window`));
      const channel = new native.MessageChannel();
      let next = 0;
      const send = () => {
        if (next === records.length) {
          channel.port1.close();
          resolve(next);
          return;
        }
        channel.port1.postMessage(records[next].title);
      };
      channel.port1.onmessage = ({ data }) => {
        if (data === 'armed') {
          const { icon, ...rest } = records[next];
          window.device.post(
            icon === null || icon === undefined ? rest : { ...rest, largeIcon: window.__benchIcons[icon] },
          );
        } else if (data === 'painted') {
          next += 1;
          send();
        } else {
          channel.port1.close();
          reject(new Error(`record ${next}: ${data}`));
        }
      };
      frame.contentWindow.postMessage('plimbo-bench:watch', '*', [channel.port2]);
      send();
    });

  // The app's end of its bridge, seen as the device hands it over (the app keeps it; the probe only
  // listens beside it), so the harness can time bare calls over the very port the app uses.
  let bridgePort = null;
  window.addEventListener(
    'message',
    (event) => {
      if (event.data?.type === 'plimbo:bridge' && event.ports[0]) bridgePort = event.ports[0];
    },
    true,
  );
  // In an app's frame: `count` calls of a no-work query over the app's own bridge port, all posted at
  // once as a burst of messages is; resolves with the ms until the last answer.
  const bridgeRoundTrips = (count) =>
    new Promise((resolve, reject) => {
      const port = bridgePort;
      if (!port) return reject(new Error('no bridge port seen in this frame'));
      // Ids far above any the app's own calls reach; the app ignores answers to ids it did not ask.
      const first = 2 ** 40 + Math.floor(now()) * count;
      const last = first + count;
      let left = count;
      const timer = native.setTimeout(() => reject(new Error('bridge calls unanswered')), 30000);
      const began = now();
      const onAnswer = (event) => {
        for (const reply of Array.isArray(event.data) ? event.data : [event.data]) {
          if (reply?.kind !== 'answer' || !(reply.id >= first && reply.id < last)) continue;
          left -= 1;
        }
        if (left > 0) return;
        clearTimeout(timer);
        port.removeEventListener('message', onAnswer);
        resolve(now() - began);
      };
      port.addEventListener('message', onAnswer);
      for (let id = first; id < last; id += 1) {
        port.postMessage({ kind: 'call', id, service: 'overlayWindow', member: 'isWindowOpen' });
      }
    });

  // In an app's frame, as a hostile app: `count` calls posted on the app's own port as one message
  // (a burst made in one turn); resolves with how many were answered once all were.
  const hostileBurst = (count, service, member, argument) =>
    new Promise((resolve, reject) => {
      const port = bridgePort;
      if (!port) return reject(new Error('no bridge port seen in this frame'));
      // Far above the app's own ids, and still a safe integer the device takes as an id.
      const first = 2 ** 42 + Math.floor(Math.random() * 2 ** 40);
      let left = count;
      const onAnswer = (event) => {
        for (const reply of Array.isArray(event.data) ? event.data : [event.data]) {
          if (reply?.kind === 'answer' && reply.id >= first && reply.id < first + count) left -= 1;
        }
        if (left > 0) return;
        port.removeEventListener('message', onAnswer);
        resolve(count);
      };
      port.addEventListener('message', onAnswer);
      const calls = [];
      for (let index = 0; index < count; index += 1) {
        calls.push({ kind: 'call', id: first + index, service, member, argument });
      }
      port.postMessage(calls);
    });

  // In an app's frame, as a hostile app: one message of the given shape on the app's own port, then
  // a plain call; resolves once that call is answered, so the shape's whole cost to the device is in it.
  const answeredAfter = (message) =>
    new Promise((resolve, reject) => {
      const port = bridgePort;
      if (!port) return reject(new Error('no bridge port seen in this frame'));
      const id = 2 ** 43 + Math.floor(Math.random() * 2 ** 40);
      const onAnswer = (event) => {
        for (const reply of Array.isArray(event.data) ? event.data : [event.data]) {
          if (reply?.kind !== 'answer' || reply.id !== id) continue;
          port.removeEventListener('message', onAnswer);
          resolve(reply.result);
        }
      };
      port.addEventListener('message', onAnswer);
      port.postMessage(message(id + 1));
      port.postMessage({ kind: 'call', id, service: 'battery', member: 'level' });
    });
  const call = (id, argument) => ({ kind: 'call', id, service: 'debugLog', member: 'write', argument });
  // A batch declaring 2^32 − 1 slots that holds two calls.
  const hostileSparseBatch = () =>
    answeredAfter((id) =>
      Object.assign(new Array(2 ** 32 - 1), [call(id, { text: 'a' }), call(id + 1, { text: 'b' })]),
    );
  // A call whose argument nests `levels` objects deep: cloneable by the sender, past the device's cap.
  const hostileDeepValue = (levels) =>
    answeredAfter((id) => {
      let deep = 'bottom';
      for (let level = 0; level < levels; level += 1) deep = { deeper: deep };
      return call(id, { text: 'x', extra: deep });
    });

  // On the device page: how long each click waited for its handler, from the input's own time stamp.
  const clickDelays = [];
  window.addEventListener('click', (event) => clickDelays.push(performance.now() - event.timeStamp), true);
  const takeClickDelays = () => clickDelays.splice(0);

  // Resolves once the element's layout box (untransformed CSS pixels) is the given size, within half a
  // pixel, and that frame is painted.
  const whenBoxSize = (element, width, height, timeoutMs = 15000, tag = null) =>
    new Promise((resolve, reject) => {
      let done = false;
      let seen = null;
      let timer = null;
      const observer = new ResizeObserver((entries) => {
        const box = entries.at(-1).borderBoxSize[0];
        seen = { width: box.inlineSize, height: box.blockSize };
        if (done || Math.abs(seen.width - width) > 0.5 || Math.abs(seen.height - height) > 0.5) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        mark(tag);
        const changedAt = now();
        afterThisFrame().then((paintedAt) => resolve({ changedAt, paintedAt }));
      });
      observer.observe(element);
      timer = native.setTimeout(() => {
        if (done) return;
        done = true;
        observer.disconnect();
        reject(new Error(`box never reached ${width} x ${height} (last ${JSON.stringify(seen)})`));
      }, timeoutMs);
    });

  // Timestamps of every DOM change inside an animated SVG, one per task that changed it.
  let svgFrames = null;
  const watchSvgFrames = () => {
    svgFrames = [];
    const observer = new native.MutationObserver((records) => {
      if (
        records.some(
          (record) => record.target.closest?.('svg') ?? record.target.parentElement?.closest('svg'),
        )
      ) {
        svgFrames.push(now());
      }
    });
    observer.observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
    return () => {
      observer.disconnect();
      const frames = svgFrames;
      svgFrames = null;
      return frames;
    };
  };
  let stopSvgFrames = null;

  window.__bench = {
    now,
    mark,
    // Names this frame in the trace (a TimeStamp event carries the frame's id).
    tagFrame: (name) => console.timeStamp(markPrefix + name),
    watchWindowSizes,
    windowSizes: () => windowSizes.slice(),
    shownSize: (selector) => {
      const element = document.querySelector(selector);
      return element ? shownSizeOf(element) : null;
    },
    armShownSize: (selector, width, height, timeoutMs, tag) =>
      arm(whenShownSize(selector, width, height, timeoutMs, tag)),
    bridgeRoundTrips,
    hostileBurst,
    hostileSparseBatch,
    hostileDeepValue,
    takeClickDelays,
    postEachPainted,
    afterPaint,
    paintEntries,
    windowOpenings,
    readWakeups: () => ({ ...wakeups }),
    resources: () =>
      performance.getEntriesByType('resource').map((entry) => ({
        url: entry.name,
        startedAt: performance.timeOrigin + entry.startTime,
      })),
    objectUrls: () => ({
      live: [...liveUrls],
      created: createdUrls,
      onScreen: [...document.querySelectorAll('img')]
        .map((image) => image.currentSrc || image.src)
        .filter((src) => src.startsWith('blob:')),
    }),
    firstContent: () => firstContent,
    firstImage: () => firstImage,
    armText: (text, timeoutMs, tag) => arm(whenDom(() => visibleText().includes(text), timeoutMs, tag)),
    armSelector: (selector, timeoutMs) => arm(whenDom(() => document.querySelector(selector), timeoutMs)),
    armContent: (timeoutMs) => arm(whenDom(hasContent, timeoutMs)),
    armCheck: (source, timeoutMs) => arm(whenDom(new Function(`return (${source})`)(), timeoutMs)),
    armFrameCheck: (source, timeoutMs) => arm(whenFrame(new Function(`return (${source})`)(), timeoutMs)),
    armBoxSize: (selector, width, height, timeoutMs, tag) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`no element ${selector}`);
      return arm(whenBoxSize(element, width, height, timeoutMs, tag));
    },
    collect,
    startSvgFrames: () => {
      stopSvgFrames?.();
      stopSvgFrames = watchSvgFrames();
    },
    stopSvgFrames: () => {
      const frames = stopSvgFrames?.() ?? [];
      stopSvgFrames = null;
      return frames;
    },
  };
})();
