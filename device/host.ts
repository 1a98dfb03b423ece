/*
 * Connects one app realm to the phone's services through an endpoint that takes calls and event
 * subscriptions. Both pass the same gate first: the session must be open, the name must be in the
 * route table, the app context must be listed for it, and no injected fault may apply. Only then
 * is the service member looked up and run with a single argument. A call answers with a result
 * even when the service throws, while a refused subscription throws. The session holds the
 * subscriptions and cleanups its services hand it, and closing it releases them.
 */
import type { HostEndpoint, Subscription, WireResult } from '../lib/platform/bridge';
import type { PlatformErrorCode } from '../lib/platform/platform_error';
import type { WireEvent, WireOperation, WireService, WireServices } from '../lib/platform/wire_services';
import { plimboPackage } from './apps/catalog';
import type { AppContext } from './automation_api';
import type { CallLog } from './call_log';
import type { Caller } from './caller';
import type { FaultInjector } from './fault_injection';
import { ServiceError } from './service_error';

/**
 * The app contexts that may use one operation or event; any other context is refused with
 * PERMISSION_DENIED.
 */
type Access = readonly AppContext[];
const mainOnly: Access = ['main'];
const overlayOnly: Access = ['overlay'];
const listenerOnly: Access = ['listener'];
const bothApps: Access = ['main', 'overlay'];
const everyContext: Access = ['main', 'overlay', 'listener'];

/**
 * Calls and events are looked up apart, so invoking an event name such as
 * `notificationListener.deliveries` gives NOT_FOUND, not a subscription.
 */
interface Route {
  calls: Readonly<Record<string, Access>>;
  events: Readonly<Record<string, Access>>;
}

/** Each service's every operation and event, no more: a name missing or misspelt here does not compile. */
type WireRoutes = {
  readonly [S in WireService]: {
    calls: Readonly<Record<WireOperation<S>, Access>>;
    events: Readonly<Record<WireEvent<S>, Access>>;
  };
};

/** Every operation and event the device serves, and which app contexts may use it. */
export const routes: Readonly<Record<string, Route>> = {
  overlayWindow: {
    calls: {
      openWindow: mainOnly,
      resizeWindow: overlayOnly,
      resizeOpenWindow: overlayOnly,
      isWindowOpen: bothApps,
      canDrawOverApps: mainOnly,
      askDrawOverAppsPermission: mainOnly,
      sendToOverlay: mainOnly,
    },
    events: { incomingMessages: overlayOnly },
  },
  notificationListener: {
    calls: {
      registerEventCallback: bothApps,
      queryAccess: bothApps,
      openAccessSettings: bothApps,
      queryRunning: bothApps,
      launchListener: bothApps,
      haltListener: bothApps,
      triggerAction: bothApps,
    },
    events: { deliveries: listenerOnly },
  },
  namedPorts: {
    calls: { register: everyContext, remove: everyContext, lookup: everyContext, post: everyContext },
    events: {},
  },
  installedApps: { calls: { list: bothApps, launch: bothApps }, events: {} },
  battery: { calls: { level: bothApps }, events: { stateChanges: bothApps } },
  torch: { calls: { enable: overlayOnly, disable: overlayOnly }, events: {} },
  keyValueStore: {
    calls: { open: mainOnly, readStringList: mainOnly, writeStringList: mainOnly },
    events: {},
  },
  toast: { calls: { show: bothApps }, events: {} },
  shareSheet: { calls: { share: mainOnly }, events: {} },
  urlLauncher: { calls: { open: mainOnly }, events: {} },
  program: {
    calls: { exit: bothApps, closeCurrentScreen: bothApps, pressBack: mainOnly },
    events: { backPresses: bothApps },
  },
  debugLog: { calls: { write: everyContext }, events: {} },
} satisfies WireRoutes;

/** Whether the service serves that operation or event, by the table above (never by property lookup). */
export function isKnownOperation(service: string, operation: string): boolean {
  // Plain indexing would also find inherited names such as `constructor`, so only own keys count
  // as services. The answer ignores the app context: `torch.enable` is known even though `main`
  // may not call it.
  const route = Object.hasOwn(routes, service) ? routes[service] : undefined;
  return !!route && (Object.hasOwn(route.calls, operation) || Object.hasOwn(route.events, operation));
}

/** One app realm's connection to the phone. */
export interface HostSession {
  endpoint: HostEndpoint;
  /** The realm went away: its subscriptions end and the ports it registered are removed. */
  close(): void;
}

/** What a session needs of the phone: the services bound to one caller, injected faults and the call log. */
export interface SessionHost {
  servicesFor(caller: Caller): WireServices;
  faults: Pick<FaultInjector, 'take'>;
  log: Pick<CallLog, 'record'>;
}

