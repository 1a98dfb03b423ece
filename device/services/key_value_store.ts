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
  key(index: number): string | null;
  readonly length: number;
}

/**
 * The one item that held an app's whole map before each key had its own. It is read, never written:
 * a key it holds reads from it until the app writes that key again.
 */
export function storageKeyFor(packageName: string): string {
  return `plimbo-device:store:${packageName}`;
}

/**
 * Each key of an app's store in an item of its own, so a write replaces that one item whole and
 * nothing else: two tabs of one phone writing different keys cannot lose each other's writes, as
 * they did when each rewrote the whole map from its own copy.
 */
export function storageKeyOfEntry(packageName: string, key: string): string {
  return `${entryPrefix(packageName)}${key}`;
}

/** Whether a storage item is part of an app's store; null is a whole storage cleared. */
export function isStoreItem(item: string | null): boolean {
  return item === null || item.startsWith(storageKeyFor(''));
}

function entryPrefix(packageName: string): string {
  return `${storageKeyFor(packageName)}:key:`;
}

export function memoryStorage(): StorageLike {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    key: (index) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
}

/** What the stores need of the phone. */
export interface KeyValueStoreDeps {
  changed(): void;
  note(text: string): void;
}

// A stored text that is not JSON is kept as the text, which is no string list and so reads as absent.
function parsedOrText(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Each app's persistent string lists, one storage item per key. */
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
    for (const app of catalog) {
      for (const item of this.entryItems(app.packageName)) this.storage.removeItem(item);
      this.storage.removeItem(storageKeyFor(app.packageName));
    }
  }

  /** Another tab of this phone changed a store: readers read storage afresh, and the panel redraws. */
  storageChanged(): void {
    this.deps.changed();
  }

  /** The app's entries as stored, corrupt ones included; an unreadable map reads as empty (and is logged). */
  entries(packageName: string): Record<string, unknown> {
    const entries = { ...this.legacyEntries(packageName) };
    const prefix = entryPrefix(packageName);
    for (const item of this.entryItems(packageName)) {
      const raw = this.storage.getItem(item);
      if (raw !== null) entries[item.slice(prefix.length)] = parsedOrText(raw);
    }
    return entries;
  }

  private entryItems(packageName: string): string[] {
    const prefix = entryPrefix(packageName);
    const items: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const item = this.storage.key(index);
      if (item?.startsWith(prefix)) items.push(item);
    }
    return items;
  }

  private legacyEntries(packageName: string): Record<string, unknown> {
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

  /** The key's value as stored, read afresh: its own item, else the old whole map; undefined when absent. */
  private stored(packageName: string, key: string): unknown {
    const raw = this.storage.getItem(storageKeyOfEntry(packageName, key));
    if (raw !== null) return parsedOrText(raw);
    const legacy = this.legacyEntries(packageName);
    return Object.hasOwn(legacy, key) ? legacy[key] : undefined;
  }

  private read(caller: Caller, { key }: Infer<typeof readStringListArgs>): string[] | null {
    this.requireOpen(caller);
    const value = this.stored(caller.packageName, key);
    if (value === undefined) return null;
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
    try {
      this.storage.setItem(storageKeyOfEntry(caller.packageName, key), JSON.stringify(value));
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
