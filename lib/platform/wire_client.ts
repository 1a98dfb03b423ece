// The app's end of the device's wire, in the message format the device serves with Comlink: a call
// names a method (APPLY), values travel as RAW, functions and returned objects as ports of their own
// (HANDLER "proxy") and failures as HANDLER "throw". Only what the bridge uses, so the apps need not
// ship the whole library for it. Posts on a port leave in batches (`port_batch.ts`).

import { debugLog } from '../core/debug_log';
import { batchingPort, unpackMessages } from './port_batch';

type WireValue =
  | { type: 'RAW'; value: unknown }
  | { type: 'HANDLER'; name: 'proxy'; value: MessagePort }
  | { type: 'HANDLER'; name: 'throw'; value: { isError: boolean; value: unknown } };

type Reply = WireValue & { id: string };

/** An object served on a port: its methods by name; `release` lets go of the port. */
export interface RemoteObject {
  call(method: string, args: readonly unknown[], transfer?: Transferable[]): Promise<unknown>;
  release(): void;
}

let lastId = 0;

export function remoteObject(port: MessagePort): RemoteObject {
  const pending = new Map<string, (reply: Reply) => void>();
  const sender = batchingPort(port);
  port.addEventListener('message', (event) => {
    const replies = unpackMessages((event as MessageEvent).data);
    if (!replies) {
      debugLog('bridge: a malformed batch of replies was ignored');
      return;
    }
    for (const reply of replies as (Reply | null)[]) {
      const settle = reply ? pending.get(reply.id) : undefined;
      if (!settle) continue;
      pending.delete(reply!.id);
      settle(reply!);
    }
  });
  port.start();
  const request = (message: object, transfer: Transferable[]) =>
    new Promise<Reply>((resolve, reject) => {
      const id = String(++lastId);
      pending.set(id, resolve);
      sender.post({ ...message, id }, transfer, (error) => {
        pending.delete(id);
        reject(error);
      });
    });
  return {
    async call(method, args, transfer = []) {
      const wired = args.map(toWire);
      const reply = await request(
        { type: 'APPLY', path: [method], argumentList: wired.map(([value]) => value) },
        [...transfer, ...wired.flatMap(([, ports]) => ports)],
      );
      return fromWire(reply);
    },
    release() {
      const close = () => sender.close();
      request({ type: 'RELEASE' }, []).then(close, close);
    },
  };
}

function toWire(value: unknown): [WireValue, Transferable[]] {
  if (typeof value !== 'function') return [{ type: 'RAW', value }, []];
  const port = serveFunction(value as (...args: unknown[]) => unknown);
  return [{ type: 'HANDLER', name: 'proxy', value: port }, [port]];
}

function fromWire(reply: WireValue): unknown {
  if (reply.type === 'RAW') return reply.value;
  if (reply.name === 'proxy') return remoteObject(reply.value);
  const { isError, value } = reply.value;
  throw isError ? Object.assign(new Error(), value) : value;
}

/** Serves a function (an event listener) on a new port, whose other end is returned for transfer. */
function serveFunction(run: (...args: unknown[]) => unknown): MessagePort {
  const { port1, port2 } = new MessageChannel();
  const sender = batchingPort(port1);
  port1.onmessage = (event) => {
    const calls = unpackMessages(event.data);
    if (!calls) {
      debugLog('bridge: a malformed batch of calls to a listener was ignored');
      return;
    }
    for (const call of calls) {
      const { id, type, argumentList } = (call ?? {}) as {
        id?: string;
        type?: string;
        argumentList?: WireValue[];
      };
      if (type !== 'APPLY' && type !== 'RELEASE') continue;
      let reply: WireValue = { type: 'RAW', value: undefined };
      if (type === 'APPLY') {
        try {
          run(...(argumentList ?? []).map(fromWire));
        } catch (error) {
          const { name, message } = error instanceof Error ? error : new Error(String(error));
          reply = { type: 'HANDLER', name: 'throw', value: { isError: true, value: { name, message } } };
        }
      }
      sender.post({ ...reply, id });
      if (type === 'RELEASE') {
        sender.close();
        return;
      }
    }
  };
  return port2;
}