export function createHostSession(phone: SessionHost, app: AppContext): HostSession {
  const subscriptions = new Set<Subscription>();
  const cleanups: (() => void)[] = [];
  let closed = false;

  // One object serves the whole session. The services are bound to it below, and through it they
  // tie what they start to this session's end.
  const caller: Caller = {
    app,
    packageName: plimboPackage,
    keyValueStoreOpen: false,
    track(subscription) {
      // A service may finish subscribing after the realm has gone. Nothing would end that
      // subscription later, so it ends here and the service gets a handle that does nothing.
      if (closed) {
        subscription.remove();
        return { remove() {} };
      }
      subscriptions.add(subscription);
      // Removing through this handle also takes the subscription out of the set, so `close` does
      // not remove it a second time.
      return {
        remove() {
          subscriptions.delete(subscription);
          subscription.remove();
        },
      };
    },
    onClose(cleanup) {
      // After closing, the list is not run again, so a late cleanup runs at once.
      if (closed) cleanup();
      else cleanups.push(cleanup);
    },
  };
  const services = phone.servicesFor(caller);

  /** Why the call may not run, or null when it may. */
  function refusal(service: string, operation: string, kind: keyof Route): WireFailure | null {
    // The order of the checks decides which error the app sees. For `main`, `torch.enable` gives
    // PERMISSION_DENIED, while a name the table lacks gives NOT_FOUND; once the session is closed,
    // both give UNAVAILABLE.
    if (closed) return failure('UNAVAILABLE', `the ${app} session is closed`);
    const route = Object.hasOwn(routes, service) ? routes[service] : undefined;
    if (!route) return failure('NOT_FOUND', `no service ${JSON.stringify(service)}`);
    const access = Object.hasOwn(route[kind], operation) ? route[kind][operation] : undefined;
    if (!access)
      return failure(
        'NOT_FOUND',
        `${service} has no ${kind === 'calls' ? 'operation' : 'event'} ${JSON.stringify(operation)}`,
      );
    if (!access.includes(app))
      return failure('PERMISSION_DENIED', `${service}.${operation} is not available to the ${app} context`);
    // Asked last, so a request refused above does not reach the injector. An injected failure
    // takes the place of the service: its member is not run.
    const injected = phone.faults.take(service, operation, app);
    if (injected) return failure(injected, `${service}.${operation} failed (injected by the device)`);
    return null;
  }

  const endpoint: HostEndpoint = {
    async invoke(service, operation, args) {
      const name = String(service);
      const op = String(operation);
      // The success value is a placeholder that lets one variable carry either the refusal or the
      // outcome; running the member replaces it.
      let result: WireResult = refusal(name, op, 'calls') ?? { ok: true, value: undefined };
      if (result.ok) {
        try {
          // Awaiting inside the `try` turns a rejected promise into a failure result just like a
          // direct throw.
          result = { ok: true, value: await runMember(services, name, op, args) };
        } catch (error) {
          result = asFailure(error);
        }
      }
      // Recorded once the answer is known, so entries stand in order of completion: a slow call
      // can be logged after a quick one that began later.
      phone.log.record(app, name, op, args, result);
      return result;
    },
    async listen(service, event, args, listener) {
      const name = String(service);
      const op = String(event);
      const refused = refusal(name, op, 'events');
      if (refused) {
        phone.log.record(app, name, op, args, refused);
        throw new ServiceError(refused.code, `${refused.code}: ${refused.message}`);
      }
      if (typeof listener !== 'function') {
        const invalid = failure('INVALID_ARGUMENT', `${name}.${op} needs a listener function`);
        phone.log.record(app, name, op, args, invalid);
        throw new ServiceError(invalid.code, `${invalid.code}: ${invalid.message}`);
      }
      // The service receives the listener as its single argument; `args` goes only to the log.
      const subscription = await subscribe(services, name, op, listener);
      phone.log.record(app, name, op, args, { ok: true, value: 'subscribed' });
      return subscription;
    },
  };

  return {
    endpoint,
    close() {
      if (closed) return;
      // Set before anything is released, so whatever a service tracks or registers during the
      // closing is ended at once instead of joining collections already being emptied.
      closed = true;
      // The set holds the services' own subscriptions, not the handles made in `track`, whose
      // `remove` would edit the set during this loop.
      for (const subscription of subscriptions) subscription.remove();
      subscriptions.clear();
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}

type WireFailure = Extract<WireResult, { ok: false }>;

function failure(code: PlatformErrorCode, message: string): WireFailure {
  return { ok: false, code, message };
}

/**
 * Only a ServiceError keeps its code. Any other error becomes FAILED with its message, and a
 * thrown non-error is turned into text, so `throw 'x'` gives FAILED with the message `x`.
 */
function asFailure(error: unknown): WireFailure {
  if (error instanceof ServiceError) return failure(error.code, error.message);
  return failure('FAILED', error instanceof Error ? error.message : String(error));
}

/**
 * Runs the member a route allows, looked up by own key so no name reaches the prototype. Only called
 * once `refusal` has found the name in `routes`, whose type ties it to a member of `WireServices`.
 */
function runMember(services: WireServices, service: string, member: string, argument: unknown): unknown {
  // Both lookups need own properties, so a service whose operations are class prototype methods
  // would be answered with NOT_FOUND.
  const target: unknown = Object.hasOwn(services, service) ? Reflect.get(services, service) : undefined;
  const run: unknown =
    typeof target === 'object' && target !== null && Object.hasOwn(target, member)
      ? Reflect.get(target, member)
      : undefined;
  if (typeof run !== 'function') throw new ServiceError('NOT_FOUND', `${service}.${member} is not served`);
  // The service object is passed as `this`, so a member may use its siblings through it.
  return Reflect.apply(run, target, [argument]);
}

async function subscribe(
  services: WireServices,
  service: string,
  event: string,
  listener: (payload: unknown) => void,
): Promise<Subscription> {
  // The await lets a service return its subscription directly or as a promise.
  const subscription: unknown = await runMember(services, service, event, listener);
  if (!isSubscription(subscription))
    throw new ServiceError('FAILED', `${service}.${event} gave no subscription`);
  return subscription;
}

/**
 * Judges by shape alone. Unlike the lookups above, it accepts an inherited `remove`, so class
 * instances pass.
 */
function isSubscription(value: unknown): value is Subscription {
  return typeof value === 'object' && value !== null && typeof Reflect.get(value, 'remove') === 'function';
}
