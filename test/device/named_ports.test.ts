/*
 * Checks the phone's registry of message ports, through which its realms reach each other by name.
 * One realm registers a port, another looks it up and sends, or posts to the name directly, and
 * the message comes out at the receiving end. makePort uses a real MessageChannel, so buffers
 * really move and a test has to await arrival before looking. The other tests follow a name
 * through its life: taken, missing, malformed, removed, and freed when the realm that registered
 * it ends.
 */
import { describe, expect, it } from 'vitest';
import { makeDevice } from './fixtures';

/** A port pair whose receiving end records what arrives. */
function makePort() {
  const { port1, port2 } = new MessageChannel();
  const received: unknown[] = [];
  const arrived = new Promise<void>((resolve) => {
    // Setting onmessage also starts the port; with addEventListener, messages would wait for a
    // call to start(). arrived resolves on the first message, while received goes on collecting.
    port2.onmessage = (event) => {
      received.push(event.data);
      resolve();
    };
  });
  return { sendingEnd: port1, receivingEnd: port2, received, arrived };
}

describe('named ports', () => {
  it('registry: one set of names for the main app, the overlay and the listener', async () => {
    const device = makeDevice();
    const port = makePort();
    expect(await device.platformFor('overlay').namedPorts.register('_listener_', port.sendingEnd)).toBe(true);
    expect(await device.platformFor('main').namedPorts.lookup('_listener_')).not.toBeNull();
    const sendPort = await device.platformFor('callback').namedPorts.lookup('_listener_');
    expect(await sendPort!.send({ title: 'Ada', largeIcon: new Uint8Array([1]) })).toBe(true);
    await port.arrived;
    expect(port.received).toEqual([{ title: 'Ada', largeIcon: expect.anything() }]);
    // An open port with a handler keeps Node's event loop alive, so the receiving end is closed
    // once the test is done.
    port.receivingEnd.close();
  });

  it('post: the bytes move on to the port; the call log still shows how many came', async () => {
    const device = makeDevice();
    const port = makePort();
    await device.platformFor('overlay').namedPorts.register('_listener_', port.sendingEnd);
    // Drops the register call, because the match below wants exactly one log entry.
    device.automation.clearLog();
    const message = { title: 'Ada', largeIcon: new Uint8Array([1, 2, 3, 4, 5]) };

    expect(await device.platformFor('callback').namedPorts.post('_listener_', message)).toBe(true);
    await port.arrived;

    // Transferring a buffer detaches it, so the sender's view falls from 5 bytes to 0. The log
    // must therefore take its count before the transfer, or it would show 0.
    expect(message.largeIcon.byteLength).toBe(0);
    expect([...(port.received[0] as { largeIcon: Uint8Array }).largeIcon]).toEqual([1, 2, 3, 4, 5]);
    expect(device.automation.log()).toMatchObject([
      {
        app: 'callback',
        operation: 'post',
        args: { name: '_listener_', message: { largeIcon: { bytes: 5 } } },
      },
    ]);
    port.receivingEnd.close();
  });

  it('register: false and nothing changes when the name is taken', async () => {
    const device = makeDevice();
    const first = makePort();
    const second = makePort();
    const ports = device.platformFor('overlay').namedPorts;
    await ports.register('_listener_', first.sendingEnd);
    expect(await ports.register('_listener_', second.sendingEnd)).toBe(false);
    // Sends through the name rather than the port, to see which of the two ports it leads to after
    // the refusal.
    await (await device.platformFor('callback').namedPorts.lookup('_listener_'))!.send('hello');
    await first.arrived;
    expect(first.received).toEqual(['hello']);
    expect(second.received).toEqual([]);
    first.receivingEnd.close();
    second.receivingEnd.close();
  });

  // The post row calls the raw endpoint, so its answer comes wrapped: ok is true and only the
  // value is false, since a missing name is an ordinary answer and not an error.
  it.each([
    [
      'lookup',
      (device: ReturnType<typeof makeDevice>) =>
        device.platformFor('callback').namedPorts.lookup('_listener_'),
      null,
    ],
    [
      'remove',
      (device: ReturnType<typeof makeDevice>) =>
        device.platformFor('overlay').namedPorts.remove('_listener_'),
      false,
    ],
    [
      'post',
      (device: ReturnType<typeof makeDevice>) =>
        device.phone
          .connect('callback')
          .endpoint.invoke('namedPorts', 'post', { name: '_listener_', message: 1 }),
      { ok: true, value: false },
    ],
  ])('missing name: %s answers without effect', async (_name, act, expected) => {
    expect(await act(makeDevice())).toEqual(expected);
  });

  it('remove: frees the name for a new registration', async () => {
    const device = makeDevice();
    const ports = device.platformFor('overlay').namedPorts;
    await ports.register('_listener_', makePort().sendingEnd);
    expect(await ports.remove('_listener_')).toBe(true);
    // Without the removal this would answer false, as it does for a name that is taken.
    expect(await ports.register('_listener_', makePort().sendingEnd)).toBe(true);
  });

  it.each([
    ['no port', { name: '_listener_' }],
    ['an empty name', { name: '', port: 'later' }],
    ['a name that is not a text', { name: 7, port: 'later' }],
  ])('register: %s is INVALID_ARGUMENT', async (_name, args) => {
    const device = makeDevice();
    const result = await device.phone.connect('overlay').endpoint.invoke('namedPorts', 'register', args);
    expect(result).toMatchObject({ ok: false, code: 'INVALID_ARGUMENT' });
    // Reads the registry itself, to show that a refused call leaves no name behind.
    expect(device.phone.namedPorts.names('com.plimbo.app')).toEqual([]);
  });

  it('overlay ends: every name it registered is removed, others stay', async () => {
    const device = makeDevice();
    await device.platformFor('main').overlayWindow.openWindow();
    await device.platformFor('overlay').namedPorts.register('_listener_', makePort().sendingEnd);
    await device.platformFor('main').namedPorts.register('main-port', makePort().sendingEnd);
    // A name belongs to the realm that registered it: when the overlay exits, _listener_ goes with
    // it, while main-port stays because the main app owns it.
    await device.platformFor('overlay').program.exit({ status: 0 });
    expect(await device.platformFor('callback').namedPorts.lookup('_listener_')).toBeNull();
    expect(await device.platformFor('callback').namedPorts.lookup('main-port')).not.toBeNull();
  });

  it('session close: a fresh overlay can register the same name again', async () => {
    const device = makeDevice();
    const first = device.phone.connect('overlay');
    const { port1 } = new MessageChannel();
    await first.endpoint.invoke('namedPorts', 'register', { name: '_listener_', port: port1 });
    // Closing the session must free its names. Otherwise the next overlay would get false for
    // _listener_, and senders would still find the port of the closed one.
    first.close();
    const second = device.phone.connect('overlay');
    const { port1: next } = new MessageChannel();
    expect(
      await second.endpoint.invoke('namedPorts', 'register', { name: '_listener_', port: next }),
    ).toEqual({
      ok: true,
      value: true,
    });
  });
});
