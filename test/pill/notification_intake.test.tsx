import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NamedPortService } from '../../device/services/named_ports';
import { defaultScreen } from '../../device/state/screen_presets';
import { recentDebugLog } from '../../lib/core/debug_log';
import {
  _callback,
  _removedCallback,
  callbacksNamedIn,
  listenerCallbacks,
} from '../../lib/fwfolder/callback';
import { declineCall } from '../../lib/fwfolder/model/record_buttons';
import { followWindowScreen, syncRedrawsWithWindow } from '../../lib/ui/window_synced_redraws';
import {
  idleMode,
  type Mode,
  makeCall,
  makeRecord,
  makeSong,
  modeOf,
  type Pill,
  type PillOptions,
  pillSnapshot,
  settle,
  startListening,
  startPill,
  stopPill,
} from '../support/pill';
import { keepWindowAtOverlaySize } from '../support/settle';

// Vitest runs this after a failed test as well, so no test has to stop its own pill.
afterEach(stopPill);

/**
 * Reads the log as it stands at the moment of the call, so the result covers everything since the
 * pill started or since the last clearLog. Failed calls are in it too; a caller that wants
 * successful ones has to filter on the entry's error.
 */
const listenerCalls = (pill: Pill, operation: string) =>
  pill.device.automation
    .log()
    .filter((entry) => entry.service === 'notificationListener' && entry.operation === operation);

describe('start-up wiring', () => {
  it('registers the callback by name, on this origin, and the port under "_listener_"; nothing is started', async () => {
    const device = (await startPill()).device;
    expect(device.phone.services.notificationListener.callbackRealm).toBeNull();
    await device.platformFor('main').notificationListener.launchListener({
      foreground: false,
      title: 't',
      description: 'd',
      subtitle: '',
      showTime: false,
    });
    const context = device.phone.services.notificationListener.callbackRealm!;
    expect(context.callbackName).toBe('_callback');
    expect(context.entryUrl).toMatch(/callback_worker/);
    expect(device.phone.namedPorts.names('com.plimbo.app')).toEqual(['_listener_']);
  });
});

