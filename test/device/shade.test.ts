/*
 * Exercises the notification shade and what hangs on it: posting, dismissing, clearing, acting on
 * records, opening and closing, and resetting the phone. A running listener collects posts in
 * received and removals in removals, and tests settle before reading either, often emptying
 * received first so that set-up posts don't count. Refused automation calls are recognised by
 * their return value or unchanged state together with the newest device log entry. The last group
 * covers how armed faults are logged as they fire.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../support/settle';
import { errorOf, makeDevice, makeListeningDevice, makeRecord } from './fixtures';

/**
 * Reads just the newest entry, so it has to be called before anything else is logged.
 */
const lastNote = (device: ReturnType<typeof makeDevice>) => device.automation.deviceLog().at(-1)?.text;

describe('shade: dismiss and clear all', () => {
  it('dismiss: the record leaves the shade and notifications(); the listener hears of its removal, no post', async () => {
    const { device, received, removals } = await makeListeningDevice();
    const kept = device.automation.post(makeRecord({ title: 'Kept' }));
    const gone = device.automation.post(makeRecord({ title: 'Gone' }));
    await settle();
    // Setting length to 0 empties the very array the listener pushes into. It comes after settle,
    // or the two set-up posts could still arrive and be taken for new ones.
    received.length = 0;

    expect(device.automation.dismiss(gone!)).toBe(true);
    expect(device.automation.notifications().map((entry) => entry.id)).toEqual([kept]);
    expect(device.phone.view.notifications.map((entry) => entry.id)).toEqual([kept]);
    await settle();
    expect(received).toEqual([]);
    // One removal, naming the dismissed record; the kept one must not be mentioned.
    expect(removals).toEqual([{ id: gone, packageName: 'com.example.messages' }]);
  });

  it('dismiss: a dismissed record can no longer be acted on', async () => {
    const { device, overlay } = await makeListeningDevice();
    const id = await device.automation.ring({ caller: 'Ada' });
    device.automation.dismiss(id!);
    const error = await errorOf(
      overlay.notificationListener.triggerAction({ action: { id: 1, notificationId: id! } }),
    );
    expect(error.code).toBe('NOT_FOUND');
    // Dismissing hides the notification without touching the call, so the phone goes on ringing
    // although its actions can no longer be reached.
    expect(device.automation.phoneCall()).toBe('ringing');
  });

  // The bad ids include values that are not strings. The log quotes a string id and shows 7 or
  // null bare, and an ongoing record gets a reason of its own because it does exist.
  it.each([
    ['an unknown id', 'nope', /^dismiss refused: no notification with id "nope"/],
    ['a number', 7, /^dismiss refused: no notification with id 7/],
    ['null', null, /^dismiss refused: no notification with id null/],
    ['an ongoing record', 'ongoing-1', /^dismiss refused: "ongoing-1" is ongoing/],
  ])('dismiss: %s is refused, logged, and changes nothing', (_case, id, note) => {
    const device = makeDevice();
    device.automation.post(makeRecord({ id: 'ongoing-1', ongoing: true }));
    device.automation.post(makeRecord({ id: 'plain' }));
    const before = device.automation.notifications();

    expect(device.automation.dismiss(id as string)).toBe(false);
    // Both records, ongoing and plain, must survive each refusal.
    expect(device.automation.notifications()).toEqual(before);
    expect(lastNote(device)).toMatch(note);
  });

  // The shade's button and the automation call must behave alike, so both run through the same
  // steps.
  it.each<[string, (device: ReturnType<typeof makeDevice>) => void]>([
    ["the shade's Clear all", (device) => device.phone.shade.clearAll()],
    ['window.device.clearNotifications()', (device) => device.automation.clearNotifications()],
  ])(
    'clear all through %s: every record goes but the ongoing ones, each heard as a removal and nothing posted',
    async (_case, clear) => {
      const { device, received, removals } = await makeListeningDevice();
      // The window's notice is one ongoing record and the playing song another; the message is the
      // one record that may go.
      await device.platformFor('main').overlayWindow.openWindow();
      const message = device.automation.message({ from: 'Sam', text: 'Hi' });
      const song = await device.automation.music('play');
      await settle();
      received.length = 0;

      clear(device);
      // A playing player is ongoing: it stays until it stops.
      expect(device.automation.notifications().map((entry) => entry.title)).toEqual([
        'Plimbo',
        'Northern Lights',
      ]);
      await settle();
      expect(received).toEqual([]);
      expect(removals).toEqual([{ id: message, packageName: 'com.example.messages' }]);

      // Pausing makes the player's record clearable, so the second clear takes it while the
      // window's notice stays.
      await device.automation.music('pause');
      await settle();
      clear(device);
      expect(device.automation.notifications().map((entry) => entry.title)).toEqual(['Plimbo']);
      await settle();
      // The removal carries the id returned by the first play, so the record kept its id through
      // the pause.
      expect(removals.at(-1)).toEqual({ id: song, packageName: 'com.example.music' });
    },
  );

  // The phone takes this notice back itself when the window closes. That path is silent for the
  // listener, unlike a dismissal or clear all.
  it('withdraw: the overlay window’s own notice goes with its window, and no removal is heard', async () => {
    const { device, removals } = await makeListeningDevice();
    await device.platformFor('main').overlayWindow.openWindow();
    await device.platformFor('overlay').program.exit({ status: 0 });
    await settle();
    expect(device.automation.notifications()).toEqual([]);
    expect(removals).toEqual([]);
  });

  it('removal: a record without a text id leaves unheard, and a re-post under an id is no removal', async () => {
    const { device, removals } = await makeListeningDevice();
    device.automation.post(makeRecord({ id: null, title: 'No id' }));
    device.automation.post(makeRecord({ id: 'same', title: 'First' }));
    // Posting under an id already in use replaces the record. Reporting a removal here would make
    // a listener drop a notification that is still showing.
    device.automation.post(makeRecord({ id: 'same', title: 'Second' }));
    await settle();
    expect(removals).toEqual([]);

    device.phone.shade.clearAll();
    await settle();
    // Two records are left to clear, one with a null id and the replaced 'same'. A removal is
    // identified by its id, so just the second is heard, and once rather than twice.
    expect(removals).toEqual([{ id: 'same', packageName: 'com.example.messages' }]);
  });

  it('removal: a package that is not a text is heard as missing, as the listener reads a record’s', async () => {
    const { device, removals } = await makeListeningDevice();
    device.automation.dismiss(device.automation.post(makeRecord({ id: 'odd', packageName: 7 }))!);
    await settle();
    // The number 7 is turned into an empty string, not '7', and the removal is still delivered.
    expect(removals).toEqual([{ id: 'odd', packageName: '' }]);
  });
});

