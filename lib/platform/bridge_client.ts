import * as Comlink from 'comlink';
import { debugLog } from '../debug_log';
import { type Bridge, type HostEndpoint, listenRefusal, type Subscription, unwrapWireResult } from './bridge';

/** The one message type the device uses to hand an app context its end of the bridge. */
export const bridgeHandshakeType = 'plimbo:bridge';

export interface BridgeHandshake {
  type: typeof bridgeHandshakeType;
}

export function isBridgeHandshake(data: unknown): data is BridgeHandshake {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === bridgeHandshakeType
  );
}

/** A bridge over one MessagePort whose other end the device serves. */
export function portBridge(port: MessagePort): Bridge {
  const remote = Comlink.wrap<HostEndpoint>(port);
  return {
    async call<T>(service: string, operation: string, args?: unknown, transfer?: Transferable[]) {
      const sent = transfer?.length ? Comlink.transfer(args, transfer) : args;
      return unwrapWireResult<T>(await remote.invoke(service, operation, sent));
    },
    async listen<T>(service: string, event: string, listener: (payload: T) => void, args?: unknown) {
      let remoteSubscription: Awaited<ReturnType<typeof remote.listen>>;
      try {
        remoteSubscription = await remote.listen(
          service,
          event,
          args,
          Comlink.proxy(listener as (payload: unknown) => void),
        );
      } catch (error) {
        throw listenRefusal(error);
      }
      let removed = false;
      const subscription: Subscription = {
        remove() {
          if (removed) return;
          removed = true;
          void remoteSubscription.remove();
        },
      };
      return subscription;
    },
  };
}

/**
 * The device's origin, as the device wrote it into this page's address when it made the frame.
 * Null when the address names none or not an http(s) origin: then no handshake is believed.
 */
export function deviceOriginOf(address: string): string | null {
  let named: URL;
  try {
    named = new URL(new URL(address).searchParams.get('device') ?? '');
  } catch {
    return null;
  }
  if (named.protocol !== 'http:' && named.protocol !== 'https:') return null;
  return named.origin;
}

/**
 * Waits for the device to hand this window its port. Only the parent window on the device's
 * origin is believed, and only once; any other sender is ignored, whatever its message says.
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
  });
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
