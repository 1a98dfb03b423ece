import { cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { likeActionId } from '../../device/apps/music_app';
import { announcementHeldMs } from '../../lib/fwfolder/model/pill_announcements';
import {
  listeningInItsWindow,
  makeCall,
  makeRecord,
  makeSong,
  type Pill,
  type PillOptions,
  press,
  settle,
  startPill,
  stopPill,
} from '../support/pill';
import type { RecordFields } from '../support/records';

afterEach(stopPill);

/**
 * Reads the region afresh on every call. It throws unless there is exactly one status element, so
 * '' means an empty region and not a missing one.
 */
const said = () => screen.getByRole('status').textContent;

/** Lets `ms` pass on the fake clock, the overlay window followed as the pill was started. */
const wait = (pill: Pill, ms: number) => settle({ device: pill.device, ms });

/** A pill whose live-region timer runs on the test's clock. */
async function pillOnFakeClock(options: PillOptions = listeningInItsWindow): Promise<Pill> {
  // The pill starts on real timers and the clock is replaced only afterwards. Timers set from then
  // on move only when the test advances them.
  const pill = await startPill(options);
  vi.useFakeTimers();
  return pill;
}

/**
 * An action titled 'Play' in third place is what makes the player count as paused. The fields are
 * spread last, so a caller can replace anything, including the actions.
 */
const pausedSong = (fields: RecordFields = {}) =>
  makeSong({
    actions: [
      { title: 'Like', id: 0 },
      { title: 'Previous', id: 1 },
      { title: 'Play', id: 2 },
      { title: 'Next', id: 3 },
    ],
    ...fields,
  });

describe('the live region: what a record says', () => {
  // A record is named by its title, then by the installed app's name, then by the package name.
  // The title '  \n ' counts as blank and org.example.chat is not in the list, so the package name
  // is said. Runs of spaces and line breaks become one space: 'Lunch\n\nat   noon?' is read as
  // 'Lunch at noon?'.
  it.each<[string, RecordFields, string]>([
    ['call: the caller', makeCall(), 'Incoming call from Grace Hopper'],
    [
      'notification: the sender and the message',
      makeRecord(),
      'Notification from Ada Lovelace: Lunch at noon?',
    ],
    [
      'notification without a body: the sender alone',
      makeRecord({ text: null }),
      'Notification from Ada Lovelace',
    ],
    [
      'notification with an empty title: the installed app’s name',
      makeRecord({ title: '' }),
      'Notification from Messages: Lunch at noon?',
    ],
    [
      'notification with a blank title from an app the pill does not list: the package name',
      makeRecord({ title: '  \n ', packageName: 'org.example.chat' }),
      'Notification from org.example.chat: Lunch at noon?',
    ],
    [
      'notification over several lines: one line each',
      makeRecord({ title: 'Ada\nLovelace', text: 'Lunch\n\nat   noon?' }),
      'Notification from Ada Lovelace: Lunch at noon?',
    ],
    [
      'call with an empty title: the installed app’s name',
      makeCall({ title: '' }),
      'Incoming call from Phone',
    ],
    ['player playing: track and artist', makeSong(), 'Playing Blue in Green by Miles Davis'],
    ['player paused: track and artist', pausedSong(), 'Paused Blue in Green by Miles Davis'],
    ['player without an artist: the track', makeSong({ text: '' }), 'Playing Blue in Green'],
    [
      'emoji and right-to-left text: as sent',
      makeRecord({ title: 'שלום', text: 'מה נשמע? 🎉' }),
      'Notification from שלום: מה נשמע? 🎉',
    ],
  ])('%s', async (_name, record, announced) => {
    const pill = await startPill(listeningInItsWindow);
    // The region has to be there, and empty, before the record arrives: screen readers announce
    // changes to a live region they already know, and may miss one that is inserted with its
    // words.
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(said()).toBe('');
    await pill.post(record);
    expect(said()).toBe(announced);
  });

  it('a long body is cut with an ellipsis after 200 characters', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeRecord({ text: 'a'.repeat(500) }));
    // The ellipsis counts towards the limit: 500 letters become 199 and the ellipsis, 200 in all.
    // The words before the body are not part of that count.
    expect(said()).toBe(`Notification from Ada Lovelace: ${'a'.repeat(199)}…`);
  });

  it('a record without a title and the pill’s own notification say nothing', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeRecord({ title: null }));
    // Only the title differs from the default record, so the title is enough for the record to be
    // taken as the pill's own.
    await pill.post(makeRecord({ title: 'Plimbo' }));
    expect(said()).toBe('');
  });

  it('player: a re-post with the same words says nothing again, a new track is said', async () => {
    const pill = await pillOnFakeClock();
    const player = await pill.device.automation.music('play');
    await pill.settle();
    expect(said()).toBe('Playing Northern Lights by The Lanterns');
    // The region has to empty first. With the old words still in it, saying them again would look
    // the same as saying nothing.
    await wait(pill, announcementHeldMs);
    expect(said()).toBe('');
    // Like re-posts the same player with the same words.
    pill.device.automation.performAction(player!, likeActionId);
    await pill.settle();
    expect(said()).toBe('');
    await pill.device.automation.music('next');
    await pill.settle();
    expect(said()).toBe('Playing Paper Boats by Mira Vale');
  });

  it('the same notification posted again after it went is said again', async () => {
    const pill = await pillOnFakeClock();
    await pill.post(makeRecord());
    expect(said()).toBe('Notification from Ada Lovelace: Lunch at noon?');
    press(screen.getByRole('button', { name: /^Notification from Ada Lovelace/ }));
    await wait(pill, 400);
    press(screen.getByRole('button', { name: 'Close' }));
    await wait(pill, announcementHeldMs);
    expect(said()).toBe('');
    await pill.post(makeRecord());
    expect(said()).toBe('Notification from Ada Lovelace: Lunch at noon?');
  });
});