describe('classification', () => {
  // The last column is the window width expected once the intake is done. The base window is 400
  // wide, so the 400 of a song cannot by itself tell a resize from none, and the flag carries that
  // row.
  it.each<[string, Record<string, unknown>, Partial<Mode>, number]>([
    ['call: channel id containing "incoming_call"', makeCall(), { onCall: true }, 800],
    ['media: channel id containing "playback"', makeSong(), { onSong: true }, 400],
    ['ordinary: any other channel id', makeRecord({ channelId: 'chat' }), { onNotification: true }, 500],
    [
      'case matters: "Incoming_Call" is ordinary',
      makeRecord({ channelId: 'Incoming_Call' }),
      { onNotification: true },
      500,
    ],
    [
      'call wins over playback in one channel id',
      makeRecord({ channelId: 'playback_incoming_call' }),
      { onCall: true },
      800,
    ],
  ])('%s', async (_name, record, mode, width) => {
    const pill = await startPill();
    await startListening(pill);
    await pill.post(record);
    // Spreading over idleMode makes the comparison exact: a record that set its own flag but left
    // another one on would fail here.
    expect(modeOf(pill.state)).toEqual({ ...idleMode, ...mode });
    expect(pill.window()).toMatchObject({ width, height: 150 });
    expect(pill.state.event?.title).toBe(record['title']);
  });

  it('flags are set before the window follows: the first redraw already shows the new view', async () => {
    // Held resizes stay pending until the test releases them, which opens the gap between setting
    // the flags and resizing the window so that it can be looked at.
    const pill = await startPill({ holdResizes: true });
    // Not awaited at once, because the intake waits for its resize and would never finish while
    // that is held.
    const intake = pill.state.onData(makeCall());
    await settle();
    expect(pill.state.onCall).toBe(true);
    expect(screen.getByRole('button', { name: 'Answer' })).toBeTruthy();
    // The Answer button is already drawn although the window still has its base width of 400; the
    // 800 for a call comes with the release.
    expect(pill.window()).toMatchObject({ width: 400 });
    await pill.held.pending[0]!.release();
    await intake;
    expect(pill.window()).toMatchObject({ width: 800 });
  });

  it('two records overlapping: the later record decides the flags at once, the last resize the window', async () => {
    const pill = await startPill({ holdResizes: true });
    const song = pill.state.onData(makeSong());
    await settle();
    const note = pill.state.onData(makeRecord());
    await settle();
    expect(modeOf(pill.state)).toEqual({ ...idleMode, onNotification: true });
    const [noteResize] = pill.held.pending.splice(1);
    await noteResize!.release();
    await pill.held.pending[0]!.release();
    await Promise.all([song, note]);
    expect(pill.window()).toMatchObject({ width: 400 });
    expect(modeOf(pill.state)).toEqual({ ...idleMode, onNotification: true });
  });

  it.each<[string, Record<string, unknown>]>([
    ['media', makeSong()],
    ['ordinary', makeRecord()],
  ])('%s record while the window is not open: flags set, no resize', async (_name, record) => {
    // With no open window there is nothing to resize, so the intake has to finish on the flags
    // alone.
    const pill = await startPill({ openWindow: false });
    await pill.state.onData(record);
    await settle();
    expect(pill.state.onSong || pill.state.onNotification).toBe(true);
    expect(pill.resizes()).toEqual([]);
  });

  it('the overlay window\'s own "Plimbo" record keeps mode and window but replaces the event', async () => {
    const pill = await startPill();
    await startListening(pill);
    await pill.post(makeRecord({ title: 'Ada' }));
    // Ada's record has already resized the window to 500; without clearing, that resize would show
    // up in the empty list expected below.
    pill.device.automation.clearLog();
    // The channel id would make any other record a call at width 800, so unchanged flags show that
    // the title is looked at before the channel. The event is still replaced, and the new title is
    // drawn in the view that was already on.
    await pill.post(makeRecord({ title: 'Plimbo is running', channelId: 'incoming_call' }));
    expect(modeOf(pill.state)).toEqual({ ...idleMode, onNotification: true });
    expect(pill.resizes()).toEqual([]);
    expect(pill.state.event?.title).toBe('Plimbo is running');
    expect(screen.getByText('Plimbo is running')).toBeTruthy();
  });

  it('each record goes to the debug log in its text form, without icon bytes', async () => {
    const pill = await startPill();
    await startListening(pill);
    await pill.post(makeRecord({ largeIcon: new Uint8Array([1, 2, 3]) }));
    // The line is found by a text that the record carries by default, since the test overrides
    // nothing but the icon.
    const line = recentDebugLog().find((entry) => entry.includes('Lunch at noon?'))!;
    expect(line).toBeDefined();
    // "1,2,3" is what a Uint8Array becomes when it is turned into a string, so it would appear if
    // the icon were written out along with the other fields.
    expect(line).not.toContain('1,2,3');
  });

  it('a record that is none clears the notification flags and the event', async () => {
    const pill = await startPill();
    // Opens the options before the song and expands after it, so that the null record meets both
    // kinds of flag. It must clear onSong and the event but leave optionsOpen and expanded, which
    // belong to the user's taps and not to the notification.
    await pill.state.onTapAction();
    await pill.state.onData(makeSong());
    await pill.state.expandAction();
    await pill.state.onData(null);
    await settle();
    expect(pill.state.event).toBeNull();
    expect(modeOf(pill.state)).toEqual({ ...idleMode, optionsOpen: true, expanded: true });
  });
});

