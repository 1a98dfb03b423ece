import { debugLog } from '../core/debug_log';
import type { Bridge, Subscription, WireResult } from './bridge';
import { bridgeRequestType, deviceOriginOf, isBridgeHandshake } from './handshake';
import { isPlatformErrorCode, PlatformError } from './platform_error';
import { batchingPort, unpackMessages } from './port_batch';
import { transfersOf, type WireReply, type WireRequest } from './wire';

/** A bridge over one MessagePort whose other end the device serves (`device/wire/bridge_server.ts`). */
export function portBridge(port: MessagePort): Bridge {
  const sender = batchingPort(port);
  const answers = new Map<number, (result: WireResult) => void>();
  const listeners = new Map<number, (payload: unknown) => void>();
  let lastId = 0;

  port.addEventListener('message', (event) => {
    const replies = unpackMessages((event as MessageEvent).data);
    if (!replies) {
      debugLog('bridge: a malformed batch of replies was ignored');
      return;
    }
    for (const reply of replies as Partial<WireReply>[]) {
      const id = reply?.id as number;
      if (reply?.kind === 'event') deliver(listeners.get(id), reply.payload);
      else if (reply?.kind === 'ended') listeners.delete(id);
      else if (reply?.kind === 'answer' && answers.has(id)) {
        const settle = answers.get(id)!;
        answers.delete(id);
        settle(reply.result as WireResult);
      }
    }
  });
  port.start();

  const request = (message: WireRequest, transfer: Transferable[] = []) =>
    new Promise<unknown>((resolve, reject) => {
      answers.set(message.id, (result) =>
        result?.ok ? resolve(result.value) : reject(platformErrorOf(result)),
      );
      sender.post(message, transfer, (error) => {
        answers.delete(message.id);
        reject(error);
      });
    });

  return {
    call: (service, member, argument) =>
      request({ kind: 'call', id: ++lastId, service, member, argument }, transfersOf(argument)),
    async listen(service, member, listener) {
      const id = ++lastId;
      // Events may come before the answer: a service may report its current state on subscribing.
      listeners.set(id, listener);
      try {
        await request({ kind: 'listen', id, service, member });
      } catch (error) {
        listeners.delete(id);
        throw error;
      }
      const subscription: Subscription = {
        remove() {
          if (listeners.delete(id)) sender.post({ kind: 'release', id } satisfies WireRequest);
        },
      };
      return subscription;
    },
  };
}

/** A failure as the device sent it; a code this side does not know reads as FAILED, its message kept. */
function platformErrorOf(result: unknown): PlatformError {
  const { code, message } = (result ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : 'the device sent no answer';
  return isPlatformErrorCode(code) ? new PlatformError(code, text) : new PlatformError('FAILED', text);
}

// One listener that throws must not stop the events after it, nor surface in the app as an uncaught error.
function deliver(listener: ((payload: unknown) => void) | undefined, payload: unknown): void {
  try {
    listener?.(payload);
  } catch (error) {
    debugLog(`bridge: a listener threw (${error instanceof Error ? error.message : String(error)})`);
  }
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
    call: async (service, operation, argument) => (await connecting).call(service, operation, argument),
    listen: async (service, event, listener) => (await connecting).listen(service, event, listener),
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
