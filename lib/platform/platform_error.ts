/** Every failure of a platform call reaches the app as one of these codes; the app decides what the user sees. */
export type PlatformErrorCode =
  'UNAVAILABLE' | 'PERMISSION_DENIED' | 'NOT_FOUND' | 'INVALID_ARGUMENT' | 'FAILED';

const platformErrorCodes: readonly PlatformErrorCode[] = [
  'UNAVAILABLE',
  'PERMISSION_DENIED',
  'NOT_FOUND',
  'INVALID_ARGUMENT',
  'FAILED',
];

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