describe('bad records', () => {
  // Title and channel id are both needed for a flag: the row with title 42 has a call's channel id
  // and still sets none. Faults in the other fields cost that field alone, and the record is
  // classified as usual.
  it.each<[string, unknown, Partial<Mode>]>([
    ['no title: stored, not classified', makeRecord({ title: undefined }), {}],
    ['title not a text: as no title', makeRecord({ title: 42, channelId: 'incoming_call' }), {}],
    ['no channel id: stored, not classified', makeRecord({ channelId: undefined }), {}],
    ['channel id not a text: as none', makeRecord({ channelId: ['incoming_call'] }), {}],
    ['actions not a list: classified, no actions', makeCall({ actions: 'Answer' }), { onCall: true }],
    ['large icon not bytes: classified, no icon', makeCall({ largeIcon: 'photo.png' }), { onCall: true }],
    [
      'large icon not an image: classified',
      makeCall({ largeIcon: new Uint8Array([1, 2, 3]) }),
      { onCall: true },
    ],
    ['no package name: classified', makeRecord({ packageName: undefined }), { onNotification: true }],
    [
      'markup in the title: drawn as text',
      makeRecord({ title: '<img src=x onerror=alert(1)>' }),
      { onNotification: true },
    ],
  ])('%s', async (_name, record, mode) => {
    const pill = await startPill();
    await startListening(pill);
    // The post has to resolve even for a damaged record; one that made the callback throw would
    // show up as a rejection here.
    await expect(pill.post(record as Record<string, unknown>)).resolves.toBeDefined();
    // Holds for the unclassified rows too: they are stored as the event although no mode flag is
    // set.
    expect(pill.state.event).not.toBeNull();
    expect(modeOf(pill.state)).toEqual({ ...idleMode, ...mode });
    // If the title were inserted as HTML, the page would now contain an img element with this
    // source.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a text', 'Ada'],
    ['a number', 7],
    ['a list', [makeRecord()]],
  ])('not a record at all, %s: dropped and logged, nothing changes', async (_name, raw) => {
    const pill = await startPill();
    // A good record comes first, so that there is an event and a flag to lose. This is where a
    // wrong type differs from null: null clears both, a wrong type leaves both alone.
    await pill.state.onData(makeRecord());
    const before = { event: pill.state.event, mode: modeOf(pill.state) };
    await pill.state.onData(raw);
    expect({ event: pill.state.event, mode: modeOf(pill.state) }).toEqual(before);
    expect(recentDebugLog().at(-1)).toMatch(/not a notification record/);
  });

  it('a failing resize ends the intake; the flags set before it stay', async () => {
    const pill = await startPill();
    // A call goes through resizeWindow, while media and ordinary records resize through
    // resizeOpenWindow, so the two failures have to be set up separately.
    pill.device.automation.fail('overlayWindow', 'resizeWindow');
    // The awaited intake does not reject. The flag was set before the resize was asked for, so it
    // stays, and the window keeps its 400.
    await pill.state.onData(makeCall());
    expect(pill.state.onCall).toBe(true);
    expect(pill.window()).toMatchObject({ width: 400 });
  });

  it.each<[string, Record<string, unknown>, Partial<Mode>]>([
    ['media', makeSong(), { onSong: true }],
    ['ordinary', makeRecord(), { onNotification: true }],
  ])(
    '%s record whose resize of the open window fails: logged, the flags stay, the window too',
    async (_name, record, mode) => {
      const pill = await startPill();
      // The tap opens the options and brings the window to 750 by 150. That is neither the 400 of
      // a song nor the 500 of an ordinary record, so the size checked below proves that the failed
      // resize changed nothing.
      await pill.state.onTapAction();
      pill.device.automation.fail('overlayWindow', 'resizeOpenWindow');
      await pill.state.onData(record);
      await settle();
      expect(modeOf(pill.state)).toEqual({ ...idleMode, optionsOpen: true, ...mode });
      expect(pill.window()).toMatchObject({ width: 750, height: 150 });
      expect(recentDebugLog().some((line) => /Resizing the open window to .* failed/.test(line))).toBe(true);
    },
  );
});

