/*
 * Checks the phone's built-in apps by the notifications they post and by how they react to taps.
 * Automation starts a call, music or a message; the resulting record travels to the registered
 * listener and lands in `received`, where `last` picks up the newest. `tap` sends an action from
 * that record back through the overlay's platform, closing the loop, and the tests then compare
 * the app's state, the shade and any new record.
 */
import { describe, expect, it } from 'vitest';
import { playlist } from '../../device/apps/music_app';
import type { NotificationAction } from '../../lib/platform/notification_listener';
import { settle } from '../support/settle';
import { makeListeningDevice } from './fixtures';

/**
 * The fields most tests read. Records arrive as plain objects and are cast to this type without a
 * check, so tests that need `largeIcon` or `when` cast again.
 */
type Delivered = {
  id: string;
  title: string;
  text: string;
  channelId: string;
  hasLargeIcon: boolean;
  actions: NotificationAction[];
};

async function listening() {
  // Each asset's content is its own file name in bytes, so a test can decode an icon and see which
  // file was loaded.
  const setup = await makeListeningDevice({ loadAsset: async (file) => new TextEncoder().encode(file) });
  // Records reach the listener a turn after they are posted, as a worker's would.
  const last = async () => {
    await settle();
    return setup.received.at(-1) as Delivered;
  };
  // Takes a position in the newest record's list, not an action id: on an ongoing call, position 0
  // is Hang up, whose id is 2.
  const tap = async (position: number) =>
    setup.overlay.notificationListener.triggerAction({ action: (await last()).actions[position]! });
  return { ...setup, last, tap };
}

