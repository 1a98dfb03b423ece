import type { WireEvent, WireOperation, WireService, WireServices } from '../../lib/platform/wire_services';
import type { AppContext } from '../state/automation_api';
import type { Caller } from './caller';

/** The app contexts that may use one member; every other context is refused with PERMISSION_DENIED. */
export type Access = readonly AppContext[];

export const mainOnly: Access = ['main'];
export const overlayOnly: Access = ['overlay'];
export const callbackOnly: Access = ['callback'];
export const bothApps: Access = ['main', 'overlay'];
export const everyContext: Access = ['main', 'overlay', 'callback'];

/**
 * Who may use each member of one service, its calls and events apart: every member of the contract,
 * no more, so a member missing, misspelt or of the wrong kind here does not compile.
 */
export interface ServiceAccess<S extends WireService> {
  readonly calls: { readonly [O in WireOperation<S>]: Access };
  readonly events: { readonly [E in WireEvent<S>]: Access };
}

/** A device service as the host serves it: its access beside it and its members bound to one caller. */
export interface ServedService<S extends WireService> {
  readonly access: ServiceAccess<S>;
  prototype: { forCaller(caller: Caller): WireServices[S] };
}

/** Every service the device serves, by the name it travels under, each with its access and members. */
export type ServedList = { readonly [S in WireService]: ServedService<S> };

/** One instance of each served service, whose members the host binds to each session's caller. */
export type BindableServices = {
  readonly [S in WireService]: { forCaller(caller: Caller): WireServices[S] };
};

/** Who may use the member, by the services' own declarations (never by property lookup); undefined when none is served. */
export function accessOf(
  served: ServedList,
  service: string,
  member: string,
  kind: 'calls' | 'events',
): Access | undefined {
  if (!Object.hasOwn(served, service)) return undefined;
  const members: Readonly<Record<string, Access>> = served[service as WireService].access[kind];
  return Object.hasOwn(members, member) ? members[member] : undefined;
}
