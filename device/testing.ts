import type { Bridge, HostEndpoint, Subscription, WireBridge } from '../lib/platform/bridge';
import { unwrapWireResult } from '../lib/platform/bridge';
import type { ListenerDelivery } from '../lib/platform/notification_listener';
import { createPlatform, type Platform } from '../lib/platform/platform';
import { isPlatformErrorCode, PlatformError } from '../lib/platform/platform_error';
import type { PhoneAutomation } from './automation';
import type { AppContext, TestDevice } from './automation_api';
import { Phone, type PhoneOptions } from './phone';

export interface TestDeviceOptions extends PhoneOptions {
  /** Stand-ins for the listener worker: called with each delivered record, by callback name. */
  listenerCallbacks?: Record<string, (record: unknown) => void>;
}

export type InProcessDevice = TestDevice & {
  phone: Phone;
  automation: PhoneAutomation;
  /** The raw bridge of that context's realm, the one its platform uses. */
  bridgeFor(app: AppContext): Bridge;
};

/**
 * The phone in one realm for unit tests. Arguments and results cross a structured clone like in the
 * browser, and realms come and go as the shell would make them: the overlay's session closes when
 * its window closes, the main app's when it ends, the listener's when the service stops.
 */
export function createTestDevice(options: TestDeviceOptions = {}): InProcessDevice {
  const phone = new Phone(options);
  const realms = new Map<AppContext, ReturnType<Phone['connect']>>();
  const platforms = new Map<AppContext, Platform>();

  const endpointFor = (app: AppContext): HostEndpoint => {
    let session = realms.get(app);
    if (!session) {
      session = phone.connect(app);
      realms.set(app, session);
    }
    return session.endpoint;
  };
  const endRealm = (app: AppContext) => {
    realms.get(app)?.close();
    realms.delete(app);
  };

  let listenerSubscription: Promise<Subscription> | null = null;
  let last = phone.view;
  phone.subscribe(() => {
    const view = phone.view;
    if (last.overlayWindow.open && !view.overlayWindow.open) endRealm('overlay');
    if (last.mainApp.running && !view.mainApp.running) endRealm('main');
    if (last.listenerContext && !view.listenerContext) {
      listenerSubscription = null;
      endRealm('listener');
    }
    last = view;
    if (view.listenerContext && options.listenerCallbacks && !listenerSubscription) {
      const callbacks = options.listenerCallbacks;
      listenerSubscription = cloningBridge(() => endpointFor('listener')).listen<ListenerDelivery>(
        'notificationListener',
        'deliveries',
        (delivery) => {
          const callback = Object.hasOwn(callbacks, delivery.callbackName)
            ? callbacks[delivery.callbackName]
            : undefined;
          callback?.(delivery.record);
        },
      );
    }
  });

  return {
    phone,
    automation: phone.automation,
    bridgeFor: (app) => cloningBridge(() => endpointFor(app)),
    platformFor(app) {
      let platform = platforms.get(app);
      if (!platform) {
        platform = createPlatform(cloningBridge(() => endpointFor(app)));
        platforms.set(app, platform);
      }
      return platform;
    },
  };
}

/** A bridge that copies everything crossing it with structuredClone, transferring the listed ports. */
export function cloningBridge(endpoint: () => HostEndpoint): WireBridge {
  return {
    async call<T>(service: string, operation: string, args?: unknown, transfer?: Transferable[]) {
      const sent = args === undefined ? undefined : structuredClone(args, { transfer: transfer ?? [] });
      const result = await endpoint().invoke(service, operation, sent);
      return unwrapWireResult<T>(structuredClone(result));
    },
    async listen<T>(service: string, event: string, listener: (payload: T) => void, args?: unknown) {
      try {
        return await endpoint().listen(service, event, structuredClone(args), (payload) =>
          listener(structuredClone(payload) as T),
        );
      } catch (error) {
        throw asPlatformError(error);
      }
    },
  };
}

function asPlatformError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (!isPlatformErrorCode(code)) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformError(code, message.startsWith(`${code}: `) ? message.slice(code.length + 2) : message);
}
