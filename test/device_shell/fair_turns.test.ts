// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FairTurns, requestsPerSlice, sliceMilliseconds } from '../../device/wire/fair_turns';

/** Turns whose clock the test sets and whose later slices wait until the test runs them. */
function makeTurns() {
  // Time moves only when a served request adds its cost, so no result depends on how fast the
  // machine is.
  let clock = 0;
  const later: (() => void)[] = [];
  const turns = new FairTurns(
    () => clock,
    (slice) => later.push(slice),
  );
  const served: string[] = [];
  // At the default cost of 0 the clock stands still, so only the request count can end a slice.
  const queueOf = (name: string, cost = 0) =>
    turns.queue((request) => {
      clock += cost;
      served.push(`${name}${request}`);
    });
  // Runs the oldest waiting slice and no more, and does nothing if none waits. A slice that
  // schedules another leaves it for the next call.
  const runLater = () => later.shift()?.();
  return { turns, served, queueOf, runLater, pendingSlices: () => later.length };
}

const numbered = (count: number) => Array.from({ length: count }, (_, index) => index);

describe('fair turns', () => {
  it('a lone request is served at once, in the task that brought it', () => {
    const { served, queueOf, pendingSlices } = makeTurns();
    queueOf('a').push([1]);
    expect(served).toEqual(['a1']);
    expect(pendingSlices()).toBe(0);
  });

  it('a burst is served in slices of a bounded size, yielding between them', () => {
    const { served, queueOf, runLater, pendingSlices } = makeTurns();
    // Two full slices and a remainder of 10, so three in all. Only one is ever pending, because a
    // slice schedules its successor when it ends and not in advance.
    queueOf('a').push(numbered(requestsPerSlice * 2 + 10));
    expect(served).toHaveLength(requestsPerSlice);
    expect(pendingSlices()).toBe(1);
    runLater();
    expect(served).toHaveLength(requestsPerSlice * 2);
    runLater();
    expect(served).toHaveLength(requestsPerSlice * 2 + 10);
    expect(pendingSlices()).toBe(0);
    expect(served.slice(0, 3)).toEqual(['a0', 'a1', 'a2']);
  });

  it('a slice ends once its time is up, whatever its count', () => {
    const { served, queueOf, pendingSlices } = makeTurns();
    // At a cost of 1 the clock equals the number of requests served. Were the limit 20, the check
    // at 16 would pass and the one at 32 would end the slice: ceil(20 / 16) * 16 = 32.
    queueOf('a', 1).push(numbered(1_000));
    // Checked every 16 requests: the first check at or past the time ends the slice.
    expect(served.length).toBe(Math.ceil(sliceMilliseconds / 16) * 16);
    expect(pendingSlices()).toBe(1);
  });

  it("another session's requests are served in turn with a burst already waiting, in their own order", () => {
    const { served, queueOf, runLater } = makeTurns();
    const burst = queueOf('a');
    const other = queueOf('b');
    // This push serves a full slice of a before it returns, so b's requests arrive while a later
    // slice is already waiting.
    burst.push(numbered(10_000));
    other.push([1, 2, 3]);
    // Nothing of b ran in a's task: it waits for the next slice, where it alternates with a.
    expect(served.some((entry) => entry.startsWith('b'))).toBe(false);
    runLater();
    // Skips the first slice, which was all a's. The next one carries on from a's first unserved
    // number.
    const slice = served.slice(requestsPerSlice);
    expect(slice.slice(0, 6)).toEqual([
      `a${requestsPerSlice}`,
      'b1',
      `a${requestsPerSlice + 1}`,
      'b2',
      `a${requestsPerSlice + 2}`,
      'b3',
    ]);
  });

  it('a closed queue drops what waits and takes nothing more', () => {
    const { served, queueOf, runLater, pendingSlices } = makeTurns();
    const queue = queueOf('a');
    queue.push(numbered(requestsPerSlice + 5));
    // The first slice has already run inside push, leaving 5 requests waiting and one slice
    // scheduled. Closing drops the 5, so that slice finds nothing to serve and must not schedule
    // another.
    queue.close();
    queue.push([99]);
    runLater();
    expect(served).toHaveLength(requestsPerSlice);
    expect(queue.waiting).toBe(0);
    expect(pendingSlices()).toBe(0);
  });

  it('a request that throws does not stop the others from being served', () => {
    const { turns, runLater } = makeTurns();
    const served: number[] = [];
    // Uses `turns` directly, since the queues from queueOf have a handler that never throws.
    const queue = turns.queue((request) => {
      if (request === 0) throw new Error('broken');
      served.push(request as number);
    });
    // The error reaches the caller of push, while the remaining requests wait for a later slice.
    // The final list shows that 1 and 2 keep their order and that the failed request does not hold
    // them up.
    expect(() => queue.push([0, 1, 2])).toThrow('broken');
    runLater();
    expect(served).toEqual([1, 2]);
  });
});