describe('shade: acting on a record does what its app does', () => {
  // Action 1 answers and action 0 declines. The channels column lists what should remain:
  // answering leaves one record on ongoing_call, declining leaves none.
  it.each([
    [
      'Answer: the call goes on, as an ongoing record the listener gets',
      1,
      'answered',
      ['ongoing_call'],
      false,
    ],
    ['Decline: the call notification goes, heard as its removal alone', 0, 'declined', [], true],
  ])('phone app: %s', async (_case, actionId, state, channels, removed) => {
    const { device, received, removals } = await makeListeningDevice();
    const id = await device.automation.ring({ caller: 'Ada' });
    await settle();
    received.length = 0;
    expect(device.automation.performAction(id!, actionId)).toBe(true);
    await settle();
    expect(device.automation.phoneCall()).toBe(state);
    // The answered call keeps the id of the ringing one, so its record is replaced in place and,
    // as the last check shows, no removal is heard.
    expect(device.automation.notifications().map((entry) => [entry.id, entry.channelId])).toEqual(
      channels.map((channel) => [id, channel]),
    );
    expect(received.map((record) => [record.id, record.channelId])).toEqual(
      channels.map((channel) => [id, channel]),
    );
    expect(removals).toEqual(removed ? [{ id, packageName: 'com.android.phone' }] : []);
  });

  it('music app: Play re-posts its notification with Pause, and the listener gets that post', async () => {
    const { device, received } = await makeListeningDevice();
    const id = await device.automation.music('pause');
    await settle();
    received.length = 0;
    // Action 2 is the third button, which plays or pauses depending on the state.
    expect(device.automation.performAction(id!, 2)).toBe(true);
    // Polls rather than settling once, because the new post may arrive some time after
    // performAction has returned.
    await expect.poll(() => received.length).toBe(1);
    expect(device.automation.musicState().playing).toBe(true);
    expect(device.phone.shade.actionsOf(id!).map((action) => action.title)).toEqual([
      'Like',
      'Previous',
      'Pause',
      'Next',
    ]);
  });

  it('actions: only object actions are offered, with their posted ids and titles', () => {
    const device = makeDevice();
    const id = device.automation.post(
      makeRecord({ actions: [{ title: 'Reply', id: 4 }, null, 'text', { title: 7 }] }),
    );
    // null and 'text' are not objects and are left out. The object with a numeric title and no id
    // stays as posted, with id undefined, since nothing is filled in or converted.
    expect(device.phone.shade.actionsOf(id!)).toEqual([
      { title: 'Reply', id: 4 },
      { title: 7, id: undefined },
    ]);
  });

  it('picture: the shade hands out the large icon it keeps, none for a record without one', () => {
    const device = makeDevice();
    const withIcon = device.automation.post(makeRecord({ largeIcon: new Uint8Array([1, 2, 3]) }));
    // An empty byte array counts as having no icon, so the shade answers null instead of zero
    // bytes.
    const without = device.automation.post(makeRecord({ largeIcon: new Uint8Array(0) }));
    expect([...(device.phone.shade.pictureOf(withIcon!) ?? [])]).toEqual([1, 2, 3]);
    expect(device.phone.shade.pictureOf(without!)).toBeNull();
  });
});

