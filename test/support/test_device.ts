import type { PhoneAutomation } from '../../device/automation';
import { Phone, type PhoneOptions } from '../../device/phone';
import type { AppContext, TestDevice } from '../../device/state/automation_api';
import { serveEndpoint } from '../../device/wire/bridge_server';
import type { Bridge, Subscription } from '../../lib/platform/bridge';
import { portBridge } from '../../lib/platform/bridge_client';
import type {
  ListenerCallbackEntry,
  ListenerDelivery,
  NotificationRemoval,
} from '../../lib/platform/notification_listener';
import { bindPlatform, createPlatform, type Platform } from '../../lib/platform/platform';
import { serviceClient } from '../../lib/platform/service_client';

export interface TestDeviceOptions extends PhoneOptions {
  /**
   * Stand-ins for the callback worker, by callback name: the one under the registered name, picked as
   * the callback realm starts, is called with each delivered record, with the callback realm's own
   * platform bound while each runs. A plain function hears the records alone.
   */
  listenerCallbacks?: Record<string, ListenerCallbackStandIn>;
}

export type ListenerCallbackStandIn =
  | ((record: unknown) => void)
  | { record(record: unknown): unknown; removal(removal: NotificationRemoval): unknown };

export type InProcessDevice = TestDevice & {
  phone: Phone;
  automation: PhoneAutomation;
  /** The bridge of that context's realm, the one its platform uses. */
  bridgeFor(app: AppContext): Bridge;
  /**
   * Resolves a turn after no call or listen of any realm waits for its answer any more: what the
   * apps asked has been done and answered, and what they did with the answers has run.
   */
  settled(): Promise<void>;
};

/** One app realm as the test device connects it: the same wire as in the browser, over a real channel. */
interface Realm {
  bridge: Bridge;
  end(): void;
}

/**
 * The phone in one realm for unit tests. Each app context reaches it over a MessageChannel speaking
 * the browser's wire, so what crosses is cloned and every answer and event comes a turn later, as
 * the browser's ports deliver them. Realms come and go as the shell would make them: the overlay's
 * session closes when its window closes, the main app's when it ends, the listener's when the service
 * stops; the next call from that context reaches a fresh session, as a relaunched app gets a new port.
 */
export function createTestDevice(options: TestDeviceOptions = {}): InProcessDevice {
  const phone = new Phone(options);
  const realms = new Map<AppContext, Realm>();
  const platforms = new Map<AppContext, Platform>();

  const realmOf = (app: AppContext): Realm => {
    let realm = realms.get(app);
    if (!realm) {
      realm = connectRealm(phone, app);
      realms.set(app, realm);
    }
    return realm;
  };
  const endRealm = (app: AppContext) => {
    realms.get(app)?.end();
    realms.delete(app);
  };
  let waiting = 0;
  const counted = <T>(request: Promise<T>): Promise<T> => {
    waiting += 1;
    return request.finally(() => {
      waiting -= 1;
    });
  };
  const bridgeFor = (app: AppContext): Bridge => ({
    call: (service, operation, argument) => counted(realmOf(app).bridge.call(service, operation, argument)),
    listen: (service, event, listener) => counted(realmOf(app).bridge.listen(service, event, listener)),
  });
  const settled = async () => {
    do await portTurn();
    while (waiting > 0);
  };
  const platformFor = (app: AppContext): Platform => {
    let platform = platforms.get(app);
    if (!platform) {
      platform = createPlatform(bridgeFor(app));
      platforms.set(app, platform);
    }
    return platform;
  };

  let listenerSubscription: Promise<Subscription> | null = null;
  let last = phone.view;
  phone.subscribe(() => {
    const view = phone.view;
    if (last.overlayWindow.open && !view.overlayWindow.open) endRealm('overlay');
    if (last.mainApp.running && !view.mainApp.running) endRealm('main');
    // As the shell does: another entry or callback name is another worker, told its name as it starts.
    if (last.callbackRealm && !sameCallbackEntry(last.callbackRealm, view.callbackRealm)) {
      listenerSubscription = null;
      endRealm('callback');
    }
    last = view;
    if (view.callbackRealm && options.listenerCallbacks && !listenerSubscription) {
      const { callbackName } = view.callbackRealm;
      const callback = Object.hasOwn(options.listenerCallbacks, callbackName)
        ? options.listenerCallbacks[callbackName]
        : undefined;
      listenerSubscription = serviceClient(bridgeFor('callback'), 'notificationListener').deliveries(
        (delivery: ListenerDelivery) => {
          if (!callback) return;
          const run = standInRun(callback, delivery);
          if (!run) return;
          // The worker's callback sees only the callback realm's platform; a test notices what it lacks.
          const previous = bindPlatform(platformFor('callback'));
          try {
            run();
          } finally {
            bindPlatform(previous);
          }
        },
      );
    }
  });

  return { phone, automation: phone.automation, bridgeFor, platformFor, settled };
}

function sameCallbackEntry(entry: ListenerCallbackEntry, other: ListenerCallbackEntry | null): boolean {
  return entry.entryUrl === other?.entryUrl && entry.callbackName === other.callbackName;
}

/** What a stand-in runs for one delivery; a plain function hears no removals. */
function standInRun(callback: ListenerCallbackStandIn, delivery: ListenerDelivery): (() => unknown) | null {
  if ('removal' in delivery) {
    return typeof callback === 'function' ? null : () => callback.removal(delivery.removal);
  }
  return typeof callback === 'function'
    ? () => callback(delivery.record)
    : () => callback.record(delivery.record);
}

/** One turn of the event loop, taken through a port as the bridge's own answers are, so fake timers leave it be. */
function portTurn(): Promise<void> {
  const { port1, port2 } = new MessageChannel();
  return new Promise((resolve) => {
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

function connectRealm(phone: Phone, app: AppContext): Realm {
  const session = phone.connect(app);
  const { port1, port2 } = new MessageChannel();
  // A realm a test never ends must not hold the test process open.
  for (const port of [port1, port2]) (port as { unref?: () => void }).unref?.();
  const stopServing = serveEndpoint(session.endpoint, port1, (text) => phone.note(text));
  return {
    bridge: portBridge(port2),
    end() {
      stopServing();
      session.close();
    },
  };
}
