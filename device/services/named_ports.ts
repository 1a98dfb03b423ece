import type { NamedPortRegistry } from '../../lib/platform/named_ports';
import { buffersOf } from '../../lib/platform/wire';
import { everyContext, type ServiceAccess } from '../wire/access';
import type { Caller } from '../wire/caller';
import { refuse } from '../wire/service_error';

interface RegisteredPort {
  port: MessagePort;
  owner: Caller;
}

/** What the port registry needs of the phone. */
export interface NamedPortDeps {
  changed(): void;
}

/** One registry per app package: the main app, the overlay and the listener of an app see the same names. */
export class NamedPortService {
  static readonly access: ServiceAccess<'namedPorts'> = {
    calls: { register: everyContext, remove: everyContext, lookup: everyContext, post: everyContext },
    events: {},
  };

  private readonly registries = new Map<string, Map<string, RegisteredPort>>();

  constructor(private readonly deps: NamedPortDeps) {}

  names(packageName: string): string[] {
    return [...(this.registries.get(packageName)?.keys() ?? [])];
  }

  private registry(caller: Caller): Map<string, RegisteredPort> {
    let registry = this.registries.get(caller.packageName);
    if (!registry) {
      registry = new Map();
      this.registries.set(caller.packageName, registry);
    }
    return registry;
  }

  private register(caller: Caller, name: string, port: MessagePort): boolean {
    const registry = this.registry(caller);
    if (registry.has(name)) {
      port.close();
      return false;
    }
    const entry: RegisteredPort = { port, owner: caller };
    registry.set(name, entry);
    // The receiving end lived in the owner's realm; once that realm is gone the name points nowhere.
    caller.onClose(() => {
      if (registry.get(name) !== entry) return;
      registry.delete(name);
      port.close();
      this.deps.changed();
    });
    this.deps.changed();
    return true;
  }

  private remove(caller: Caller, name: string): boolean {
    const registry = this.registry(caller);
    const entry = registry.get(name);
    if (!entry) return false;
    registry.delete(name);
    entry.port.close();
    this.deps.changed();
    return true;
  }

  private post(caller: Caller, { name, message }: Parameters<NamedPortRegistry['post']>[0]): boolean {
    const entry = this.registry(caller).get(name);
    if (!entry) return false;
    // The message is the device's own copy, made as the call arrived and kept nowhere else (the call
    // log keeps a summary), so its buffers move on to the port rather than being copied once more.
    try {
      entry.port.postMessage(message, buffersOf(message));
    } catch (error) {
      refuse(
        'INVALID_ARGUMENT',
        `post: the message cannot be sent (${error instanceof Error ? error.message : error})`,
      );
    }
    return true;
  }

  forCaller(caller: Caller): NamedPortRegistry {
    return {
      register: async ({ name, port }) => this.register(caller, name, port),
      remove: async ({ name }) => this.remove(caller, name),
      lookup: async ({ name }) => this.registry(caller).has(name),
      post: async (args) => this.post(caller, args),
    };
  }
}
