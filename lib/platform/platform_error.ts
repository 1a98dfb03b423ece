/**
 * Every failure of a platform call reaches the app as one of these codes; the app decides what the
 * user sees. UNAVAILABLE: the service cannot serve now (closed session, no window, store not open).
 * PERMISSION_DENIED: this app context may not use it, or the user has not granted it.
 * NOT_FOUND: no such service, operation or record. INVALID_ARGUMENT: the arguments were refused
 * before anything changed. FAILED: anything else, including failures the device injects.
 */
export const platformErrorCodes = [
  'UNAVAILABLE',
  'PERMISSION_DENIED',
  'NOT_FOUND',
  'INVALID_ARGUMENT',
  'FAILED',
] as const;

export type PlatformErrorCode = (typeof platformErrorCodes)[number];

export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function isPlatformErrorCode(value: unknown): value is PlatformErrorCode {
  return typeof value === 'string' && (platformErrorCodes as readonly string[]).includes(value);
}
