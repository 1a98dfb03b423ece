// Checks of values as they arrive over the wire, shared by the device and the apps; no imports here.

/** Byte arrays are recognised by tag, not instanceof: bytes cloned from another realm carry its constructor. */
export function isByteArray(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

/** A whole number above zero, as window sizes in device pixels are. */
export function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}
