// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { type CallbackHostWindow, hostCallbackRealm } from '../../device/realms/callback_host';
import {
  callbackHostEndedType,
  callbackHostErrorType,
  callbackStartType,
} from '../../device/realms/callback_host_messages';
import { bridgeHandshakeType } from '../../lib/platform/handshake';

/**
 * The page learns this origin only from the `device` parameter of its own address. The tests then
 * expect it both as the sender's origin on accepted messages and as the target of reports.
 */
const deviceOrigin = 'http://127.0.0.1:5173';
const listenerOrigin = 'http://callback.localhost:5173';

/** The host page as the device loads it ahead of any app, waiting for an entry. */
function readyPage(device = deviceOrigin) {
  const href = `${listenerOrigin}/callback.html?device=${encodeURIComponent(device)}`;
  // Stands in for the window's listener list, so `deliver` can call the registered functions
  // directly and synchronously.
  const listeners: ((event: MessageEvent) => void)[] = [];
  const parent = { postMessage: vi.fn() };
  const page: CallbackHostWindow = {
    location: { href, origin: listenerOrigin },
    parent,
    addEventListener: (_type, listener) => void listeners.push(listener),
    removeEventListener: (_type, listener) => void listeners.splice(listeners.indexOf(listener), 1),
  };
  const worker = { postMessage: vi.fn(), addEventListener: vi.fn() };
  const started: string[] = [];
  // An object rather than a bare function: the real `ended` arrives only when a worker is started,
  // which is after readyPage has returned. Callers that destructured a plain function would keep
  // the empty one.
  const endWorker = { now: () => {} };
  // The second argument is the worker factory. Recording the URL here makes `started` the list of
  // workers actually created, not of start messages received.
  hostCallbackRealm(page, (url, ended) => {
    started.push(url.href);
    endWorker.now = ended;
    return worker;
  });
  const deliver = (event: Partial<MessageEvent>) => {
    // Loops over a copy because a listener may remove itself while it runs; splicing the live
    // array would make the loop skip the next one.
    for (const listener of [...listeners]) listener(event as MessageEvent);
  };
  const fromDevice = { source: parent as never, origin: deviceOrigin, ports: [] };
  // Overrides are spread last, so a test can spoil one field of an otherwise acceptable message.
  // Overriding `data` replaces the whole object, its type included.
  const start = (entry: string, overrides: Partial<MessageEvent> = {}) =>
    deliver({ ...fromDevice, data: { type: callbackStartType, entry }, ...overrides });
  // These fakes only hand the port along and never use it, so an empty object is enough.
  const port = {} as MessagePort;
  const handshake = (overrides: Partial<MessageEvent> = {}) =>
    deliver({ ...fromDevice, data: { type: bridgeHandshakeType }, ports: [port], ...overrides });
  // Joins each message with its target origin under `to`, so one comparison checks both the
  // content and the addressee.
  const reports = () =>
    parent.postMessage.mock.calls.map(([message, origin]) => ({ ...(message as object), to: origin }));
  return { started, worker, start, handshake, reports, port, endWorker };
}

/** A host page the device has told to start `entry`. */
function pageAt(entry: string, device = deviceOrigin) {
  const page = readyPage(device);
  page.start(entry);
  return page;
}

