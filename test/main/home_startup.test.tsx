/*
 * Checks what Home does by itself when it is first shown: list the apps, open the store, read the
 * notification setting and send the overlay a start or stop command. The steps run one after the
 * other, so a failure ends the chain, and the tests look at how much was done by then. Stored
 * values and failures have to be set before startHome, because it runs the whole sequence. Results
 * are read from the app's home and nsettings modules and from the device's call log.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, type MainApp, seedStore, sentTexts, showHome, startMainApp } from '../support/main_app';

let app: MainApp;

beforeEach(async () => {
  app = await startMainApp();
});

afterEach(() => {
  cleanup();
});

const startHome = () => showHome(app);

/** The start-up's platform calls in the order they were made. */
function startUpCalls(): string[] {
  // Other platform calls may happen during start-up, and the log also holds entries of other apps.
  // Filtering by app and name leaves the four steps whose order matters.
  const wanted = new Set([
    'installedApps.list',
    'keyValueStore.open',
    'keyValueStore.readStringList',
    'overlayWindow.sendToOverlay',
  ]);
  return app.device.automation
    .log()
    .filter((entry) => entry.app === 'main')
    .map((entry) => `${entry.service}.${entry.operation}`)
    .filter((call) => wanted.has(call));
}

describe('Home start-up', () => {
  it('start-up: lists the apps, then opens the store, then reads the setting, then sends the command', async () => {
    await startHome();
    // The exact comparison fails on a repeated step as well as on a wrong order.
    expect(startUpCalls()).toEqual([
      'installedApps.list',
      'keyValueStore.open',
      'keyValueStore.readStringList',
      'overlayWindow.sendToOverlay',
    ]);
    expect(callsTo(app, 'installedApps', 'list')[0]!.args).toEqual({
      includeIcons: true,
      includeSystemApps: true,
      onlyWithLaunchIntent: true,
    });
    expect(callsTo(app, 'keyValueStore', 'readStringList')[0]!.args).toEqual({
      key: 'notificationSwitchlist',
    });
  });

  it('start-up: fills loadApps in place with every launchable app and tells its listeners', async () => {
    const listener = vi.fn();
    const stop = app.home.onLoadAppsChanged(listener);
    // Keeps a reference to the array from before start-up. toBe compares identity, so start-up
    // must fill this very array; a new one would leave other holders with the old, empty list.
    const list = app.home.loadApps;
    await startHome();
    expect(app.home.loadApps).toBe(list);
    expect(app.home.loadApps.map((entry) => entry.packageName)).toEqual(
      (
        await app.platform.installedApps.list({
          includeIcons: false,
          includeSystemApps: true,
          onlyWithLaunchIntent: true,
        })
      ).map((entry) => entry.packageName),
    );
    expect(app.home.loadApps.every((entry) => entry.icon.byteLength > 0)).toBe(true);
    // One notification for the whole list, not one for each app.
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });

  // Each row gives the stored data, the list expected in memory and the command. The list is
  // restored as it is, unknown strings included: ['x', 'listenon'] stays whole and starts
  // listening. The match is exact and case-sensitive, so 'Listenon' is kept but means stop, just
  // like a missing or empty list.
  it.each([
    ['empty store', {}, [], 'stoplistening'],
    ['stored setting off', { notificationSwitchlist: [] }, [], 'stoplistening'],
    [
      'stored "listenon" among other strings',
      { notificationSwitchlist: ['x', 'listenon'] },
      ['x', 'listenon'],
      'startlistening',
    ],
    [
      'a capitalised "Listenon" is not the setting',
      { notificationSwitchlist: ['Listenon'] },
      ['Listenon'],
      'stoplistening',
    ],
  ])('start-up: %s', async (_case, stored, expectedName, expectedText) => {
    await seedStore(app, stored);
    await startHome();
    expect(app.nsettings.name).toEqual(expectedName);
    expect(sentTexts(app)).toEqual([expectedText]);
    expect(app.home.plimboSettings).not.toBeNull();
  });

  it('start-up: a list the user changed before the stored one was read is kept and decides the command', async () => {
    await seedStore(app, { notificationSwitchlist: ['listenon'] });
    // The store says 'listenon', but the list in memory is empty and marked as the user's.
    // Start-up must leave it empty and send the command that fits it, or a late read would undo
    // the user's choice.
    app.nsettings.markNameEditedByUser();
    await startHome();
    expect(app.nsettings.name).toEqual([]);
    expect(sentTexts(app)).toEqual(['stoplistening']);
  });
});

describe('Home start-up failures end it quietly', () => {
  // The expected values mark how far the chain got. A failing list leaves both undone, a failing
  // open comes after the apps are loaded, and a failing read still leaves the opened store in
  // plimboSettings.
  it.each([
    ['the app list query', 'installedApps', 'list', { storeOpened: false, appsLoaded: false }],
    ['opening the store', 'keyValueStore', 'open', { storeOpened: false, appsLoaded: true }],
    ['reading the setting', 'keyValueStore', 'readStringList', { storeOpened: true, appsLoaded: true }],
  ])('start-up: failing %s sends no command', async (_case, service, operation, expected) => {
    await seedStore(app, { notificationSwitchlist: ['listenon'] });
    app.device.automation.fail(service, operation);
    await startHome();
    expect(sentTexts(app)).toEqual([]);
    // The store holds 'listenon', so an empty list here shows that the setting was not taken over.
    expect(app.nsettings.name).toEqual([]);
    expect(app.home.plimboSettings !== null).toBe(expected.storeOpened);
    expect(app.home.loadApps.length > 0).toBe(expected.appsLoaded);
    expect(app.debug.recentDebugLog().some((line) => line.startsWith('home:'))).toBe(true);
  });

  it('start-up: a failing app list query does not open the store at all', async () => {
    app.device.automation.fail('installedApps', 'list');
    await startHome();
    expect(callsTo(app, 'keyValueStore', 'open')).toHaveLength(0);
  });

  it('start-up: a failing send after a successful read still restores the list', async () => {
    await seedStore(app, { notificationSwitchlist: ['listenon'] });
    app.device.automation.fail('overlayWindow', 'sendToOverlay');
    await startHome();
    // The list is restored before the command is sent, so a failing send does not cost the user
    // the stored setting.
    expect(app.nsettings.name).toEqual(['listenon']);
    expect(callsTo(app, 'overlayWindow', 'sendToOverlay')[0]!.error?.code).toBe('FAILED');
  });
});
