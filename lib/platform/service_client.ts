import type { Bridge } from './bridge';
import type { WireService, WireServices } from './wire_services';

/**
 * The client of one service, made from its contract alone, as Capacitor's `registerPlugin` makes a
 * plugin's: each member read becomes a call of that name, or a listen when it is given a function.
 * The contract's type refuses a misspelt member here and the device's list refuses it there, so no
 * member is written a third time for the client.
 */
export function serviceClient<S extends WireService>(bridge: Bridge, service: S): WireServices[S] {
  return madeOnRead(
    (member) => (argument?: unknown) =>
      typeof argument === 'function'
        ? bridge.listen(service, member, argument as (payload: unknown) => void)
        : bridge.call(service, member, argument),
  ) as WireServices[S];
}

/**
 * An object whose every member is made from its name on first read, then kept, so reading it twice
 * gives the same function. It has no `then`, so an async function may return it without its being
 * taken for a promise; symbols (inspection, conversion) read as absent. Spreading it copies nothing:
 * derive from it (`Object.create`) to replace a member.
 */
export function madeOnRead(make: (name: string) => unknown): object {
  const made = new Map<string, unknown>();
  return new Proxy(Object.create(null) as object, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (!made.has(name)) made.set(name, make(name));
      return made.get(name);
    },
  });
}
