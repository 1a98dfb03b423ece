import { isPlatformErrorCode, PlatformError, type PlatformErrorCode } from './platform_error';
import type {
  WireAnswer,
  WireArgument,
  WireEvent,
  WireOperation,
  WirePayload,
  WireService,
} from './wire_services';

/** A registration of a listener; `remove()` ends it and is safe to call twice. */
export interface Subscription {
  remove(): void;
}

/**
 * The wire answer of one call. Errors travel as data because a thrown error
 * loses its code when it is cloned between realms.
 */
export type WireResult =
  { ok: true; value: unknown } | { ok: false; code: PlatformErrorCode; message: string };

/**
 * What the device offers one app context: every call and event of every service,
 * addressed by service and operation name. The device knows the caller because it
 * made the channel for it; nothing in `args` can name another app.
 */
export interface HostEndpoint {
  invoke(service: string, operation: string, args: unknown): Promise<WireResult>;
  listen(
    service: string,
    event: string,
    args: unknown,
    listener: (payload: unknown) => void,
  ): Promise<Subscription>;
}

/**
 * The app's side of the bridge: typed clients are built on top of it. Service, operation and event
 * names, arguments and answers all come from `WireServices`, so a misspelt name does not compile.
 */
export interface Bridge {
  call<S extends WireService, O extends WireOperation<S>>(
    service: S,
    operation: O,
    args?: WireArgument<S, O>,
    transfer?: Transferable[],
  ): Promise<WireAnswer<S, O>>;
  listen<S extends WireService, E extends WireEvent<S>>(
    service: S,
    event: E,
    listener: (payload: WirePayload<S, E>) => void,
    args?: unknown,
  ): Promise<Subscription>;
}

/**
 * The transport under a bridge: names and values as they travel, unchecked. Only the bridge's own
 * implementations and their tests hold one; an app's clients see it as a `Bridge`.
 */
export interface WireBridge {
  call<T>(service: string, operation: string, args?: unknown, transfer?: Transferable[]): Promise<T>;
  listen<T>(
    service: string,
    event: string,
    listener: (payload: T) => void,
    args?: unknown,
  ): Promise<Subscription>;
}

/** Turns a wire answer back into a value or a thrown `PlatformError`. */
export function unwrapWireResult<T>(result: WireResult): T {
  if (result.ok) return result.value as T;
  throw new PlatformError(result.code, result.message);
}

/**
 * A refused listen crosses realms as a plain error (cloning keeps only name and message),
 * so its code travels at the front of the message.
 */
export function listenRefusal(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const coded = /^([A-Z_]+): (.*)$/s.exec(message);
  if (coded && isPlatformErrorCode(coded[1])) return new PlatformError(coded[1], coded[2]!);
  return new PlatformError('FAILED', message);
}
