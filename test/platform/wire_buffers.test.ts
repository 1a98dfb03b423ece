// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buffersOf } from '../../lib/platform/wire';

describe('buffersOf: what a message hands over', () => {
  const shared = new ArrayBuffer(8);
  const other = new ArrayBuffer(4);
  // The message contains itself, so a walk that did not remember visited objects would go round
  // forever.
  const cyclic: Record<string, unknown> = { bytes: new Uint8Array(other) };
  cyclic.self = cyclic;

  it.each<[string, unknown, ArrayBuffer[]]>([
    [
      'two views of one buffer: named once',
      { a: new Uint8Array(shared), b: new DataView(shared, 2) },
      [shared],
    ],
    ['a buffer beside a view of it: named once', [shared, new Uint8Array(shared, 4)], [shared]],
    [
      'buffers in lists, maps and sets, however deep',
      { list: [[{ bytes: new Uint8Array(shared) }]], map: new Map([['k', new Set([other])]]) },
      [shared, other],
    ],
    ['a cyclic message: each buffer once, and the walk ends', cyclic, [other]],
    ['a view of shared memory: left to be shared', { bytes: new Uint8Array(new SharedArrayBuffer(4)) }, []],
    ['an empty buffer, as a detached one is: left to be copied', { bytes: new Uint8Array(0) }, []],
    ['no buffers at all', { title: 'Ada', actions: [{ id: 1 }] }, []],
    ['not an object', 'Ada', []],
  ])('%s', (_case, message, buffers) => {
    const found = buffersOf(message);
    // Length and membership together allow any order but no extras: a buffer named twice would
    // give 2 where 1 is expected.
    expect(found).toHaveLength(buffers.length);
    for (const buffer of buffers) expect(found).toContain(buffer);
  });

  it('what it names can be transferred in one post', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const message = { largeIcon: bytes, smallIcon: bytes.subarray(1) };
    const { port1, port2 } = new MessageChannel();
    // Both icons are views of one buffer, and postMessage throws a DataCloneError when a transfer
    // list holds the same buffer twice.
    port1.postMessage(message, buffersOf(message));
    port1.close();
    port2.close();
    // A transferred buffer is detached, so its view reads 0; had it been copied, this would still
    // be 3.
    expect(bytes.byteLength).toBe(0);
  });

  it('a message nested far deeper than the stack allows is walked to its end', () => {
    const bytes = new Uint8Array(1);
    let message: unknown = bytes;
    // Wraps the bytes in 100,000 objects, enough that a walk calling itself per level would
    // overflow the stack.
    for (let depth = 0; depth < 100_000; depth++) message = { inner: message };
    expect(buffersOf(message)).toEqual([bytes.buffer]);
  });
});
