import { anything, object, primitive, string, where } from '../core/shape';

/**
 * The app's process-wide registry from a name to the sending end of a message port: every context
 * of the app (main app, overlay, listener) sees the same names. The device holds the ports; a
 * context that looks a name up gets a handle that posts through the device. Every context may call
 * every member; each name must be a non-empty string, INVALID_ARGUMENT otherwise.
 */
export interface NamedPortRegistry {
  /**
   * True when the port is now registered under the name; false, the given port closed and nothing
   * else changed, when the name is taken. The name goes when the registering realm goes away.
   * INVALID_ARGUMENT without a MessagePort (it must be transferred with the call).
   */
  register(args: { name: string; port: MessagePort }): Promise<boolean>;
  /** True when a port was registered under the name and is now removed and closed; false when none was. */
  remove(args: { name: string }): Promise<boolean>;
  /** Whether a sending end is registered under the name now; it may go at any time after. */
  lookup(args: { name: string }): Promise<boolean>;
  /**
   * Posts the message to the port under the name: true once posted (not once read), false when none is
   * registered. INVALID_ARGUMENT when the message cannot be structured-cloned. The device hands the
   * buffers of the message it received on to the port rather than copying them again.
   */
  post(args: { name: string; message: unknown }): Promise<boolean>;
}

/**
 * The sending end of a named port, as a context other than its owner sees it. Posting hands the
 * message's buffers over (the caller's views of them read empty after): a picture crosses each hop
 * once, moved rather than copied.
 */
export interface SendPort {
  /** True once posted; false when the name was removed since the lookup. */
  send(message: unknown): Promise<boolean>;
}

/** The registry as an app holds it; each member answers as its `NamedPortRegistry` counterpart. */
export interface NamedPorts {
  /** The port is transferred: the caller keeps only its other end. False when the name is taken. */
  register(name: string, port: MessagePort): Promise<boolean>;
  /** False when nothing was registered under the name. */
  remove(name: string): Promise<boolean>;
  /** The sending end registered under the name, or null when none is. */
  lookup(name: string): Promise<SendPort | null>;
  /**
   * Posts to the port under the name without looking it up first: false, and nothing posted, when
   * none is registered. The message's buffers are handed over, as `SendPort.send` hands them.
   */
  post(name: string, message: unknown): Promise<boolean>;
}

/** By tag as well: a port made in another realm is no instance of this realm's MessagePort. */
const messagePort = primitive(
  'a MessagePort',
  (value): value is MessagePort =>
    (typeof MessagePort !== 'undefined' && value instanceof MessagePort) ||
    Object.prototype.toString.call(value) === '[object MessagePort]',
);
const portName = where(string, (name) => name.length > 0, 'a non-empty string');

/** What each operation takes, as the device screens it before the service runs. */
export const namedPortsArguments = {
  register: object({ name: portName, port: messagePort }),
  remove: object({ name: portName }),
  lookup: object({ name: portName }),
  post: object({ name: portName, message: anything }),
};
