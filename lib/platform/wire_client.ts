// The app's end of the device's wire, in the message format the device serves with Comlink: a call
// names a method (APPLY), values travel as RAW, functions and returned objects as ports of their own
// (HANDLER "proxy") and failures as HANDLER "throw". Only what the bridge uses, so the apps need not
// ship the whole library for it.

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
  port.addEventListener('message', (event) => {
    const reply = (event as MessageEvent).data as Reply | null;
    const settle = reply ? pending.get(reply.id) : undefined;
    if (!settle) return;
    pending.delete(reply!.id);
    settle(reply!);
  });
  port.start();
  const request = (message: object, transfer: Transferable[]) =>
    new Promise<Reply>((resolve) => {
      const id = String(++lastId);
      pending.set(id, resolve);
      port.postMessage({ ...message, id }, transfer);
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
      const close = () => port.close();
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
  port1.onmessage = (event) => {
    const { id, type, argumentList } = (event.data ?? {}) as {
      id?: string;
      type?: string;
      argumentList?: WireValue[];
    };
    if (type !== 'APPLY' && type !== 'RELEASE') return;
    let reply: WireValue = { type: 'RAW', value: undefined };
    if (type === 'APPLY') {
      try {
        run(...(argumentList ?? []).map(fromWire));
      } catch (error) {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        reply = { type: 'HANDLER', name: 'throw', value: { isError: true, value: { name, message } } };
      }
    }
    port1.postMessage({ ...reply, id });
    if (type === 'RELEASE') port1.close();
  };
  return port2;
}
