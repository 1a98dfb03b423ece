/**
 * How much of an app's argument the device takes in at most. Above it a call is refused before
 * anything reads or logs it: one call with a 50 MB text stalled the device page for seconds.
 * Pictures travel as bytes and get a budget of their own; texts and values are counted apart.
 */
export const argumentLimits = {
  /** Characters of all texts together, keys included. */
  characters: 4_000_000,
  /** Bytes of all byte arrays and buffers together. */
  bytes: 32 * 1024 * 1024,
  /** Values of every kind, so that a list of a million numbers is refused too; a list's holes count. */
  values: 100_000,
  /** Levels of nesting below the argument itself; no operation's argument needs more than a few. */
  depth: 64,
} as const;

/**
 * Why the argument is over a limit, or null when it is within all of them. The walk stops as soon
 * as a limit is passed, and a list, Set or Map that declares more slots than the values left is
 * refused before any of them is read, so measuring a huge or sparse argument costs no more than the
 * limits allow. Each value counts once however often it is shared.
 */
export function oversizedArgument(argument: unknown): string | null {
  const count = { characters: 0, bytes: 0, values: 0 };
  const seen = new Set<object>();
  const pending: { value: unknown; depth: number }[] = [{ value: argument, depth: 0 }];
  const tooMany = `more than ${argumentLimits.values} values`;
  const declares = (what: string, slots: number) =>
    `a ${what} of ${slots} slots, more than the ${argumentLimits.values} values allowed`;
  // The slots still allowed: every value taken in so far, and every one already waiting, counts.
  const room = () => argumentLimits.values - count.values - pending.length;
  while (pending.length > 0) {
    const { value, depth } = pending.pop()!;
    if (++count.values > argumentLimits.values) return tooMany;
    if (depth > argumentLimits.depth) return `values nested more than ${argumentLimits.depth} levels deep`;
    const below = depth + 1;
    if (typeof value === 'string') count.characters += value.length;
    else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      if (ArrayBuffer.isView(value) || isBuffer(value)) count.bytes += value.byteLength;
      else if (Array.isArray(value)) {
        if (value.length > room()) return declares('list', value.length);
        // By index, not by iterator: a hole is a slot too, and it is counted, not skipped.
        for (let at = 0; at < value.length; at++) pending.push({ value: value[at], depth: below });
      } else if (value instanceof Set) {
        if (value.size > room()) return declares('Set', value.size);
        for (const item of value) pending.push({ value: item, depth: below });
      } else if (value instanceof Map) {
        if (value.size * 2 > room()) return declares('Map', value.size * 2);
        for (const [key, item] of value)
          pending.push({ value: key, depth: below }, { value: item, depth: below });
      } else
        for (const key in value) {
          if (!Object.hasOwn(value, key)) continue;
          count.characters += key.length;
          if (room() <= 0) return tooMany;
          pending.push({ value: (value as Record<string, unknown>)[key], depth: below });
        }
    }
    if (count.characters > argumentLimits.characters)
      return `more than ${argumentLimits.characters} characters of text`;
    if (count.bytes > argumentLimits.bytes) return `more than ${argumentLimits.bytes} bytes`;
  }
  return null;
}

// By tag, as a buffer made in another realm is no instance of this realm's ArrayBuffer; shared ones count too.
function isBuffer(value: object): value is ArrayBufferLike {
  const tag = Object.prototype.toString.call(value);
  return tag === '[object ArrayBuffer]' || tag === '[object SharedArrayBuffer]';
}
