/*
 * Exercises a phone's string-list store through a storage object that the tests can seed, share
 * between phones and inspect. Two stored forms meet here: a write puts its list under an item of
 * its own key, while an older single item holding a whole JSON map still answers for keys without
 * such an item. A realm has to open the store before it reads or writes. Unreadable stored data
 * comes back as an absent key plus a device log note, whereas bad arguments and refused writes
 * reject with a code. The last group swaps in a stub store to check what the app's handle makes of
 * odd answers.
 */
import { describe, expect, it } from 'vitest';
import { storageKeyFor, storageKeyOfEntry } from '../../device/services/key_value_store';
import { openKeyValueStore } from '../../lib/platform/key_value_store';
import { createTestDevice } from '../support/test_device';
import { errorOf, makeStorage } from './fixtures';

/**
 * Name of the single item that holds the old whole-map form. Tests seed it to stand for data from
 * before, and compare it afterwards to show that writes leave it alone.
 */
const storeKey = storageKeyFor('com.plimbo.app');

/**
 * Passing in the storage of an earlier call gives a second phone on the same data, which is how a
 * restart or a second tab is played. The open call must finish first, since a read or write before
 * it is UNAVAILABLE.
 */
async function openStore(storage = makeStorage()) {
  const device = createTestDevice({ storage });
  const store = device.platformFor('main').keyValueStore;
  await store.open();
  return { device, store, storage };
}

