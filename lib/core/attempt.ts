import { debugLog } from './debug_log';

/** An error as the debug log writes it: an Error's name and message, anything else as it prints. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Runs a call whose failure the user is never shown: the handler that asked goes on, or ends, as
 * the answer says. Resolves to the call's result, or to undefined once "<what> failed: <error>" is
 * in the debug log. A call that throws before it returns a promise is caught the same way.
 *
 * A call that answers nothing resolves to undefined either way; where the caller must know that it
 * went through, let `call` return true after it. `onFailure` hears the error after it is logged,
 * for a caller that hands it on.
 */
export async function attempt<T>(
  what: string,
  call: () => Promise<T> | T,
  onFailure?: (error: unknown) => void,
): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    debugLog(`${what} failed: ${describeError(error)}`);
    onFailure?.(error);
    return undefined;
  }
}
