/*
 * Covers the Apps page from opening to leaving: a switch per installed app, a message to the
 * overlay for each change, and the chosen names stored on the way out. Tests open the page through
 * Home, either after start-up or early, while Home's list and the store are still pending. They
 * then compare four things that must agree: the switches, the lists in memory, the texts sent and
 * the stored entries. Fake timers decide when start-up and page transitions finish, so the order
 * of taps and advances matters.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../device/services/key_value_store';
import type { InstalledApp } from '../../lib/platform/installed_apps';
import { type MainApp, sentTexts, startMainApp, storedEntries, writesOf } from '../support/main_app';
import { settle } from '../support/settle';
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

/**
 * The package name follows from the name, "Notes" giving com.example.notes, so two apps that share
 * a name need their packages passed in.
 */
function makeApp({ name = 'Notes', packageName = `com.example.${name.toLowerCase()}` } = {}): InstalledApp {
  return { name, packageName, icon: new Uint8Array([137, 80, 78, 71]) };
}

/**
 * Messages are compared as text, so the order of the keys here is part of what is checked, and so
 * are the two null sizes.
 */
const appMessage = (name: string, action: boolean) =>
  JSON.stringify({ height: null, width: null, sApps: name, action });

const switches = () => screen.queryAllByRole('switch');
const switchOf = (name: string) => screen.getByRole('switch', { name });

/**
 * Under fake timers nothing timed happens by itself, so time is moved on after the tap before a
 * test looks at the result.
 */
async function toggle(control: HTMLElement): Promise<void> {
  await tap(control);
  await advance(100);
}

async function leave(how: 'back arrow' | 'system Back'): Promise<void> {
  if (how === 'back arrow') await tap(screen.getByRole('button', { name: 'Back' }));
  else await pressSystemBack(app);
  // The closing page counts as gone only once its transition has run.
  await advance(app.navigator.standardTransitionMs);
}

/** Home's start-up done, then fixture records added to its list before the page opens. */
async function openWith(extra: InstalledApp[]): Promise<void> {
  // The records are added after start-up because the new list is built from the one Home has
  // loaded by then. They go at the end, a position the scrolling test relies on.
  await openFromHome(app, 'Apps', {
    afterStartUp: () => app.state.fillLoadApps([...app.home.loadApps, ...extra]),
  });
}