describe('start and stop listening', () => {
  it('"startlistening" starts the service with the fixed options', async () => {
    const pill = await startPill();
    await startListening(pill);
    // Comparing the whole list also checks the count: a second launch would add a second entry.
    expect(listenerCalls(pill, 'launchListener').map((entry) => entry.args)).toEqual([
      {
        foreground: false,
        title: 'Listener Running',
        description: 'Welcome to having me',
        subtitle: '',
        showTime: false,
      },
    ]);
    expect(recentDebugLog()).toContain('start listening');
  });

  it('"startlistening" while the service runs starts nothing new', async () => {
    const pill = await startPill();
    await startListening(pill);
    pill.device.automation.clearLog();
    await startListening(pill);
    expect(listenerCalls(pill, 'launchListener')).toEqual([]);
    // The second start asks the service whether it runs and stops at the answer. The query in the
    // log shows that the message was handled and not just lost.
    expect(listenerCalls(pill, 'queryRunning')).toHaveLength(1);
  });

  it('"startlistening" without access only opens the access page; granted later, it starts', async () => {
    const pill = await startPill({ notificationAccess: false });
    await startListening(pill);
    expect(listenerCalls(pill, 'openAccessSettings')).toHaveLength(1);
    expect(listenerCalls(pill, 'queryRunning')).toEqual([]);
    expect(pill.device.phone.services.notificationListener.isRunning).toBe(false);
    pill.device.automation.setPermissions({ notificationAccess: true });
    await startListening(pill);
    expect(pill.device.phone.services.notificationListener.isRunning).toBe(true);
  });

  it('access granted later on the access page: the start that found none runs, once', async () => {
    const pill = await startPill({ notificationAccess: false });
    await startListening(pill);
    expect(pill.device.automation.systemPage()?.page).toBe('notificationAccess');
    pill.device.phone.grantNotificationAccess(true);
    await pill.settle();
    expect(pill.device.phone.services.notificationListener.isRunning).toBe(true);
    pill.device.phone.pressBack();
    pill.device.phone.grantNotificationAccess(false);
    pill.device.phone.grantNotificationAccess(true);
    await pill.settle();
    expect(listenerCalls(pill, 'launchListener').filter((entry) => !entry.error)).toHaveLength(1);
    // A revoke stops it as ever; only the next start message starts it again.
    expect(pill.device.phone.services.notificationListener.isRunning).toBe(false);
  });

  it.each([
    ['no start asked for', []],
    ['"stoplistening" after the start that found none', ['startlistening', 'stoplistening']],
  ])('access granted with %s: nothing starts', async (_case, messages) => {
    const pill = await startPill({ notificationAccess: false });
    for (const message of messages) await pill.send(message);
    pill.device.phone.grantNotificationAccess(true);
    await pill.settle();
    expect(pill.device.phone.services.notificationListener.isRunning).toBe(false);
    expect(listenerCalls(pill, 'launchListener')).toEqual([]);
  });

  it('following access fails: logged; the next start without access follows it again', async () => {
    const pill = await startPill({ notificationAccess: false });
    pill.device.automation.fail('notificationListener', 'accessChanges');
    await startListening(pill);
    expect(recentDebugLog().some((line) => line.startsWith('Following notification access failed'))).toBe(
      true,
    );
    await startListening(pill);
    pill.device.phone.grantNotificationAccess(true);
    await pill.settle();
    expect(pill.device.phone.services.notificationListener.isRunning).toBe(true);
  });

  // Sent in one go, as a switch tapped twice or a corrected save sends them: the last one decides.
  it.each([
    ['a start, then a stop', ['startlistening', 'stoplistening'], false],
    ['a stop, then a start', ['stoplistening', 'startlistening'], true],
    ['a start, a stop and a start', ['startlistening', 'stoplistening', 'startlistening'], true],
  ])('listening commands in a row: %s ends as the last asks', async (_case, messages, running) => {
    const pill = await startPill();
    for (const message of messages) void pill.device.automation.sendToOverlay(message);
    await pill.settle();
    expect(pill.device.phone.services.notificationListener.isRunning).toBe(running);
  });

  it('"stoplistening" stops the service and leaves the notification on show', async () => {
    const pill = await startPill();
    await startListening(pill);
    await pill.post(makeRecord({ title: 'Ada' }));
    await pill.send('stoplistening');
    expect(pill.device.phone.services.notificationListener.isRunning).toBe(false);
    expect(modeOf(pill.state)).toEqual({ ...idleMode, onNotification: true });
    expect(pill.state.event?.title).toBe('Ada');
    await pill.post(makeCall({ title: 'After stop' }));
    expect(pill.state.event?.title).toBe('Ada');
  });
});

