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
  /** Values of every kind, so that a list of a million numbers is refused too. */
  values: 100_000,
} as const;

/**
 * Why the argument is over a limit, or null when it is within all of them. The walk stops as soon
 * as a limit is passed, so measuring a huge argument costs no more than the limits allow.
 */
export function oversizedArgument(argument: unknown): string | null {
  const count = { characters: 0, bytes: 0, values: 0 };
  const seen = new Set<object>();
  const pending: unknown[] = [argument];
  while (pending.length > 0) {
    const value = pending.pop();
    if (++count.values > argumentLimits.values) return `more than ${argumentLimits.values} values`;
    if (typeof value === 'string') count.characters += value.length;
    else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      if (ArrayBuffer.isView(value)) count.bytes += value.byteLength;
      else if (value instanceof ArrayBuffer) count.bytes += value.byteLength;
      else if (Array.isArray(value) || value instanceof Set) for (const item of value) pending.push(item);
      else if (value instanceof Map) for (const [key, item] of value) pending.push(key, item);
      else
        for (const key in value) {
          if (!Object.hasOwn(value, key)) continue;
          count.characters += key.length;
          pending.push((value as Record<string, unknown>)[key]);
          if (pending.length > argumentLimits.values) return `more than ${argumentLimits.values} values`;
        }
    }
    if (count.characters > argumentLimits.characters)
      return `more than ${argumentLimits.characters} characters of text`;
    if (count.bytes > argumentLimits.bytes) return `more than ${argumentLimits.bytes} bytes`;
  }
  return null;
}
