/*
 * Follows the notification switch through everything it touches: the list in memory, the stored
 * list, the message to the overlay, the toast and the debug log. The setting is on when the list
 * contains "listenon"; other entries in the list must survive a change. Most cases open the page
 * after Home's start-up, and the early ones tap while the store is still closed, so that the write
 * has to wait. Faults are set for a single call to see what is rolled back and what is kept.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  callsTo,
  type MainApp,
  seedStore,
  sentTexts,
  startMainApp,
  storedEntries,
  writesOf,
} from '../support/main_app';
import { advance, openFromHome, pageTitles, pressSystemBack, tap } from './support/page_actions';

let app: MainApp;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startMainApp();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const key = 'notificationSwitchlist';
const switchControl = () => screen.getByRole('switch', { name: 'Turn on' });
const checked = () => switchControl().getAttribute('aria-checked');
/**
 * Read from the call log, so a toast counts even if it is no longer on display.
 */
const toastsShown = () => callsTo(app, 'toast', 'show').map((entry) => (entry.args as { text: string }).text);

/**
 * The added 100 ms let the knob and the work started by the tap move on before the result is read.
 */
async function toggle(): Promise<void> {
  await tap(switchControl());
  await advance(100);
}

describe('NSettings', () => {
  it('first start with nothing stored: off; on stores ["listenon"] and sends startlistening', async () => {
    await openFromHome(app, 'Notification');
    expect(pageTitles().at(-1)).toBe('Notifications');
    expect(checked()).toBe('false');
    expect(screen.getByText('Off')).toBeTruthy();

    await toggle();
    expect(app.nsettings.name).toEqual(['listenon']);
    expect(storedEntries(app)[key]).toEqual(['listenon']);
    expect(sentTexts(app)).toEqual(['startlistening']);
    expect(checked()).toBe('true');
    expect(screen.getByText('On')).toBeTruthy();
  });

  it('turning it off again: stores an empty list and sends stoplistening', async () => {
    await openFromHome(app, 'Notification');
    await toggle();
    await toggle();
    // The entry is removed from the list and the empty list is written; the key itself stays in
    // the store.
    expect(writesOf(app, key)).toEqual([['listenon'], []]);
    expect(sentTexts(app)).toEqual(['startlistening', 'stoplistening']);
    expect(checked()).toBe('false');
  });

  // The second and third rows carry foreign entries. Switching off takes "listenon" out of the
  // middle and leaves ["keep", "this"] in order; switching on appends it at the end.
  it.each([
    { stored: ['listenon'], on: true, after: [] },
    { stored: ['keep', 'listenon', 'this'], on: true, after: ['keep', 'this'] },
    { stored: ['keep', 'this'], on: false, after: ['keep', 'this', 'listenon'] },
  ])('stored $stored: the switch opens on=$on and one tap stores $after', async ({ stored, on, after }) => {
    await seedStore(app, { [key]: stored });
    await openFromHome(app, 'Notification');
    expect(checked()).toBe(String(on));
    await toggle();
    expect(storedEntries(app)[key]).toEqual(after);
    // One message, and it is the opposite of the state the page opened with.
    expect(sentTexts(app)).toEqual([on ? 'stoplistening' : 'startlistening']);
  });

  it('reopening: shows the switch as last set and sends nothing', async () => {
    await openFromHome(app, 'Notification');
    await toggle();
    await pressSystemBack(app);
    await advance(app.navigator.standardTransitionMs);
    expect(pageTitles()).toEqual(['Home']);
    // Forgets the message from the first visit, so anything found below was sent by reopening the
    // page.
    app.device.automation.clearLog();

    await tap(screen.getByRole('button', { name: 'Notification' }));
    await advance(app.navigator.standardTransitionMs);
    expect(checked()).toBe('true');
    expect(screen.getByText('On')).toBeTruthy();
    expect(sentTexts(app)).toEqual([]);
  });

  it('quick taps: the list, the stored list and the messages follow tap order', async () => {
    await openFromHome(app, 'Notification');
    // No time is advanced between the taps, so a write may still be under way when the next one is
    // asked for. The last value asked for must also be the last one stored.
    for (let i = 0; i < 3; i++) await tap(switchControl());
    await advance(100);
    expect(writesOf(app, key)).toEqual([['listenon'], [], ['listenon']]);
    expect(sentTexts(app)).toEqual(['startlistening', 'stoplistening', 'startlistening']);
    expect(storedEntries(app)[key]).toEqual(['listenon']);
  });

  it('many taps within one task: "listenon" is stored once, and a single Off turns it off', async () => {
    await openFromHome(app, 'Notification');
    // 41 clicks with no wait for a render between them. The odd count ends on, and repeated "on"
    // reports must not add the entry twice, or the single Off below would leave one behind.
    await act(async () => {
      for (let i = 0; i < 41; i++) fireEvent.click(switchControl());
    });
    await advance(100);
    expect(app.nsettings.name).toEqual(['listenon']);
    expect(storedEntries(app)[key]).toEqual(['listenon']);

    await toggle();
    expect(storedEntries(app)[key]).toEqual([]);
    expect(checked()).toBe('false');
    expect(sentTexts(app).at(-1)).toBe('stoplistening');
  });

  it('a list an older run stored with "listenon" twice: one Off removes both', async () => {
    // Both copies have to go at once: with one left over, the list would still contain "listenon"
    // and read as on.
    await seedStore(app, { [key]: ['listenon', 'keep', 'listenon'] });
    await openFromHome(app, 'Notification');
    expect(checked()).toBe('true');
    await toggle();
    expect(storedEntries(app)[key]).toEqual(['keep']);
  });

  it('a tap before Home has opened the store: the write waits and lands, and start-up keeps the choice', async () => {
    await seedStore(app, { [key]: [] });
    await openFromHome(app, 'Notification', { early: true });
    await toggle();
    // The tap has changed the list, but the store is not open yet, so nothing has been written.
    expect(writesOf(app, key)).toEqual([]);

    await advance(5000);
    expect(storedEntries(app)[key]).toEqual(['listenon']);
    // Start-up has read the stored [] in the meantime and must not put it over the newer choice.
    expect(app.nsettings.name).toEqual(['listenon']);
    expect(checked()).toBe('true');
    // Home's own start-up message now matches the user's newer choice.
    expect(sentTexts(app)).toEqual(['startlistening', 'startlistening']);
  });

  // In each row the second message undoes the first: the tap sends its message at once, and the
  // rollback sends the opposite one so the overlay matches the restored switch. With nothing
  // stored, that is startlistening followed by stoplistening.
  it.each<[string, { stored?: string[]; fail: 'open' | 'writeStringList' }, { on: boolean; sent: string[] }]>(
    [
      [
        'a refused write, nothing stored: told, and switch, list and pill go back to off',
        { fail: 'writeStringList' },
        { on: false, sent: ['startlistening', 'stoplistening'] },
      ],
      [
        'a refused write, "listenon" stored: told, and switch, list and pill go back to on',
        { stored: ['listenon'], fail: 'writeStringList' },
        { on: true, sent: ['stoplistening', 'startlistening'] },
      ],
      [
        'a store that never opened: the waiting write is told, and the switch goes back to off',
        { fail: 'open' },
        { on: false, sent: ['startlistening', 'stoplistening'] },
      ],
    ],
  )('%s', async (_name, { stored, fail }, { on, sent }) => {
    if (stored) await seedStore(app, { [key]: stored });
    // Undefined when nothing is stored, so the comparison at the end also proves that no entry was
    // created.
    const before = storedEntries(app)[key];
    if (fail === 'open') {
      // Set before the page is opened, since Home's start-up is what opens the store.
      app.device.automation.fail('keyValueStore', 'open', 1);
      await openFromHome(app, 'Notification', { early: true });
    } else {
      await openFromHome(app, 'Notification');
      // Set after seeding and opening, so the one failing call is the write caused by the tap.
      app.device.automation.fail('keyValueStore', 'writeStringList', 1);
    }
    // Focus is placed first to see whether the rollback keeps it; replacing the control's element
    // would drop focus to the body.
    switchControl().focus();
    await toggle();
    // In the early case this gives start-up the time to fail and so to reject the waiting write.
    await advance(5000);

    expect(toastsShown()).toEqual([app.nsettings.notificationNotSavedToast]);
    expect(checked()).toBe(String(on));
    // The knob shows it too, and the keyboard stays on the switch.
    expect(screen.getByText(on ? 'On' : 'Off', { exact: true })).toBeTruthy();
    expect(document.activeElement).toBe(switchControl());
    expect(app.nsettings.name.includes('listenon')).toBe(on);
    // Compared with the value from before the tap, so a refused write may neither change nor clear
    // what was stored.
    expect(storedEntries(app)[key]).toEqual(before);
    expect(sentTexts(app)).toEqual(sent);
    expect(
      app.debug.recentDebugLog().some((line) => line.startsWith('Storing the notification setting failed: ')),
    ).toBe(true);
  });

  it('a refused write that a later tap supersedes: the later choice is stored and nothing is told', async () => {
    // Both taps come before Home has opened the store, so both writes are waiting when the first fails.
    await openFromHome(app, 'Notification', { early: true });
    await toggle();
    await toggle();
    // The single fault meets the first waiting write. Its failure must not bring back the old
    // position, because the second tap has already made a newer choice.
    app.device.automation.fail('keyValueStore', 'writeStringList', 1);
    await advance(5000);
    expect(writesOf(app, key)).toEqual([[]]);
    expect(toastsShown()).toEqual([]);
    expect(checked()).toBe('false');
    expect(storedEntries(app)[key]).toEqual([]);
    // Only the messages of the two taps are compared; Home's start-up may send its own after them.
    expect(sentTexts(app).slice(0, 2)).toEqual(['startlistening', 'stoplistening']);
  });

  it('after a refused write the next tap stores', async () => {
    await openFromHome(app, 'Notification');
    app.device.automation.fail('keyValueStore', 'writeStringList', 1);
    await toggle();
    // The refusal has put the switch back to off, so this tap turns it on again instead of off.
    await toggle();
    expect(checked()).toBe('true');
    expect(storedEntries(app)[key]).toEqual(['listenon']);
  });

  it('a failed send is only logged: the switch and the store keep the new value', async () => {
    await openFromHome(app, 'Notification');
    // Sending and storing are independent: a message that fails does not roll back the list,
    // unlike a refused write.
    app.device.automation.fail('overlayWindow', 'sendToOverlay', 1);
    await toggle();
    expect(checked()).toBe('true');
    expect(storedEntries(app)[key]).toEqual(['listenon']);
    expect(
      app.debug.recentDebugLog().some((line) => line.startsWith('Sending "startlistening" failed: ')),
    ).toBe(true);
  });

  it('logs the whole list on every change', async () => {
    await seedStore(app, { [key]: ['x'] });
    await openFromHome(app, 'Notification');
    await toggle();
    // The line is the JSON text of the list after the change, with the earlier entry included.
    expect(app.debug.recentDebugLog()).toContain('["x","listenon"]');
  });
});