describe('removals: a record leaving the shade', () => {
  // Brings a pill to the state the removal tests start from, with the service listening and the
  // record on show. It returns the id the shade gave or kept for the record, which the callers
  // need to take that same record away.
  async function pillShowing(record: Record<string, unknown>, options: PillOptions = {}) {
    const pill = await startPill(options);
    await startListening(pill);
    const id = await pill.post(record);
    return { pill, id: id! };
  }

  // Each way a record leaves the shade, the view of it is left as its own Close or Decline leaves it.
  it.each<[string, () => Record<string, unknown>, (pill: Pill, id: string) => unknown]>([
    ['a call declined in the shade', makeCall, (pill, id) => pill.device.automation.performAction(id, 0)],
    ['a notification dismissed', makeRecord, (pill, id) => pill.device.automation.dismiss(id)],
    ['a notification cleared', makeRecord, (pill) => pill.device.phone.shade.clearAll()],
    [
      'a notification cleared by window.device',
      makeRecord,
      (pill) => pill.device.automation.clearNotifications(),
    ],
    ['a song its app takes away', makeSong, (pill, id) => pill.device.phone.shade.remove(id)],
  ])('shown record removed: %s leaves its view for the base window', async (_case, record, remove) => {
    const { pill, id } = await pillShowing(record());
    await pill.state.onTapAction();
    pill.device.automation.clearLog();
    remove(pill, id);
    await pill.settle();
    expect(modeOf(pill.state)).toEqual(idleMode);
    expect(pill.resizes()).toEqual([{ width: 400, height: 150 }]);
    expect(listenerCalls(pill, 'triggerAction')).toEqual([]);
  });

  it('shown record removed while charging: the charging view, in its window', async () => {
    // With the battery charging the view to fall back on is the charging one at 600 by 150, not
    // the base window at 400.
    const { pill, id } = await pillShowing(makeRecord(), { battery: 'charging' });
    await pill.state.expandAction();
    pill.device.automation.dismiss(id);
    await pill.settle();
    expect(modeOf(pill.state)).toEqual({ ...idleMode, onCharge: true });
    expect(pill.window()).toMatchObject({ width: 600, height: 150 });
  });

  it('another record removed: nothing changes', async () => {
    const { pill } = await pillShowing(makeRecord({ id: 'other' }));
    // The call takes over as the event, while the first record stays in the shade. Its later
    // removal no longer concerns what the pill shows.
    await pill.post(makeCall({ id: 'shown' }));
    const before = pillSnapshot(pill.state);
    pill.device.automation.clearLog();
    pill.device.automation.dismiss('other');
    await pill.settle();
    expect(pillSnapshot(pill.state)).toEqual(before);
    expect(pill.resizes()).toEqual([]);
  });

  // Id and package have to match together. The shown record has id "shown" and package
  // "com.example.messages", and each row agrees with it in one of the two.
  it.each([
    ['by its id alone', { id: 'shown', packageName: 'com.example.elsewhere' }],
    ['by its package alone', { id: 'elsewhere', packageName: 'com.example.messages' }],
  ])('a removal matching the shown record %s changes nothing', async (_case, removal) => {
    const { pill } = await pillShowing(makeRecord({ id: 'shown' }));
    const before = pillSnapshot(pill.state);
    // Called directly, because a dismissal in the shade would send the id and package of a real
    // record and could not produce half a match.
    await _removedCallback(removal);
    await pill.settle();
    expect(pillSnapshot(pill.state)).toEqual(before);
  });

  it('after the pill’s own Decline, the removal that follows leaves nothing more', async () => {
    const pill = await startPill();
    await startListening(pill);
    await pill.device.automation.ring({ caller: 'Ada' });
    await pill.settle();
    pill.device.automation.clearLog();
    declineCall(pill.state);
    await pill.settle();
    expect(pill.device.automation.phoneCall()).toBe('declined');
    expect(pill.device.automation.notifications().map((entry) => entry.title)).toEqual(['Plimbo']);
    expect(modeOf(pill.state)).toEqual(idleMode);
    expect(pill.resizes()).toEqual([{ width: 400, height: 150 }]);
  });

  // A removal needs an object with a text id and a package. In the second row the package matches
  // the shown record, so the wrong type of the id alone has to be enough to refuse it.
  it.each<[string, unknown]>([
    ['no id', { packageName: 'com.example.messages' }],
    ['an id that is not a text', { id: 7, packageName: 'com.example.messages' }],
    ['no package', { id: 'shown' }],
    ['not an object', 'shown'],
  ])('removal message with %s: refused, logged, nothing changes', async (_case, removal) => {
    const { pill } = await pillShowing(makeRecord({ id: 'shown' }));
    const before = pillSnapshot(pill.state);
    await _removedCallback(removal as never);
    await pill.settle();
    expect(pillSnapshot(pill.state)).toEqual(before);
    expect(recentDebugLog().at(-1)).toBe('Removal dropped: not the id and package of a notification');
  });

  it('the callback realm forwards a removal on the pill’s port, where it never reaches the record intake', async () => {
    const { pill } = await pillShowing(makeRecord({ id: 'shown' }));
    const onData = vi.spyOn(pill.state, 'onData');
    const leaveRecordMode = vi.spyOn(pill.state, 'leaveRecordMode');
    await _removedCallback({ id: 'shown', packageName: 'com.example.messages' });
    await pill.settle();
    expect(leaveRecordMode.mock.calls).toEqual([['onNotification', 'recordGone']]);
    expect(onData).not.toHaveBeenCalled();
  });

  it('a pair that is not a removal is taken as a record, as ever: dropped as none', async () => {
    const { pill } = await pillShowing(makeRecord({ id: 'shown' }));
    const before = pillSnapshot(pill.state);
    const leaveRecordMode = vi.spyOn(pill.state, 'leaveRecordMode');
    await _callback(['posted', { id: 'shown', packageName: 'com.example.messages' }]);
    await pill.settle();
    expect(leaveRecordMode).not.toHaveBeenCalled();
    expect(pillSnapshot(pill.state)).toEqual(before);
    expect(recentDebugLog().at(-1)).toBe('Notification dropped: not a notification record');
  });
});

