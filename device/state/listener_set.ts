import type { Subscription } from '../../lib/platform/bridge';

/**
 * Listeners of one device event. A listener that throws or rejects (an app realm that went away)
 * must not stop the others or the device, so its failure is swallowed here.
 */
export class ListenerSet<T> {
  private readonly listeners = new Set<(payload: T) => void>();

  add(listener: (payload: T) => void): Subscription {
    // A wrapper per registration, so the same function registered twice needs two removals.
    const entry = (payload: T) => listener(payload);
    this.listeners.add(entry);
    return { remove: () => void this.listeners.delete(entry) };
  }

  get size(): number {
    return this.listeners.size;
  }

  emit(payload: T): void {
    for (const listener of [...this.listeners]) callSafely(listener, payload);
  }

  clear(): void {
    this.listeners.clear();
  }
}

export function callSafely<T>(listener: (payload: T) => void, payload: T): void {
  try {
    const answer: unknown = listener(payload);
    if (answer && typeof (answer as Promise<unknown>).then === 'function') {
      (answer as Promise<unknown>).then(undefined, () => {});
    }
  } catch {
    // The app's listener failed in its own realm; the device carries on.
  }
}
