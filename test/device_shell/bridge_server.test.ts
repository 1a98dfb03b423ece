// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveSubscriptionLimit, serveEndpoint } from '../../device/wire/bridge_server';
import type { HostEndpoint } from '../../device/wire/host';
import type { Subscription, WireResult } from '../../lib/platform/bridge';
import { portBridge } from '../../lib/platform/bridge_client';
import { namedPortsOver } from '../../lib/platform/named_ports_client';
import { batchLimit } from '../../lib/platform/port_batch';
import { transfer } from '../../lib/platform/wire';

/** An endpoint that answers every call with its arguments and keeps its listeners for the test to fire. */
function makeEndpoint() {
  // The same set backs `listen`, `remove` and `fire`, so a test can read its size to see which
  // listeners the server still holds on the endpoint. It stores functions by identity, which means
  // each subscription must bring its own listener to count as a separate entry.
  const listeners = new Set<(payload: unknown) => void>();
  // Counts calls to `remove()` rather than actual deletions. A second removal of one subscription
  // would leave the set unchanged but raise this count, which is how tests detect a double
  // release.
  const removed = vi.fn();
  const endpoint: HostEndpoint = {
    invoke: vi.fn(
      async (service, operation, args): Promise<WireResult> => ({
        ok: true,
        value: { service, operation, args },
      }),
    ),
    listen: vi.fn(async (_service, _event, listener): Promise<WireResult<Subscription>> => {
      listeners.add(listener);
      return {
        ok: true,
        value: {
          remove() {
            listeners.delete(listener);
            removed();
          },
        },
      };
    }),
  };
  // Calls the listeners synchronously and in the order they subscribed. An error thrown by one
  // would stop the loop and surface in the test that fired, because nothing catches it here.
  const fire = (payload: unknown) => {
    for (const listener of listeners) listener(payload);
  };
  return { endpoint, listeners, removed, fire };
}

/** The endpoint served on a fresh channel, with the device log it writes to. */
function servedEndpoint(endpoint = makeEndpoint()) {
  // The server takes `port1` and the test gets `port2`. Nothing listens on `port2` yet, so a test
  // should attach one reader to it, either `portBridge` or `rawSide`, before it expects messages.
  const { port1, port2 } = makeChannel();
  const notes: string[] = [];
  const stop = serveEndpoint(endpoint.endpoint, port1, (text) => notes.push(text));
  return { ...endpoint, stop, notes, appPort: port2 };
}

/**
 * Collects every channel made during a test so that the hook below can close it. New channels
 * should come from `makeChannel`, since a port left open with a message listener can keep the Node
 * process alive.
 */
const channels: MessageChannel[] = [];

function makeChannel() {
  const channel = new MessageChannel();
  channels.push(channel);
  return channel;
}

afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so the next test starts with
  // none. Closing a port that the server has already closed has no further effect, which lets this
  // run after tests that stop serving.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** A message as a raw side reads it: any kind of either direction, fields unchecked. */
type RawMessage = { kind?: string; id?: unknown; result?: WireResult; payload?: unknown };

/** Everything that arrives on a raw port, one entry per message, batches unpacked. */
function rawSide(port: MessagePort) {
  const received: RawMessage[] = [];
  // Maps a request id to the function that resolves its promise. Entries stay after the answer
  // arrives; a second answer under the same id still lands in `received`, but resolving a settled
  // promise again changes nothing.
  const waiting = new Map<unknown, (message: RawMessage) => void>();
  port.addEventListener('message', (event) => {
    const data = (event as MessageEvent).data;
    // Treats a lone message as a list of one, so tests count messages and need not know how the
    // sender grouped them. Two answers in one batch give two entries in `received`.
    for (const message of Array.isArray(data) ? data : [data]) {
      received.push(message);
      if (message?.kind === 'answer') waiting.get(message.id)?.(message);
    }
  });
  // By the web standard, a port read through `addEventListener` holds its messages back until
  // `start()` is called. Starting after the listener is attached means none arrive unheard.
  port.start();
  // Generated ids begin at 1001, which keeps them clear of the small ids that tests write by hand,
  // such as 1, 5, 9 or 77. A clash would let an answer to one message resolve the wait for
  // another.
  let lastId = 1000;
  return {
    received,
    post(message: unknown, transfer: Transferable[] = []) {
      port.postMessage(message, transfer);
    },
    /** Posts the request under a fresh id and waits for its answer. */
    request(message: Record<string, unknown>, transfer: Transferable[] = []) {
      const id = ++lastId;
      // The resolver is stored before the message is posted, so the answer cannot come before
      // someone waits for it. There is no timeout here: a request that gets no answer leaves the
      // test hanging until the runner's own limit.
      const answer = new Promise<RawMessage>((resolve) => waiting.set(id, resolve));
      // The fresh id is written after the spread and so replaces any id in the message. A test
      // that needs a particular or malformed id has to use `post` instead.
      port.postMessage({ ...message, id }, transfer);
      return answer;
    },
  };
}

