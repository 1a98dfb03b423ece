import { describe, expect, it } from 'vitest';
import { oversizedArgument } from '../../device/wire/argument_size';

// Written out rather than read from the limits, so that a limit moved by one fails here.
const characters = 4_000_000;
const bytes = 32 * 1024 * 1024;
const values = 100_000;
const depth = 64;

/** Lists nested `levels` deep below the argument: `[[[]]]` is two levels below the outer list. */
function nested(levels: number): unknown[] {
  let value: unknown[] = [];
  for (let level = 0; level < levels; level++) value = [value];
  return value;
}

// Each limit exactly at its cap passes and one past it is refused, so a cap moved by one is caught.
describe('argument size', () => {
  it.each<[string, () => unknown, string | null]>([
    ['characters: a text of exactly the cap', () => 'x'.repeat(characters), null],
    ['characters: one past the cap', () => 'x'.repeat(characters + 1), 'characters'],
    ['characters: a key counts as text', () => ({ ['k'.repeat(characters)]: '' }), null],
    ['characters: a key one past the cap', () => ({ ['k'.repeat(characters + 1)]: '' }), 'characters'],
    ['bytes: a byte array of exactly the cap', () => new Uint8Array(bytes), null],
    ['bytes: a byte array one past the cap', () => new Uint8Array(bytes + 1), 'bytes'],
    ['bytes: a bare buffer one past the cap', () => new ArrayBuffer(bytes + 1), 'bytes'],
    ['values: a list and its items exactly at the cap', () => new Array(values - 1).fill(0), null],
    ['values: one past the cap', () => new Array(values).fill(0), 'values'],
    ['values: a sparse list counts its holes', () => Object.assign(new Array(values), [1]), 'values'],
    [
      'values: a sparse list of 2^32 − 1 slots',
      () => Object.assign(new Array(2 ** 32 - 1), [1, 2]),
      'values',
    ],
    [
      'values: a Set one past the cap',
      () => new Set(Array.from({ length: values }, (_, at) => at)),
      'values',
    ],
    [
      'values: a Map counts its keys and values',
      () => new Map(Array.from({ length: values / 2 }, (_, at) => [at, at])),
      'values',
    ],
    ['depth: exactly the cap below the argument', () => nested(depth), null],
    ['depth: one level past the cap', () => nested(depth + 1), 'levels deep'],
  ])('%s', (_case, make, refused) => {
    const verdict = oversizedArgument(make());
    if (refused === null) expect(verdict).toBeNull();
    else expect(verdict).toContain(refused);
  });
});
