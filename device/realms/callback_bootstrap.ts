import { callbackHoldingType, entryParameter, lockParameter } from './callback_host_messages';

// The callback worker's first code, the device's own: it takes a lock it holds for as long as the
// worker lives, so that the host page hears the moment the worker ends, whether the app's code
// closes it, it crashes or its page goes; then it runs the app's entry. A worker's end fires no
// event, and neither does its port's.

type WorkerScope = {
  location: { href: string; origin: string };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  dispatchEvent(event: Event): boolean;
  postMessage(message: unknown): void;
};

const scope = self as unknown as WorkerScope;
const address = new URL(scope.location.href);

// The device's handshake may come while the entry still loads: kept, and handed on once it listens.
const early: MessageEvent[] = [];
const keep = (event: MessageEvent) => void early.push(event);
scope.addEventListener('message', keep);

async function holdLock(name: string): Promise<void> {
  if (!('locks' in navigator)) return;
  await new Promise<void>((held) => {
    void navigator.locks.request(name, () => {
      held();
      return new Promise<never>(() => {});
    });
  });
  scope.postMessage({ type: callbackHoldingType, lock: name });
}

async function runEntry(): Promise<void> {
  const lock = address.searchParams.get(lockParameter);
  if (lock) await holdLock(lock);
  const entry = new URL(address.searchParams.get(entryParameter) ?? '', scope.location.origin);
  try {
    await import(/* @vite-ignore */ entry.href);
  } catch (error) {
    // Thrown in a task of its own, so the host page hears it as the worker's error, as a load failure.
    setTimeout(() => {
      throw error;
    });
    return;
  }
  scope.removeEventListener('message', keep);
  for (const event of early.splice(0))
    scope.dispatchEvent(new MessageEvent('message', { data: event.data, ports: [...event.ports] }));
}

void runEntry();
