import type { Subscription } from '../../platform/bridge';
import { retryStartUp } from './start_up_retry';

/**
 * What the pill holds for as long as it runs: its subscriptions, and the signal that ends the
 * start-up steps still trying again. Ending it removes them all; a subscription that comes after the
 * end is removed as it comes, so nothing outlives the pill.
 */
export class PillLifetime {
  readonly #ended = new AbortController();
  #subscriptions: Subscription[] = [];
  readonly #following = new Set<string>();

  get signal(): AbortSignal {
    return this.#ended.signal;
  }

  get ended(): boolean {
    return this.#ended.signal.aborted;
  }

  keep(subscription: Subscription | null | undefined): void {
    if (!subscription) return;
    if (this.ended) subscription.remove();
    else this.#subscriptions.push(subscription);
  }

  /** Subscribes, trying again after a failure (see retryStartUp) until the pill ends. */
  keepTrying(what: string, subscribe: () => Promise<Subscription>): void {
    void retryStartUp(what, subscribe, this.signal).then((subscription) => this.keep(subscription));
  }

  /** Subscribes once under `name`; a subscription that failed may be tried again. */
  keepOnce(name: string, subscribe: () => Promise<Subscription | null | undefined>): void {
    if (this.#following.has(name)) return;
    this.#following.add(name);
    void subscribe().then((subscription) => {
      if (subscription) this.keep(subscription);
      else this.#following.delete(name);
    });
  }

  end(): void {
    this.#ended.abort();
    for (const subscription of this.#subscriptions) subscription.remove();
    this.#subscriptions = [];
  }
}
