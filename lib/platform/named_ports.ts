import type { Bridge } from './bridge';

/**
 * The app's process-wide registry from a name to the sending end of a message port: every context
 * of the app (main app, overlay, listener) sees the same names. The device holds the ports; a
 * context that looks a name up gets a handle that posts through the device.
 */
export interface NamedPortRegistry {
  /** False (and nothing changes) when the name is taken. INVALID_ARGUMENT without a MessagePort. */
  register(args: { name: string; port: MessagePort }): Promise<boolean>;
  /** False when nothing was registered under the name. */
  remove(args: { name: string }): Promise<boolean>;
  /** Whether a sending end is registered under the name. */
  lookup(args: { name: string }): Promise<boolean>;
  /** Posts a structured-cloneable message to the port under the name; false when none is registered. */
  post(args: { name: string; message: unknown }): Promise<boolean>;
}

/** The sending end of a named port, as a context other than its owner sees it. */
export interface SendPort {
  send(message: unknown): Promise<boolean>;
}

export interface NamedPorts {
  register(name: string, port: MessagePort): Promise<boolean>;
  remove(name: string): Promise<boolean>;
  /** The sending end registered under the name, or null. */
  lookup(name: string): Promise<SendPort | null>;
}

export function namedPortsClient(bridge: Bridge): NamedPorts {
  return {
    register: (name, port) => bridge.call('namedPorts', 'register', { name, port }, [port]),
    remove: (name) => bridge.call('namedPorts', 'remove', { name }),
    async lookup(name) {
      if (!(await bridge.call('namedPorts', 'lookup', { name }))) return null;
      return { send: (message) => bridge.call('namedPorts', 'post', { name, message }) };
    },
  };
}
