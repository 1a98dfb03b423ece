/** A 1 × 1 green PNG: the picture when no asset loader is given (unit tests) or an asset fails to load. */
export const defaultIconPng: Uint8Array = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGOw/C/yHwAFDQJMr7qCHAAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);
