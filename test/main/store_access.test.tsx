/*
 * Pins down how list writes behave around the moment Home opens the store: writes asked for
 * earlier wait, keep their order and then land, or fail if start-up fails. Each test gets its own
 * app, asks for writes through app.state, starts Home when the case needs it, and then compares
 * the call log with what was stored. The last test adds the page's own list, which a late read
 * must not overwrite.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callsTo, type MainApp, seedStore, showHome, startMainApp, storedEntries } from '../support/main_app';
import { settle } from '../support/settle';

let app: MainApp;

beforeEach(async () => {
  app = await startMainApp();
});

afterEach(() => {
  cleanup();
});

const startHome = () => showHome(app);

const stored = (key: string) => storedEntries(app)[key];

describe('store writes before Home has opened the store', () => {
  it('write: waits for the store and lands once Home has opened it', async () => {
    const write = app.state.writeStoredList('appnames', ['Camera']);
    // Gives a write that does not wait the chance to reach the store before its calls are counted.
    await settle();
    expect(callsTo(app, 'keyValueStore', 'writeStringList')).toHaveLength(0);

    await startHome();
    await write;
    expect(stored('appnames')).toEqual(['Camera']);
  });

  it('write: several early writes land in the order they were asked for, each with the list as it was then', async () => {
    const list = ['listenon'];
    const first = app.state.writeStoredList('notificationSwitchlist', list);
    // Empties the very array the first write was given. If that write kept a reference instead of
    // a copy, both logged values would be [].
    list.splice(0, list.length);
    const second = app.state.writeStoredList('notificationSwitchlist', list);
    await startHome();
    await Promise.all([first, second]);
    expect(callsTo(app, 'keyValueStore', 'writeStringList').map((entry) => entry.args)).toEqual([
      { key: 'notificationSwitchlist', value: ['listenon'] },
      { key: 'notificationSwitchlist', value: [] },
    ]);
    expect(stored('notificationSwitchlist')).toEqual([]);
  });

  it('write: after the store is open a write goes straight through', async () => {
    await startHome();
    await app.state.writeStoredList('appnames', ['Music']);
    expect(stored('appnames')).toEqual(['Music']);
    // toBe compares identity: both modules must hold the same store object, not two equal ones.
    expect(app.state.plimboSettings).toBe(app.home.plimboSettings);
  });

  it.each([
    ['the app list query fails', 'installedApps', 'list'],
    ['opening the store fails', 'keyValueStore', 'open'],
  ])(
    'write: when %s, waiting and later writes fail instead of hanging',
    async (_case, service, operation) => {
      app.device.automation.fail(service, operation);
      // The expectation is attached before Home starts, so the rejection already has a handler
      // when it comes; otherwise the run would report it as unhandled.
      const early = expect(app.state.writeStoredList('appnames', ['Camera'])).rejects.toMatchObject({
        code: 'FAILED',
      });
      await startHome();
      await early;
      // This write is asked for after start-up has failed, so it has to be refused at once rather
      // than join a queue that will not be emptied.
      await expect(app.state.writeStoredList('appnames', [])).rejects.toMatchObject({ code: 'FAILED' });
      expect(callsTo(app, 'keyValueStore', 'writeStringList')).toHaveLength(0);
      expect(
        app.debug.recentDebugLog().some((line) => line.startsWith('store: writing "appnames" failed')),
      ).toBe(true);
    },
  );

  it('write: a failing write is passed on and logged, and the next write still lands', async () => {
    await startHome();
    // The fault hits one call: the write of ["A"] rejects and the write of ["B"] goes through.
    app.device.automation.fail('keyValueStore', 'writeStringList');
    await expect(app.state.writeStoredList('appnames', ['A'])).rejects.toMatchObject({
      code: 'FAILED',
    });
    await app.state.writeStoredList('appnames', ['B']);
    expect(stored('appnames')).toEqual(['B']);
  });
});

describe('a notification choice made before the stored one was read', () => {
  it('choice: the user turned notifications off before start-up read ["listenon"]; the stored list no longer wins', async () => {
    await seedStore(app, { notificationSwitchlist: ['listenon'] });
    // What the Notification page does on a tap before Home's start-up has read the store.
    app.nsettings.markNameEditedByUser();
    const write = app.state.writeStoredList('notificationSwitchlist', app.nsettings.name);
    await startHome();
    await write;
    // Memory and store are both checked, because a start-up that copied ["listenon"] into name
    // would still leave [] stored by the write.
    expect(app.nsettings.name).toEqual([]);
    expect(stored('notificationSwitchlist')).toEqual([]);
  });
});
