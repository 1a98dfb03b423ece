// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { portBridge } from '../../lib/platform/bridge_client';
import { PlatformError } from '../../lib/platform/platform_error';

/**
 * Each channel made by a test, kept so that it can be closed: an open port with a listener can
 * keep the Node process alive.
 */
const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so no channel is closed again
  // after the next test.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** A bridge whose device end answers each request with `result`, whatever it asked. */
function bridgeAnswering(result: unknown) {
  const channel = new MessageChannel();
  channels.push(channel);
  // Assigning `onmessage` also starts the port; with `addEventListener` a call to `start()` would
  // be needed.
  channel.port1.onmessage = (event) => {
    const request = event.data as { id: number };
    // The request's id is sent back so that the bridge can match the answer to the waiting call.
    channel.port1.postMessage({ kind: 'answer', id: request.id, result });
  };
  return portBridge(channel.port2);
}

describe('portBridge: the device refuses as data', () => {
  // Each row gives the device's raw result, then the code and message expected. Unknown codes and
  // absent results become FAILED, and a missing message gets a fixed text.
  it.each([
    [
      'a coded failure',
      { ok: false, code: 'PERMISSION_DENIED', message: 'only the overlay hears messages' },
      'PERMISSION_DENIED',
      'only the overlay hears messages',
    ],
    [
      'a multi-line message',
      { ok: false, code: 'NOT_FOUND', message: 'no such event\nat host' },
      'NOT_FOUND',
      'no such event\nat host',
    ],
    ['an unknown code', { ok: false, code: 'NOPE', message: 'whatever' }, 'FAILED', 'whatever'],
    [
      'a failure with no message',
      { ok: false, code: 'UNAVAILABLE' },
      'UNAVAILABLE',
      'the device sent no answer',
    ],
    ['no result at all', undefined, 'FAILED', 'the device sent no answer'],
  ])(
    'refusal: %s reaches the call and the listen as a PlatformError',
    async (_case, result, code, message) => {
      const bridge = bridgeAnswering(result);

      for (const request of [
        bridge.call('torch', 'enable'),
        bridge.listen('battery', 'stateChanges', () => {}),
      ]) {
        // Turns the outcome into a value: a request that wrongly succeeds gives null and fails the
        // instance check below.
        const refusal = await request.then(
          () => null,
          (error: unknown) => error,
        );
        expect(refusal).toBeInstanceOf(PlatformError);
        expect(refusal).toMatchObject({ code, message });
      }
    },
  );

  it('answer: a success gives its value', async () => {
    await expect(
      bridgeAnswering({ ok: true, value: { level: 40 } }).call('battery', 'level'),
    ).resolves.toEqual({
      level: 40,
    });
  });
});