describe('key-value store', () => {
  it('persistence: a list survives a new phone on the same storage', async () => {
    const { storage, store } = await openStore();
    await store.writeStringList({ key: 'notificationSwitchlist', value: ['listenon', 'other'] });
    const reloaded = await openStore(storage);
    expect(await reloaded.store.readStringList({ key: 'notificationSwitchlist' })).toEqual([
      'listenon',
      'other',
    ]);
    expect(reloaded.device.automation.store('com.plimbo.app')).toEqual({
      notificationSwitchlist: ['listenon', 'other'],
    });
  });

  it('write: each key lands in an item of its own, and a write replaces only its key', async () => {
    const { store, storage } = await openStore();
    await store.writeStringList({ key: 'a', value: ['1'] });
    await store.writeStringList({ key: 'b', value: [] });
    await store.writeStringList({ key: 'a', value: ['2'] });
    // Equality over all items also proves that no whole map is written beside them. An empty list
    // is stored as '[]', so it stays distinct from an absent key.
    expect(Object.fromEntries(storage.items)).toEqual({
      [storageKeyOfEntry('com.plimbo.app', 'a')]: '["2"]',
      [storageKeyOfEntry('com.plimbo.app', 'b')]: '[]',
    });
  });

  it('two phones on one storage, as two tabs: every key each of them writes is kept', async () => {
    const storage = makeStorage();
    const first = await openStore(storage);
    const second = await openStore(storage);
    // Both writes of a round are in flight together. If each store rewrote one shared map, one
    // could overwrite the other's new key; 20 rounds of 2 keys must leave 40.
    for (let at = 0; at < 20; at++) {
      await Promise.all([
        first.store.writeStringList({ key: `first-${at}`, value: [`${at}`] }),
        second.store.writeStringList({ key: `second-${at}`, value: [`${at}`] }),
      ]);
    }
    const stored = first.device.automation.store('com.plimbo.app');
    expect(Object.keys(stored)).toHaveLength(40);
    // The second phone reads a key the first one wrote after both had opened, so reads cannot come
    // from a copy taken at opening.
    expect(await second.store.readStringList({ key: 'first-19' })).toEqual(['19']);
  });

  it('old store: the whole map of before still reads, and a write of one key leaves it as it was', async () => {
    const { store, storage, device } = await openStore(
      makeStorage({ [storeKey]: JSON.stringify({ kept: ['old'], replaced: ['old'] }) }),
    );
    // The new list goes to the key's own item, which then wins over the map's entry. That is why
    // the merged view shows 'new' while the old map below still says 'old'.
    await store.writeStringList({ key: 'replaced', value: ['new'] });
    expect(await store.readStringList({ key: 'kept' })).toEqual(['old']);
    expect(await store.readStringList({ key: 'replaced' })).toEqual(['new']);
    expect(device.automation.store('com.plimbo.app')).toEqual({ kept: ['old'], replaced: ['new'] });
    expect(JSON.parse(storage.items.get(storeKey)!)).toEqual({ kept: ['old'], replaced: ['old'] });
  });

  it('read: an absent key is null', async () => {
    const { store } = await openStore();
    expect(await store.readStringList({ key: 'appnames' })).toBeNull();
  });

  it.each([
    ['read', (store: Awaited<ReturnType<typeof openStore>>['store']) => store.readStringList({ key: 'k' })],
    [
      'write',
      (store: Awaited<ReturnType<typeof openStore>>['store']) =>
        store.writeStringList({ key: 'k', value: [] }),
    ],
  ])('before open: %s is UNAVAILABLE', async (_name, act) => {
    const device = createTestDevice();
    expect((await errorOf(act(device.platformFor('main').keyValueStore))).code).toBe('UNAVAILABLE');
  });

  it('open: counts per realm, so a fresh main app must open again', async () => {
    const { device, store } = await openStore();
    const fresh = device.phone.connect('main');
    // The raw endpoint answers with a result object instead of rejecting, so the code is matched
    // on the value.
    expect(await fresh.endpoint.invoke('keyValueStore', 'readStringList', { key: 'k' })).toMatchObject({
      ok: false,
      code: 'UNAVAILABLE',
    });
    // The realm that did open stays usable after another one connects: null here means absent, not
    // refused.
    expect(await store.readStringList({ key: 'k' })).toBeNull();
  });

  it.each([
    ['a text', 'listenon'],
    ['a list with a number', ['listenon', 3]],
    ['null', null],
  ])('write: %s is INVALID_ARGUMENT and stores nothing', async (_name, value) => {
    const { store, storage } = await openStore();
    // The cast drops the parameter type so that values the compiler would reject reach the runtime
    // check.
    const write = store.writeStringList as (args: unknown) => Promise<void>;
    expect((await errorOf(write({ key: 'k', value }))).code).toBe('INVALID_ARGUMENT');
    expect(storage.items.size).toBe(0);
  });

  it.each([
    ['a text instead of a list', JSON.stringify({ k: 'listenon', ok: ['x'] }), 'is not a string list'],
    ['a list with a number', JSON.stringify({ k: ['listenon', 1], ok: ['x'] }), 'is not a string list'],
  ])(
    'corrupt entry: %s reads as absent, is logged, and other entries still read',
    async (_name, stored, logged) => {
      const { device, store } = await openStore(makeStorage({ [storeKey]: stored }));
      expect(await store.readStringList({ key: 'k' })).toBeNull();
      expect(await store.readStringList({ key: 'ok' })).toEqual(['x']);
      // Reading 'ok' came after the bad read, so a good entry must not push a different note to
      // the end of the log.
      expect(device.automation.deviceLog().at(-1)?.text).toContain(logged);
    },
  );

  it.each([
    ['not JSON', '{"k": ['],
    ['a JSON list', '["listenon"]'],
  ])('corrupt store: %s reads as empty and is logged', async (_name, stored) => {
    const { device, store } = await openStore(makeStorage({ [storeKey]: stored }));
    expect(await store.readStringList({ key: 'k' })).toBeNull();
    expect(device.automation.deviceLog().at(-1)?.text).toContain('is not a JSON map');
  });

  it('corrupt entry: writing another key keeps the stored value as it was', async () => {
    const { store, storage } = await openStore(makeStorage({ [storeKey]: JSON.stringify({ k: 5 }) }));
    await store.writeStringList({ key: 'other', value: ['v'] });
    // The map holding the bad entry is not rewritten or tidied up: k is still 5, and the new key
    // sits in a separate item.
    expect(JSON.parse(storage.items.get(storeKey)!)).toEqual({ k: 5 });
    expect(storage.items.get(storageKeyOfEntry('com.plimbo.app', 'other'))).toBe('["v"]');
  });

  it('corrupt item: a key whose own item is not a string list reads as absent and is logged', async () => {
    // The seeded text is cut-off JSON, so this covers a parse failure in a key's own item; it is
    // logged with the same words as a parsed value of the wrong type.
    const { device, store } = await openStore(
      makeStorage({ [storageKeyOfEntry('com.plimbo.app', 'k')]: '{"x' }),
    );
    expect(await store.readStringList({ key: 'k' })).toBeNull();
    expect(device.automation.deviceLog().at(-1)?.text).toContain('is not a string list');
  });

  it('write: a storage that refuses the write is FAILED and the old map stays', async () => {
    const storage = makeStorage({ [storeKey]: JSON.stringify({ k: ['old'] }) });
    const { store } = await openStore(storage);
    // Replaced after opening, so the refusal hits the write under test and nothing before it.
    storage.setItem = () => {
      throw new Error('quota exceeded');
    };
    expect((await errorOf(store.writeStringList({ key: 'k', value: ['new'] }))).code).toBe('FAILED');
    expect(await store.readStringList({ key: 'k' })).toEqual(['old']);
  });

  it('keys: a key named like an object member is an ordinary absent key', async () => {
    const { store } = await openStore();
    expect(await store.readStringList({ key: 'constructor' })).toBeNull();
    // On a plain object 'constructor' would be found through the prototype, and assigning
    // '__proto__' would set the prototype instead of adding an entry. Both names must behave like
    // other keys.
    await store.writeStringList({ key: '__proto__', value: ['x'] });
    expect(await store.readStringList({ key: '__proto__' })).toEqual(['x']);
  });
});

describe('the app’s store handle', () => {
  it.each<[string, unknown, string[] | null]>([
    ['handle: a string list reads as it came', ['listenon'], ['listenon']],
    ['handle: an absent key reads as absent', null, null],
    ['handle: an answer that is not a string list reads as absent', ['listenon', 1], null],
    ['handle: a text instead of a list reads as absent', 'listenon', null],
  ])('%s', async (_name, answer, read) => {
    // The cast lets the stub return answers that break its declared type, so the handle has to
    // check the list itself: ['listenon', 1] must become null as a whole, not lose its bad
    // element.
    const store = {
      open: async () => {},
      readStringList: async () => answer as string[] | null,
      writeStringList: async () => {},
    };
    const handle = await openKeyValueStore(store);
    expect(await handle.readStringList('notificationSwitchlist')).toEqual(read);
  });
});
