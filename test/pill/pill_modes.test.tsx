/*
 * Drives a running pill through its state methods, overlay messages, battery changes and pointer
 * events, then compares the overlay window's size, the mode flags and the logged platform calls
 * with worked-out values. The base size starts at 400 × 150 and changes only through a size
 * message; a view adds its offset to that base for the window alone. Tests start their own pill
 * with startPill, which clears the logs once it has settled, so later log checks see just what the
 * test caused. Calls that finish asynchronously are followed by settle before anything is read.
 * The last group calls the mode functions on plain flag objects, without a device.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import type { PillMode } from '../../lib/fwfolder/model/pill_state';
import { dismissNotification } from '../../lib/fwfolder/model/record_buttons';
import { enterMode, modePrecedence, modeRows, recordModeSet } from '../../lib/fwfolder/pill_modes';
import { noQuickAppsToast, pillFrameTestId } from '../../lib/fwfolder/plimbo';
import {
  idleMode,
  type Mode,
  makeCall,
  makeRecord,
  makeSong,
  modeOf,
  type Pill,
  type PillOptions,
  settle,
  startPill,
  stopPill,
} from '../support/pill';

// Besides unmounting and unbinding the platform, this puts the real timers back, so a test that
// fails while its timers are faked does not stall the next one.
afterEach(stopPill);

/**
 * The two builders fill opposite halves of the same four-key message and leave the other half
 * null. A null size leaves the base alone, and a null app name leaves the quick apps alone.
 */
const sizeMessage = (width: number, height: number) =>
  JSON.stringify({ height, width, sApps: null, action: null });
/**
 * An action of true adds the named app to the quick apps and false removes it.
 */
const appMessage = (name: string, action: unknown) =>
  JSON.stringify({ height: null, width: null, sApps: name, action });

/**
 * Adding an app also fits the window to the view on show, so a test that counts resizes has to
 * clear the log after this call. The send has settled by the time it returns.
 */
async function addQuickApp(pill: Pill, name = 'Maps'): Promise<void> {
  await pill.send(appMessage(name, true));
}

function frame(): HTMLElement {
  return screen.getByTestId(pillFrameTestId);
}

/**
 * Down and up share one pointer id and one position, so the pair counts as a press without
 * movement. A down on its own leaves the pointer held, which the long-press test relies on.
 */
function pointer(target: Element, type: 'down' | 'up') {
  const init = { pointerId: 1, button: 0, clientX: 20, clientY: 20 };
  if (type === 'down') fireEvent.pointerDown(target, init);
  else fireEvent.pointerUp(target, init);
}

