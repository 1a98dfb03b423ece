import { PlatformError, type PlatformErrorCode } from '../../lib/platform/platform_error';

/** A refusal a service raises: the same coded error the app receives, which the host sends as data. */
export function refuse(code: PlatformErrorCode, message: string): never {
  throw new PlatformError(code, message);
}