describe('listener host page', () => {
  it('runs nothing until the device names an entry', () => {
    const { started, worker, handshake, reports } = readyPage();
    // This handshake is valid in every field; the missing start alone is why it leads to no
    // worker, no post and no report.
    handshake();
    expect(started).toEqual([]);
    expect(worker.postMessage).not.toHaveBeenCalled();
    expect(reports()).toEqual([]);
  });

  it('starts the entry on its own origin and passes the device handshake on once', () => {
    const { started, worker, handshake, port } = pageAt('/assets/listener.js');
    expect(started).toEqual([`${listenerOrigin}/assets/listener.js`]);
    // Both handshakes are equally valid, so the single expected post shows that the page stops
    // passing them on after the first.
    handshake();
    handshake();
    expect(worker.postMessage).toHaveBeenCalledTimes(1);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: bridgeHandshakeType }, [port]);
  });

  it('tells the device when its worker has ended, however it ended', () => {
    const { reports, endWorker } = pageAt('/assets/listener.js');
    endWorker.now();
    expect(reports()).toEqual([{ type: callbackHostEndedType, to: deviceOrigin }]);
  });

  it('starts one worker at most: a second start, of any entry, is ignored', () => {
    const { started, start } = pageAt('/assets/listener.js');
    // One start names another entry and one repeats the first, so neither a change of entry nor a
    // repeat gets a second worker.
    start('/assets/other.js');
    start('/assets/listener.js');
    expect(started).toEqual([`${listenerOrigin}/assets/listener.js`]);
  });

  // The relative path shows why comparing origins is not enough: resolved against /callback.html,
  // `assets/listener.js` gives the same address as `/assets/listener.js`, yet it must be refused
  // for its form. The backslashed row is the reverse: it begins with a slash and fails only once
  // it is parsed.
  it.each([
    ['another origin', 'http://evil.localhost:5173/x.js'],
    ['a protocol-relative address', '//evil.localhost:5173/x.js'],
    // The address parser reads a backslash as a slash: only the origin check catches this one.
    ['a backslashed protocol-relative address', '/\\evil.localhost:5173/x.js'],
    ['a relative path', 'assets/listener.js'],
    ['a script URL', 'javascript:alert(1)'],
    ['no entry', ''],
  ])('entry: %s is refused, reported to the device and starts nothing', (_case, entry) => {
    const { started, reports, start } = pageAt(entry);
    // Nor does a start after the refusal: the page is spent.
    start('/assets/listener.js');
    expect(started).toEqual([]);
    // Exactly one report is expected, so the later valid start is ignored silently and does not
    // cause a second refusal.
    expect(reports()).toEqual([
      { type: callbackHostErrorType, message: expect.stringContaining('refused'), to: deviceOrigin },
    ]);
  });

  // Unlike a refused entry, these messages do not use the page up: they are dropped without a
  // trace and the next proper start still works. An empty object as source is enough, since it is
  // not the page's parent.
  it.each([
    ['another window', { source: {} as never }],
    ['another origin', { origin: 'http://main.localhost:5173' }],
    ['an entry that is not text', { data: { type: callbackStartType, entry: 7 } }],
  ])('a start from %s starts nothing', (_case, overrides) => {
    const { started, start } = readyPage();
    start('/assets/listener.js', overrides as Partial<MessageEvent>);
    expect(started).toEqual([]);
    // The device's own start still gets through afterwards.
    start('/assets/listener.js');
    expect(started).toEqual([`${listenerOrigin}/assets/listener.js`]);
  });

  // Each row breaks one condition and leaves the rest valid. A dropped handshake must not count as
  // the one handshake the page passes on, which the second half of the test checks.
  it.each([
    ['another window', { source: {} as never }],
    ['another origin', { origin: 'http://main.localhost:5173' }],
    ['no port', { ports: [] }],
    ['another message type', { data: { type: 'plimbo:other' } }],
  ])('a handshake from %s is not passed on', (_case, overrides) => {
    const { worker, handshake } = pageAt('/assets/listener.js');
    handshake(overrides as Partial<MessageEvent>);
    expect(worker.postMessage).not.toHaveBeenCalled();
    // The device's own handshake still gets through afterwards.
    handshake();
    expect(worker.postMessage).toHaveBeenCalledTimes(1);
  });

  it('an address that names no device origin starts nothing and tells no one', () => {
    // The origin of a `javascript:` address is opaque and serialises as "null", so the page has no
    // origin to accept a start from and none to address a report to.
    const { started, reports } = pageAt('/assets/listener.js', 'javascript:0');
    expect(started).toEqual([]);
    expect(reports()).toEqual([]);
  });
});