describe('a fresh pill', () => {
  it('is 400 × 150, radius 50, idle, with nothing read from anywhere but the phone', async () => {
    const pill = await startPill();
    // This is the device's overlay window, in other units than window.innerWidth and innerHeight,
    // which the fixture sets to 152 × 57 for drawing the views.
    expect(pill.window()).toEqual({ open: true, width: 400, height: 150 });
    expect(modeOf(pill.state)).toEqual(idleMode);
    expect(frame().style.borderRadius).toBe('50px');
    // A DOM may hand a hex colour back in rgb form, so either spelling of black passes.
    expect(frame().style.background).toMatch(/#000000|rgb\(0, 0, 0\)/);
    expect(screen.getByRole('button', { name: 'Plimbo' })).toBeTruthy();
    const { height, width, sApps, event, quickApps, batteryLevel, torchOn } = pill.state;
    expect({ height, width, sApps, event, quickApps, torchOn }).toEqual({
      height: 150,
      width: 400,
      sApps: '',
      event: null,
      quickApps: [],
      torchOn: false,
    });
    // The fixture reports a level of 57 before the pill starts, so this value has come through the
    // battery report.
    expect(batteryLevel).toBe(57);
    expect(pill.state.installedApps.map((app) => app.packageName)).toContain('com.plimbo.app');
  });

  it('with the charger connected shows the charging view once the report arrives', async () => {
    const pill = await startPill({ battery: 'charging' });
    // The report arrives while startPill settles, so the flag is already set here and the window
    // is 400 + 200 = 600 wide.
    expect(pill.state.onCharge).toBe(true);
    expect(pill.window()).toMatchObject({ width: 600, height: 150 });
    expect(screen.getByText('Charging')).toBeTruthy();
  });
});

describe('window sizes', () => {
  // The steps run in the order before, settle, act, settle. Sizes are written out as totals, so a
  // changed offset shows up as a plain number: 750 is the base 400 plus 350.
  it.each<{
    name: string;
    options?: PillOptions;
    before?: (pill: Pill) => Promise<unknown>;
    act: (pill: Pill) => Promise<unknown>;
    size: [number, number];
    /** The base a size message set; unset, the act leaves the base as it was. */
    newBase?: [number, number];
  }>([
    {
      name: 'size message: the new base',
      act: (p) => p.send(sizeMessage(500, 200)),
      size: [500, 200],
      newBase: [500, 200],
    },
    { name: 'onTapAction: width + 350', act: (p) => p.state.onTapAction(), size: [750, 150] },
    {
      name: 'onTapAction after a size message: from the new base',
      // With the base moved to 500 × 200, the same tap gives 500 + 350 = 850 by 200, not the 750 ×
      // 150 of the first base.
      before: (p) => p.send(sizeMessage(500, 200)),
      act: (p) => p.state.onTapAction(),
      size: [850, 200],
    },
    {
      name: 'expandAction: width + 400 by height + 200',
      act: (p) => p.state.expandAction(),
      size: [800, 350],
    },
    {
      name: 'onBack: the base window',
      before: (p) => p.state.onTapAction(),
      act: (p) => p.state.onBack(),
      size: [400, 150],
    },
    {
      name: 'onBack while charging: width + 200',
      options: { battery: 'charging' },
      before: (p) => p.state.onTapAction(),
      act: (p) => p.state.onBack(),
      size: [600, 150],
    },
    {
      name: 'call record, width 390: width + 600',
      // A narrow base gets the larger call offset: 390 + 600 = 990, while a base of 400 gets only
      // 400 more and ends at 800. The rows at 390, 400 and 500 pin both sides of that switch.
      before: (p) => p.send(sizeMessage(390, 150)),
      act: (p) => p.state.onData(makeCall()),
      size: [990, 150],
    },
    { name: 'call record, width 400: width + 400', act: (p) => p.state.onData(makeCall()), size: [800, 150] },
    {
      name: 'call record, width 500: width + 400',
      before: (p) => p.send(sizeMessage(500, 150)),
      act: (p) => p.state.onData(makeCall()),
      size: [900, 150],
    },
    {
      name: 'media record, window open: the base window',
      // The options panel has widened the window to 750 first, so a result of 400 shows that the
      // song really shrinks it back to the base.
      before: (p) => p.state.onTapAction(),
      act: (p) => p.state.onData(makeSong()),
      size: [400, 150],
    },
    {
      name: 'other record, window open: width + 100',
      act: (p) => p.state.onData(makeRecord()),
      size: [500, 150],
    },
    {
      name: 'charger connected, width 360: width + 300',
      // The charging offset depends on the base width as well: 360 + 300 = 660, but 400 + 200 =
      // 600 and 450 + 200 = 650.
      before: (p) => p.send(sizeMessage(360, 150)),
      act: async (p) => p.device.automation.setBattery({ state: 'charging' }),
      size: [660, 150],
    },
    {
      name: 'charger connected, width 400: width + 200',
      act: async (p) => p.device.automation.setBattery({ state: 'charging' }),
      size: [600, 150],
    },
    {
      name: 'charger connected, width 450: width + 200',
      before: (p) => p.send(sizeMessage(450, 150)),
      act: async (p) => p.device.automation.setBattery({ state: 'charging' }),
      size: [650, 150],
    },
    {
      name: 'charger disconnected with the options panel open: width + 350',
      options: { battery: 'charging' },
      // The open panel sets the size whatever the charger does, so the window stays at 400 + 350 =
      // 750 and does not fall back to the base.
      before: (p) => p.state.onTapAction(),
      act: async (p) => p.device.automation.setBattery({ state: 'discharging' }),
      size: [750, 150],
    },
    {
      name: 'charger disconnected: the base window',
      options: { battery: 'charging' },
      act: async (p) => p.device.automation.setBattery({ state: 'discharging' }),
      size: [400, 150],
    },
    {
      name: 'battery full: as disconnected',
      options: { battery: 'charging' },
      act: async (p) => p.device.automation.setBattery({ state: 'full' }),
      size: [400, 150],
    },
    {
      name: 'quick-access app added: the base window',
      act: (p) => addQuickApp(p),
      size: [400, 150],
    },
    {
      name: 'quick-access app added while charging: width + 200',
      options: { battery: 'charging' },
      act: (p) => addQuickApp(p),
      size: [600, 150],
    },
    {
      name: 'quick-access app added under the options: the options keep their window',
      options: { battery: 'charging' },
      // The panel has to be open before the app is added. Without it, the same message while
      // charging gives 600, as in the row above.
      before: (p) => p.state.onTapAction(),
      act: (p) => addQuickApp(p),
      size: [750, 150],
    },
  ])('$name', async ({ options, before, act, size, newBase }) => {
    const pill = await startPill(options);
    await before?.(pill);
    await settle();
    // Read after the before step, so that a size message sent there counts as the starting base.
    // Only the act is then held to leaving it unchanged, unless the row names a newBase.
    const base = { width: pill.state.width, height: pill.state.height };
    await act(pill);
    await settle();
    expect(pill.window()).toMatchObject({ width: size[0], height: size[1] });
    // Offsets go into the window only: the base stays what the last size message said.
    const expectedBase = newBase ? { width: newBase[0], height: newBase[1] } : base;
    // An offset written back into the state would add up from one view to the next. After a tap
    // the window is 750 wide while the state must still say 400.
    expect({ width: pill.state.width, height: pill.state.height }).toEqual(expectedBase);
  });
});

describe('mode transitions', () => {
  const options = async (p: Pill) => p.state.onTapAction();
  // The quick app has to come first, because a long press with an empty list only shows a toast
  // and opens nothing.
  const apps = async (p: Pill) => {
    await addQuickApp(p);
    p.state.longPressAction();
  };
  const compact = async (p: Pill) => p.state.onData(makeRecord());
  // The record must be in place before expandAction, which then sizes the window for the expanded
  // view: 400 + 400 by 150 + 200.
  const expandedNote = async (p: Pill) => {
    await p.state.onData(makeRecord());
    await p.state.expandAction();
  };
  const call = async (p: Pill) => p.state.onData(makeCall());

  // A row's mode lists only the flags expected to be true; the rest are filled in from idleMode
  // and must be false. The from step builds the starting view and the event is the one transition
  // under test.
  it.each<{
    name: string;
    options?: PillOptions;
    from?: (pill: Pill) => Promise<unknown>;
    event: (pill: Pill) => unknown;
    mode: Partial<Mode>;
    size: [number, number];
  }>([
    {
      name: 'idle, tap: the options panel, radius 10',
      event: options,
      mode: { expanded: true, optionsOpen: true },
      size: [750, 150],
    },
    {
      name: 'idle, long press with quick apps: the bar in the unchanged window',
      from: (p) => addQuickApp(p),
      event: (p) => p.state.longPressAction(),
      mode: { expanded: true, appsOpen: true },
      size: [400, 150],
    },
    {
      name: 'idle, long press without quick apps: idle',
      event: (p) => p.state.longPressAction(),
      mode: {},
      size: [400, 150],
    },
    {
      name: 'charging view, tap: the options panel',
      options: { battery: 'charging' },
      event: options,
      mode: { onCharge: true, expanded: true, optionsOpen: true },
      size: [750, 150],
    },
    {
      name: 'options panel, close: back to idle',
      from: options,
      event: (p) => p.state.onBack(),
      mode: {},
      size: [400, 150],
    },
    {
      name: 'options panel, close while charging: back to the charging view',
      options: { battery: 'charging' },
      from: options,
      event: (p) => p.state.onBack(),
      mode: { onCharge: true },
      size: [600, 150],
    },
    {
      name: 'options panel, tap again: nothing',
      from: options,
      event: (p) => p.state.onTapAction(),
      mode: { expanded: true, optionsOpen: true },
      size: [750, 150],
    },
    {
      name: 'quick-access bar, long press: back to idle',
      from: apps,
      event: (p) => p.state.onBack(),
      mode: {},
      size: [400, 150],
    },
    {
      name: 'compact notification, tap: expanded, radius 10',
      from: compact,
      event: (p) => p.state.expandAction(),
      mode: { onNotification: true, detailOpen: true, expanded: true },
      size: [800, 350],
    },
    {
      name: 'expanded notification, Back: compact, in the compact notification’s window',
      from: expandedNote,
      // Back closes the details but keeps the record, so the window goes to the compact 400 + 100
      // = 500 rather than to the base.
      event: (p) => p.state.onBack(),
      mode: { onNotification: true },
      size: [500, 150],
    },
    {
      name: 'expanded notification, Close: the next view by precedence',
      // The options are opened before the note. The expected mode is still empty, so dismissing
      // the expanded note ends at idle and does not bring the panel back.
      from: async (p) => {
        await options(p);
        await expandedNote(p);
      },
      event: (p) => dismissNotification(p.state),
      mode: {},
      size: [400, 150],
    },
    {
      name: 'call, a record of an ordinary notification: the ringing call keeps the pill',
      from: call,
      // A ringing call outranks an ordinary notification: onNotification stays false and the
      // window keeps its 400 + 400 = 800.
      event: (p) => p.state.onData(makeRecord()),
      mode: { onCall: true },
      size: [800, 150],
    },
    {
      name: 'options panel, a notification: shown over it, the panel flag survives',
      from: options,
      // The new width is 400 + 100 = 500, counted from the base and not from the panel's 750. The
      // expanded flag is cleared although optionsOpen stays set.
      event: (p) => p.state.onData(makeRecord()),
      mode: { onNotification: true, optionsOpen: true },
      size: [500, 150],
    },
    {
      name: 'expanded media, an ordinary notification: compact notification',
      // Expanding the song sets detailOpen, and the notification has to clear it along with
      // onSong, or the new record would open with its details showing.
      from: async (p) => {
        await p.state.onData(makeSong());
        await p.state.expandAction();
      },
      event: (p) => p.state.onData(makeRecord()),
      mode: { onNotification: true },
      size: [500, 150],
    },
    {
      name: 'expanded notification, a call: the call, detailOpen kept',
      from: expandedNote,
      // The flag detailOpen stays set from the note while expanded turns false, so the call gets
      // its own 800 × 150 and not the 350 height of the expanded view.
      event: (p) => p.state.onData(makeCall()),
      mode: { onCall: true, detailOpen: true },
      size: [800, 150],
    },
    {
      name: 'call, the charger connected: the call stays in its window, onCharge follows',
      from: call,
      // The charger flag is recorded underneath the call without a resize to the charging size, so
      // the state is right once the call has gone.
      event: async (p) => p.device.automation.setBattery({ state: 'charging' }),
      mode: { onCall: true, onCharge: true },
      size: [800, 150],
    },
  ])('$name', async ({ options: pillOptions, from, event, mode, size }) => {
    const pill = await startPill(pillOptions);
    await from?.(pill);
    await settle();
    await event(pill);
    await settle();
    // The comparison is exact, so a flag left over from the earlier view fails the row even when
    // the window size is right.
    expect(modeOf(pill.state)).toEqual({ ...idleMode, ...mode });
    expect(pill.window()).toMatchObject({ width: size[0], height: size[1] });
    // The radius follows expanded alone. With a compact notification over the options, optionsOpen
    // is true but the frame keeps 50px.
    expect(frame().style.borderRadius).toBe(mode.expanded ? '10px' : '50px');
  });
});

describe('a resize fits the view on show', () => {
  const expandedNote = async (p: Pill) => {
    await p.state.onData(makeRecord());
    await p.state.expandAction();
  };
  const call = async (p: Pill) => p.state.onData(makeCall());
  const battery = (state: 'charging' | 'discharging' | 'full') => async (p: Pill) =>
    p.device.automation.setBattery({ state });

  // The columns are start options, the step that builds the view, the step that causes a resize,
  // and the final size. A message of 500 × 200 under an expanded note gives 500 + 400 by 200 +
  // 200, and a width of 360 under a call gives 360 + 600 = 960. On the charging view the message's
  // size is taken as it is, with no charging offset added.
  it.each<
    [string, PillOptions, (p: Pill) => Promise<unknown>, (p: Pill) => Promise<unknown>, [number, number]]
  >([
    [
      'charger unplugged under the expanded notification',
      { battery: 'charging' },
      expandedNote,
      battery('discharging'),
      [800, 350],
    ],
    ['charger plugged in under the expanded notification', {}, expandedNote, battery('charging'), [800, 350]],
    ['battery full under a ringing call', { battery: 'charging' }, call, battery('full'), [800, 150]],
    ['charger plugged in under a ringing call', {}, call, battery('charging'), [800, 150]],
    ['an Apps toggle under the expanded notification', {}, expandedNote, (p) => addQuickApp(p), [800, 350]],
    ['an Apps toggle under a ringing call', {}, call, (p) => addQuickApp(p), [800, 150]],
    [
      'a size message under the expanded notification',
      {},
      expandedNote,
      (p) => p.send(sizeMessage(500, 200)),
      [900, 400],
    ],
    [
      'a size message under a ringing call, narrow',
      {},
      call,
      (p) => p.send(sizeMessage(360, 150)),
      [960, 150],
    ],
    // The base views keep the sizes they always had.
    ['a size message on the idle pill', {}, async () => {}, (p) => p.send(sizeMessage(500, 200)), [500, 200]],
    [
      'a size message on the charging view',
      { battery: 'charging' },
      async () => {},
      (p) => p.send(sizeMessage(500, 200)),
      [500, 200],
    ],
    ['charger plugged in on the idle pill', {}, async () => {}, battery('charging'), [600, 150]],
    [
      'Back from the options while charging',
      { battery: 'charging' },
      (p) => p.state.onTapAction(),
      (p) => p.state.onBack(),
      [600, 150],
    ],
  ])('%s', async (_case, options, from, resize, [width, height]) => {
    const pill = await startPill(options);
    await from(pill);
    await settle();
    // The trigger comes only after the view has settled, so the size is worked out from the flags
    // of the finished view.
    await resize(pill);
    await settle();
    expect(pill.window()).toMatchObject({ width, height });
  });
});

describe('gesture handlers', () => {
  it('tap: the window has its new size before the options flags are set', async () => {
    const pill = await startPill();
    const seen: [number, boolean][] = [];
    // Notes the flag at the moment the overlay first shows a new width. Later notifications with
    // the same width are skipped, since by then the flag may have changed for good reason. Flags
    // set before the resize would give [750, true].
    pill.device.phone.subscribe(() => {
      const { width } = pill.device.automation.overlay();
      if (seen.at(-1)?.[0] !== width) seen.push([width, pill.state.optionsOpen]);
    });
    await pill.state.onTapAction();
    expect(seen).toEqual([[750, false]]);
    expect(pill.state.optionsOpen).toBe(true);
  });

  it('long press without quick apps: the grey toast, no resize, no flag change', async () => {
    const pill = await startPill();
    pill.state.longPressAction();
    // A long press returns nothing to wait for here, so settling gives the toast call time to
    // reach the log.
    await settle();
    const toasts = pill.device.automation.log().filter((entry) => entry.service === 'toast');
    expect(toasts.map((entry) => entry.args)).toEqual([
      { text: noQuickAppsToast, duration: 'short', background: '#616161', color: '#ffffff', fontSize: 17 },
    ]);
    expect(pill.resizes()).toEqual([]);
    expect(modeOf(pill.state)).toEqual(idleMode);
  });

  it('removing the last quick app: no resize; a long press then shows the toast', async () => {
    const pill = await startPill();
    await addQuickApp(pill);
    // Drops the resize that adding the app caused, leaving only what the removal does.
    pill.device.automation.clearLog();
    await pill.send(appMessage('Maps', false));
    expect(pill.resizes()).toEqual([]);
    expect(pill.state.quickApps).toEqual([]);
    pill.state.longPressAction();
    await settle();
    expect(pill.device.phone.automation.toasts()).toEqual([noQuickAppsToast]);
    expect(pill.state.appsOpen).toBe(false);
  });

  it.each<[string, Partial<Mode>, (pill: Pill) => Promise<unknown>]>([
    ['onTapAction', {}, (p) => p.state.onTapAction()],
    ['expandAction', { onNotification: true }, (p) => p.state.expandAction()],
    ['onBack', { expanded: true, optionsOpen: true }, (p) => p.state.onBack()],
  ])('%s: a failing resize leaves the flags as they were', async (_name, preset, act) => {
    const pill = await startPill();
    // The flags are set directly rather than through gestures, so the window is still at its base
    // of 400 × 150 and any size change afterwards must come from the act.
    Object.assign(pill.state, preset);
    // Set up after startPill, so that only the resize of the handler under test fails.
    pill.device.automation.fail('overlayWindow', 'resizeWindow');
    // The await would throw if the handler passed the failure on; it has to end normally and leave
    // a line containing "failed" in the debug log instead.
    await act(pill);
    await settle();
    expect(modeOf(pill.state)).toEqual({ ...idleMode, ...preset });
    expect(pill.window()).toMatchObject({ width: 400, height: 150 });
    expect(recentDebugLog().some((line) => line.includes('failed'))).toBe(true);
  });

  it.each<[string, 'tap first' | 'back first', Partial<Mode>, number]>([
    ['overlapping tap and back: the back completes last and decides', 'tap first', {}, 400],
    [
      'overlapping tap and back: the tap completes last and decides',
      'back first',
      { expanded: true, optionsOpen: true },
      750,
    ],
  ])('%s', async (_name, order, mode, width) => {
    const pill = await startPill({ holdResizes: true });
    // Neither call is awaited, because its promise cannot finish until the held resize is released
    // further down.
    const tap = pill.state.onTapAction();
    const back = pill.state.onBack();
    // Held resizes are queued in the order the handlers asked for them, so the first belongs to
    // the tap and the second to the back. Both handlers must ask before their first wait, as
    // nothing runs between the calls and this read.
    const [tapResize, backResize] = pill.held.pending;
    expect(tapResize!.size).toEqual({ width: 750, height: 150 });
    expect(backResize!.size).toEqual({ width: 400, height: 150 });
    const sequence = order === 'tap first' ? [tapResize!, backResize!] : [backResize!, tapResize!];
    // A release performs the real resize, lets its handler go on and then settles, so the first
    // handler has set its flags before the second resize starts. Whichever is released last
    // decides both window and flags: back then tap ends at 750 with the options open.
    for (const resize of sequence) await resize.release();
    await Promise.all([tap, back]);
    expect(modeOf(pill.state)).toEqual({ ...idleMode, ...mode });
    expect(pill.window()).toMatchObject({ width, height: 150 });
  });
});

describe('idle view gestures on the drawn pill', () => {
  it('a tap opens the options panel once the double-tap window has passed', async () => {
    const pill = await startPill();
    // The timers are faked only after the pill has settled and are made real again before the next
    // settle, so just the gesture's own timing runs on the fake clock.
    vi.useFakeTimers();
    const idle = screen.getByRole('button', { name: 'Plimbo' });
    pointer(idle, 'down');
    pointer(idle, 'up');
    // A single tap can only be told from a double one once the waiting time for a second tap is
    // over; 300 ms is enough for that.
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    await settle();
    expect(pill.state.optionsOpen).toBe(true);
    expect(pill.window()).toMatchObject({ width: 750 });
  });

  it('a double tap ends the program with status 0 and never opens the options panel', async () => {
    const pill = await startPill();
    vi.useFakeTimers();
    const idle = screen.getByRole('button', { name: 'Plimbo' });
    // The taps start 100 ms apart, close enough to count as one double tap.
    for (const _ of [1, 2]) {
      pointer(idle, 'down');
      pointer(idle, 'up');
      await vi.advanceTimersByTimeAsync(100);
    }
    // Leaves ample time for a postponed single tap, so the check that optionsOpen is false cannot
    // pass merely because it was read too early.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await settle();
    const exits = pill.device.automation.log().filter((entry) => entry.operation === 'exit');
    expect(exits.map((entry) => entry.args)).toEqual([{ status: 0 }]);
    expect(pill.window().open).toBe(false);
    expect(pill.state.optionsOpen).toBe(false);
    expect(pill.resizes()).toEqual([]);
  });

  it('a long press with quick apps opens the bar', async () => {
    const pill = await startPill();
    await addQuickApp(pill);
    vi.useFakeTimers();
    // There is no matching up event: the pointer stays down for the 500 ms that make it a long
    // press.
    pointer(screen.getByRole('button', { name: 'Plimbo' }), 'down');
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await settle();
    expect(pill.state.appsOpen).toBe(true);
    expect(screen.getByRole('button', { name: 'Maps' })).toBeTruthy();
  });

  it('a tap anywhere on the idle view never reaches the frame', async () => {
    const pill = await startPill();
    vi.useFakeTimers();
    const idle = screen.getByRole('button', { name: 'Plimbo' });
    pointer(idle, 'down');
    pointer(idle, 'up');
    await vi.advanceTimersByTimeAsync(400);
    vi.useRealTimers();
    await settle();
    // The frame answers a tap with closeCurrentScreen, so an entry in the log would mean that the
    // idle view had let the tap through.
    expect(pill.device.automation.log().some((entry) => entry.operation === 'closeCurrentScreen')).toBe(
      false,
    );
  });

  it('a tap on an empty part of the options panel reaches the frame: the close-screen request', async () => {
    const pill = await startPill();
    await pill.state.onTapAction();
    await settle();
    // The events go to the frame element itself, so no control inside the panel takes them. No
    // fake clock is needed, as the frame's request is in the log after a plain settle.
    pointer(frame(), 'down');
    pointer(frame(), 'up');
    await settle();
    expect(
      pill.device.automation.log().filter((entry) => entry.operation === 'closeCurrentScreen'),
    ).toHaveLength(1);
    expect(pill.state.optionsOpen).toBe(true);
  });

  it('the charging view takes no double tap', async () => {
    const pill = await startPill({ battery: 'charging' });
    vi.useFakeTimers();
    const charging = screen.getByText('Charging');
    // These are the same two taps that end the program on the idle view; here the log must hold no
    // exit and the window stays open.
    for (const _ of [1, 2]) {
      pointer(charging, 'down');
      pointer(charging, 'up');
      await vi.advanceTimersByTimeAsync(100);
    }
    vi.useRealTimers();
    await settle();
    expect(pill.device.automation.log().some((entry) => entry.operation === 'exit')).toBe(false);
    expect(pill.window().open).toBe(true);
  });

  it('redraws when the window changes size, so views follow W and H', async () => {
    const pill = await startPill();
    await pill.state.onTapAction();
    await addQuickApp(pill);
    pill.state.onBack();
    await settle();
    pill.state.longPressAction();
    await settle();
    const bar = screen.getByRole('list', { name: 'Quick access' });
    // The bar's parent is 0.4 of the drawn height: 0.4 × 57 = 22.8px at the fixture's size.
    expect(bar.parentElement!.style.height).toBe(`${0.4 * 57}px`);
    window.innerHeight = 100;
    // Assigning innerHeight fires nothing by itself, so the event is what makes the pill redraw.
    // The height then becomes 0.4 × 100 = 40px, read through the same bar element, which has to
    // survive the redraw.
    window.dispatchEvent(new Event('resize'));
    await settle();
    expect(bar.parentElement!.style.height).toBe('40px');
  });
});

describe('overlay messages', () => {
  it('an app message resizes only through the app list; sApps follows each message', async () => {
    const pill = await startPill();
    await pill.send(sizeMessage(420, 160));
    // The size message carries a null app name, and that null replaces the initial empty string.
    expect(pill.state.sApps).toBeNull();
    expect(pill.resizes()).toEqual([{ width: 420, height: 160 }]);
    await pill.send(appMessage('Maps', true));
    expect(pill.state.sApps).toBe('Maps');
    expect(pill.state.quickApps.map((app) => app.name)).toEqual(['Maps']);
    expect({ width: pill.state.width, height: pill.state.height }).toEqual({ width: 420, height: 160 });
  });

  // A message is taken whole or not at all: in the last row a valid 500 × 200 is dropped because
  // the action beside it is a number. Commands are matched by case, so the capital S is enough to
  // make the first row bad.
  it.each<[string, string]>([
    ['a capitalised command', 'Startlistening'],
    ['not JSON', 'hello'],
    ['a JSON array', '[500,200]'],
    ['a fractional size', '{"height":200.5,"width":500,"sApps":null,"action":null}'],
    ['a size given as texts', '{"height":"200","width":"500","sApps":null,"action":null}'],
    ['a zero height', '{"height":0,"width":500,"sApps":null,"action":null}'],
    ['an app name that is a number', '{"height":null,"width":null,"sApps":5,"action":true}'],
    ['an action that is not a bool', '{"height":null,"width":null,"sApps":"Maps","action":"yes"}'],
    ['a good size with a bad app part', '{"height":200,"width":500,"sApps":"Maps","action":1}'],
  ])('bad message, %s: dropped and logged, nothing changes, the next is handled', async (_name, text) => {
    const pill = await startPill();
    // The spread makes a copy, so later changes to the state cannot leak into the values compared
    // against.
    const before = { ...modeOf(pill.state), width: pill.state.width, height: pill.state.height };
    await pill.send(text);
    expect({ ...modeOf(pill.state), width: pill.state.width, height: pill.state.height }).toEqual(before);
    expect(pill.state.sApps).toBe('');
    expect(pill.state.quickApps).toEqual([]);
    expect(pill.device.automation.log().filter((entry) => entry.app === 'overlay')).toEqual([]);
    // The debug log was cleared at the end of startPill, so exactly one line means that the drop
    // is reported once.
    expect(recentDebugLog().filter((line) => line.startsWith('Overlay message dropped'))).toHaveLength(1);
    await pill.send(sizeMessage(500, 200));
    expect(pill.window()).toMatchObject({ width: 500, height: 200 });
  });

  it('a size message with one side null carries no size', async () => {
    const pill = await startPill();
    // A size needs both sides. The height of 200 is not applied alone, so the base stays at 400 ×
    // 150 and no resize is made.
    await pill.send('{"height":200,"width":null,"sApps":null,"action":null}');
    expect(pill.resizes()).toEqual([]);
    expect({ width: pill.state.width, height: pill.state.height }).toEqual({ width: 400, height: 150 });
  });
});

describe('the record modes, which a removal of their record leaves', () => {
  // The expected value is the mode that a record holds, or null if the pill shows none. Flags such
  // as detailOpen or onCharge set beside it do not change the answer.
  it.each<[string, Partial<Mode>, PillMode | null]>([
    ['a call', { onCall: true }, 'onCall'],
    [
      'an expanded notification over the options',
      { onNotification: true, detailOpen: true, optionsOpen: true },
      'onNotification',
    ],
    ['a song while charging', { onSong: true, onCharge: true }, 'onSong'],
    ['the options while charging: no record holds them', { optionsOpen: true, onCharge: true }, null],
  ])('recordModeSet: %s', (_case, flags, mode) => {
    expect(recordModeSet({ ...idleMode, ...flags })).toBe(mode);
  });

  it('entering a record mode clears the others, so at most one is ever set', () => {
    // Record modes are recognised by a channelKey in their row's entry, so a new row with that key
    // joins this list and has to be added to the expected order below.
    const recordModes = modePrecedence.filter((mode) => 'channelKey' in modeRows[mode].entry);
    expect(recordModes).toEqual(['onCall', 'onOngoingCall', 'onNotification', 'onSong']);
    for (const mode of recordModes) {
      // The flags are built anew for each mode with all four record modes set, so the ones that
      // end up false must have been cleared by enterMode.
      const pill = { ...idleMode, onCall: true, onOngoingCall: true, onNotification: true, onSong: true };
      enterMode(
        Object.assign(pill, { event: null, installedApps: [], batteryLevel: null, liveRegion: null! }),
        mode,
      );
      const set = recordModes.filter((other) => pill[other]);
      expect(set).toEqual([mode]);
    }
  });
});