/** Errors that escaped to the process while the test ran: what an uncaught error in the device page would be. */
function watchUncaught(): () => unknown[] {
  const escaped: unknown[] = [];
  const note = (error: unknown) => escaped.push(error);
  process.on('uncaughtException', note);
  process.on('unhandledRejection', note);
  // Both handlers are process-wide, so they must come off after the test or they would gather
  // errors from later ones. `stopWatching` is declared further down, which works because this
  // function is called from running tests, after the whole module has been evaluated.
  stopWatching.push(() => {
    process.off('uncaughtException', note);
    process.off('unhandledRejection', note);
  });
  // Returns a getter over the live array, so errors that arrive after this call are included.
  // Tests should read it after a pause, since an escaped error can surface later than the step
  // that caused it.
  return () => escaped;
}

const stopWatching: (() => void)[] = [];
afterEach(() => {
  for (const stop of stopWatching.splice(0)) stop();
});

/**
 * Used before checks that something did not happen. `vi.waitFor` cannot show that, because such a
 * check already holds on its first try; a 20 ms pause gives a stray message time to arrive and
 * fail the test.
 */
const afterAWhile = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The message templates carry no id. `request` adds a fresh one, while tests using `post` spread
 * in their own.
 */
const listenRequest = { kind: 'listen', service: 'battery', member: 'stateChanges' };
const callOf = (text: string) => ({ kind: 'call', service: 'toast', member: 'show', argument: { text } });
const legitCall = callOf('hi');