describe('shade: pulled down and pushed up', () => {
  it('open: shows in the view; Back pushes it up before anything else', async () => {
    const device = makeDevice();
    // With an app in front, the last check can tell that Back closed the shade and went no
    // further.
    await device.automation.launch('com.android.camera');
    device.automation.openShade();
    expect(device.phone.view.shadeOpen).toBe(true);
    device.automation.back();
    expect(device.automation.shadeOpen()).toBe(false);
    expect(device.automation.foreground()).toBe('com.android.camera');
  });

  it('open: Home pushes it up too', () => {
    const device = makeDevice();
    device.automation.openShade();
    device.automation.home();
    expect(device.automation.shadeOpen()).toBe(false);
  });

  it('open: a value that is not a boolean is refused and logged', () => {
    const device = makeDevice();
    // 'yes' is truthy, so a loose check would open the shade; a real boolean is required.
    device.automation.openShade('yes' as unknown as boolean);
    expect(device.automation.shadeOpen()).toBe(false);
    expect(lastNote(device)).toMatch(/^openShade refused/);
  });
});

describe('reset phone', () => {
  it('reset: stores, permissions, shade, the call, the music, the torch and running apps go; the launcher shows', async () => {
    const { device } = await makeListeningDevice();
    const main = device.platformFor('main');
    await device.automation.launch('com.plimbo.app');
    await main.overlayWindow.openWindow();
    await main.keyValueStore.open();
    // The set-up gives each later check something to lose; without it, a reset that skipped a part
    // would still pass.
    await main.keyValueStore.writeStringList({ key: 'notificationSwitchlist', value: ['listenon'] });
    device.automation.message({ from: 'Sam' });
    // Skipping to another track first makes the reset's return to 'Northern Lights' visible.
    await device.automation.music('next');
    await device.automation.music('play');
    await device.automation.ring({ caller: 'Ada' });
    await device.platformFor('overlay').torch.enable();
    device.automation.openShade();

    device.automation.reset();
    expect(device.automation.torch()).toBe(false);
    expect(device.automation.musicState()).toMatchObject({
      playing: false,
      track: { title: 'Northern Lights' },
    });
    expect(device.automation.phoneCall()).toBeNull();
    expect(device.automation.store('com.plimbo.app')).toEqual({});
    // Reset takes away permissions that were in force a moment ago: opening the window and running
    // the listener above depended on them.
    expect(device.phone.permissions).toEqual({ drawOverApps: false, notificationAccess: false });
    expect(device.automation.notifications()).toEqual([]);
    expect(device.automation.shadeOpen()).toBe(false);
    expect(device.automation.overlay().open).toBe(false);
    expect(device.automation.listenerRunning()).toBe(false);
    expect(device.phone.view.mainApp.running).toBe(false);
    expect(device.automation.foreground()).toBeNull();
    // The log itself outlives the reset, with the reset as its newest entry.
    expect(lastNote(device)).toMatch(/^phone reset/);
  });
});

describe('faults: firing shows in the device log', () => {
  // The suffix counts the firings still to come: armed twice, the first failure logs "(1 more
  // armed)" and the last one logs no suffix.
  it.each([
    ['once', 1, ['fault fired: torch.enable called by overlay failed with UNAVAILABLE']],
    [
      'twice',
      2,
      [
        'fault fired: torch.enable called by overlay failed with UNAVAILABLE (1 more armed)',
        'fault fired: torch.enable called by overlay failed with UNAVAILABLE',
      ],
    ],
  ])(
    'fail %s: each firing is logged and the armed list empties after the last',
    async (_case, times, notes) => {
      const device = makeDevice();
      device.automation.fail('torch', 'enable', times, 'UNAVAILABLE');
      // A fault armed for two calls is a single entry with a count, not two entries.
      expect(device.phone.view.faults).toHaveLength(1);
      // Calls run one after another, so each failure is logged before the next call uses up
      // another firing.
      for (let call = 0; call < times; call++) await errorOf(device.platformFor('overlay').torch.enable());
      // Other notes may share the log, so it is narrowed to firings; comparing the full list then
      // catches a missing, extra or misordered one.
      const fired = device.automation
        .deviceLog()
        .map((line) => line.text)
        .filter((text) => text.startsWith('fault fired'));
      expect(fired).toEqual(notes);
      expect(device.phone.view.faults).toEqual([]);
    },
  );
});