describe('fake apps', () => {
  it('phone: rings on "incoming_call" with Decline (0) and Answer (1)', async () => {
    const { device, last } = await listening();
    await device.automation.ring({ caller: 'Ada Lovelace' });
    expect(await last()).toMatchObject({
      packageName: 'com.android.phone',
      channelId: 'incoming_call',
      title: 'Ada Lovelace',
      hasLargeIcon: false,
      actions: [
        { title: 'Decline', id: 0 },
        { title: 'Answer', id: 1 },
      ],
    });
    expect(device.automation.phoneCall()).toBe('ringing');
  });

  it('phone: the caller photo comes as the large icon when asked for', async () => {
    const { device, last } = await listening();
    await device.automation.ring({ caller: 'Ada', photo: true });
    expect((await last()).hasLargeIcon).toBe(true);
    // Decoding the icon gives back the file name, which proves that the caller photo was loaded
    // and not some other picture.
    expect(new TextDecoder().decode(((await last()) as unknown as { largeIcon: Uint8Array }).largeIcon)).toBe(
      'caller.png',
    );
  });

  it('phone: decline ends the ringing and takes the call off the shade', async () => {
    const { device, tap } = await listening();
    await device.automation.ring({ caller: 'Ada' });
    await tap(0);
    expect(device.automation.phoneCall()).toBe('declined');
    // Filtering by package keeps notifications of other apps out of the check.
    expect(
      device.automation.notifications().filter((entry) => entry.packageName === 'com.android.phone'),
    ).toEqual([]);
  });

  it('phone: answer turns the call into an ongoing one under the same id; Hang up takes it away', async () => {
    const { device, last, tap, received } = await listening();
    const id = await device.automation.ring({ caller: 'Ada', photo: true });
    // Read before the tap, so the answer time carried in the record can't be earlier than this.
    const answeredAfter = Date.now();
    await tap(1);
    expect(device.automation.phoneCall()).toBe('answered');
    // The same id means that the ringing entry is replaced, not joined by a second one; the shade
    // check below finds a single phone entry.
    expect(await last()).toMatchObject({
      id,
      channelId: 'ongoing_call',
      title: 'Ada',
      text: 'Ongoing call',
      hasLargeIcon: true,
      actions: [{ title: 'Hang up', id: 2 }],
    });
    // It carries when it was answered, so a listener can tell how long it has lasted.
    expect(((await last()) as unknown as { when: number }).when).toBeGreaterThanOrEqual(answeredAfter);
    const phoneEntries = () =>
      device.automation.notifications().filter((entry) => entry.packageName === 'com.android.phone');
    expect(phoneEntries()).toMatchObject([{ id, channelId: 'ongoing_call', ongoing: true }]);

    // Hang up is the ongoing record's only action; its removal is not delivered.
    const deliveredBefore = received.length;
    await tap(0);
    await settle();
    expect(device.automation.phoneCall()).toBe('ended');
    expect(phoneEntries()).toEqual([]);
    // Hanging up empties the shade without a new record, so a listener that waits for one would
    // not learn of the end from `received`.
    expect(received).toHaveLength(deliveredBefore);
  });

  it('music: play posts the track on "playback" with album art and Pause at position 2', async () => {
    const { device, last } = await listening();
    await device.automation.music('play');
    expect(await last()).toMatchObject({
      packageName: 'com.example.music',
      channelId: 'playback',
      title: playlist[0]!.title,
      text: playlist[0]!.artist,
      hasLargeIcon: true,
    });
    // The order matters because the taps in these tests go by position: 1 is Previous, 2 is Pause
    // or Play, and 3 is Next.
    expect((await last()).actions.map((action) => action.title)).toEqual([
      'Like',
      'Previous',
      'Pause',
      'Next',
    ]);
  });

  it('music: play/pause toggles and re-posts under the same id', async () => {
    const { device, last, tap, received } = await listening();
    await device.automation.music('play');
    const id = (await last()).id;
    await tap(2);
    await settle();
    // The button names what a tap would do next, so a paused player offers Play.
    expect((await last()).actions[2]!.title).toBe('Play');
    expect(device.automation.musicState().playing).toBe(false);
    // Ongoing only while it plays: paused, a person may swipe it away.
    expect(device.automation.notifications().find((entry) => entry.id === id)?.ongoing).toBe(false);
    await tap(2);
    await settle();
    expect((await last()).actions[2]!.title).toBe('Pause');
    expect(device.automation.notifications().find((entry) => entry.id === id)?.ongoing).toBe(true);
    // Turning the ids into a set folds repeats together, so one element means that each re-post
    // used the id of the first.
    expect(new Set(received.map((record) => record.id))).toEqual(new Set([id]));
    expect(device.automation.notifications().filter((entry) => entry.channelId === 'playback')).toHaveLength(
      1,
    );
  });

  it.each([
    ['next', 3, playlist[1]!],
    ['previous wraps around', 1, playlist.at(-1)!],
  ])('music: %s changes the track and re-posts', async (_name, position, track) => {
    const { device, last, tap } = await listening();
    await device.automation.music('play');
    // Playback starts at the first track, so Next leads to playlist[1], while Previous has nothing
    // before it and goes to the last one.
    await tap(position);
    await settle();
    expect(await last()).toMatchObject({ title: track.title, text: track.artist });
    // Pause is still offered, so changing the track does not stop the music.
    expect((await last()).actions[2]!.title).toBe('Pause');
  });

  it('music: an unknown command is refused and logged', async () => {
    const { device, received } = await listening();
    // The cast lets a command outside the typed ones through. The refusal is a null result and a
    // device note, with no exception and no record.
    expect(await device.automation.music('rewind' as 'play')).toBeNull();
    await settle();
    expect(received).toEqual([]);
    expect(device.automation.deviceLog().at(-1)?.text).toMatch(/^music refused/);
  });

  it('messages: an ordinary notification on "messages"', async () => {
    const { device, last } = await listening();
    // Nothing is awaited here; `last` settles before it reads the record.
    device.automation.message({ from: 'Grace', text: 'Lunch?' });
    expect(await last()).toMatchObject({
      packageName: 'com.example.messages',
      channelId: 'messages',
      title: 'Grace',
      text: 'Lunch?',
    });
  });

  it('shade: a tap on an action there works like triggerAction; an unknown one is refused', async () => {
    const { device } = await listening();
    const id = await device.automation.ring({ caller: 'Ada' });
    expect(device.automation.performAction(id!, 1)).toBe(true);
    expect(device.automation.phoneCall()).toBe('answered');
    // The same tap fails the second time because answering left Hang up (id 2) as the only action
    // under this id.
    expect(device.automation.performAction(id!, 1)).toBe(false);
    expect(device.automation.deviceLog().at(-1)?.text).toMatch(/^action refused/);
  });

  it.each([
    ['camera', 'com.android.camera'],
    ['settings', 'com.android.settings'],
  ])('placeholders: the %s app opens its screen', async (_name, packageName) => {
    const { device } = await listening();
    expect(await device.automation.launch(packageName)).toBe(true);
    // The launch result alone would not show that the screen changed, so the foreground app is
    // compared too.
    expect(device.automation.foreground()).toBe(packageName);
  });
});
