/*
 * Checks what the pill's buttons do, both to the device and to the pill's own mode. A test brings
 * the pill into a view by posting a record, calls the button's handler with `pill.state`, settles,
 * and then reads the device's log of operations, the mode and sometimes the window. The log is
 * cleared once the view is up in most button tests, so that it holds only what the button caused.
 * The handlers' results are mostly not awaited, which makes the `settle()` after them necessary.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import { launchListedPackage } from '../../lib/fwfolder/model/app_lookup';
import { isPaused } from '../../lib/fwfolder/model/notification_actions';
import { ownPackageId } from '../../lib/fwfolder/model/package_ids';
import { launchApp } from '../../lib/fwfolder/model/pill_platform';
import {
  answerCall,
  closeSong,
  declineCall,
  dismissNotification,
  launchPostingApp,
  triggerSongAction,
} from '../../lib/fwfolder/model/record_buttons';
import {
  idleMode,
  makeCall,
  makeRecord,
  makeSong,
  modeOf,
  type Pill,
  type PillOptions,
  settle,
  startListening,
  startPill,
  stopPill,
} from '../support/pill';

afterEach(stopPill);

async function pillShowing(record: Record<string, unknown>, options?: PillOptions): Promise<Pill> {
  const pill = await startPill(options);
  await startListening(pill);
  await pill.post(record);
  // Starting, listening and posting may leave entries of their own; without this, the tests that
  // expect an empty log could fail on them.
  pill.device.automation.clearLog();
  return pill;
}

/**
 * The ids of the triggered actions in the order they were asked for, so an empty list means that
 * no button reached the device.
 */
const triggered = (pill: Pill) =>
  pill.device.automation
    .log()
    .filter((entry) => entry.operation === 'triggerAction')
    .map((entry) => (entry.args as { action: { id: number | null } }).action.id);

/**
 * Lists the launches asked for, whether or not they succeeded. The service is checked along with
 * the operation name.
 */
const launches = (pill: Pill) =>
  pill.device.automation
    .log()
    .filter((entry) => entry.service === 'installedApps' && entry.operation === 'launch')
    .map((entry) => (entry.args as { packageName: string }).packageName);

describe('call buttons', () => {
  // The columns are the handler, the id of the action it triggers, the phone's state afterwards,
  // the mode fields that differ from a charging idle pill, and the window's width.
  it.each<['answerCall' | 'declineCall', number, string, Partial<typeof idleMode>, number]>([
    // The phone app then posts the call in progress, which the pill shows in the call's window.
    ['answerCall', 1, 'answered', { onOngoingCall: true }, 800],
    ['declineCall', 0, 'declined', {}, 600],
  ])(
    '%s triggers action %i and leaves the call view for what the phone app posts next',
    async (handler, id, outcome, mode, width) => {
      // Charging gives the pill a view to fall back to, so a declined call must end with
      // `onCharge` set instead of plain idle.
      const pill = await startPill({ battery: 'charging' });
      await startListening(pill);
      // The call comes from the simulated phone app and not from a posted record, so that the app
      // can react to the trigger and `phoneCall()` can tell how the call ended.
      await pill.device.phone.automation.ring();
      await settle();
      pill.device.automation.clearLog();
      ({ answerCall, declineCall })[handler](pill.state);
      await settle();
      expect(triggered(pill)).toEqual([id]);
      expect(pill.device.phone.automation.phoneCall()).toBe(outcome);
      expect(modeOf(pill.state)).toEqual({ ...idleMode, onCharge: true, ...mode });
      expect(pill.window()).toMatchObject({ width });
    },
  );

  it('a call with a single action: answer does nothing at all; decline triggers it and ends the call view', async () => {
    // Answer takes the action at position 1 and decline the one at position 0. With a single
    // action only decline has something to trigger.
    const pill = await pillShowing(makeCall({ actions: [{ title: 'Dismiss', id: 0 }] }));
    answerCall(pill.state);
    await settle();
    expect(triggered(pill)).toEqual([]);
    expect(pill.state.onCall).toBe(true);
    // The whole log is compared, not just the triggers, so a window change made by the answer
    // button would fail here too.
    expect(pill.device.automation.log()).toEqual([]);
    declineCall(pill.state);
    await settle();
    expect(triggered(pill)).toEqual([0]);
    expect(pill.state.onCall).toBe(false);
  });

  it('a failing trigger is not shown; the call view still closes', async () => {
    const pill = await pillShowing(makeCall());
    // Makes the device refuse the trigger. Closing the call view must not depend on its success,
    // or the user would be left with a call view that cannot be closed by its button.
    pill.device.automation.fail('notificationListener', 'triggerAction');
    answerCall(pill.state);
    await settle();
    expect(pill.state.onCall).toBe(false);
  });
});