describe('serveEndpoint', () => {
  it('answers calls with what the endpoint gave', async () => {
    const { appPort } = servedEndpoint();

    await expect(portBridge(appPort).call('torch', 'enable', { on: true })).resolves.toEqual({
      service: 'torch',
      operation: 'enable',
      args: { on: true },
    });
  });

  it('a second listen under an id that is live is refused, and the first goes on', async () => {
    const { appPort, endpoint, fire } = servedEndpoint();
    const app = rawSide(appPort);
    const listen = { ...listenRequest, id: 5 };
    app.post(listen);
    await vi.waitFor(() =>
      expect(app.received).toEqual([expect.objectContaining({ kind: 'answer', id: 5 })]),
    );
    // The first answer has been awaited by now, so id 5 is certainly live when the same message is
    // sent again. Without that wait, the test would be about two listens in flight together.
    app.post(listen);
    await vi.waitFor(() => expect(app.received).toHaveLength(2));
    expect(app.received[1]).toMatchObject({
      kind: 'answer',
      id: 5,
      result: { ok: false, code: 'INVALID_ARGUMENT', message: '5 is already a live subscription' },
    });
    // One call to the endpoint shows that the duplicate was refused before the service heard of
    // it. The event fired next arrives under id 5, so the refusal did not disturb the subscription
    // that already owned the id.
    expect(endpoint.listen).toHaveBeenCalledTimes(1);
    fire('charging');
    await vi.waitFor(() =>
      expect(app.received.at(-1)).toEqual({ kind: 'event', id: 5, payload: 'charging' }),
    );
  });

  it('no event follows the end of a subscription, even from a service that still calls its listener', async () => {
    const lingering = makeEndpoint();
    // A service whose removal takes effect late: its listener is still called after the release.
    vi.mocked(lingering.endpoint.listen).mockImplementation(async (_service, _event, listener) => {
      lingering.listeners.add(listener);
      // This `remove` leaves the listener in the set, so the later `fire('late')` really does call
      // into the server. The event can be held back only by the server's own record that the
      // subscription has ended.
      return { ok: true, value: { remove() {} } };
    });
    const { appPort, fire } = servedEndpoint(lingering);
    const app = rawSide(appPort);
    app.post({ ...listenRequest, id: 9 });
    await vi.waitFor(() => expect(app.received).toHaveLength(1));
    app.post({ kind: 'release', id: 9 });
    await vi.waitFor(() => expect(app.received.at(-1)).toEqual({ kind: 'ended', id: 9 }));
    fire('late');
    await afterAWhile();
    expect(app.received.map((message) => message.kind)).toEqual(['answer', 'ended']);
  });

  it('live subscriptions are capped per session: one more is refused with a code until one is removed', async () => {
    const { appPort, notes } = servedEndpoint();
    const bridge = portBridge(appPort);
    // Fills the cap exactly and waits for every listen to succeed, so the next one is the first
    // over the limit.
    const subscriptions = await Promise.all(
      Array.from({ length: liveSubscriptionLimit }, () => bridge.listen('battery', 'stateChanges', () => {})),
    );
    // Turning the rejection into a value lets the error be matched like any object. If the listen
    // succeeded by mistake, `refusal` would be a subscription and the match on name and code would
    // fail.
    const refusal = await bridge.listen('battery', 'stateChanges', () => {}).catch((error) => error);
    expect(refusal).toMatchObject({ name: 'PlatformError', code: 'UNAVAILABLE' });
    expect(notes.at(-1)).toContain(`${liveSubscriptionLimit} live subscriptions already`);
    subscriptions[0]!.remove();
    // `remove()` returns before the device has handled the release, so the listen is retried until
    // a slot is free. A refused attempt takes up no slot, and the retries stop at the first
    // success.
    await vi.waitFor(async () => {
      await expect(bridge.listen('battery', 'stateChanges', () => {})).resolves.toBeDefined();
    });
  });

  it('delivers events until the app removes its subscription', async () => {
    const { appPort, fire, listeners, removed } = servedEndpoint();
    const heard: unknown[] = [];
    // Starts as a no-op because the listener is created before the promise that waits for it. The
    // real resolver is put in place just before the first event is fired.
    let resolveHeard: () => void = () => {};
    const subscription = await portBridge(appPort).listen('battery', 'stateChanges', (payload) => {
      heard.push(payload);
      resolveHeard();
    });

    const first = new Promise<void>((resolve) => {
      resolveHeard = resolve;
    });
    fire('charging');
    await first;
    expect(heard).toEqual(['charging']);

    // The second call must do nothing. The count of `removed` is checked again after a pause, so a
    // second release that came late would still be noticed.
    subscription.remove();
    subscription.remove();
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
    expect(listeners.size).toBe(0);
    fire('full');
    await afterAWhile();
    expect(heard).toEqual(['charging']);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('an event the service reports while subscribing, before its answer, still reaches the listener', async () => {
    const served = makeEndpoint();
    // Calls the listener before returning, so an event exists while the app still has no answer to
    // its listen. Events carry the id of the listen request, which the app side knows from the
    // moment it sends it.
    served.endpoint.listen = vi.fn(async (_service, _event, listener) => {
      listener('discharging');
      return { ok: true as const, value: { remove() {} } };
    });
    const { appPort } = servedEndpoint(served);
    const heard: unknown[] = [];

    await portBridge(appPort).listen('battery', 'stateChanges', (payload) => heard.push(payload));

    // Checked without waiting: by the time `listen` resolves, the early event must already have
    // been handed to the listener rather than dropped or put off.
    expect(heard).toEqual(['discharging']);
  });

  it('a refused subscription reaches the app as a coded platform error', async () => {
    const served = makeEndpoint();
    served.endpoint.listen = vi.fn(async () => ({
      ok: false as const,
      code: 'PERMISSION_DENIED' as const,
      message: 'only the overlay hears messages',
    }));
    const { appPort } = servedEndpoint(served);

    await expect(
      portBridge(appPort).listen('overlayWindow', 'incomingMessages', () => {}),
    ).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'PERMISSION_DENIED',
      message: 'only the overlay hears messages',
    });
  });

  it('an answer that cannot be copied reaches the app as FAILED, and the calls beside it are answered', async () => {
    const served = makeEndpoint();
    // A function cannot be structured-cloned, so posting this result fails. The replacement
    // applies to one call, `enable`, which is made first; `disable` gets the default
    // implementation and shows that a neighbouring answer survives.
    vi.mocked(served.endpoint.invoke).mockImplementationOnce(async () => ({ ok: true, value: () => 1 }));
    const { appPort } = servedEndpoint(served);
    const bridge = portBridge(appPort);

    const [bad, good] = await Promise.allSettled([
      bridge.call('torch', 'enable'),
      bridge.call('torch', 'disable'),
    ]);

    expect(bad).toMatchObject({ status: 'rejected', reason: { name: 'PlatformError', code: 'FAILED' } });
    expect(good).toMatchObject({ status: 'fulfilled', value: { operation: 'disable' } });
  });

  it('ends every live subscription when it stops serving, and tells the app', async () => {
    const { appPort, listeners, removed, stop } = servedEndpoint();
    const app = rawSide(appPort);
    const battery = await app.request(listenRequest);
    const messages = await app.request({
      kind: 'listen',
      service: 'overlayWindow',
      member: 'incomingMessages',
    });

    stop();
    // A repeated stop must not release anything again: two subscriptions give two removals, not
    // four. The removals are checked straight afterwards with no wait, so `stop` has to make them
    // synchronously.
    stop();

    expect(removed).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(0);
    // The `ended` messages cross the port and so have to be awaited, unlike the removals. They are
    // expected in the order the subscriptions were made.
    await vi.waitFor(() =>
      expect(app.received.filter((message) => message.kind === 'ended').map((message) => message.id)).toEqual(
        [battery.id, messages.id],
      ),
    );
  });

  it('a request still running when serving stops is answered before the port closes; later ones are ignored', async () => {
    const served = makeEndpoint();
    let finish: () => void = () => {};
    vi.mocked(served.endpoint.invoke).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ ok: true, value: 'late' });
        }),
    );
    const { appPort, stop, endpoint } = servedEndpoint(served);
    const app = rawSide(appPort);

    const answer = app.request(legitCall);
    // `finish` gets its real body when the endpoint is invoked. Waiting for that call ensures that
    // the request is in progress when serving stops and that `finish()` does not run as the
    // initial no-op.
    await vi.waitFor(() => expect(endpoint.invoke).toHaveBeenCalledTimes(1));
    stop();
    // Sent after the stop but before the running request finishes, while the port still has an
    // answer to deliver. It must be ignored, so the endpoint's call count stays at one.
    app.post({ ...legitCall, id: 1 });
    finish();

    expect((await answer).result).toEqual({ ok: true, value: 'late' });
    await afterAWhile();
    expect(endpoint.invoke).toHaveBeenCalledTimes(1);
  });

  it('a listen the service answers only after serving stopped: never starts, and the app hears UNAVAILABLE', async () => {
    const served = makeEndpoint();
    const remove = vi.fn();
    let finish: () => void = () => {};
    served.endpoint.listen = vi.fn(
      () =>
        new Promise<WireResult<Subscription>>((resolve) => {
          finish = () => resolve({ ok: true, value: { remove } });
        }),
    );
    const { appPort, stop, endpoint } = servedEndpoint(served);
    const app = rawSide(appPort);

    const answer = app.request(listenRequest);
    await vi.waitFor(() => expect(endpoint.listen).toHaveBeenCalledTimes(1));
    stop();
    finish();

    expect((await answer).result).toMatchObject({ ok: false, code: 'UNAVAILABLE' });
    // The service did create a subscription, although too late for the app to receive it. The
    // server has to remove it itself, or the service would go on holding a listener that nobody
    // can release.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a listener whose app throws: the next delivery still arrives and nothing escapes', async () => {
    const { appPort, fire } = servedEndpoint();
    const escaped = watchUncaught();
    const heard: unknown[] = [];
    await portBridge(appPort).listen('battery', 'stateChanges', (payload) => {
      // Records the payload before throwing, so the failed delivery is counted too. `heard` has
      // length 1 for 'full', which throws, and length 2 for 'charging', which does not.
      heard.push(payload);
      if (heard.length === 1) throw new Error('app crashed');
    });

    fire('full');
    fire('charging');

    await vi.waitFor(() => expect(heard).toEqual(['full', 'charging']));
    await afterAWhile();
    expect(escaped()).toEqual([]);
  });

  it('deliveries are one-way: an app that never answers still gets every event of its subscription, in order', async () => {
    const { appPort, fire } = servedEndpoint();
    const app = rawSide(appPort);
    const subscribed = await app.request(listenRequest);

    // The raw side sends nothing back for an event, so a server that waited for acknowledgements
    // would stall here. All 1000 events are fired in one synchronous run, and the numbers 0 to 999
    // make any loss or reordering visible.
    for (let i = 0; i < 1000; i++) fire(i);

    const events = () => app.received.filter((message) => message.kind === 'event');
    await vi.waitFor(() => expect(events()).toHaveLength(1000));
    expect(events().every((event) => event.id === subscribed.id)).toBe(true);
    expect(events().map((event) => event.payload)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
  });

  // Each row goes out under a valid numeric id, so the refusal has somewhere to go. The `10n` row
  // matters for logging: structured clone carries a BigInt across the port, but `JSON.stringify`
  // throws on one, so describing the message must not rely on plain JSON.
  it.each([
    ['call: a kind the device does not know', { kind: 'get', service: 'toast', member: 'show' }],
    ['call: a kind that is a number too large for JSON', { kind: 10n, service: 'toast', member: 'show' }],
    ['call: a service that is not a text', { ...legitCall, service: 5 }],
    ['call: a member that is not a text', { ...legitCall, member: ['show'] }],
    ['call: no names at all', { kind: 'call' }],
    ['listen: a member that is not a text', { ...listenRequest, member: { name: 'stateChanges' } }],
    ['listen: no service', { kind: 'listen', member: 'stateChanges' }],
  ])(
    '%s: refused with INVALID_ARGUMENT, answered and logged, nothing reaches the endpoint',
    async (_name, request) => {
      const { appPort, endpoint, notes } = servedEndpoint();
      const app = rawSide(appPort);
      const escaped = watchUncaught();

      const answer = await app.request(request);

      expect(answer.result).toMatchObject({ ok: false, code: 'INVALID_ARGUMENT' });
      expect(notes).toEqual([expect.stringContaining('refused')]);
      expect(endpoint.invoke).not.toHaveBeenCalled();
      expect(endpoint.listen).not.toHaveBeenCalled();
      await afterAWhile();
      expect(escaped()).toEqual([]);
    },
  );

  // Each row builds a request together with its transfer list from a given port. In the last row
  // the port is absent from the message itself and shows up only among the event's transferred
  // ports, so looking through the fields would not find it.
  it.each([
    ['listen: a port sent with it', (port: MessagePort) => [{ ...listenRequest, port }, [port]] as const],
    [
      'call: a port deeper in the argument',
      (port: MessagePort) => [{ ...legitCall, argument: { text: 'hi', inner: { port } } }, [port]] as const,
    ],
    ['call: a port transferred outside the message', (port: MessagePort) => [legitCall, [port]] as const],
  ])('%s: refused with INVALID_ARGUMENT, and the port is closed, not kept', async (_name, smuggle) => {
    const { appPort, endpoint, notes } = servedEndpoint();
    const app = rawSide(appPort);
    const smuggled = makeChannel();
    // Node fires 'close' on a port once the other end is closed. `port2` travels to the server, so
    // this promise resolves when the server closes it; if the port were kept open, the test would
    // time out at `await closed`.
    const closed = new Promise((resolve) => smuggled.port1.addEventListener('close', resolve));
    const [request, transfer] = smuggle(smuggled.port2);

    const answer = await app.request(request, [...transfer]);

    expect(answer.result).toMatchObject({ ok: false, code: 'INVALID_ARGUMENT' });
    expect(endpoint.invoke).not.toHaveBeenCalled();
    expect(endpoint.listen).not.toHaveBeenCalled();
    expect(notes).toEqual([expect.stringContaining('port')]);
    await closed;
  });

  it('call: a port as a field of its argument reaches the endpoint', async () => {
    const { appPort, endpoint } = servedEndpoint();
    vi.mocked(endpoint.invoke).mockImplementationOnce(async () => ({ ok: true, value: true }));
    const { port2 } = makeChannel();

    await portBridge(appPort).call('namedPorts', 'register', { name: 'p', port: port2 });

    const [, , argument] = vi.mocked(endpoint.invoke).mock.calls[0]!;
    expect((argument as { port: unknown }).port).toBeInstanceOf(MessagePort);
  });

  /** A post of `bytes` marked to hand their buffer over, as the named ports' client makes it. */
  const postOf = (bridge: ReturnType<typeof portBridge>, field: string, bytes: Uint8Array<ArrayBuffer>) =>
    bridge.call('namedPorts', 'post', transfer({ name: 'p', message: { [field]: bytes } }, [bytes.buffer]));

  // The row functions return a list of calls so that one test body covers a single call and a
  // shared batch. In the batch, the same buffer must be listed for transfer once, because
  // `postMessage` throws on a duplicate entry.
  it.each<
    [string, (bridge: ReturnType<typeof portBridge>, bytes: Uint8Array<ArrayBuffer>) => Promise<unknown>[]]
  >([
    ['one call', (bridge, bytes) => [postOf(bridge, 'largeIcon', bytes)]],
    [
      // The first call of a turn leaves alone; the two after it share one batch and its transfer list.
      'two calls of one batch naming the same buffer',
      (bridge, bytes) => [
        bridge.call('torch', 'enable'),
        postOf(bridge, 'largeIcon', bytes),
        postOf(bridge, 'smallIcon', bytes),
      ],
    ],
  ])(
    'call: a buffer transferred with %s is plain data: screened, it reaches the endpoint whole',
    async (_case, make) => {
      const { appPort, endpoint, notes } = servedEndpoint();
      const bytes = new Uint8Array([1, 2, 3]);

      await Promise.all(make(portBridge(appPort), bytes));

      // A length of zero in the sender proves that the buffer was moved, since a copied one would
      // still hold its three bytes.
      expect(bytes.byteLength).toBe(0);
      const arrived = vi
        .mocked(endpoint.invoke)
        .mock.calls.filter(([, operation]) => operation === 'post')
        .map(([, , argument]) => Object.values((argument as { message: object }).message)[0] as Uint8Array);
      // The expected list is built from the arrivals, so it suits one post or two. Two empty lists
      // would also be equal, which is why the next check requires at least one arrival.
      expect(arrived.map((icon) => [...icon])).toEqual(arrived.map(() => [1, 2, 3]));
      expect(arrived.length).toBeGreaterThan(0);
      expect(notes).toEqual([]);
    },
  );

  it('named port post: a message whose bytes were handed over already fails at once, as a copy of them would', async () => {
    const { appPort, endpoint } = servedEndpoint();
    const ports = namedPortsOver(portBridge(appPort));
    const message = { largeIcon: new Uint8Array([1, 2, 3]) };
    // The first post hands over the buffer behind `largeIcon` and leaves the caller's view
    // detached. Posting the same object again must reject on the app side, so the endpoint sees
    // one call in total.
    await ports.post('p', message);

    await expect(ports.post('p', message)).rejects.toThrow(/detached/);
    expect(vi.mocked(endpoint.invoke)).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether an answer is expected. The ids 77 and 78 are usable numbers and
  // get a refusal; a missing id, a text, an object and zero do not count as ids, so there is
  // nothing to answer under.
  it.each([
    [
      'pollute the prototype',
      { type: 'SET', path: ['__proto__', 'polluted'], value: { type: 'RAW', value: 1 } },
      false,
    ],
    ['read a property', { type: 'GET', path: ['invoke', 'name'] }, false],
    [
      'construct from the Function constructor',
      {
        type: 'CONSTRUCT',
        path: ['constructor', 'constructor'],
        argumentList: [{ type: 'RAW', value: 'return 1' }],
      },
      false,
    ],
    ['call under an id that is a text', { ...legitCall, id: 'forged' }, false],
    ['call under an id that is an object', { ...legitCall, id: { valueOf: 1 } }, false],
    ['call under an id of zero', { ...legitCall, id: 0 }, false],
    ['name a prototype member as the kind', { kind: '__proto__', id: 77, polluted: 1 }, true],
    ['name a method of the server as the kind', { kind: 'constructor', id: 78 }, true],
    ['release under a prototype member', { kind: 'release', id: '__proto__' }, false],
  ])(
    'endpoint port: a message that tries to %s has no effect; answered only when it has an id',
    async (_name, forged, answered) => {
      const { appPort, endpoint, notes } = servedEndpoint();
      const app = rawSide(appPort);

      app.post(forged);
      // Messages on a port are handled in order, so the answer to this valid call shows that the
      // forged message before it has been dealt with. It also proves that the server still works
      // afterwards.
      await app.request(legitCall);

      const forgedAnswers = app.received.filter((message) => message.id === (forged as { id?: unknown }).id);
      if (answered)
        expect(forgedAnswers).toMatchObject([
          { kind: 'answer', result: { ok: false, code: 'INVALID_ARGUMENT' } },
        ]);
      else expect(forgedAnswers).toEqual([]);
      // The single note belongs to the forged message, and the single invocation to the valid call
      // after it.
      expect(notes).toHaveLength(1);
      expect(endpoint.invoke).toHaveBeenCalledTimes(1);
      expect(endpoint.listen).not.toHaveBeenCalled();
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect((Function.prototype as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
    },
  );

  // For an id of 1001, the rows send 1002, '1001', [1001] and { id: 1001 }. The text and the list
  // both turn into the key '1001' if used as a property name, so the lookup has to compare the id
  // without converting it.
  it.each([
    ['an id no listen made', (id: number) => id + 1],
    ['its id as a text', (id: number) => String(id)],
    ['its id in a list', (id: number) => [id]],
    ['its id as an object', (id: number) => ({ id })],
  ])(
    'subscription: a release naming %s ends nothing, and the real release still does',
    async (_name, forgedId) => {
      const { appPort, removed } = servedEndpoint();
      const app = rawSide(appPort);
      const subscribed = await app.request(listenRequest);
      const id = subscribed.id as number;

      app.post({ kind: 'release', id: forgedId(id) });
      // A release gets no answer of its own when it matches nothing, so a valid call is sent
      // behind it. Once that is answered, the release has been processed and the absence of a
      // removal means something.
      await app.request(legitCall);
      expect(removed).not.toHaveBeenCalled();

      app.post({ kind: 'release', id });
      await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
      expect(app.received.filter((message) => message.kind === 'ended').map((message) => message.id)).toEqual(
        [id],
      );
    },
  );
});

describe('serveEndpoint: batches', () => {
  it('a burst of calls in one turn: each answered with its own result, in the order made', async () => {
    const { appPort, endpoint } = servedEndpoint();
    const bridge = portBridge(appPort);
    const settled: number[] = [];

    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        bridge.call('torch', 'enable', { i }).then((answer) => {
          // Records the order in which calls settle, which `Promise.all` hides by returning
          // results in the order they were passed. Comparing both lists with 0 to 499 checks the
          // matching of answers and their order separately.
          settled.push(i);
          return (answer as { args: { i: number } }).args.i;
        }),
      ),
    );

    expect(answers).toEqual(Array.from({ length: 500 }, (_, i) => i));
    expect(settled).toEqual(answers);
    expect(vi.mocked(endpoint.invoke).mock.calls.map(([, , args]) => (args as { i: number }).i)).toEqual(
      answers,
    );
  });

  it('a batch mixing good and bad calls: each entry is screened on its own, in order', async () => {
    const { appPort, endpoint } = servedEndpoint();
    const app = rawSide(appPort);

    app.post([
      { ...callOf('first'), id: 1 },
      { ...legitCall, service: 5, id: 2 },
      { type: 'GET', path: ['invoke', 'name'], id: 'forged' },
      { ...callOf('last'), id: 3 },
    ]);

    await vi.waitFor(() => expect(app.received).toHaveLength(3));
    // Four entries give three answers, because the one with a text id gets none. The ids are
    // sorted first since the refusal of 2 need not arrive in request order; the order of the
    // served calls is checked on the endpoint instead.
    expect(app.received.map((answer) => answer.id).sort()).toEqual([1, 2, 3]);
    expect(app.received.find((answer) => answer.id === 2)).toMatchObject({
      result: { ok: false, code: 'INVALID_ARGUMENT' },
    });
    expect(vi.mocked(endpoint.invoke).mock.calls.map(([, , args]) => args)).toEqual([
      { text: 'first' },
      { text: 'last' },
    ]);
  });

  it('a batch that releases the subscription twice: it ends once, and the app is told once', async () => {
    const { appPort, removed, notes } = servedEndpoint();
    const app = rawSide(appPort);
    const subscribed = await app.request(listenRequest);

    app.post([
      { kind: 'release', id: subscribed.id },
      { kind: 'release', id: subscribed.id },
    ]);

    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
    await afterAWhile();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(app.received.filter((message) => message.kind === 'ended')).toHaveLength(1);
    // The first release ends the subscription and logs nothing. The second finds the id gone and
    // leaves this one note, with no second `ended` message to the app.
    expect(notes).toEqual([expect.stringContaining('no live subscription')]);
  });

  it.each([
    ['batch: empty', []],
    ['batch: holding a batch', [[callOf('nested')]]],
    ['batch: a call beside a batch', [callOf('outer'), [callOf('inner')]]],
    // Two calls in a list that declares 2^32 − 1 slots: read slot by slot, it held the page for 49 s.
    [
      'batch: sparse, two calls in 2^32 − 1 slots',
      Object.assign(new Array(2 ** 32 - 1), [callOf('a'), callOf('b')]),
    ],
    ['batch: one slot over the limit', Array.from({ length: batchLimit + 1 }, (_, at) => callOf(`${at}`))],
    ['batch: a hole between two calls', Object.assign([], { 0: callOf('a'), 2: callOf('b') })],
  ])('%s: refused whole and logged, nothing answered, nothing thrown', async (_name, batch) => {
    const { appPort, endpoint, notes } = servedEndpoint();
    const app = rawSide(appPort);
    const escaped = watchUncaught();

    app.post(batch);
    // The call after the batch is the one message that should be served, so a single invocation
    // with 'after' and a single answer show that no entry of the batch was run, not even the
    // well-formed ones.
    await app.request(callOf('after'));

    expect(notes).toEqual([expect.stringContaining('malformed batch')]);
    expect(vi.mocked(endpoint.invoke).mock.calls.map(([, , args]) => args)).toEqual([{ text: 'after' }]);
    expect(app.received).toHaveLength(1);
    await afterAWhile();
    expect(escaped()).toEqual([]);
  });

  it('a batch of exactly the limit: every call in it is served, in order', async () => {
    const { appPort, endpoint } = servedEndpoint();
    const app = rawSide(appPort);
    // Ids start at 1 because zero is not accepted as an id. The texts start at 0, so the last call
    // carries `batchLimit - 1`.
    app.post(Array.from({ length: batchLimit }, (_, at) => ({ ...callOf(`${at}`), id: at + 1 })));
    await vi.waitFor(() => expect(app.received).toHaveLength(batchLimit));
    expect(vi.mocked(endpoint.invoke).mock.calls.at(-1)?.[2]).toEqual({ text: `${batchLimit - 1}` });
  });

  it('a burst of deliveries with one payload that cannot be copied: only that one is lost, and logged', async () => {
    const { appPort, fire, notes } = servedEndpoint();
    const heard: unknown[] = [];
    await portBridge(appPort).listen('battery', 'stateChanges', (payload) => heard.push(payload));

    fire('charging');
    // Posting a list that contains a function throws for the whole list. The server therefore has
    // to separate this payload from 'charging' and 'full' when they leave together.
    fire({ uncopyable: () => {} });
    fire('full');

    await vi.waitFor(() => expect(heard).toEqual(['charging', 'full']));
    expect(notes).toEqual([expect.stringContaining('battery.stateChanges cannot be copied')]);
  });

  it('stopping right after a burst of deliveries: the deliveries and the end still reach the app', async () => {
    const { appPort, fire, stop } = servedEndpoint();
    const app = rawSide(appPort);
    await app.request(listenRequest);

    fire('charging');
    fire('full');
    // Called in the same turn as both events, before anything has had a chance to leave later.
    // Deliveries still queued must go out ahead of `ended`, and all of it before the port closes.
    stop();

    await vi.waitFor(() =>
      expect(app.received.map((message) => message.kind)).toEqual(['answer', 'event', 'event', 'ended']),
    );
  });
});

describe('portBridge', () => {
  it('a call whose arguments cannot be copied fails alone; the calls beside it are answered', async () => {
    const { appPort } = servedEndpoint();
    const bridge = portBridge(appPort);

    // The middle call holds a function and cannot be cloned. It rejects with the `DataCloneError`
    // from the copy itself, not a `PlatformError`, since the device never receives it.
    const [before, bad, after] = await Promise.allSettled([
      bridge.call('torch', 'enable', { i: 1 }),
      bridge.call('torch', 'enable', { i: () => 2 }),
      bridge.call('torch', 'enable', { i: 3 }),
    ]);

    expect(before).toMatchObject({ status: 'fulfilled', value: { args: { i: 1 } } });
    expect(bad).toMatchObject({ status: 'rejected', reason: { name: 'DataCloneError' } });
    expect(after).toMatchObject({ status: 'fulfilled', value: { args: { i: 3 } } });
  });

  /** The device's end as raw messages: each request the app posts, and a way to answer it. */
  function rawDeviceSide() {
    const { port1, port2 } = makeChannel();
    const device = rawSide(port1);
    const bridge = portBridge(port2);
    // `count` is the position of the message from the start of the test, beginning at 1:
    // `nextRequest(2)` waits for two messages and returns the second. Nothing is consumed, so
    // asking again for the same position gives the same message.
    const nextRequest = async (count: number) => {
      await vi.waitFor(() => expect(device.received.length).toBeGreaterThanOrEqual(count));
      return device.received[count - 1] as { id: number; kind: string };
    };
    return { device, bridge, nextRequest };
  }

  const answer = (id: number, value: unknown) => ({ kind: 'answer', id, result: { ok: true, value } });
  const event = (id: number, payload: unknown) => ({ kind: 'event', id, payload });

  it('replies: a malformed batch is ignored, and a batch of answers after it settles each call', async () => {
    const { device, bridge, nextRequest } = rawDeviceSide();
    const first = bridge.call('torch', 'enable');
    const second = bridge.call('torch', 'enable');
    const [a, b] = [await nextRequest(1), await nextRequest(2)];

    // Had the nested batch been unpacked, the first call would have settled with 'nested' and the
    // final check would fail. The valid batch answers the second call before the first, so results
    // must be matched by id, not by position.
    device.post([]);
    device.post([[answer(a.id, 'nested')]]);
    device.post([answer(b.id, 'second'), answer(a.id, 'first')]);

    await expect(Promise.all([first, second])).resolves.toEqual(['first', 'second']);
  });

  it('callback: a batch of events runs it in order, and nothing after the end of its subscription', async () => {
    const { device, bridge, nextRequest } = rawDeviceSide();
    const heard: unknown[] = [];
    const subscribed = bridge.listen('battery', 'stateChanges', (payload) => heard.push(payload));
    const listen = await nextRequest(1);
    // The answer to a listen needs no value. The app side builds its own subscription object
    // around the id it sent.
    device.post(answer(listen.id, undefined));
    await subscribed;

    // The end sits inside the batch, ahead of 'late'. The app must therefore apply it while
    // working through the list, not after the events have been delivered.
    device.post([
      event(listen.id, 'charging'),
      event(listen.id, 'full'),
      { kind: 'ended', id: listen.id },
      event(listen.id, 'late'),
    ]);

    await vi.waitFor(() => expect(heard).toEqual(['charging', 'full']));
    await afterAWhile();
    expect(heard).toEqual(['charging', 'full']);
  });

  it('subscription: remove() twice sends one release; after the end the device has told it of, none', async () => {
    const { device, bridge, nextRequest } = rawDeviceSide();
    const listens = [
      bridge.listen('battery', 'stateChanges', () => {}),
      bridge.listen('program', 'backPresses', () => {}),
    ];
    const [first, second] = [await nextRequest(1), await nextRequest(2)];
    device.post([answer(first.id, undefined), answer(second.id, undefined)]);
    const [removedTwice, endedFirst] = await Promise.all(listens);
    device.post({ kind: 'ended', id: second.id });
    // Gives the `ended` message time to reach the app. If `remove()` ran earlier, the app would
    // still believe the second subscription live and would rightly send a release for it.
    await afterAWhile();

    removedTwice!.remove();
    removedTwice!.remove();
    endedFirst!.remove();

    await afterAWhile();
    expect(device.received.filter((message) => message.kind === 'release')).toEqual([
      { kind: 'release', id: first.id },
    ]);
  });

  it('call: a port among its argument fields is transferred without the caller listing it', async () => {
    const { device, bridge, nextRequest } = rawDeviceSide();
    const { port2 } = makeChannel();

    // The device side does not answer here, so the promise stays pending and is deliberately not
    // awaited. A port can cross only by transfer, so its arrival as a `MessagePort` shows that the
    // bridge found it among the fields.
    void bridge.call('namedPorts', 'register', { name: 'p', port: port2 });

    const request = (await nextRequest(1)) as unknown as { argument: { port: unknown } };
    expect(request.argument.port).toBeInstanceOf(MessagePort);
    expect(device.received).toHaveLength(1);
  });
});
