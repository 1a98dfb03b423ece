import type { NamedPortRegistry } from '../../lib/platform/named_ports';
import { buffersOf } from '../../lib/platform/wire';
import { everyContext, type ServiceAccess } from '../access';
import { isMessagePort } from '../call_log';
import type { Caller } from '../caller';
import { objectArgument, refuse, stringField } from '../service_error';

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

  private register(caller: Caller, args: unknown): boolean {
    const given = objectArgument(args, 'register');
    const name = nameOf(given, 'register');
    const { port } = given;
    if (!isMessagePort(port)) refuse('INVALID_ARGUMENT', 'register needs a MessagePort');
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

  private remove(caller: Caller, args: unknown): boolean {
    const name = nameOf(objectArgument(args, 'remove'), 'remove');
    const registry = this.registry(caller);
    const entry = registry.get(name);
    if (!entry) return false;
    registry.delete(name);
    entry.port.close();
    this.deps.changed();
    return true;
  }

  private post(caller: Caller, args: unknown): boolean {
    const given = objectArgument(args, 'post');
    const entry = this.registry(caller).get(nameOf(given, 'post'));
    if (!entry) return false;
    // The message is the device's own copy, made as the call arrived and kept nowhere else (the call
    // log keeps a summary), so its buffers move on to the port rather than being copied once more.
    try {
      entry.port.postMessage(given.message, buffersOf(given.message));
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
      register: async (args) => this.register(caller, args),
      remove: async (args) => this.remove(caller, args),
      lookup: async (args) => this.registry(caller).has(nameOf(objectArgument(args, 'lookup'), 'lookup')),
      post: async (args) => this.post(caller, args),
    };
  }
}

function nameOf(args: Record<string, unknown>, operation: string): string {
  const name = stringField(args, 'name', operation);
  if (name.length === 0) refuse('INVALID_ARGUMENT', `${operation}: the name must not be empty`);
  return name;
}
