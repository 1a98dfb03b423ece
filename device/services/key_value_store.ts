import type { Infer } from '../../lib/core/shape';
import {
  type KeyValueStore,
  type readStringListArgs,
  storedStringList,
  type writeStringListArgs,
} from '../../lib/platform/key_value_store';
import { catalog } from '../apps/catalog';
import { mainOnly, type ServiceAccess } from '../wire/access';
import type { Caller } from '../wire/caller';
import { refuse } from '../wire/service_error';

/** What the device keeps its stores in: localStorage in the browser, a map in tests. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** One storage item per package holds that app's whole map, so a write lands whole or not at all. */
export function storageKeyFor(packageName: string): string {
  return `plimbo-device:store:${packageName}`;
}

export function memoryStorage(): StorageLike {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

/** What the stores need of the phone. */
export interface KeyValueStoreDeps {
  changed(): void;
  note(text: string): void;
}

/** Each app's persistent string lists. */
export class KeyValueStoreService {
  static readonly access: ServiceAccess<'keyValueStore'> = {
    calls: { open: mainOnly, readStringList: mainOnly, writeStringList: mainOnly },
    events: {},
  };

  /** The sessions that opened the store: it opens per realm, and reads and writes before are refused. */
  private readonly opened = new WeakSet<Caller>();

  constructor(
    private readonly deps: KeyValueStoreDeps,
    private readonly storage: StorageLike,
  ) {}

  /** Every installed app's store goes, as on a phone wiped to its first start. */
  clearAll(): void {
    for (const app of catalog) this.storage.removeItem(storageKeyFor(app.packageName));
  }

  /** The app's entries as stored, corrupt ones included; an unreadable map reads as empty (and is logged). */
  entries(packageName: string): Record<string, unknown> {
    const raw = this.storage.getItem(storageKeyFor(packageName));
    if (raw === null) return {};
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>;
      }
    } catch {
      // Falls through to the note below.
    }
    this.deps.note(`store of ${packageName} is not a JSON map; it reads as empty`);
    return {};
  }

  private read(caller: Caller, { key }: Infer<typeof readStringListArgs>): string[] | null {
    this.requireOpen(caller);
    const entries = this.entries(caller.packageName);
    if (!Object.hasOwn(entries, key)) return null;
    const value = entries[key];
    if (!storedStringList(value)) {
      this.deps.note(
        `stored value under ${JSON.stringify(key)} of ${caller.packageName} is not a string list; it reads as absent`,
      );
      return null;
    }
    return [...value];
  }

  private write(caller: Caller, { key, value }: Infer<typeof writeStringListArgs>): void {
    this.requireOpen(caller);
    const entries = { ...this.entries(caller.packageName), [key]: [...value] };
    try {
      this.storage.setItem(storageKeyFor(caller.packageName), JSON.stringify(entries));
    } catch (error) {
      refuse('FAILED', `the store could not be written (${error instanceof Error ? error.message : error})`);
    }
    this.deps.changed();
  }

  private requireOpen(caller: Caller): void {
    if (!this.opened.has(caller)) refuse('UNAVAILABLE', 'the key-value store is not open');
  }

  forCaller(caller: Caller): KeyValueStore {
    return {
      open: async () => void this.opened.add(caller),
      readStringList: async (args) => this.read(caller, args),
      writeStringList: async (args) => this.write(caller, args),
    };
  }
}
