// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveEndpoint } from '../../device/bridge_server';
import type { HostEndpoint, Subscription, WireResult } from '../../lib/platform/bridge';
import { listenRefusal } from '../../lib/platform/bridge';
import { portBridge } from '../../lib/platform/bridge_client';

/** An endpoint that answers every call with its arguments and keeps its listeners for the test to fire. */
function makeEndpoint() {
  const listeners = new Set<(payload: unknown) => void>();
  const removed = vi.fn();
  const endpoint: HostEndpoint = {
    invoke: vi.fn(
      async (service, operation, args): Promise<WireResult> => ({
        ok: true,
        value: { service, operation, args },
      }),
    ),
    listen: vi.fn(async (_service, _event, _args, listener): Promise<Subscription> => {
      listeners.add(listener);
      return {
        remove() {
          listeners.delete(listener);
          removed();
        },
      };
    }),
  };
  const fire = (payload: unknown) => {
    for (const listener of listeners) listener(payload);
  };
  return { endpoint, listeners, removed, fire };
}

const channels: MessageChannel[] = [];

function makeChannel() {
  const channel = new MessageChannel();
  channels.push(channel);
  return channel;
}

afterEach(() => {
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** Everything the device answers on a raw port, as the app side would see it. */
function rawAppSide(port: MessagePort) {
  const received: Array<{ id?: string; type?: string; value?: unknown }> = [];
  const waiting = new Map<string, (data: unknown) => void>();
  port.addEventListener('message', (event) => {
    const data = (event as MessageEvent).data;
    for (const message of Array.isArray(data) ? data : [data]) {
      received.push(message);
      waiting.get(message?.id)?.(message);
    }
  });
  port.start();
  return {
    received,
    post(message: unknown, transfer: Transferable[] = []) {
      port.postMessage(message, transfer);
    },
    request(message: Record<string, unknown>, transfer: Transferable[] = []) {
      const id = `req-${Math.random()}`;
      const answer = new Promise<{ value?: { value?: unknown } }>((resolve) =>
        waiting.set(id, resolve as (data: unknown) => void),
      );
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
  stopWatching.push(() => {
    process.off('uncaughtException', note);
    process.off('unhandledRejection', note);
  });
  return () => escaped;
}

const stopWatching: (() => void)[] = [];
afterEach(() => {
  for (const stop of stopWatching.splice(0)) stop();
});

/** A raw listen for battery states, the listener passed by proxy as `port`. */
function listenRequest(port: MessagePort | null) {
  return {
    type: 'APPLY',
    path: ['listen'],
    argumentList: [
      { type: 'RAW', value: 'battery' },
      { type: 'RAW', value: 'stateChanges' },
      { type: 'RAW', value: undefined },
      { type: 'HANDLER', name: 'proxy', value: port },
    ],
  };
}

const legitInvoke = {
  type: 'APPLY',
  path: ['invoke'],
  argumentList: [
    { type: 'RAW', value: 'toast' },
    { type: 'RAW', value: 'show' },
    { type: 'RAW', value: { text: 'hi' } },
  ],
};

describe('serveEndpoint', () => {
  it('answers calls with what the endpoint gave', async () => {
    const { endpoint } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);

    await expect(portBridge(port2).call('torch', 'enable', { on: true })).resolves.toEqual({
      service: 'torch',
      operation: 'enable',
      args: { on: true },
    });
  });

  it('delivers events until the app removes its subscription', async () => {
    const { endpoint, fire, listeners, removed } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const heard: unknown[] = [];
    let resolveHeard: () => void = () => {};
    const subscription = await portBridge(port2).listen('battery', 'stateChanges', (payload) => {
      heard.push(payload);
      resolveHeard();
    });

    const first = new Promise<void>((resolve) => {
      resolveHeard = resolve;
    });
    fire('charging');
    await first;
    expect(heard).toEqual(['charging']);

    subscription.remove();
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
    expect(listeners.size).toBe(0);
  });

  it('a refused subscription reaches the app as a coded platform error', async () => {
    const { endpoint } = makeEndpoint();
    endpoint.listen = vi.fn(async () => {
      throw new Error('PERMISSION_DENIED: only the overlay hears messages');
    });
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);

    await expect(
      portBridge(port2).listen('overlayWindow', 'incomingMessages', () => {}),
    ).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'PERMISSION_DENIED',
      message: 'only the overlay hears messages',
    });
  });

  it('ends every live subscription when it stops serving', async () => {
    const { endpoint, listeners, removed } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    const stop = serveEndpoint(endpoint, port1);
    const bridge = portBridge(port2);
    await bridge.listen('battery', 'stateChanges', () => {});
    await bridge.listen('overlayWindow', 'incomingMessages', () => {});

    stop();
    stop();

    expect(removed).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(0);
  });

  it('a listener whose app throws: its failure answer is dropped and the next delivery still arrives', async () => {
    const { endpoint, fire } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const escaped = watchUncaught();
    const heard: unknown[] = [];
    await portBridge(port2).listen('battery', 'stateChanges', (payload) => {
      heard.push(payload);
      if (heard.length === 1) throw new Error('app crashed');
    });

    fire('full');
    fire('charging');

    await vi.waitFor(() => expect(heard).toEqual(['full', 'charging']));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(escaped()).toEqual([]);
  });

  it('a listener port that never answers: every delivery goes out one-way, with no id to wait on', async () => {
    const { endpoint, fire } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const app = rawAppSide(port2);
    const listenerChannel = makeChannel();
    const listenerSide = rawAppSide(listenerChannel.port1);
    await app.request(listenRequest(listenerChannel.port2), [listenerChannel.port2]);

    for (let i = 0; i < 1000; i++) fire(i);

    await vi.waitFor(() => expect(listenerSide.received).toHaveLength(1000));
    expect(listenerSide.received.every((delivery) => delivery.type === 'APPLY' && !('id' in delivery))).toBe(
      true,
    );
    expect(listenerSide.received.at(-1)).toMatchObject({ argumentList: [{ type: 'RAW', value: 999 }] });
  });

  it.each([
    [
      'invoke: a thrown value among the arguments',
      {
        ...legitInvoke,
        argumentList: [{ type: 'HANDLER', name: 'throw', value: { isError: false, value: 1 } }],
      },
    ],
    [
      'invoke: a proxy whose value is not a port',
      { ...legitInvoke, argumentList: [{ type: 'HANDLER', name: 'proxy', value: 1 }] },
    ],
    [
      'invoke: a handler the device does not know',
      { ...legitInvoke, argumentList: [{ type: 'HANDLER', name: 'ghost', value: {} }] },
    ],
    ['invoke: an argument that is no wire value', { ...legitInvoke, argumentList: [5, null] }],
    ['invoke: an argument list that is not a list', { ...legitInvoke, argumentList: 'toast' }],
  ])('%s: refused with INVALID_ARGUMENT, answered, nothing reaches the endpoint', async (_name, call) => {
    const { endpoint } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const app = rawAppSide(port2);
    const escaped = watchUncaught();

    const answer = await app.request(call);

    expect(answer).toMatchObject({ type: 'RAW', value: { ok: false, code: 'INVALID_ARGUMENT' } });
    expect(endpoint.invoke).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(escaped()).toEqual([]);
  });

  it('invoke: a port passed by proxy where no listener belongs is refused and the port is not kept', async () => {
    const { endpoint } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const app = rawAppSide(port2);
    const smuggled = makeChannel();

    const answer = await app.request(
      { ...legitInvoke, argumentList: [{ type: 'HANDLER', name: 'proxy', value: smuggled.port2 }] },
      [smuggled.port2],
    );

    expect(answer).toMatchObject({ type: 'RAW', value: { ok: false, code: 'INVALID_ARGUMENT' } });
    expect(endpoint.invoke).not.toHaveBeenCalled();
  });

  it('listen: a listener that is not a port is refused with a coded throw the client reads as INVALID_ARGUMENT', async () => {
    const { endpoint } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const app = rawAppSide(port2);
    const escaped = watchUncaught();

    const answer = await app.request({
      ...listenRequest(null),
      argumentList: [
        ...listenRequest(null).argumentList.slice(0, 3),
        { type: 'HANDLER', name: 'proxy', value: 'port' },
      ],
    });

    expect(answer).toMatchObject({ type: 'HANDLER', name: 'throw', value: { isError: true } });
    const thrown = (answer as { value?: { value?: { message?: string } } }).value!.value!;
    expect(listenRefusal(new Error(thrown.message)).code).toBe('INVALID_ARGUMENT');
    expect(endpoint.listen).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(escaped()).toEqual([]);
  });

  it.each([
    [
      'pollute the prototype',
      { type: 'SET', path: ['__proto__', 'polluted'], value: { type: 'RAW', value: 1 } },
    ],
    [
      'pollute a method prototype',
      { type: 'SET', path: ['invoke', '__proto__', 'polluted'], value: { type: 'RAW', value: 1 } },
    ],
    ['replace a method', { type: 'SET', path: ['invoke'], value: { type: 'RAW', value: 1 } }],
    ['read a property', { type: 'GET', path: ['invoke', 'name'] }],
    [
      'construct from the Function constructor',
      {
        type: 'CONSTRUCT',
        path: ['constructor', 'constructor'],
        argumentList: [{ type: 'RAW', value: 'return 1' }],
      },
    ],
    [
      'call an inherited method',
      { type: 'APPLY', path: ['hasOwnProperty'], argumentList: [{ type: 'RAW', value: 'invoke' }] },
    ],
    ['call along a longer path', { type: 'APPLY', path: ['invoke', 'call'], argumentList: [] }],
    ['ask for a second endpoint', { type: 'ENDPOINT' }],
  ])('endpoint port: a message that tries to %s gets no effect and no answer', async (_name, forged) => {
    const { endpoint } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const app = rawAppSide(port2);

    app.post({ ...forged, id: 'forged' });
    await app.request(legitInvoke);

    expect(app.received.map((answer) => answer.id)).not.toContain('forged');
    expect(endpoint.invoke).toHaveBeenCalledTimes(1);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect((Function.prototype as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    [
      'pollute the prototype',
      { type: 'SET', path: ['__proto__', 'polluted'], value: { type: 'RAW', value: 1 } },
    ],
    [
      'pollute the method prototype',
      { type: 'SET', path: ['remove', '__proto__', 'polluted'], value: { type: 'RAW', value: 1 } },
    ],
    ['read a property', { type: 'GET', path: ['remove'] }],
  ])('subscription port: a message that tries to %s gets no effect and no answer', async (_name, forged) => {
    const { endpoint, removed } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const app = rawAppSide(port2);
    const listenerChannel = makeChannel();
    const answer = await app.request(listenRequest(listenerChannel.port2), [listenerChannel.port2]);
    const subscriptionPort = answer.value as unknown as MessagePort;
    const subscription = rawAppSide(subscriptionPort);

    subscription.post({ ...forged, id: 'forged' });
    await subscription.request({ type: 'APPLY', path: ['remove'], argumentList: [] });

    expect(subscription.received.map((reply) => reply.id)).not.toContain('forged');
    expect(removed).toHaveBeenCalledTimes(1);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect((Function.prototype as unknown as Record<string, unknown>)['polluted']).toBeUndefined();
    subscriptionPort.close();
  });
});

describe('serveEndpoint: batches', () => {
  const invokeOf = (text: string) => ({
    ...legitInvoke,
    argumentList: [
      { type: 'RAW', value: 'toast' },
      { type: 'RAW', value: 'show' },
      { type: 'RAW', value: { text } },
    ],
  });

  it('a burst of calls in one turn: each answered with its own result, in the order made', async () => {
    const { endpoint } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const bridge = portBridge(port2);
    const settled: number[] = [];

    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        bridge.call<{ args: { i: number } }>('torch', 'enable', { i }).then((answer) => {
          settled.push(i);
          return answer.args.i;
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
    const { endpoint } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const app = rawAppSide(port2);

    app.post([
      { ...invokeOf('first'), id: 'first' },
      { ...legitInvoke, argumentList: [5, null], id: 'bad' },
      { type: 'GET', path: ['invoke', 'name'], id: 'forged' },
      { ...invokeOf('last'), id: 'last' },
    ]);

    await vi.waitFor(() => expect(app.received).toHaveLength(3));
    expect(app.received.map((answer) => answer.id).sort()).toEqual(['bad', 'first', 'last']);
    expect(app.received.find((answer) => answer.id === 'bad')).toMatchObject({
      value: { ok: false, code: 'INVALID_ARGUMENT' },
    });
    expect(vi.mocked(endpoint.invoke).mock.calls.map(([, , args]) => args)).toEqual([
      { text: 'first' },
      { text: 'last' },
    ]);
  });

  it('a batch that releases the subscription and then calls it: the call after the release is dropped', async () => {
    const { endpoint, removed } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const app = rawAppSide(port2);
    const listenerChannel = makeChannel();
    const answer = await app.request(listenRequest(listenerChannel.port2), [listenerChannel.port2]);
    const subscription = rawAppSide(answer.value as unknown as MessagePort);

    subscription.post([
      { type: 'RELEASE', id: 'release' },
      { type: 'APPLY', path: ['remove'], argumentList: [], id: 'late' },
    ]);

    await vi.waitFor(() => expect(subscription.received.map((reply) => reply.id)).toEqual(['release']));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(removed).not.toHaveBeenCalled();
    expect(subscription.received.map((reply) => reply.id)).toEqual(['release']);
  });

  it.each([
    ['batch: empty', []],
    ['batch: holding a batch', [[invokeOf('nested')]]],
    ['batch: a call beside a batch', [invokeOf('outer'), [invokeOf('inner')]]],
  ])('%s: refused whole and logged, nothing answered, nothing thrown', async (_name, batch) => {
    const { endpoint } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    const notes: string[] = [];
    serveEndpoint(endpoint, port1, (text) => notes.push(text));
    const app = rawAppSide(port2);
    const escaped = watchUncaught();

    app.post(batch);
    await app.request(invokeOf('after'));

    expect(notes).toEqual([expect.stringContaining('malformed batch')]);
    expect(vi.mocked(endpoint.invoke).mock.calls.map(([, , args]) => args)).toEqual([{ text: 'after' }]);
    expect(app.received).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(escaped()).toEqual([]);
  });

  it('a burst of deliveries with one payload that cannot be copied: only that one is lost', async () => {
    const { endpoint, fire } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const heard: unknown[] = [];
    await portBridge(port2).listen('battery', 'stateChanges', (payload) => heard.push(payload));

    fire('charging');
    fire({ uncopyable: () => {} });
    fire('full');

    await vi.waitFor(() => expect(heard).toEqual(['charging', 'full']));
  });

  it('stopping right after a burst of deliveries: the deliveries and the release still reach the app', async () => {
    const { endpoint, fire } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    const stop = serveEndpoint(endpoint, port1);
    const app = rawAppSide(port2);
    const listenerChannel = makeChannel();
    const listenerSide = rawAppSide(listenerChannel.port1);
    await app.request(listenRequest(listenerChannel.port2), [listenerChannel.port2]);

    fire('charging');
    fire('full');
    stop();

    await vi.waitFor(() =>
      expect(listenerSide.received.map((message) => message.type)).toEqual(['APPLY', 'APPLY', 'RELEASE']),
    );
  });
});

describe('portBridge: batches', () => {
  it('a call whose arguments cannot be copied fails alone; the calls beside it are answered', async () => {
    const { endpoint } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    const bridge = portBridge(port2);

    const [before, bad, after] = await Promise.allSettled([
      bridge.call('torch', 'enable', { i: 1 }),
      bridge.call('torch', 'enable', { i: () => 2 }),
      bridge.call('torch', 'enable', { i: 3 }),
    ]);

    expect(before).toMatchObject({ status: 'fulfilled', value: { args: { i: 1 } } });
    expect(bad).toMatchObject({ status: 'rejected', reason: { name: 'DataCloneError' } });
    expect(after).toMatchObject({ status: 'fulfilled', value: { args: { i: 3 } } });
  });
});

describe('portBridge: batches from the device', () => {
  /** The device's end as raw messages: each request the app posts, and a way to answer it. */
  async function rawDeviceSide() {
    const { port1, port2 } = makeChannel();
    const device = rawAppSide(port1);
    const bridge = portBridge(port2);
    const nextRequest = async (count: number) => {
      await vi.waitFor(() => expect(device.received.length).toBeGreaterThanOrEqual(count));
      return device.received[count - 1] as { id: string; argumentList?: { value: unknown }[] };
    };
    return { device, bridge, nextRequest };
  }

  const answer = (id: string, value: unknown) => ({ id, type: 'RAW', value: { ok: true, value } });

  it('replies: a malformed batch is ignored, and a batch of answers after it settles each call', async () => {
    const { device, bridge, nextRequest } = await rawDeviceSide();
    const first = bridge.call('torch', 'enable');
    const second = bridge.call('torch', 'enable');
    const [a, b] = [await nextRequest(1), await nextRequest(2)];

    device.post([]);
    device.post([[answer(a.id, 'nested')]]);
    device.post([answer(b.id, 'second'), answer(a.id, 'first')]);

    await expect(Promise.all([first, second])).resolves.toEqual(['first', 'second']);
  });

  it('listener: a batch of deliveries runs it in order, and nothing after a release in the batch', async () => {
    const { device, bridge, nextRequest } = await rawDeviceSide();
    const heard: unknown[] = [];
    const subscribed = bridge.listen('battery', 'stateChanges', (payload) => heard.push(payload));
    const listen = await nextRequest(1);
    const listenerPort = listen.argumentList![3]!.value as MessagePort;
    const subscriptionChannel = makeChannel();
    device.post({ id: listen.id, type: 'HANDLER', name: 'proxy', value: subscriptionChannel.port2 }, [
      subscriptionChannel.port2,
    ]);
    await subscribed;
    const listenerSide = rawAppSide(listenerPort);
    const deliver = (value: unknown) => ({ type: 'APPLY', path: [], argumentList: [{ type: 'RAW', value }] });

    listenerSide.post([deliver('charging'), deliver('full'), { type: 'RELEASE', id: 'r' }, deliver('late')]);

    await vi.waitFor(() => expect(listenerSide.received.map((reply) => reply.id)).toContain('r'));
    expect(heard).toEqual(['charging', 'full']);
  });
});
