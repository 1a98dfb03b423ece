/*
 * Runs the main app on stores holding corrupt or generated text and checks what Home restores,
 * what it tells the overlay, what the phone notes and whether anything is written. readingOf works
 * out the expected list and notes from the text alone, as a model to hold the app against. The
 * property keeps one started app and swaps the text under it before each load, while the table
 * cases start a new app per text and go on through the Notification page to a fresh write.
 */
import { fireEvent, screen } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStorage, storageKeyFor } from '../../device/services/key_value_store';
import { storedStringList } from '../../lib/platform/key_value_store';
import { arbitraryOf, junkValue } from './arbitraries';
import { makePhone, plimboPackage, sentTexts, settle, showHome, startMainApp, stopAll } from './fixtures';

afterEach(stopAll);

// Thousands of generated cases per property: generous time, checked by nothing but the run finishing.
const propertyTimeoutMs = 180_000;

/** How many corrupt stores the main app starts on; reported in docs/reliability.md. */
const storedValueRuns = 2_000;

/**
 * One storage item holds the app's whole map as a single text, so the tests can corrupt it by
 * writing that item directly.
 */
const storeKey = storageKeyFor(plimboPackage);

/** What the phone's storage can hold for the app: its whole map as any text, or a map with junk under the key. */
const storedText = fc.oneof(
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.json({ maxDepth: 2 }) },
  {
    weight: 4,
    arbitrary: fc
      .record(
        {
          notificationSwitchlist: fc.oneof(
            junkValue,
            arbitraryOf(storedStringList),
            fc.array(fc.oneof(fc.constantFrom('listenon', 'Listenon', ' listenon'), fc.string()), {
              maxLength: 4,
            }),
            fc.array(fc.oneof(fc.constant('listenon'), junkValue), { minLength: 1, maxLength: 4 }),
          ),
          appnames: fc.oneof(junkValue, arbitraryOf(storedStringList)),
        },
        { requiredKeys: [] },
      )
      .map((entries) => JSON.stringify(entries)),
  },
  { weight: 1, arbitrary: fc.constantFrom('{', '{"notificationSwitchlist":', 'null', '[]', '"x"', '1e999') },
);

/** The phone's notes on corrupt stored values: the whole map unreadable, or junk under the key. */
const corruptMapNote = `store of ${plimboPackage} is not a JSON map; it reads as empty`;
const corruptValueNote = `stored value under "notificationSwitchlist" of ${plimboPackage} is not a string list; it reads as absent`;

/** What Home should make of a stored text: the list it restores (or null) and the notes the phone writes. */
function readingOf(text: string): { restored: string[] | null; notes: string[] } {
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    return { restored: null, notes: [corruptMapNote] };
  }
  // Valid JSON is not enough: '1e999' parses to Infinity and '[]' to an array, and both count as
  // no map. Null needs its own test because its typeof is 'object'.
  if (typeof map !== 'object' || map === null || Array.isArray(map))
    return { restored: null, notes: [corruptMapNote] };
  // A map without the key, such as '{}', is an ordinary empty start and gets no note; only a value
  // that is present can be corrupt.
  if (!Object.hasOwn(map, 'notificationSwitchlist')) return { restored: null, notes: [] };
  const value = (map as Record<string, unknown>)['notificationSwitchlist'];
  // One bad element spoils the whole list: ["listenon", null] restores nothing rather than
  // ["listenon"].
  return storedStringList(value)
    ? { restored: value, notes: [] }
    : { restored: null, notes: [corruptValueNote] };
}

const deviceNotes = (device: ReturnType<typeof makePhone>) =>
  device.automation.deviceLog().map((line) => line.text);

describe('the main app starting on a corrupt store', () => {
  it(
    'any stored text: junk reads as absent and is noted by the phone, a string list is restored, nothing is written back',
    async () => {
      const storage = memoryStorage();
      const device = makePhone({ storage });
      const app = await startMainApp({ device, fakeTimers: true });
      await showHome(app);
      const home = new app.home._HomeState();
      // Taken once and compared after every load, which works only as long as a restore refills
      // this same array.
      const { name } = app.nsettings;

      await fc.assert(
        fc.asyncProperty(storedText, async (text) => {
          storage.setItem(storeKey, text);
          // Empties what the previous case restored, so a list left from an earlier text cannot be
          // mistaken for this one's result.
          app.state.restoreName([]);
          device.automation.clearLog();

          await home.loadSettings();
          await settle();

          const { restored, notes } = readingOf(text);
          expect(name).toEqual(restored ?? []);
          // Exactly one text per load, and the match is exact: ' listenon' or 'Listenon' in a
          // restored list still gives 'stoplistening'.
          expect(sentTexts(device)).toEqual([
            (restored ?? []).includes('listenon') ? 'startlistening' : 'stoplistening',
          ]);
          expect(storage.getItem(storeKey)).toBe(text);
          // Needed beside the text comparison, which would miss a write that stored the same
          // content again.
          const writes = device.automation.log().filter((entry) => entry.operation === 'writeStringList');
          expect(writes).toEqual([]);
          expect(deviceNotes(device)).toEqual(notes);
        }),
        { numRuns: storedValueRuns },
      );
    },
    propertyTimeoutMs,
  );

  it.each([
    ['a map that is not JSON', '{"notificationSwitchlist":["listenon"', corruptMapNote],
    ['a list of numbers', '{"notificationSwitchlist":[1,2,3]}', corruptValueNote],
    ['"listenon" among non-texts', '{"notificationSwitchlist":["listenon",null]}', corruptValueNote],
    ['a text instead of a list', '{"notificationSwitchlist":"listenon"}', corruptValueNote],
  ])(
    'Notification page on %s: shows Off, and turning it on stores a clean list',
    async (_case, text, note) => {
      const storage = memoryStorage();
      // Stored before the phone is made, so the app's own start meets the corrupt text.
      storage.setItem(storeKey, text);
      const device = makePhone({ storage });
      const app = await startMainApp({ device, fakeTimers: true });
      await showHome(app);
      expect(sentTexts(device)).toEqual(['stoplistening']);
      // Only asks that the note is present, since the log is not cleared after start-up here.
      expect(deviceNotes(device)).toContain(note);

      fireEvent.click(screen.getByRole('button', { name: 'Notification' }));
      // The app runs on fake timers, so the page transition has to be played out before the switch
      // is used.
      await settle({ ms: app.navigator.standardTransitionMs });
      const toggle = screen.getByRole('switch', { name: 'Turn on' });
      expect(toggle.getAttribute('aria-checked')).toBe('false');
      fireEvent.click(toggle);
      await settle({ ms: 100 });
      // The whole list is compared, so nothing of the corrupt value, such as the numbers 1, 2, 3,
      // may survive the write.
      expect(device.automation.store(plimboPackage)['notificationSwitchlist']).toEqual(['listenon']);
    },
  );
});
