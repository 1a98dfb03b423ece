// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveEndpoint } from '../../device/bridge_server';
import type { HostEndpoint, Subscription, WireResult } from '../../lib/platform/bridge';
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
    received.push(data);
    waiting.get(data?.id)?.(data);
  });
  port.start();
  return {
    received,
    post(message: Record<string, unknown>, transfer: Transferable[] = []) {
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

  it('keeps the event source safe from a listener whose app is gone', async () => {
    const { endpoint, fire } = makeEndpoint();
    const { port1, port2 } = makeChannel();
    serveEndpoint(endpoint, port1);
    await portBridge(port2).listen('battery', 'stateChanges', () => {
      throw new Error('app crashed');
    });

    expect(() => fire('full')).not.toThrow();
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
    [
      'smuggle a thrown value',
      {
        ...legitInvoke,
        argumentList: [{ type: 'HANDLER', name: 'throw', value: { isError: false, value: 1 } }],
      },
    ],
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
    const answer = await app.request(
      {
        type: 'APPLY',
        path: ['listen'],
        argumentList: [
          { type: 'RAW', value: 'battery' },
          { type: 'RAW', value: 'stateChanges' },
          { type: 'RAW', value: undefined },
          { type: 'HANDLER', name: 'proxy', value: listenerChannel.port2 },
        ],
      },
      [listenerChannel.port2],
    );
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
