import type { PlatformErrorCode } from './platform_error';

/** A registration of a listener; `remove()` ends it and is safe to call twice. */
export interface Subscription {
  remove(): void;
}

/** A refusal as it travels: a thrown error would lose its code when it is cloned between realms. */
export interface WireFailure {
  ok: false;
  code: PlatformErrorCode;
  message: string;
}

/** The outcome of one call or listen, as data on every path; the app turns a failure into a `PlatformError`. */
export type WireResult<T = unknown> = { ok: true; value: T } | WireFailure;

/**
 * The app's side of the bridge, under the typed clients (`serviceClient`): names and values as they
 * travel. A member given a function is an event; anything else is a call.
 */
export interface Bridge {
  /**
   * Ports that are fields of the argument are handed over, not copied, and so are the buffers the
   * caller marked on it with `transfer` (wire.ts): those read empty here once the call has gone out.
   */
  call(service: string, operation: string, argument?: unknown): Promise<unknown>;
  listen(service: string, event: string, listener: (payload: unknown) => void): Promise<Subscription>;
}
