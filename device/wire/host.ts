import type { Subscription, WireFailure, WireResult } from '../../lib/platform/bridge';
import { PlatformError, type PlatformErrorCode } from '../../lib/platform/platform_error';
import type { WireService, WireServices } from '../../lib/platform/wire_services';
import { plimboPackage } from '../apps/catalog';
import type { AppContext } from '../state/automation_api';
import { accessOf, type BindableServices, type ServedList } from './access';
import { screenArgument } from './argument_screen';
import { oversizedArgument } from './argument_size';
import { type CallLog, summariseCounted } from './call_log';
import type { Caller } from './caller';
import type { FaultInjector } from './fault_injection';

/**
 * What the device offers one app context: every call and event of every service, addressed by
 * service and member name, each answered with its outcome as data. The device knows the caller
 * because it made the channel for it; nothing in an argument can name another app.
 */
export interface HostEndpoint {
  invoke(service: string, operation: string, argument: unknown): Promise<WireResult>;
  listen(
    service: string,
    event: string,
    listener: (payload: unknown) => void,
  ): Promise<WireResult<Subscription>>;
}

type MemberKind = 'calls' | 'events';

/** One app realm's connection to the phone. */
export interface HostSession {
  endpoint: HostEndpoint;
  /** The realm went away: its subscriptions end and the ports it registered are removed. */
  close(): void;
}

/** What a session needs of the phone: the served list, each service's instance by its wire name, injected faults and the call log. */
export interface SessionHost {
  served: ServedList;
  services: BindableServices;
  faults: Pick<FaultInjector, 'take'>;
  log: Pick<CallLog, 'record' | 'recordSummarised'>;
}

export function createHostSession(phone: SessionHost, app: AppContext): HostSession {
  const subscriptions = new Set<Subscription>();
  const cleanups: (() => void)[] = [];
  let closed = false;

  let requests = 0;
  const caller: Caller = {
    app,
    packageName: plimboPackage,
    get requests() {
      return requests;
    },
    track(subscription) {
      if (closed) {
        subscription.remove();
        return { remove() {} };
      }
      subscriptions.add(subscription);
      return {
        remove() {
          subscriptions.delete(subscription);
          subscription.remove();
        },
      };
    },
    onClose(cleanup) {
      if (closed) cleanup();
      else cleanups.push(cleanup);
    },
  };
  const services = bindServices(phone.served, phone.services, caller);

  /** Why the member may not run, or null when it may. */
  function refusal(service: string, member: string, kind: MemberKind): WireFailure | null {
    if (closed) return failure('UNAVAILABLE', `the ${app} session is closed`);
    if (!Object.hasOwn(phone.served, service))
      return failure('NOT_FOUND', `no service ${JSON.stringify(service)}`);
    const access = accessOf(phone.served, service, member, kind);
    if (!access)
      return failure(
        'NOT_FOUND',
        `${service} has no ${kind === 'calls' ? 'operation' : 'event'} ${JSON.stringify(member)}`,
      );
    if (!access.includes(app))
      return failure('PERMISSION_DENIED', `${service}.${member} is not available to the ${app} context`);
    const injected = phone.faults.take(service, member, app);
    if (injected) return failure(injected, `${service}.${member} failed (injected by the device)`);
    return null;
  }

  const endpoint: HostEndpoint = {
    async invoke(service, operation, argument) {
      requests += 1;
      const name = String(service);
      const op = String(operation);
      let result: WireResult = refusal(name, op, 'calls') ?? { ok: true, value: undefined };
      const oversized = result.ok ? oversizedArgument(argument) : null;
      if (oversized) {
        result = failure('INVALID_ARGUMENT', `${name}.${op}: the argument holds ${oversized}`);
        // Only what was refused goes into the log, never the argument itself.
        phone.log.record(app, name, op, '[argument over the size limit]', result);
        return result;
      }
      // Before the member runs: a post moves the buffers of its message on, leaving them empty here.
      const given = summariseCounted(argument);
      if (result.ok) result = screenArgument(name as WireService, op, argument) ?? result;
      if (result.ok) {
        try {
          result = { ok: true, value: await runMember(services, name, op, argument) };
        } catch (error) {
          result = asFailure(error);
        }
      }
      phone.log.recordSummarised(app, name, op, given, result);
      return result;
    },
    async listen(service, event, listener) {
      requests += 1;
      const name = String(service);
      const op = String(event);
      let result: WireResult<Subscription> | null = refusal(name, op, 'events');
      if (!result && typeof listener !== 'function')
        result = failure('INVALID_ARGUMENT', `${name}.${op} needs a listener function`);
      if (!result) {
        try {
          result = { ok: true, value: await subscribe(services, name, op, listener) };
        } catch (error) {
          result = asFailure(error);
        }
      }
      phone.log.record(app, name, op, undefined, result.ok ? { ok: true, value: 'subscribed' } : result);
      return result;
    },
  };

  return {
    endpoint,
    close() {
      if (closed) return;
      closed = true;
      for (const subscription of subscriptions) subscription.remove();
      subscriptions.clear();
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}

/** Each served service's members bound to the one caller of this session. */
function bindServices(served: ServedList, services: BindableServices, caller: Caller): WireServices {
  const bound: Partial<Record<WireService, object>> = {};
  for (const service of Object.keys(served) as WireService[]) {
    bound[service] = services[service].forCaller(caller);
  }
  return bound as WireServices;
}

function failure(code: PlatformErrorCode, message: string): WireFailure {
  return { ok: false, code, message };
}

function asFailure(error: unknown): WireFailure {
  if (error instanceof PlatformError) return failure(error.code, error.message);
  return failure('FAILED', error instanceof Error ? error.message : String(error));
}

/**
 * Runs the member the services declare, looked up by own key so no name reaches the prototype. Only
 * called once `refusal` has found the name among the declarations, whose type ties it to `WireServices`.
 */
function runMember(services: WireServices, service: string, member: string, argument: unknown): unknown {
  const target: unknown = Object.hasOwn(services, service) ? Reflect.get(services, service) : undefined;
  const run: unknown =
    typeof target === 'object' && target !== null && Object.hasOwn(target, member)
      ? Reflect.get(target, member)
      : undefined;
  if (typeof run !== 'function') throw new PlatformError('NOT_FOUND', `${service}.${member} is not served`);
  return Reflect.apply(run, target, [argument]);
}

async function subscribe(
  services: WireServices,
  service: string,
  event: string,
  listener: (payload: unknown) => void,
): Promise<Subscription> {
  const subscription: unknown = await runMember(services, service, event, listener);
  if (!isSubscription(subscription))
    throw new PlatformError('FAILED', `${service}.${event} gave no subscription`);
  return subscription;
}

function isSubscription(value: unknown): value is Subscription {
  return typeof value === 'object' && value !== null && typeof Reflect.get(value, 'remove') === 'function';
}