describe('_callback', () => {
  it('with no pill registered the record is dropped without error', async () => {
    const pill = await startPill();
    // Removing the name leaves the pill running but out of reach, so the event staying null shows
    // that the record went nowhere.
    await pill.device.platformFor('main').namedPorts.remove('_listener_');
    await expect(_callback(makeRecord())).resolves.toBeUndefined();
    await settle();
    expect(pill.state.event).toBeNull();
  });

  it('each record goes by the post alone, in order; once the name is gone each post answers false', async () => {
    const pill = await startPill();
    // Turns each port call into its operation and result, such as "post:true". A lookup before a
    // post would add an entry of its own and break the comparisons.
    const portCalls = () =>
      pill.device.automation
        .log()
        .filter((entry) => entry.service === 'namedPorts')
        .map((entry) => `${entry.operation}:${String(entry.result)}`);
    // The three callbacks start without waiting for one another. "Three" as the final event shows
    // that the last one sent is also the last one handled.
    await Promise.all(['One', 'Two', 'Three'].map((title) => _callback(makeRecord({ title }))));
    await settle();
    expect(pill.state.event?.title).toBe('Three');
    expect(portCalls()).toEqual(['post:true', 'post:true', 'post:true']);

    pill.device.automation.clearLog();
    await pill.device.platformFor('main').namedPorts.remove('_listener_');
    await _callback(makeRecord({ title: 'Nobody there' }));
    await _callback(makeRecord({ title: 'Still nobody' }));
    await settle();
    expect(pill.state.event?.title).toBe('Three');
    // A false answer is all the callback gets when the name is gone. It neither throws nor looks
    // the name up again, and the event from before stays.
    expect(portCalls()).toEqual(['remove:true', 'post:false', 'post:false']);
  });

  it('a pill registered after a record was dropped hears the next one, with no lookup on the way', async () => {
    const pill = await startPill();
    const ports = pill.device.platformFor('main').namedPorts;
    await ports.remove('_listener_');
    pill.device.automation.clearLog();
    await _callback(makeRecord({ title: 'Dropped' }));
    const { port1, port2 } = new MessageChannel();
    // The handler is set before the port is registered and before anything is posted. Setting
    // onmessage also starts the port, so the message is delivered and the promise can resolve.
    const heard = new Promise((resolve) => {
      port2.onmessage = ({ data }) => resolve(data);
    });
    await ports.register('_listener_', port1);
    await _callback(makeRecord({ title: 'Ada' }));
    expect(await heard).toMatchObject({ title: 'Ada' });
    port2.close();
    expect(
      pill.device.automation
        .log()
        .filter((entry) => entry.service === 'namedPorts')
        .map((entry) => `${entry.operation}:${String(entry.result)}`),
    ).toEqual(['post:false', 'register:true', 'post:true']);
  });
});

