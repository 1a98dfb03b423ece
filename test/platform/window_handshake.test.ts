// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realmOrigins, realmPageUrl } from '../../device/realms/realm_origins';
import { connectWindowBridge } from '../../lib/platform/bridge_client';
import { deviceOriginOf } from '../../lib/platform/handshake';

const deviceOrigin = 'http://127.0.0.1:4651';
/**
 * The device's origin travels inside the query, encoded because it is a URL itself.
 */
const appAddress = `http://main.localhost:4651/main.html?device=${encodeURIComponent(deviceOrigin)}`;

const openPorts: MessagePort[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its ports, so the next test's cleanup does not
  // meet them again.
  for (const port of openPorts.splice(0)) port.close();
});

/**
 * Hands out one end of a fresh channel and records both ends, so the cleanup can close the end
 * that no test holds.
 */
function port(): MessagePort {
  const { port1, port2 } = new MessageChannel();
  openPorts.push(port1, port2);
  return port2;
}

/** An app window in a frame: its parent, a sibling frame, and the messages it hears. */
function framedWindow(address = appAddress) {
  const parent = { name: 'device page', postMessage: vi.fn() };
  const sibling = { name: 'the other app' };
  const target = new EventTarget();
  const win = Object.assign(target, { parent, location: { href: address } }) as unknown as Window;
  // The spy still calls through, so the listener really goes away when the bridge removes it.
  const removed = vi.spyOn(target, 'removeEventListener');
  // Assigning the fields to a plain Event lets a test pick any sender and origin. The default is a
  // single fresh port, the number a valid handshake carries.
  const hear = (from: unknown, origin: string, data: unknown, ports: MessagePort[] = [port()]) =>
    target.dispatchEvent(Object.assign(new Event('message'), { source: from, origin, data, ports }));
  return { win, parent, sibling, hear, removed };
}

const handshake = { type: 'plimbo:bridge' };

/**
 * Reports whether the promise has resolved by the next timer turn. One that stays pending gives
 * false instead of hanging the test.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A timer runs after the queued microtasks, so a promise that is already resolved has run its
  // callback by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('deviceOriginOf', () => {
  it.each([
    ['the named origin', appAddress, deviceOrigin],
    ['a named address with a path: its origin only', `${appAddress}%2Fdevice%2Findex.html`, deviceOrigin],
    ['no device named', 'http://main.localhost:4651/main.html', null],
    ['a script address', 'http://main.localhost:4651/main.html?device=javascript%3Aalert(1)', null],
    ['a data address', 'http://main.localhost:4651/main.html?device=data%3Atext%2Fhtml%2Cx', null],
    ['no address at all', 'http://main.localhost:4651/main.html?device=nowhere', null],
  ])('deviceOriginOf: %s', (_case, address, expected) => {
    expect(deviceOriginOf(address)).toBe(expected);
  });
});

describe('connectWindowBridge', () => {
  it.each([
    ['a sibling frame on the device origin', 'sibling', deviceOrigin, handshake],
    ['the parent on another origin', 'parent', 'http://overlay.localhost:4651', handshake],
    ['the parent on an opaque origin', 'parent', 'null', handshake],
    ['the parent with a message that is no handshake', 'parent', deviceOrigin, { type: 'other' }],
    [
      'the parent with a handshake that claims its sender',
      'sibling',
      deviceOrigin,
      { ...handshake, sender: 'device' },
    ],
  ] as const)('ignores a handshake from %s', async (_case, from, origin, data) => {
    const frame = framedWindow();
    const connected = connectWindowBridge(frame.win);

    // The row names its sender by key, and "as const" keeps that key a literal type that can index
    // the frame.
    frame.hear(frame[from], origin, data);

    expect(await settled(connected)).toBe(false);
    // A refused message must leave the listener in place, or a proper handshake arriving later
    // would go unheard.
    expect(frame.removed).not.toHaveBeenCalled();
  });

  it('ignores a handshake that carries no port or two', async () => {
    const frame = framedWindow();
    const connected = connectWindowBridge(frame.win);

    frame.hear(frame.parent, deviceOrigin, handshake, []);
    frame.hear(frame.parent, deviceOrigin, handshake, [port(), port()]);

    expect(await settled(connected)).toBe(false);
  });

  it("takes the parent's handshake on the device origin once, then stops listening", async () => {
    const frame = framedWindow();
    const connected = connectWindowBridge(frame.win);

    // The refused message goes first, to show that it does not use up the one handshake the bridge
    // takes.
    frame.hear(frame.sibling, deviceOrigin, handshake);
    frame.hear(frame.parent, deviceOrigin, handshake);

    expect(await settled(connected)).toBe(true);
    expect(frame.removed).toHaveBeenCalledWith('message', expect.any(Function));
  });

  it('asks its parent for the port at once, addressed to the device origin only', () => {
    const frame = framedWindow();
    void connectWindowBridge(frame.win);

    // The second argument is the target origin: a browser delivers the message only if the parent
    // is on that origin at the time.
    expect(frame.parent.postMessage).toHaveBeenCalledExactlyOnceWith(
      { type: 'plimbo:bridge-request' },
      deviceOrigin,
    );
  });

  it('believes no handshake at all, and asks for none, when the address names no device', async () => {
    const frame = framedWindow('http://main.localhost:4651/main.html');
    const connected = connectWindowBridge(frame.win);

    frame.hear(frame.parent, deviceOrigin, handshake);
    // The app's own origin must not stand in for the device origin that the address leaves out.
    frame.hear(frame.parent, 'http://main.localhost:4651', handshake);

    expect(await settled(connected)).toBe(false);
    expect(frame.parent.postMessage).not.toHaveBeenCalled();
  });
});

describe('realmOrigins', () => {
  it.each([
    ['the loopback address with a port', { protocol: 'http:', port: '4651' }, 'http://127.0.0.1:4651'],
    ['localhost on the default port', { protocol: 'http:', port: '' }, 'http://localhost'],
  ])('realmOrigins: %s: three origins, none the device page shares', (_case, page, pageOrigin) => {
    const origins = Object.values(realmOrigins(page));
    // A Set drops duplicates, so four entries remain only if the three realm origins differ from
    // each other and from the device page's.
    expect(new Set([pageOrigin, ...origins]).size).toBe(4);
    // Equality here means a bare origin with no path or trailing slash, the form in which message
    // events report theirs.
    for (const origin of origins) expect(new URL(origin).origin).toBe(origin);
  });
});

describe('realmPageUrl', () => {
  it.each([
    ['no query', {}],
    ['a query that names another device origin', { device: 'http://evil.localhost:4651' }],
  ])("realmPageUrl: %s: the realm reads the device page's origin from its address", (_case, query) => {
    // The second row's query carries a device value of its own; the checks below require the
    // deviceOrigin argument to win over it.
    const address = realmPageUrl('http://callback.localhost:4651', 'callback.html', deviceOrigin, {
      entry: '/assets/listener.js',
      ...query,
    });
    expect(new URL(address).origin).toBe('http://callback.localhost:4651');
    expect(deviceOriginOf(address)).toBe(deviceOrigin);
    expect(new URL(address).searchParams.get('entry')).toBe('/assets/listener.js');
  });
});