describe('Apps', () => {
  it('shows the note, then one row per installed app with every switch off', async () => {
    await openFromHome(app, 'Apps');
    expect(pageTitles().at(-1)).toBe('Apps');
    const note = screen.getByText(/You can now quickly access/);
    // Compared through textContent to keep the line breaks and the line of 22 spaces exact; a text
    // query would collapse them by default.
    expect(note.textContent).toBe(
      'You can now quickly access your favourite apps from Plimbo. Just add them!\n' +
        `${' '.repeat(22)}\n` +
        'Note: Long press to open/close quick access bar for added apps.\n' +
        'Swipe right on the Plimbo if you have more apps added',
    );
    const names = app.home.loadApps.map((installed) => installed.name);
    expect(switches().map((control) => control.getAttribute('aria-label'))).toEqual(names);
    expect(switches().every((control) => control.getAttribute('aria-checked') === 'false')).toBe(true);
  });

  it("opened before Home's list: the wave shows, then the list as soon as it arrives", async () => {
    await openFromHome(app, 'Apps', { early: true });
    expect(screen.getByRole('progressbar', { name: 'Loading apps' })).toBeTruthy();
    expect(switches()).toEqual([]);

    await advance(5000);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(switches().length).toBe(app.home.loadApps.length);
    // Two empty lists would also have equal lengths, so the list must be shown to have rows.
    expect(switches().length).toBeGreaterThan(0);
  });

  it('switching on and off: sends the name with true then false, and leaving stores the list without it', async () => {
    await openFromHome(app, 'Apps');
    await toggle(switchOf('Music'));
    await toggle(switchOf('Maps'));
    // The names stand in the order they were switched on. Switching Music off later takes out that
    // name alone, which leaves ["Maps"] to be stored.
    expect(app.applist.appnames).toEqual(['Music', 'Maps']);
    await toggle(switchOf('Music'));
    expect(sentTexts(app)).toEqual([
      appMessage('Music', true),
      appMessage('Maps', true),
      appMessage('Music', false),
    ]);
    expect(switchOf('Music').getAttribute('aria-checked')).toBe('false');
    expect(switchOf('Maps').getAttribute('aria-checked')).toBe('true');

    await leave('back arrow');
    expect(pageTitles()).toEqual(['Home']);
    expect(storedEntries(app)['appnames']).toEqual(['Maps']);
  });

  it.each(['back arrow', 'system Back'] as const)(
    'leaving untouched by the %s: stores [] and closes',
    async (how) => {
      await openFromHome(app, 'Apps');
      await leave(how);
      // Exactly one write, of an empty list: leaving stores the choice even when no switch was
      // touched.
      expect(writesOf(app, 'appnames')).toEqual([[]]);
      expect(pageTitles()).toEqual(['Home']);
    },
  );

  it('system Back: logs "setted" only after the store accepted the list', async () => {
    await openFromHome(app, 'Apps');
    await pressSystemBack(app);
    expect(app.debug.recentDebugLog()).toContain('setted');
    await tap(screen.getByRole('button', { name: 'Apps' }));
    await advance(app.navigator.standardTransitionMs);
    // The first leave has already logged "setted", so the log is emptied before the back arrow is
    // tried. That way out stores the list without logging the word.
    app.debug.clearDebugLog();
    await tap(screen.getByRole('button', { name: 'Back' }));
    expect(app.debug.recentDebugLog()).not.toContain('setted');
  });

  it.each([
    { how: 'back arrow', fault: 'a failing write' },
    { how: 'system Back', fault: 'a failing write' },
    { how: 'back arrow', fault: 'a full store' },
    { how: 'system Back', fault: 'a full store' },
  ] as const)(
    '$fault and the $how: a toast says the apps were not saved, the page closes, the next leave stores them',
    async ({ how, fault }) => {
      const storage = memoryStorage();
      // Starts off so that the app can start and the page can open; the store begins to refuse
      // only just before the leave under test.
      const full = { on: false };
      if (fault === 'a full store') {
        // Replaces the app from beforeEach, which has not been rendered yet, because the storage
        // has to be given when the device is made.
        app = await startMainApp({
          deviceOptions: {
            storage: {
              ...storage,
              // The spread above copies length as the number it was at that moment. The getter
              // reads it from the live storage instead, so entries added later are counted.
              get length() {
                return storage.length;
              },
              setItem: (key, value) => {
                // The same kind of error a browser's storage throws when its quota is used up.
                if (full.on) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
                storage.setItem(key, value);
              },
            },
          },
        });
      }
      await openFromHome(app, 'Apps');
      await toggle(switchOf('Camera'));
      if (fault === 'a full store') full.on = true;
      else app.device.automation.fail('keyValueStore', 'writeStringList', 1);

      await leave(how);
      expect(pageTitles()).toEqual(['Home']);
      expect(app.device.automation.toasts()).toEqual([app.applist.appsNotSavedToast]);
      // Undefined, not an empty list: the refused write must leave no entry behind.
      expect(storedEntries(app)['appnames']).toBeUndefined();
      expect(app.debug.recentDebugLog()).not.toContain('setted');

      full.on = false;
      await tap(screen.getByRole('button', { name: 'Apps' }));
      await advance(app.navigator.standardTransitionMs);
      // The choice outlives the failed write in memory, which is what lets the next leave store it
      // without another tap on the switch.
      expect(switchOf('Camera').getAttribute('aria-checked')).toBe('true');
      await leave(how);
      expect(pageTitles()).toEqual(['Home']);
      expect(storedEntries(app)['appnames']).toEqual(['Camera']);
    },
  );

  it('many taps on one switch within one task: the app is chosen once and a single Off removes it', async () => {
    await openFromHome(app, 'Apps');
    // All clicks fall inside one act call, with no wait for a new render between them, so a
    // handler may still see the old position. The count is odd: 41 changes from off end on. Should
    // several clicks report "on" in a row, the app must still be listed once, or the single Off
    // below would leave a copy behind.
    await act(async () => {
      for (let i = 0; i < 41; i++) fireEvent.click(switchOf('Maps'));
    });
    await advance(100);
    expect(app.applist.appnames).toEqual(['Maps']);
    expect(app.applist.selectedApps.map((selected) => selected.name)).toEqual(['Maps']);

    await toggle(switchOf('Maps'));
    expect(app.applist.selectedApps).toEqual([]);
    expect(switchOf('Maps').getAttribute('aria-checked')).toBe('false');
    await leave('back arrow');
    expect(storedEntries(app)['appnames']).toEqual([]);
  });

  it('leaving before Home has opened the store: waits for it, stores, then closes', async () => {
    await openFromHome(app, 'Apps', { early: true });
    await leave('system Back');
    // The transition time has passed and the page is still there, because it closes only after the
    // waiting write has settled.
    expect(pageTitles().at(-1)).toBe('Apps');
    // Lets Home finish its start-up, which releases the write; the next advance runs the closing
    // transition that follows.
    await advance(5000);
    await advance(app.navigator.standardTransitionMs);
    expect(pageTitles()).toEqual(['Home']);
    expect(storedEntries(app)['appnames']).toEqual([]);
  });

  it.each(['back arrow', 'system Back'] as const)(
    "Home's start-up failed: the wave stays and the %s still lets the user out",
    async (how) => {
      app.device.automation.fail('installedApps', 'list', 1);
      await openFromHome(app, 'Apps');
      expect(screen.getByRole('progressbar', { name: 'Loading apps' })).toBeTruthy();
      // The write can't succeed here, as start-up failed, yet a refused write must not keep the
      // user on the page.
      await leave(how);
      expect(pageTitles()).toEqual(['Home']);
      expect(storedEntries(app)['appnames']).toBeUndefined();
      expect(app.debug.recentDebugLog()).not.toContain('setted');
    },
  );

  it('two quick system Backs store once and close only the Apps page', async () => {
    await openFromHome(app, 'Apps', { early: true });
    await pressSystemBack(app);
    // Comes while the first Back is still waiting for the store. It must neither ask for a second
    // write nor close a further page.
    await pressSystemBack(app);
    await advance(5000);
    await advance(app.navigator.standardTransitionMs);
    expect(pageTitles()).toEqual(['Home']);
    expect(writesOf(app, 'appnames')).toEqual([[]]);
  });

  it('switches keep their positions across visits', async () => {
    await openFromHome(app, 'Apps');
    await toggle(switchOf('Mail'));
    await leave('system Back');
    await tap(screen.getByRole('button', { name: 'Apps' }));
    await advance(app.navigator.standardTransitionMs);
    expect(switchOf('Mail').getAttribute('aria-checked')).toBe('true');
    // Counts the labels over all built rows, so a second switch that came back on would be
    // noticed.
    expect(screen.getAllByText('On')).toHaveLength(1);
  });

  it('two apps with one display name: one entry in appnames, both send the same name', async () => {
    await openWith([
      makeApp({ name: 'Twin', packageName: 'com.a.twin' }),
      makeApp({ name: 'Twin', packageName: 'com.b.twin' }),
    ]);
    const [first, second] = screen.getAllByRole('switch', { name: 'Twin' });
    await toggle(first!);
    await toggle(second!);
    // appnames holds display names, so the twins share one entry, while selectedApps keeps a
    // record for each package.
    expect(app.applist.appnames).toEqual(['Twin']);
    expect(app.applist.selectedApps.map((selected) => selected.packageName)).toEqual([
      'com.a.twin',
      'com.b.twin',
    ]);

    await toggle(first!);
    // Switching the first twin off takes away the shared name, but the second switch follows its
    // own package and stays on.
    expect(app.applist.appnames).toEqual([]);
    expect(second!.getAttribute('aria-checked')).toBe('true');
    expect(first!.getAttribute('aria-checked')).toBe('false');
    expect(sentTexts(app)).toEqual([
      appMessage('Twin', true),
      appMessage('Twin', true),
      appMessage('Twin', false),
    ]);
  });

  it('a failed send is only logged: the lists keep the change', async () => {
    await openFromHome(app, 'Apps');
    app.device.automation.fail('overlayWindow', 'sendToOverlay', 1);
    await toggle(switchOf('Phone'));
    expect(app.applist.appnames).toEqual(['Phone']);
    expect(switchOf('Phone').getAttribute('aria-checked')).toBe('true');
    expect(
      app.debug.recentDebugLog().some((line) => line.startsWith('Sending the app message failed: ')),
    ).toBe(true);
  });

  it('a long list builds only the rows near the view, and more as it scrolls', async () => {
    const many = Array.from({ length: 300 }, (_, i) =>
      makeApp({ name: `App ${i}`, packageName: `com.many.app${i}` }),
    );
    await openWith(many);
    const total = app.home.loadApps.length;
    const built = () => screen.getAllByRole('listitem').length;
    expect(built()).toBeLessThan(40);
    expect(screen.queryByRole('switch', { name: 'App 250' })).toBeNull();

    const list = screen.getByRole('list', { name: 'Installed apps' });
    const scroller = list.parentElement!;
    // Rows are placed by their top offset, so the offset of the second row is the height of one
    // row.
    const row = Number.parseFloat(within(list).getAllByRole('listitem')[1]!.style.top);
    // jsdom does no layout, so the scroll position is set by hand. The 300 fixtures end the list,
    // which puts App 250 at index total - 50. Scrolling to row total - 60 therefore brings App 240
    // to the top and App 250 ten rows below it, while Phone, near the head of the list, is far out
    // of view.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: row * (total - 60) });
    await act(async () => {
      fireEvent.scroll(scroller);
    });
    await settle();
    expect(screen.getByRole('switch', { name: 'App 250' })).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Phone' })).toBeNull();
    expect(built()).toBeLessThan(40);
  });
});