describe('the callback realm’s name, from its address', () => {
  const at = (query: string) => `http://callback.localhost/assets/callback_worker.js${query}`;

  // Where the query has several callback names, the last one counts, so the same two names give a
  // result in one order and null in the other. "constructor" must give null as well, although a
  // plain lookup on an object would find it on the prototype.
  it.each<[string, string, boolean]>([
    ['callbacksNamedIn: the registered name', '?callback=_callback', true],
    ['callbacksNamedIn: the last name, the one the device adds', '?callback=other&callback=_callback', true],
    ['callbacksNamedIn: an earlier name is not the device’s', '?callback=_callback&callback=other', false],
    ['callbacksNamedIn: a name that is none of the callbacks', '?callback=_removedCallback', false],
    ['callbacksNamedIn: a name of the object prototype', '?callback=constructor', false],
    ['callbacksNamedIn: no name at all', '', false],
  ])('%s', (_case, query, found) => {
    expect(callbacksNamedIn(at(query))).toBe(found ? listenerCallbacks._callback : null);
  });
});

describe('a picture on its way to the pill', () => {
  /** Spies on the callback realm's callback and on the device's post, both still doing their work. */
  function watchHops() {
    // The spy records the arguments by reference, not as copies. If a buffer is transferred later,
    // the recorded view shows it as empty, and the test below relies on that.
    const realmCopies = vi.spyOn(listenerCallbacks._callback!, 'record');
    // The cast gives the type checker a post method it can spy on. Spying on the prototype catches
    // the calls of whichever service instance the device uses.
    const deviceCopies = vi.spyOn(
      NamedPortService.prototype as unknown as { post(caller: unknown, args: unknown): boolean },
      'post',
    );
    const iconIn = (spy: typeof realmCopies | typeof deviceCopies, pick: (args: unknown[]) => unknown) =>
      spy.mock.calls.map((args) => (pick(args) as { largeIcon: Uint8Array }).largeIcon);
    // Functions and not values, because the icons have to be read after the post, when the
    // transfers are done.
    return {
      realmIcons: () => iconIn(realmCopies, (args) => args[0]),
      deviceIcons: () => iconIn(deviceCopies, (args) => (args[1] as { message: unknown }).message),
    };
  }

  it('is copied once past the shade; the callback realm and the device move their copies on', async () => {
    const hops = watchHops();
    const pill = await startPill();
    await startListening(pill);
    const icon = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

    const id = await pill.post(makeCall({ largeIcon: icon }));

    // The poster keeps its bytes, and the shade its own copy of them.
    const whole = [137, 80, 78, 71, 13, 10, 26, 10];
    // A transfer would have emptied these arrays, so their full content shows that the poster and
    // the shade still own their bytes.
    expect([...icon]).toEqual(whole);
    expect([...pill.device.phone.shade.pictureOf(id!)!]).toEqual(whole);
    // The copy the delivery made went on by transfer, and so did the one the device received.
    const [realmIcon] = hops.realmIcons();
    const [deviceIcon] = hops.deviceIcons();
    // A view on a transferred buffer has length 0. Both at 0 means that each hop handed its buffer
    // on; a hop that copied would leave its own at 8.
    expect([realmIcon?.byteLength, deviceIcon?.byteLength]).toEqual([0, 0]);
    expect([...pill.state.event!.largeIcon!]).toEqual(whole);
  });

  it('two views of one buffer in a record go out once and arrive whole, still sharing it', async () => {
    const pill = await startPill();
    const bytes = new Uint8Array([1, 2, 3, 4, 5, 6]);
    // subarray makes a second view on the same buffer, covering the values 3 and 4. A buffer
    // listed twice for transfer makes the post throw, so the sender has to list this one once.
    const record = makeRecord({ largeIcon: bytes, smallIcon: bytes.subarray(2, 4) });
    const onData = vi.spyOn(pill.state, 'onData');

    await _callback(record);
    await settle();

    // The callback was given these bytes directly, with no shade in between to copy them, so the
    // transfer empties the test's own array.
    expect(bytes.byteLength).toBe(0);
    const arrived = onData.mock.calls[0]![0] as { largeIcon: Uint8Array; smallIcon: Uint8Array };
    expect([...arrived.largeIcon]).toEqual([1, 2, 3, 4, 5, 6]);
    expect([...arrived.smallIcon]).toEqual([3, 4]);
    // Structured cloning keeps shared buffers shared, so both icons arrive as views on one buffer,
    // the small one still at its offset.
    expect(arrived.smallIcon.buffer).toBe(arrived.largeIcon.buffer);
  });
});

