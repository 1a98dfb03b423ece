import type { Bridge } from './bridge';
import type { NamedPorts } from './named_ports';
import { serviceClient } from './service_client';
import { buffersOf, transfer } from './wire';

/** The registry as the app holds it, over the wire's `namedPorts` members on `bridge`. */
export function namedPortsOver(bridge: Bridge): NamedPorts {
  const registry = serviceClient(bridge, 'namedPorts');
  // A posted message's buffers are handed over rather than copied: a picture crosses each hop once.
  const post = (name: string, message: unknown) =>
    registry.post(transfer({ name, message }, buffersOf(message)));
  return {
    register: (name, port) => registry.register({ name, port }),
    remove: (name) => registry.remove({ name }),
    async lookup(name) {
      if (!(await registry.lookup({ name }))) return null;
      return { send: (message) => post(name, message) };
    },
    post,
  };
}