describe('notification and media buttons', () => {
  it('dismiss clears the notification and restores the base window', async () => {
    const pill = await pillShowing(makeRecord());
    // Expanded first, so that dismissing has to undo the expansion as well: the mode is back to
    // idle and the window to 400 × 150.
    await pill.state.expandAction();
    dismissNotification(pill.state);
    await settle();
    expect(modeOf(pill.state)).toEqual(idleMode);
    expect(pill.window()).toMatchObject({ width: 400, height: 150 });
  });

  it('close ends the media mode even though the player plays on', async () => {
    const pill = await pillShowing(makeSong());
    // No action of the player is involved in closing: the song leaves the pill's mode while its
    // notification remains with the player.
    await pill.state.expandAction();
    closeSong(pill.state);
    await settle();
    expect(modeOf(pill.state)).toEqual(idleMode);
  });

  it.each<[1 | 2 | 3, number[]]>([
    [1, [1]],
    [2, [2]],
    [3, [3]],
  ])('song action %i triggers the action at that position, without a mode change', async (index, ids) => {
    // A player that does not re-post, so only the trigger itself is seen.
    const pill = await pillShowing(makeSong({ packageName: 'com.example.radio' }));
    await pill.state.expandAction();
    // Taken after expanding, so the comparison below also proves that the view stays expanded.
    const before = modeOf(pill.state);
    triggerSongAction(pill.state, index);
    await settle();
    expect(triggered(pill)).toEqual(ids);
    expect(modeOf(pill.state)).toEqual(before);
  });

  it('a player with fewer actions: the missing buttons do nothing', async () => {
    const pill = await pillShowing(
      makeSong({
        actions: [
          { title: 'Like', id: 0 },
          { title: 'Previous', id: 1 },
        ],
      }),
    );
    // The list ends at position 1, so both 2 and 3 point past it. They must be passed over without
    // a throw or a device call, and a song without an action at position 2 counts as not paused.
    triggerSongAction(pill.state, 2);
    triggerSongAction(pill.state, 3);
    await settle();
    expect(pill.device.automation.log()).toEqual([]);
    expect(isPaused(pill.state.event)).toBe(false);
  });

  // The title must be exactly 'Play': another case, a trailing space or null all count as not
  // paused.
  it.each<[unknown, boolean]>([
    ['Play', true],
    ['Pause', false],
    ['play', false],
    ['Play ', false],
    [null, false],
  ])('action 2 titled %j: paused is %s', async (title, paused) => {
    const pill = await startPill();
    // Hands the record straight to the state, so no listener is needed. The other actions have no
    // title, which leaves position 2 alone to decide.
    await pill.state.onData(makeSong({ actions: [{ id: 0 }, { id: 1 }, { title, id: 2 }, { id: 3 }] }));
    expect(isPaused(pill.state.event)).toBe(paused);
  });

  it('the real music app: play or pause re-posts, and the pill returns to the compact view with the new state', async () => {
    const pill = await startPill();
    await startListening(pill);
    await pill.device.phone.automation.music('play');
    await settle();
    expect(pill.state.onSong).toBe(true);
    // Read before the trigger because the test asks only that the state flips, whichever one the
    // music app started in.
    const pausedBefore = isPaused(pill.state.event);
    await pill.state.expandAction();
    triggerSongAction(pill.state, 2);
    await settle();
    expect(isPaused(pill.state.event)).toBe(!pausedBefore);
    // Here, unlike with the radio player above, the app posts again after the trigger, and that
    // new record takes the expanded view back to compact.
    expect(modeOf(pill.state)).toEqual({ ...idleMode, onSong: true });
  });
});

describe('launching', () => {
  it('the posting app opens; the view stays', async () => {
    const pill = await pillShowing(makeCall());
    launchPostingApp(pill.state);
    await settle();
    expect(launches(pill)).toEqual(['com.android.phone']);
    // The line shows that the package was first found in the list of installed apps; its number
    // there may vary, so the pattern takes any digits.
    expect(recentDebugLog().some((line) => /^com\.android\.phone is installed app \d+$/.test(line))).toBe(
      true,
    );
    expect(pill.state.onCall).toBe(true);
  });

  it('a posting app without a launcher entry: nothing is launched', async () => {
    // The package 'android' has no entry in the app list, so the lookup fails before a launch is
    // asked for, and the error goes to the log only.
    const pill = await pillShowing(makeRecord({ packageName: 'android' }));
    launchPostingApp(pill.state);
    await settle();
    expect(launches(pill)).toEqual([]);
    expect(recentDebugLog()).toContain('Error: No installed app has the package name android');
  });

  it('the options panel: own app through the list, camera and settings directly', async () => {
    const pill = await startPill();
    // Goes through the installed-app list, while `launchApp` takes the package name as it is. The
    // expected array also fixes the order of the three.
    launchListedPackage(pill.state, ownPackageId);
    void launchApp('com.android.camera');
    void launchApp('com.android.settings');
    await settle();
    expect(launches(pill)).toEqual(['com.plimbo.app', 'com.android.camera', 'com.android.settings']);
  });

  it('own app before the list has loaded: nothing is launched', async () => {
    const pill = await startPill();
    // An empty list stands for one that has not loaded. The lookup then finds nothing, even for
    // the pill's own package.
    pill.state.installedApps = [];
    launchListedPackage(pill.state, ownPackageId);
    await settle();
    expect(launches(pill)).toEqual([]);
  });

  it('a camera under another package name: the launch fails silently', async () => {
    const pill = await startPill();
    // The promise is dropped, so `launchApp` has to deal with the failure itself: a rejection that
    // got out would be reported by Vitest as an unhandled error. The request still appears in the
    // log.
    void launchApp('com.other.camera');
    await settle();
    expect(pill.state.optionsOpen).toBe(false);
    expect(launches(pill)).toEqual(['com.other.camera']);
  });
});
