import { describe, expect, it } from 'vitest';
import { listenRefusal, unwrapWireResult } from '../../lib/platform/bridge';
import { PlatformError } from '../../lib/platform/platform_error';

describe('listenRefusal', () => {
  it.each([
    [
      'a coded message',
      new Error('PERMISSION_DENIED: only the overlay hears messages'),
      'PERMISSION_DENIED',
      'only the overlay hears messages',
    ],
    [
      'a multi-line coded message',
      new Error('NOT_FOUND: no such event\nat host'),
      'NOT_FOUND',
      'no such event\nat host',
    ],
    ['an unknown code', new Error('NOPE: whatever'), 'FAILED', 'NOPE: whatever'],
    ['an uncoded message', new Error('port closed'), 'FAILED', 'port closed'],
    ['a thrown text', 'boom', 'FAILED', 'boom'],
  ])('listenRefusal: %s', (_case, error, code, message) => {
    const refusal = listenRefusal(error);
    expect(refusal).toBeInstanceOf(PlatformError);
    expect(refusal.code).toBe(code);
    expect(refusal.message).toBe(message);
  });

  it('listenRefusal: keeps a PlatformError as it is', () => {
    const original = new PlatformError('UNAVAILABLE', 'closed');
    expect(listenRefusal(original)).toBe(original);
  });
});

describe('unwrapWireResult', () => {
  it('unwrapWireResult: a failure throws its code', () => {
    expect(() => unwrapWireResult({ ok: false, code: 'INVALID_ARGUMENT', message: 'bad' })).toThrowError(
      expect.objectContaining({ code: 'INVALID_ARGUMENT', message: 'bad' }),
    );
  });
});