describe('the live region: what the pill says', () => {
  it.each([
    ['Answer', 'Call answered', 'answered'],
    ['Decline', 'Call declined', 'declined'],
  ])('call: %s says "%s", and the record that follows adds nothing', async (button, announced, state) => {
    const pill = await pillOnFakeClock();
    await pill.device.automation.ring({ caller: 'Alex Morgan' });
    await pill.settle();
    expect(said()).toBe('Incoming call from Alex Morgan');
    press(screen.getByRole('button', { name: button }));
    await pill.settle();
    expect(pill.device.automation.phoneCall()).toBe(state);
    // The phone has already changed the call's state here, and the words for the button are still
    // in place: the record that follows did not replace them.
    expect(said()).toBe(announced);
  });

  it('charging: the level read with the report, once', async () => {
    const pill = await startPill({ ...listeningInItsWindow, battery: 'charging' });
    expect(said()).toBe('Charging, 57%');
    // Leaving the charging state makes the next charging report a fresh start, which is announced.
    // The level moves from 40 to 41 in between, so '41%' shows that the words use the level of
    // that very report.
    pill.device.automation.setBattery({ state: 'discharging', level: 40 });
    await pill.settle();
    pill.device.automation.setBattery({ state: 'charging', level: 41 });
    await pill.settle();
    expect(said()).toBe('Charging, 41%');
    // A new level while charging is shown, not said.
    pill.device.automation.setBattery({ level: 42 });
    await pill.settle();
    expect(said()).toBe('Charging, 41%');
  });

  it.each([
    ['full', 'full' as const],
    ['unplugged', 'discharging' as const],
  ])('charger %s: nothing is said', async (_name, state) => {
    const pill = await startPill(listeningInItsWindow);
    pill.device.automation.setBattery({ state });
    await pill.settle();
    expect(said()).toBe('');
  });

  it('opening the options, the bar or a detail says nothing: the focus goes to their controls', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.state.onTapAction();
    await pill.settle();
    await pill.state.onBack();
    await pill.settle();
    expect(said()).toBe('');
  });
});

describe('the live region empties once read', () => {
  it('a few seconds after its words, and a new announcement starts the wait again', async () => {
    const pill = await pillOnFakeClock();
    await pill.post(makeCall());
    // Stops one second before the first announcement would empty, so the Decline below still falls
    // inside its wait.
    await wait(pill, announcementHeldMs - 1_000);
    expect(said()).toBe('Incoming call from Grace Hopper');
    press(screen.getByRole('button', { name: 'Decline' }));
    await wait(pill, announcementHeldMs - 1_000);
    // Since the call, twice announcementHeldMs less two seconds has passed. If the hold is longer
    // than two seconds, the first wait would be over by now, so the words remain only because
    // Decline started a new one.
    expect(said()).toBe('Call declined');
    // This last second completes the full hold, counted from Decline.
    await wait(pill, 1_000);
    expect(said()).toBe('');
  });

  it('its timer goes with the pill', async () => {
    const pill = await pillOnFakeClock();
    await pill.post(makeRecord());
    cleanup();
    await vi.advanceTimersByTimeAsync(announcementHeldMs);
    // Nothing ran for it: the words it held are still there, unread by anyone.
    expect(pill.state.liveRegion.text).toBe('Notification from Ada Lovelace: Lunch at noon?');
  });
});
