/*
 * Checks that posts made in one synchronous turn arrive over a real MessageChannel as a lone first
 * message and then batches within the limit.
 */
import { describe, expect, it } from 'vitest';
import { batchingPort, batchLimit } from '../../lib/platform/port_batch';

describe('batchingPort', () => {
  it('a turn that makes more posts than one batch holds: they leave in batches of at most the limit, in order', async () => {
    const { port1, port2 } = new MessageChannel();
    const events: unknown[] = [];
    port2.onmessage = (event) => events.push(event.data);
    const sender = batchingPort(port1);
    const count = batchLimit + 2;
    for (let at = 0; at < count; at++) sender.post(at);
    await new Promise<void>((resolve) => {
      // Messages arrive in later tasks, so this looks again every 5 ms until three are in.
      const wait = () => (events.length >= 3 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    // The turn's first leaves alone, then one full batch and the one left over.
    expect(events.map((data) => (Array.isArray(data) ? data.length : 'alone'))).toEqual([
      'alone',
      batchLimit,
      'alone',
    ]);
    // flat() opens the batch and leaves lone numbers alone, so order is checked across messages.
    expect(events.flat()).toEqual(Array.from({ length: count }, (_, at) => at));
    port1.close();
    port2.close();
  });
});
