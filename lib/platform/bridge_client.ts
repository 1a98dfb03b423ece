import { debugLog } from '../core/debug_log';
import {
  type Bridge,
  listenRefusal,
  type Subscription,
  unwrapWireResult,
  type WireBridge,
  type WireResult,
} from './bridge';
import { bridgeRequestType, deviceOriginOf, isBridgeHandshake } from './handshake';
import { type RemoteObject, remoteObject } from './wire_client';

/** A bridge over one MessagePort whose other end the device serves. */
export function portBridge(port: MessagePort): WireBridge {
  const host = remoteObject(port);
  return {
    async call<T>(service: string, operation: string, args?: unknown, transfer?: Transferable[]) {
      return unwrapWireResult<T>(
        (await host.call('invoke', [service, operation, args], transfer)) as WireResult,
      );
    },
    async listen<T>(service: string, event: string, listener: (payload: T) => void, args?: unknown) {
      let remoteSubscription: RemoteObject;
      try {
        remoteSubscription = (await host.call('listen', [service, event, args, listener])) as RemoteObject;
      } catch (error) {
        throw listenRefusal(error);
      }
      let removed = false;
      const release = () => remoteSubscription.release();
      const subscription: Subscription = {
        remove() {
          if (removed) return;
          removed = true;
          remoteSubscription.call('remove', []).then(release, release);
        },
      };
      return subscription;
    },
  };
}

/**
 * Asks the device for this window's port at once, rather than waiting for the device to see the page
 * loaded. Only the parent window on the device's origin is asked and believed, and only once; any
 * other sender is ignored, whatever its message says.
 */
export function connectWindowBridge(
  win: Window = window,
  deviceOrigin: string | null = deviceOriginOf(win.location.href),
): Promise<Bridge> {
  return new Promise((resolve) => {
    if (deviceOrigin === null) {
      debugLog(`bridge refused: ${win.location.href} names no device origin to take a handshake from`);
      return;
    }
    const onMessage = (event: MessageEvent) => {
      if (event.source !== win.parent || event.origin !== deviceOrigin) return;
      if (!isBridgeHandshake(event.data) || event.ports.length !== 1) return;
      win.removeEventListener('message', onMessage);
      resolve(portBridge(event.ports[0]!));
    };
    win.addEventListener('message', onMessage);
    if (win.parent !== win) win.parent.postMessage({ type: bridgeRequestType }, deviceOrigin);
  });
}

/**
 * A bridge usable at once, whose calls and subscriptions go out, in the order made, once `connecting`
 * has brought the device's port: an app binds to it and draws its first frame while the device is
 * still handing the port over, as an app on a phone draws while its platform channels connect.
 */
export function connectingBridge(connecting: Promise<Bridge>): Bridge {
  return {
    call: async (service, operation, args, transfer) =>
      (await connecting).call(service, operation, args, transfer),
    listen: async (service, event, listener, args) =>
      (await connecting).listen(service, event, listener, args),
  };
}

/** A dedicated worker hears only its creator, the device, so the first handshake is the bridge. */
export function connectWorkerBridge(scope: {
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
}): Promise<Bridge> {
  return new Promise((resolve) => {
    const onMessage = (event: Event) => {
      const message = event as MessageEvent;
      if (!isBridgeHandshake(message.data) || message.ports.length !== 1) return;
      scope.removeEventListener('message', onMessage);
      resolve(portBridge(message.ports[0]!));
    };
    scope.addEventListener('message', onMessage);
  });
}
