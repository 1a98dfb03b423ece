// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CallbackRealmRunner, callbackRestartLimit } from '../../device/realms/callback_realm';
import type { HostEndpoint } from '../../device/wire/host';

const pageUrl = 'http://phone.test/index.html';

/**
 * A fake worker that runs nothing. Tests end it by calling the functions collected in `ended`, and
 * terminate is only recorded: it does not trigger them.
 */
function makeWorker(url: URL) {
  return {
    url: url.href,
    postMessage: vi.fn((_message: unknown, transfer: Transferable[]) => {
      // The receiver owns a transferred port, so the fake closes it as the end of its life;
      // otherwise each test would leave a channel open.
      for (const port of transfer) (port as MessagePort).close();
    }),
    terminate: vi.fn(),
    addEventListener: vi.fn(),
    ended: [] as (() => void)[],
    onEnded(listener: () => void) {
      this.ended.push(listener);
    },
  };
}

function makeRunner() {
  const workers: ReturnType<typeof makeWorker>[] = [];
  const sessions: { close: ReturnType<typeof vi.fn> }[] = [];
  const notes: string[] = [];
  // Answers every call with success and does nothing, because these tests are about the lives of
  // workers and sessions, not the traffic between them.
  const endpoint: HostEndpoint = {
    invoke: async () => ({ ok: true, value: null }),
    listen: async () => ({ ok: true, value: { remove() {} } }),
  };
  const host = {
    connect: vi.fn(() => {
      // A new session for each connect, kept in order. With one connect per worker, sessions[0]
      // belongs to workers[0], and the tests rely on that pairing.
      const session = { endpoint, close: vi.fn() };
      sessions.push(session);
      return session;
    }),
    note: (text: string) => notes.push(text),
    realmEnded: vi.fn(),
    listenerDied: vi.fn(),
  };
  const runner = new CallbackRealmRunner(host, {
    baseUrl: pageUrl,
    // Receives an address already resolved against baseUrl, which is why the expected URLs below
    // are absolute although the entries are paths.
    createWorker: (url) => {
      const worker = makeWorker(url);
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
  return { runner, host, workers, sessions, notes };
}

/**
 * Builds a new object on each call, so two calls with the same path are equal in value but not
 * identical.
 */
const entry = (entryUrl: string) => ({ entryUrl, callbackName: '_callback' });

describe('CallbackRealmRunner: a worker that ends by itself', () => {
  it('is noticed and logged, its session closes, and a fresh worker starts for the same entry', () => {
    const { runner, host, workers, sessions, notes } = makeRunner();
    runner.update(entry('/assets/listener.js'));
    // Calling the listeners is what ends the worker here. The replacement starts within this call,
    // so the checks below need no waiting.
    for (const listener of workers[0]!.ended) listener();

    expect(sessions[0]!.close).toHaveBeenCalled();
    expect(host.realmEnded).toHaveBeenCalledTimes(1);
    expect(workers.map((worker) => worker.url)).toEqual([
      'http://phone.test/assets/listener.js?callback=_callback',
      'http://phone.test/assets/listener.js?callback=_callback',
    ]);
    expect(sessions).toHaveLength(2);
    expect(notes).toEqual([expect.stringContaining('the worker ended')]);
  });

  it(`after ${callbackRestartLimit} restarts the listener stops, and that is logged`, () => {
    const { runner, host, workers, notes } = makeRunner();
    runner.update(entry('/assets/listener.js'));
    // Each pass ends the worker that the pass before it started. Were the limit 3, passes 0, 1 and
    // 2 would start workers 1, 2 and 3, and pass 3 would start none, leaving 4 in all. The index
    // works only because a restart happens synchronously.
    for (let at = 0; at <= callbackRestartLimit; at++) for (const listener of workers[at]!.ended) listener();

    expect(workers).toHaveLength(callbackRestartLimit + 1);
    expect(host.listenerDied).toHaveBeenCalledTimes(1);
    expect(notes.at(-1)).toContain('the listener stops');
  });

  it('a worker the runner ended itself is not started again', () => {
    const { runner, workers, host } = makeRunner();
    runner.update(entry('/assets/listener.js'));
    runner.update(null);
    // The end notice arrives after update(null) has already stopped the worker. It must count
    // neither as a crash to restart from nor as the listener dying.
    for (const listener of workers[0]!.ended) listener();
    expect(workers).toHaveLength(1);
    expect(host.listenerDied).not.toHaveBeenCalled();
  });
});

describe('CallbackRealmRunner', () => {
  it('runs one worker for the entry, named its callback, and hands it its bridge as the callback realm', () => {
    const { runner, host, workers } = makeRunner();

    runner.update(entry('/assets/listener.js'));

    expect(workers.map((worker) => worker.url)).toEqual([
      'http://phone.test/assets/listener.js?callback=_callback',
    ]);
    expect(host.connect).toHaveBeenCalledWith('callback');
    // The first post carries the bridge message, with one port in its transfer list as the
    // worker's side of the connection.
    const [message, transfer] = workers[0]!.postMessage.mock.calls[0]!;
    expect(message).toEqual({ type: 'plimbo:bridge' });
    expect(transfer).toHaveLength(1);
  });

  it('keeps the running worker for the same entry and replaces it for another', () => {
    const { runner, workers, sessions } = makeRunner();

    runner.update(entry('/a.js'));
    // An equal entry in a new object must leave the worker alone, so the runner has to compare the
    // fields and not the object's identity.
    runner.update(entry('/a.js'));
    expect(workers).toHaveLength(1);

    runner.update(entry('/b.js'));
    expect(workers).toHaveLength(2);
    expect(workers[0]!.terminate).toHaveBeenCalled();
    expect(sessions[0]!.close).toHaveBeenCalled();
    expect(workers[1]!.terminate).not.toHaveBeenCalled();
  });

  it('another callback name for the same entry: a new worker, told the new name', () => {
    const { runner, workers, sessions } = makeRunner();

    runner.update(entry('/a.js'));
    // The name travels in the worker's address, so a running worker cannot be told a new one; the
    // change needs a restart even though the script is the same.
    runner.update({ entryUrl: '/a.js', callbackName: 'other' });

    expect(workers.map((worker) => worker.url)).toEqual([
      'http://phone.test/a.js?callback=_callback',
      'http://phone.test/a.js?callback=other',
    ]);
    expect(workers[0]!.terminate).toHaveBeenCalled();
    expect(sessions[0]!.close).toHaveBeenCalled();
  });

  // The query is extended as text. Passing it through URLSearchParams would write `worker_file`
  // back as `worker_file=`. A bare `?` gains the parameter without a stray `&`, and a `callback`
  // already present is kept, not overwritten.
  it.each([
    // A module server reads a flag with no value as it stands; the address is not rewritten.
    [
      'a flag with no value',
      '/worker.ts?worker_file&type=module',
      '/worker.ts?worker_file&type=module&callback=_callback',
    ],
    [
      'a callback name of its own, which comes first',
      '/a.js?callback=other',
      '/a.js?callback=other&callback=_callback',
    ],
    ['an empty query', '/a.js?', '/a.js?callback=_callback'],
  ])('an entry with %s keeps its query; the device names the callback last', (_case, entryUrl, address) => {
    const { runner, workers } = makeRunner();

    runner.update(entry(entryUrl));

    expect(workers.map((worker) => worker.url)).toEqual([`http://phone.test${address}`]);
  });

  it('ends the worker and its session when the service stops', () => {
    const { runner, workers, sessions } = makeRunner();
    runner.update(entry('/a.js'));

    runner.update(null);

    // Exactly one call each: stopping must not end the worker or close its session a second time.
    expect(workers[0]!.terminate).toHaveBeenCalledTimes(1);
    expect(sessions[0]!.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another origin', 'https://elsewhere.test/listener.js'],
    ['a data URL', 'data:text/javascript,postMessage(1)'],
    ['a protocol-relative URL to another host', '//elsewhere.test/listener.js'],
    ['no URL at all', 'http://[::1'],
  ])('entry from %s: refused and logged, nothing runs', (_name, entryUrl) => {
    const { runner, host, workers, notes } = makeRunner();

    runner.update(entry(entryUrl));

    expect(workers).toHaveLength(0);
    // The refusal comes before any session is opened, so there is nothing to close afterwards.
    expect(host.connect).not.toHaveBeenCalled();
    expect(notes).toEqual([expect.stringContaining('callback realm refused')]);
  });
});