describe('redraws of a record, synced with its window as in the overlay', () => {
  // Both undo functions are kept outside the tests so that afterEach can run them even when an
  // expectation fails halfway. Setting them back to null keeps a test that sets neither from
  // repeating the undo of an earlier one.
  let restoreRedraws: (() => void) | null = null;
  let stopFollowing: (() => void) | null = null;
  afterEach(() => {
    restoreRedraws?.();
    restoreRedraws = null;
    stopFollowing?.();
    stopFollowing = null;
  });

  /**
   * The overlay's window as the browser keeps it: the screen followed, and the window taking the
   * overlay's size a turn after each change of the phone, with its resize event.
   */
  async function followThePhone(pill: Pill): Promise<void> {
    const screenFollowed = await followWindowScreen(pill.device.platformFor('overlay').display);
    // Holds the timers that have not fired yet. Without clearing them on stop, one could still
    // resize the window after the test is over.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = pill.device.phone.subscribe(
      () => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          keepWindowAtOverlaySize(pill.device);
        }, 0);
        timers.add(timer);
      },
      { log: false },
    );
    stopFollowing = () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
      screenFollowed.remove();
    };
  }

  const windows = [
    ['its screen not known yet', { followWindow: false }],
    ['its window following the phone', { followWindow: true }],
  ] as const;
  // The third item is a record to post beforehand, or null for none.
  const records = [
    ['an ordinary notification', () => makeRecord(), null],
    ['a call', () => makeCall(), null],
    ['a song', () => makeSong(), null],
    // The first leaves the window at the size the second asks for: no resize event comes.
    ['a second ordinary notification', () => makeRecord({ id: 'second' }), () => makeRecord({ id: 'first' })],
  ] as const;

  // The intake's last redraw comes after the resize's answer; it must join the redraw held for the
  // resize, or the view is built twice in the frame that shows it. Outside act, so that the redraws
  // are scheduled as the overlay schedules them.
  it.each(
    windows.flatMap(([windowCase, options]) =>
      records.map(
        ([recordCase, record, before]) => [`${recordCase}, ${windowCase}`, options, record, before] as const,
      ),
    ),
  )('%s: built once', async (_, options, record, before) => {
    const pill = await startPill(options);
    await startListening(pill);
    if (options.followWindow) await followThePhone(pill);
    // Posted before the spy is in place, so the builds it causes are not counted.
    if (before) await pill.post(before());
    // A bound far above any answer of the device in this realm: a slow machine must not release the
    // held redraw early, which would build the view before the answer for a reason of its own.
    restoreRedraws = syncRedrawsWithWindow(5_000);
    // Has to be taken before the spy replaces build; taken later, it would be the spy itself,
    // which would then call itself without end.
    const buildOf = pill.state.build.bind(pill.state);
    // Keeps the browser window's width at the moment of each build. The phone counts in device
    // pixels, 800 for a call for example, so the expected value is divided by the pixel ratio.
    const builtAtWidth: number[] = [];
    const build = vi.spyOn(pill.state, 'build').mockImplementation(() => {
      builtAtWidth.push(window.innerWidth);
      return buildOf();
    });
    // Posts through the automation and not through pill.post, which keeps the redraws on the
    // schedule they have in the overlay.
    pill.device.automation.post(record());
    await vi.waitFor(() => expect(build).toHaveBeenCalled(), { timeout: 5_000, interval: 5 });
    // A second build would follow within a few turns of the first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Makes sure the build that was counted came with the record taken in, and not from some
    // redraw before it.
    expect(pill.state.onNotification || pill.state.onCall || pill.state.onSong).toBe(true);
    expect(build).toHaveBeenCalledTimes(1);
    // Following the phone, the one build is laid out in the window it shows in.
    if (options.followWindow)
      expect(builtAtWidth).toEqual([pill.window().width / defaultScreen.devicePixelRatio]);
  });
});
