/*
 * Runs a table of fault cases against an in-process phone: in each, one platform operation fails
 * once during a flow that uses it, and the next attempt must then succeed. Rows drive the pill
 * with real timers or the main app with fake ones, through small helpers that act and then settle.
 * The loop at the end takes each row through the same order: start, snapshot, arm the fault, act,
 * compare, try again. The subject handed from step to step is mutable, because a restart puts a
 * new pill or main app into it, so checks read from it afresh.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type _PlimboState, noQuickAppsToast, pillFrameTestId } from '../../lib/fwfolder/plimbo';
import { pillSnapshot, press, restartPill, startPill } from '../support/pill';
import type { InProcessDevice } from '../support/test_device';
import {
  appMessage,
  callsOf,
  clearPillDebugLog,
  type MainApp,
  makePhone,
  makeRecord,
  pillDebugLog,
  plimboPackage,
  seedStore,
  sentTexts,
  settle,
  showHome,
  shownOnPhone,
  sizeMessage,
  startMainApp,
  stopAll,
} from './fixtures';

afterEach(stopAll);

/** The phone, and whichever of the two apps the flow runs in (each is replaced when it starts anew). */
interface Subject {
  device: InProcessDevice;
  /**
   * Absent until a pill has started. The row about the pill's first start begins without one, so
   * its snapshot reads this with a fallback.
   */
  pill?: _PlimboState;
  /**
   * Absent in the pill rows, and in rows whose flow is the main app's start until startHome fills
   * it in.
   */
  main?: MainApp;
}

/**
 * One row of the table. kept runs twice, just before the fault is armed and right after the failed
 * flow, and the two results are compared by value; it should therefore pick out only what the
 * failure may not touch, and leave deliberate changes to failed.
 */
interface FaultCase {
  /**
   * Service and operation are used both to arm the fault and to find the failed call in the log,
   * so they must be spelt as the device knows them.
   */
  service: string;
  operation: string;
  /**
   * Flow and expectation only make up the test's title; nothing is checked against them.
   */
  flow: string;
  expectation: string;
  /** Brings the phone to the moment before the flow; the fault is armed after it. */
  start: () => Promise<Subject>;
  /** The flow: run once while the operation fails, then again as the next attempt. */
  act: (s: Subject) => Promise<void>;
  /** What the failure must leave exactly as it was. */
  kept: (s: Subject) => unknown;
  /** What the failure changes on purpose, checked right after it. */
  failed?: (s: Subject) => void;
  /** What the failure is allowed to show: only where a failed query counts as a "no" that has a page. */
  shows?: Partial<ReturnType<typeof shownOnPhone>>;
  /** The next attempt, when it is not the same flow again. */
  retry?: (s: Subject) => Promise<void>;
  /**
   * Checked after the next attempt. It should name something the failed run could not have brought
   * about, unless the flow is meant to succeed in spite of the fault.
   */
  worked: (s: Subject) => void;
  /** The listener's forwarding callback writes nothing, by design. */
  silent?: boolean;
}

// ---- The pill's flows (real timers)

type Step = (s: Subject) => Promise<unknown>;

/** Steps one after the other. */
const steps =
  (...all: Step[]): Step =>
  async (s) => {
    // Awaited one by one, since a later step builds on the state the earlier one settled into: a
    // posted record, for instance, needs the listener to be running.
    for (const step of all) await step(s);
  };

/**
 * Starts a pill on a fresh phone, runs the optional setup and settles, so that the fault is armed
 * on a quiet device. The setup receives the whole subject because some rows change the phone
 * rather than the pill.
 */
async function pill(setup?: (s: Subject) => Promise<unknown>): Promise<Subject> {
  const device = makePhone();
  const s: Subject = { device, pill: (await startPill({ device, followWindow: true })).state };
  await setup?.(s);
  await settle({ device });
  return s;
}

/**
 * Looks the pill up at each call, since a restart replaces it and a reference taken earlier would
 * show the old one. Call it only once a pill has started.
 */
const pillOf = (s: Subject) => s.pill!;
/**
 * Picks three fields, so a change in anything else the overlay reports does not fail a row.
 */
const windowOf = (s: Subject) => {
  const { open, width, height } = s.device.automation.overlay();
  return { open, width, height };
};
/**
 * Narrows the snapshot to the flags for what the pill is showing. Rows use it where other parts of
 * the snapshot are not at issue.
 */
const mode = (s: Subject) => {
  const { expanded, onCall, onNotification, onSong, onCharge, detailOpen, optionsOpen, appsOpen } =
    pillSnapshot(pillOf(s));
  return { expanded, onCall, onNotification, onSong, onCharge, detailOpen, optionsOpen, appsOpen };
};

async function send(s: Subject, text: string): Promise<void> {
  await s.device.automation.sendToOverlay(text);
  await settle({ device: s.device });
}

/**
 * The default record is made anew for each call. It also lets post serve as a plain step, which is
 * called with the subject alone.
 */
async function post(s: Subject, record = makeRecord()): Promise<void> {
  s.device.automation.post(record);
  await settle({ device: s.device });
}

/**
 * The lookup throws when no button, or more than one, has this name, so a flow cannot pass quietly
 * over a missing button.
 */
async function pressButton(s: Subject, name: string): Promise<void> {
  press(screen.getByRole('button', { name }));
  await settle({ device: s.device });
}

async function battery(s: Subject, change: Parameters<InProcessDevice['automation']['setBattery']>[0]) {
  s.device.automation.setBattery(change);
  await settle({ device: s.device });
}

const listening = (s: Subject) => send(s, 'startlistening');
/**
 * Calls the tap handler directly instead of pressing. On an idle pill this opens the options
 * panel, so it serves both as a flow and as the setup for rows that need the panel.
 */
const optionsOpen = (s: Subject) =>
  pillOf(s)
    .onTapAction()
    .then(() => settle({ device: s.device }));
/** The pill's own pause before its next start-up try has passed and that try went through. */
async function startUpRetried(s: Subject, service: string, operation: string): Promise<void> {
  // One logged call without an error is enough. The test loop clears the log before the flow, so a
  // success from the row's setup cannot satisfy this.
  await vi.waitFor(
    () => expect(callsOf(s.device, service, operation).some((call) => !call.error)).toBe(true),
    { timeout: 5000, interval: 25 },
  );
  await settle({ device: s.device });
}
/**
 * Starts a new pill on the same phone, so what the phone itself holds, such as a running listener,
 * carries over.
 */
const restart = async (s: Subject) => {
  s.pill = (await restartPill(s.device, { followWindow: true })).state;
};

// ---- The main app's flows (fake timers; modules load anew on each start)

async function mainApp(
  options: { drawOverApps?: boolean; stored?: Record<string, string[]>; withPill?: boolean } = {},
  setup?: (s: Subject) => Promise<unknown>,
): Promise<Subject> {
  const device = makePhone();
  const s: Subject = { device };
  // The pill comes up before startHome, which is where fake timers are asked for.
  if (options.withPill) s.pill = (await startPill({ device, followWindow: true })).state;
  // The lists have to be in the store before Home starts, because the start-up reads them.
  if (options.stored) await seedStore(device, options.stored);
  device.automation.setPermissions({ drawOverApps: options.drawOverApps ?? true });
  // Home is started here only when a setup is given. Rows whose flow is the start-up itself leave
  // the setup out, so that the fault is armed before Home runs; rows that need just a running Home
  // pass an empty one.
  if (setup) {
    await startHome(s);
    await setup(s);
  }
  return s;
}

/**
 * Puts a new main app into the subject and brings up Home. Each call is a complete start, which is
 * why rows can use it as the flow and run it again as the next attempt.
 */
async function startHome(s: Subject): Promise<void> {
  s.main = await startMainApp({ device: s.device, fakeTimers: true });
  // The window gets its size before Home is shown.
  window.innerWidth = 411;
  window.innerHeight = 914;
  await showHome(s.main);
}

/**
 * With ms left at 0 this suits taps that open no page; openTile passes the navigator's transition
 * time so that the new page is in place on return.
 */
async function tapText(name: string, ms = 0): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle({ ms: ms });
}

async function openTile(s: Subject, tile: string): Promise<void> {
  await tapText(tile, s.main!.navigator.standardTransitionMs);
}

/**
 * A click flips the switch whatever its state, so two calls in a row bring it back to where it
 * was.
 */
async function toggleSwitch(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('switch', { name }));
  await settle({ ms: 100 });
}

/**
 * Back comes from the phone here, whereas pressEscape starts from a key in the page.
 */
async function systemBack(s: Subject): Promise<void> {
  s.device.automation.back();
  await settle({ ms: s.main!.navigator.standardTransitionMs });
}

/**
 * The key goes to the focused element, or to the body if nothing has focus, and bubbles up from
 * there. This is the route on which the page itself calls pressBack.
 */
async function pressEscape(s: Subject): Promise<void> {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  await settle({ ms: s.main!.navigator.standardTransitionMs });
}

/**
 * Hidden headings count too, so a page lying beneath another is still listed. A result of just
 * "Home" therefore means that no other page is left on top of it or under it.
 */
const pageTitles = () =>
  screen.queryAllByRole('heading', { level: 1, hidden: true }).map((heading) => heading.textContent);
const stored = (s: Subject) => s.device.automation.store(plimboPackage);
const foreground = (s: Subject) => s.device.automation.foreground();

// ---- The table: every platform operation the apps call, failing once in the flow that uses it

const faultCases: FaultCase[] = [
  // overlay window, pill side
  {
    service: 'overlayWindow',
    operation: 'resizeWindow',
    flow: 'tap on the idle pill',
    expectation: 'the options panel stays closed in the unchanged window',
    start: () => pill(),
    act: optionsOpen,
    // Panel and window are held together: a panel that opened in a window still too small for it
    // would fail here.
    kept: (s) => ({ mode: mode(s), window: windowOf(s) }),
    worked: (s) => {
      expect(pillOf(s).optionsOpen).toBe(true);
      expect(windowOf(s)).toMatchObject({ width: 750, height: 150 });
    },
  },
  {
    service: 'overlayWindow',
    operation: 'resizeWindow',
    flow: 'tap on the compact notification',
    expectation: 'it stays compact in the unchanged window',
    // The listener has to run first, or the record would not reach the pill and there would be no
    // compact notification to tap.
    start: () => pill(steps(listening, post)),
    act: async (s) => {
      press(screen.getByText('Ada Lovelace'));
      await settle({ device: s.device });
    },
    kept: (s) => ({ mode: mode(s), window: windowOf(s) }),
    worked: (s) => {
      expect(pillOf(s).detailOpen).toBe(true);
      expect(windowOf(s)).toMatchObject({ width: 800, height: 350 });
    },
  },
  {
    service: 'overlayWindow',
    operation: 'resizeWindow',
    flow: 'Close on the options panel',
    expectation: 'the panel stays open in its window',
    start: () => pill(optionsOpen),
    act: (s) => pressButton(s, 'Close'),
    kept: (s) => ({ mode: mode(s), window: windowOf(s) }),
    worked: (s) => {
      expect(pillOf(s).optionsOpen).toBe(false);
      // Closing has to bring back 400 by 150, the size in which the Start button opens the pill,
      // and not merely hide the panel.
      expect(windowOf(s)).toMatchObject({ width: 400, height: 150 });
    },
  },
  {
    service: 'overlayWindow',
    operation: 'resizeWindow',
    flow: 'a size message',
    expectation: 'the window keeps its size until the next resize',
    start: () => pill(),
    act: (s) => send(s, sizeMessage(500, 200)),
    kept: (s) => ({ mode: mode(s), window: windowOf(s) }),
    worked: (s) => expect(windowOf(s)).toMatchObject({ width: 500, height: 200 }),
  },
  {
    service: 'overlayWindow',
    operation: 'resizeOpenWindow',
    flow: 'an ordinary notification record',
    expectation: 'the notification shows (its flags were set first) but the window is not widened',
    start: () => pill(listening),
    act: (s) => post(s),
    kept: windowOf,
    // The flag changes although the window does not, which is why this row holds only the window
    // and leaves the mode out.
    failed: (s) => expect(pillOf(s).onNotification).toBe(true),
    worked: (s) => expect(windowOf(s)).toMatchObject({ width: 500, height: 150 }),
  },
  {
    service: 'overlayWindow',
    operation: 'resizeOpenWindow',
    flow: 'the charger plugged in',
    expectation: 'the window and onCharge stay; the next report widens the pill and shows charging',
    start: () => pill(),
    act: (s) => battery(s, { state: 'charging' }),
    kept: (s) => ({ window: windowOf(s), onCharge: pillOf(s).onCharge }),
    // The phone already reports charging after the failed run. Going through discharging makes the
    // second charging report a change again and not a repeat.
    retry: async (s) => {
      await battery(s, { state: 'discharging' });
      await battery(s, { state: 'charging' });
    },
    worked: (s) => {
      expect(windowOf(s)).toMatchObject({ width: 600, height: 150 });
      expect(pillOf(s).onCharge).toBe(true);
    },
  },
  {
    service: 'overlayWindow',
    operation: 'incomingMessages',
    flow: 'the pill starting',
    expectation: 'it stays idle, tries again after a pause and then hears messages without a restart',
    start: () => pill(),
    act: restart,
    // The flow replaces the pill, so this compares the old idle pill with the new one, including
    // the size each believes it has.
    kept: (s) => ({ mode: mode(s), window: windowOf(s), size: [pillOf(s).width, pillOf(s).height] }),
    // Does not start the pill again: it waits for the pill's own second try to go through, and
    // only then sends, since a message sent earlier would find nobody listening.
    retry: async (s) => {
      await startUpRetried(s, 'overlayWindow', 'incomingMessages');
      await send(s, sizeMessage(500, 200));
    },
    worked: (s) => expect(windowOf(s)).toMatchObject({ width: 500, height: 200 }),
  },
  // notification listener
  {
    service: 'notificationListener',
    operation: 'registerEventCallback',
    flow: 'the first start of the pill',
    expectation: 'no record reaches it; the next start registers the callback',
    // Begins with no pill, because the callback is registered on the first start and one made here
    // would already have done it.
    start: async () => ({ device: makePhone() }),
    // Start, command and record form one flow, as a missing callback only shows once a record is
    // posted.
    act: async (s) => {
      await restart(s);
      await listening(s);
      await post(s);
    },
    // Before the flow there is no pill, so false and null stand in for it. They equal what a
    // started pill reports when no record has reached it.
    kept: (s) => ({ shown: s.pill?.onNotification ?? false, event: s.pill?.event ?? null }),
    failed: (s) => expect(pillOf(s).event).toBeNull(),
    worked: (s) => expect(pillOf(s).onNotification).toBe(true),
  },
  {
    service: 'notificationListener',
    operation: 'queryAccess',
    flow: '"startlistening"',
    expectation: 'counts as no access: the access page opens and the listener stays off',
    start: () => pill(),
    act: listening,
    kept: (s) => ({ running: s.device.phone.services.notificationListener.isRunning, mode: mode(s) }),
    shows: { systemPage: 'notificationAccess' },
    // The failed query left the access page open, so it is closed before the command is sent
    // again.
    retry: async (s) => {
      s.device.phone.closeSystemPage();
      await listening(s);
    },
    worked: (s) => expect(s.device.phone.services.notificationListener.isRunning).toBe(true),
  },
  {
    service: 'notificationListener',
    operation: 'openAccessSettings',
    flow: '"startlistening" without notification access',
    expectation: 'no page opens and nothing else happens',
    // Withdrawing access makes the query answer "no" without failing, which leads the command on
    // to the settings call that this row makes fail.
    start: () => pill(async (s) => s.device.automation.setPermissions({ notificationAccess: false })),
    act: listening,
    kept: (s) => ({ running: s.device.phone.services.notificationListener.isRunning, mode: mode(s) }),
    worked: (s) => expect(s.device.automation.systemPage()?.page).toBe('notificationAccess'),
  },
  {
    service: 'notificationListener',
    operation: 'queryRunning',
    flow: '"startlistening"',
    expectation: 'counts as stopped: the listener is started all the same',
    start: () => pill(),
    act: listening,
    kept: mode,
    // The listener already runs after the failed query, so the running state is checked here and
    // kept holds only the mode.
    failed: (s) => expect(s.device.phone.services.notificationListener.isRunning).toBe(true),
    worked: (s) => expect(s.device.phone.services.notificationListener.isRunning).toBe(true),
  },
  {
    service: 'notificationListener',
    operation: 'launchListener',
    flow: '"startlistening"',
    expectation: 'the listener stays off; the next command starts it',
    start: () => pill(),
    act: listening,
    kept: (s) => ({ running: s.device.phone.services.notificationListener.isRunning, mode: mode(s) }),
    worked: (s) => expect(s.device.phone.services.notificationListener.isRunning).toBe(true),
  },
  {
    service: 'notificationListener',
    operation: 'haltListener',
    flow: '"stoplistening"',
    expectation: 'the listener keeps running; the next command stops it',
    start: () => pill(listening),
    act: (s) => send(s, 'stoplistening'),
    kept: (s) => ({ running: s.device.phone.services.notificationListener.isRunning, mode: mode(s) }),
    worked: (s) => expect(s.device.phone.services.notificationListener.isRunning).toBe(false),
  },
  {
    service: 'notificationListener',
    operation: 'triggerAction',
    flow: 'Next on the expanded media view',
    expectation: 'the track stays and the view with it; the next press skips',
    // Order matters: the listener must run before the music starts so that the player's record
    // reaches the pill, and expanding then gives the view that has the Next button.
    start: () =>
      pill(async (s) => {
        await listening(s);
        await s.device.automation.music('play');
        await settle({ device: s.device });
        await pillOf(s).expandAction();
      }),
    act: (s) => pressButton(s, 'Next'),
    kept: (s) => ({ track: s.device.automation.musicState().track, pill: pillSnapshot(pillOf(s)) }),
    worked: (s) => expect(s.device.automation.musicState().track.title).toBe('Paper Boats'),
  },
  // named ports: the pill registering its port, and the listener's callback forwarding a record
  ...(['remove', 'register'] as const).map(
    (operation): FaultCase => ({
      service: 'namedPorts',
      operation,
      flow: 'the pill starting',
      expectation:
        'it tries again after a pause on a fresh port, and then records reach it without a restart',
      // The listener is started once, here. It runs on while the pill restarts, so the record
      // posted in the retry needs no second command.
      start: () => pill(listening),
      act: restart,
      kept: (s) => ({ mode: mode(s), event: pillOf(s).event }),
      retry: async (s) => {
        // Both rows wait for a successful register, whichever of the two operations failed,
        // because that is the call that lets records reach the pill again.
        await startUpRetried(s, 'namedPorts', 'register');
        await post(s);
      },
      worked: (s) => expect(pillOf(s).onNotification).toBe(true),
    }),
  ),
  // The listener forwards by the post alone, which answers for an unregistered name itself.
  {
    service: 'namedPorts',
    operation: 'post',
    flow: 'the listener forwarding a posted record',
    expectation: 'that record is dropped without a word; the next one shows',
    start: () => pill(listening),
    act: (s) => post(s),
    // Compares the whole snapshot, since a dropped record must leave no trace anywhere in the
    // pill.
    kept: (s) => pillSnapshot(pillOf(s)),
    worked: (s) => expect(pillOf(s).onNotification).toBe(true),
    silent: true,
  },
  // installed apps, battery, torch, toast and program, pill side
  {
    service: 'installedApps',
    operation: 'list',
    flow: 'the pill starting',
    expectation: 'it knows no apps, so an app message changes nothing; the next start lists them',
    start: () => pill(),
    // The list is fetched while the pill starts, so the flow restarts it and then sends an app
    // message to show what the pill made of the list.
    act: async (s) => {
      await restart(s);
      await send(s, appMessage('Camera', true));
    },
    kept: (s) => ({ quickApps: pillSnapshot(pillOf(s)).quickApps, window: windowOf(s) }),
    worked: (s) => expect(pillSnapshot(pillOf(s)).quickApps).toEqual(['Camera']),
  },
  {
    service: 'installedApps',
    operation: 'launch',
    flow: 'Camera on the options panel',
    expectation: 'nothing is launched and the panel stays',
    start: () => pill(optionsOpen),
    act: (s) => pressButton(s, 'Camera'),
    kept: (s) => ({ foreground: foreground(s), mode: mode(s) }),
    worked: (s) => expect(foreground(s)).toBe('com.android.camera'),
  },
  {
    service: 'battery',
    operation: 'stateChanges',
    flow: 'the pill starting',
    expectation: 'the charger is not followed; the next start follows it',
    start: () => pill(),
    // Goes to discharging before the restart so that the charging report after it is a change the
    // new pill can learn of only by following the battery. On the second run this matters again,
    // as the first left the phone charging.
    act: async (s) => {
      await battery(s, { state: 'discharging' });
      await restart(s);
      await battery(s, { state: 'charging' });
    },
    kept: (s) => ({ onCharge: pillOf(s).onCharge, window: windowOf(s) }),
    worked: (s) => expect(pillOf(s).onCharge).toBe(true),
  },
  {
    service: 'battery',
    operation: 'level',
    flow: 'the charger plugged in',
    expectation: 'onCharge follows, the level stays the last one read',
    start: () => pill(),
    act: (s) => battery(s, { state: 'charging', level: 80 }),
    kept: (s) => pillOf(s).batteryLevel,
    failed: (s) => expect(pillOf(s).onCharge).toBe(true),
    // Uses another state and another level than the failed run, so that 70 can only come from a
    // new reading and not from the 80 that was missed.
    retry: (s) => battery(s, { state: 'discharging', level: 70 }),
    worked: (s) => expect(pillOf(s).batteryLevel).toBe(70),
  },
  {
    service: 'torch',
    operation: 'enable',
    flow: 'Torch on the options panel',
    expectation: 'the torch stays off; the next press asks for the opposite, the one after works',
    start: () => pill(optionsOpen),
    act: (s) => pressButton(s, 'Torch'),
    kept: (s) => s.device.automation.torch(),
    failed: () => expect(pillDebugLog()).toContain('Could not enable torch'),
    // Two presses are needed because the pill's own idea of the torch flips even when the call
    // fails: press one asks for on and fails, press two asks for off, press three asks for on and
    // works.
    retry: async (s) => {
      await pressButton(s, 'Torch');
      await pressButton(s, 'Torch');
    },
    worked: (s) => expect(s.device.automation.torch()).toBe(true),
  },
  {
    service: 'torch',
    operation: 'disable',
    flow: 'Torch on the options panel with the torch on',
    expectation: 'the torch stays on; the next press asks for the opposite, the one after works',
    // The press in the setup lights the torch before the fault is armed, so the flow's own press
    // is the one that asks for off.
    start: () => pill(steps(optionsOpen, (s) => pressButton(s, 'Torch'))),
    act: (s) => pressButton(s, 'Torch'),
    kept: (s) => s.device.automation.torch(),
    failed: () => expect(pillDebugLog()).toContain('Could not disable torch'),
    // The same count from the lit side: press one asks for off and fails, press two asks for on,
    // press three asks for off and works.
    retry: async (s) => {
      await pressButton(s, 'Torch');
      await pressButton(s, 'Torch');
    },
    worked: (s) => expect(s.device.automation.torch()).toBe(false),
  },
  {
    service: 'toast',
    operation: 'show',
    flow: 'a long press with no quick-access apps',
    expectation: 'no toast and no change; the next long press shows it',
    start: () => pill(),
    act: async (s) => {
      pillOf(s).longPressAction();
      await settle({ device: s.device });
    },
    kept: (s) => pillSnapshot(pillOf(s)),
    // The list must hold exactly one toast, so this also shows that the failed attempt left none
    // behind.
    worked: (s) => expect(s.device.automation.toasts()).toEqual([noQuickAppsToast]),
  },
  {
    service: 'program',
    operation: 'exit',
    flow: 'a double tap on the idle pill',
    expectation: 'the pill keeps floating; the next double tap ends it',
    start: () => pill(),
    // The presses follow each other with no settling in between, so that they count as one double
    // tap and not as two single ones.
    act: async (s) => {
      press(screen.getByRole('button', { name: 'Plimbo' }));
      press(screen.getByRole('button', { name: 'Plimbo' }));
      await settle({ device: s.device });
    },
    kept: (s) => ({ window: windowOf(s), mode: mode(s) }),
    worked: (s) => expect(windowOf(s).open).toBe(false),
  },
  {
    service: 'program',
    operation: 'closeCurrentScreen',
    flow: 'a tap on an empty part of the options panel',
    expectation: 'the panel and window stay; the next request reaches the phone',
    start: () => pill(optionsOpen),
    act: async (s) => {
      press(screen.getByTestId(pillFrameTestId));
      await settle({ device: s.device });
    },
    kept: (s) => ({ window: windowOf(s), mode: mode(s) }),
    // Success is read from the call log. If the retry made no call, the failed one would still be
    // the last and its error would fail this check.
    worked: (s) => expect(callsOf(s.device, 'program', 'closeCurrentScreen').at(-1)?.error).toBeUndefined(),
  },
  // the main app's start-up
  ...(
    [
      ['installedApps', 'list', (s: Subject) => expect(s.main!.home.loadApps).toEqual([])],
      ['keyValueStore', 'open', (s: Subject) => expect(s.main!.home.plimboSettings).toBeNull()],
      ['keyValueStore', 'readStringList', (s: Subject) => expect(s.main!.nsettings.name).toEqual([])],
    ] as const
  ).map(
    ([service, operation, failed]): FaultCase => ({
      service,
      operation,
      flow: 'Home start-up',
      expectation: 'the start-up ends there and sends no command; the next start of the app does',
      // The stored "listenon" makes a complete start-up send "startlistening", and the pill is
      // there to act on it. A start-up cut short therefore shows as an empty list of sent texts
      // and a listener that is off.
      start: () => mainApp({ stored: { notificationSwitchlist: ['listenon'] }, withPill: true }),
      act: startHome,
      kept: (s) => ({
        sent: sentTexts(s.device),
        running: s.device.phone.services.notificationListener.isRunning,
      }),
      failed,
      worked: (s) => {
        // The log is not cleared between the attempts, so a single command here means that the
        // failed start sent none.
        expect(sentTexts(s.device)).toEqual(['startlistening']);
        expect(s.device.phone.services.notificationListener.isRunning).toBe(true);
      },
    }),
  ),
  {
    service: 'overlayWindow',
    operation: 'sendToOverlay',
    flow: 'Home start-up with "listenon" stored',
    expectation: 'the setting is restored but the pill is not told; the next start tells it',
    start: () => mainApp({ stored: { notificationSwitchlist: ['listenon'] }, withPill: true }),
    act: startHome,
    kept: (s) => s.device.phone.services.notificationListener.isRunning,
    // The list is filled from the store even though the send failed, so the loss lies only on the
    // pill's side.
    failed: (s) => expect(s.main!.nsettings.name).toEqual(['listenon']),
    worked: (s) => expect(s.device.phone.services.notificationListener.isRunning).toBe(true),
  },
  // the main app's pages
  {
    service: 'keyValueStore',
    operation: 'writeStringList',
    flow: 'the Notification switch',
    expectation:
      'a toast says the setting was not saved; switch and list go back to the stored off, the pill is told so; the next tap stores',
    start: () => mainApp({ withPill: true }, (s) => openTile(s, 'Notification')),
    act: () => toggleSwitch('Turn on'),
    kept: stored,
    failed: (s) => {
      expect(s.main!.nsettings.name).toEqual([]);
      expect(screen.getByRole('switch', { name: 'Turn on' }).getAttribute('aria-checked')).toBe('false');
      // Two commands went out: the tap told the pill to start, and undoing the switch after the
      // failed write told it to stop. Without the second the pill would go on listening with the
      // setting shown as off.
      expect(sentTexts(s.device)).toEqual(['startlistening', 'stoplistening']);
    },
    shows: { toasts: ['Your notification setting could not be saved'] },
    worked: (s) => expect(stored(s)['notificationSwitchlist']).toEqual(['listenon']),
  },
  {
    service: 'keyValueStore',
    operation: 'writeStringList',
    flow: 'leaving the Apps page',
    expectation:
      'a toast says the apps were not saved and the page closes; Back on the next visit stores them',
    // Camera is switched on in the setup because the list is stored on leaving the page; the flow
    // is then the Back press that does the writing.
    start: () =>
      mainApp(
        {},
        steps(
          (s) => openTile(s, 'Apps'),
          () => toggleSwitch('Camera'),
        ),
      ),
    act: systemBack,
    kept: stored,
    failed: () => expect(pageTitles()).toEqual(['Home']),
    shows: { toasts: ['Your apps could not be saved'] },
    // Nothing is toggled here: the choice is still in memory after the failed write, and toggling
    // Camera again would take it out.
    retry: async (s) => {
      await openTile(s, 'Apps');
      await systemBack(s);
    },
    worked: (s) => {
      expect(stored(s)['appnames']).toEqual(['Camera']);
      expect(pageTitles()).toEqual(['Home']);
    },
  },
  {
    service: 'overlayWindow',
    operation: 'sendToOverlay',
    flow: 'Increase width on the Display page',
    expectation: 'the page keeps its new value, the pill its size; the next press resizes it',
    start: () => mainApp({ withPill: true }, (s) => openTile(s, 'Display')),
    act: () => tapText('Increase width'),
    kept: windowOf,
    failed: () => expect(screen.getByText('41')).toBeTruthy(),
    // The lost press is not undone on the page, which already shows 41, so the next one brings the
    // window from 400 straight to 420.
    worked: (s) => expect(windowOf(s)).toMatchObject({ width: 420, height: 150 }),
  },
  {
    service: 'overlayWindow',
    operation: 'sendToOverlay',
    flow: 'an app switch on the Apps page',
    expectation: 'the lists keep the change, the pill its bar; the next change reaches it',
    start: () => mainApp({ withPill: true }, (s) => openTile(s, 'Apps')),
    act: () => toggleSwitch('Camera'),
    kept: (s) => pillSnapshot(pillOf(s)).quickApps,
    failed: (s) => expect(s.main!.applist.appnames).toEqual(['Camera']),
    // After the lost message the app's list holds Camera and the pill's does not. The first toggle
    // takes it out of the list, and the second puts it back and tells the pill, so both end with
    // Camera.
    retry: async () => {
      await toggleSwitch('Camera');
      await toggleSwitch('Camera');
    },
    worked: (s) => expect(pillSnapshot(pillOf(s)).quickApps).toEqual(['Camera']),
  },
  // the start button and its dialog
  {
    service: 'overlayWindow',
    operation: 'canDrawOverApps',
    flow: 'Start',
    expectation:
      'counts as a missing permission: the "Note" dialog shows; after Cancel the next press opens the pill',
    // The empty setup is what makes mainApp start Home, so that the flow is the Start button
    // alone.
    start: () => mainApp({}, async () => {}),
    act: () => tapText('Start'),
    kept: windowOf,
    shows: { dialogs: 1 },
    // Cancel clears away the dialog that the failed check brought up, before Start is pressed
    // again.
    retry: async () => {
      await tapText('Cancel');
      await tapText('Start');
    },
    worked: (s) => expect(windowOf(s)).toMatchObject({ open: true, width: 400, height: 150 }),
  },
  ...(['isWindowOpen', 'openWindow'] as const).map(
    (operation): FaultCase => ({
      service: 'overlayWindow',
      operation,
      flow: 'Start',
      expectation: 'no window opens; the next press opens the pill',
      start: () => mainApp({}, async () => {}),
      act: () => tapText('Start'),
      kept: windowOf,
      worked: (s) => expect(windowOf(s)).toMatchObject({ open: true, width: 400, height: 150 }),
    }),
  ),
  {
    service: 'overlayWindow',
    operation: 'askDrawOverAppsPermission',
    flow: 'OK in the "Note" dialog',
    expectation: 'the dialog closes and no page opens; the next OK opens the permission page',
    // Without the permission, Start brings up the dialog during the setup. One dialog is therefore
    // showing before the fault, and the row's count of 0 says it must close although the request
    // failed.
    start: () => mainApp({ drawOverApps: false }, () => tapText('Start')),
    act: () => tapText('OK'),
    kept: windowOf,
    shows: { dialogs: 0 },
    // The failed attempt closed the dialog, so Start has to bring it up again before OK can be
    // tapped.
    retry: async () => {
      await tapText('Start');
      await tapText('OK');
    },
    worked: (s) => expect(s.device.automation.systemPage()?.page).toBe('drawOverAppsPermission'),
  },
  // program, main app side
  {
    service: 'program',
    operation: 'backPresses',
    flow: 'the main app starting',
    expectation: 'Back is left to the phone and ends the app; the next start pops its pages again',
    start: () => mainApp(),
    // The failure happens during the start but only shows at Back, so opening a page and pressing
    // Back belong to the flow.
    act: async (s) => {
      await startHome(s);
      await openTile(s, 'About');
      await systemBack(s);
    },
    kept: stored,
    // With no one following Back in the app, the phone handles it by ending the app, and nothing
    // is in the foreground.
    failed: (s) => expect(foreground(s)).toBeNull(),
    // Both checks are needed: the app must still be in front, and About must be gone from its
    // pages.
    worked: (s) => {
      expect(foreground(s)).toBe(plimboPackage);
      expect(pageTitles()).toEqual(['Home']);
    },
  },
  {
    service: 'program',
    operation: 'closeCurrentScreen',
    flow: 'Back on Home',
    expectation: 'the app stays on Home; the next Back ends it',
    start: () => mainApp({}, async () => {}),
    act: systemBack,
    kept: (s) => ({ foreground: foreground(s), pages: pageTitles() }),
    worked: (s) => expect(foreground(s)).toBeNull(),
  },
  {
    service: 'program',
    operation: 'pressBack',
    flow: 'Escape on the About page',
    expectation: 'the page stays; the next Escape goes back to Home',
    start: () => mainApp({}, (s) => openTile(s, 'About')),
    act: (s) => pressEscape(s),
    kept: (s) => ({ foreground: foreground(s), pages: pageTitles() }),
    worked: () => expect(pageTitles()).toEqual(['Home']),
  },
  {
    service: 'urlLauncher',
    operation: 'open',
    flow: 'Rate Us on the About page',
    expectation: 'no link opens and the page stays; the next tap opens it',
    start: () => mainApp({}, (s) => openTile(s, 'About')),
    act: () => tapText('Rate Us'),
    kept: (s) => ({ links: s.device.automation.openedLinks(), pages: pageTitles() }),
    // Exactly one link, so the failed tap must not have opened one as well.
    worked: (s) => expect(s.device.automation.openedLinks()).toHaveLength(1),
  },
  {
    service: 'shareSheet',
    operation: 'share',
    flow: 'Share on the About page',
    expectation: 'no share sheet and the page stays; the next tap shows it',
    start: () => mainApp({}, (s) => openTile(s, 'About')),
    act: () => tapText('Share'),
    kept: (s) => ({ shared: s.device.automation.sharedTexts(), pages: pageTitles() }),
    worked: (s) => expect(s.device.automation.systemPage()?.page).toBe('shareSheet'),
  },
];

// The device names the injected failure; the torch's lines are fixed texts.
const tellsOfTheFault = (line: string) =>
  line.includes('injected by the device') || line.startsWith('Could not');

/**
 * Joins the logs of both apps, since a row can run in either and some have both. Pill rows have no
 * main app and add nothing for it.
 */
function debugLines(s: Subject): readonly string[] {
  return [...pillDebugLog(), ...(s.main?.debug.recentDebugLog() ?? [])];
}

describe('a platform operation failing once', () => {
  // The title needs service, operation and flow together, because several rows fail the same
  // operation in different flows.
  it.each(faultCases.map((row) => ({ ...row, name: `${row.service}.${row.operation}: ${row.flow}` })))(
    '$name — $expectation',
    async (row) => {
      const s = await row.start();
      const before = row.kept(s);
      const shownBefore = shownOnPhone(s.device);
      // Logs are cleared after the start so that the checks see only the flow: commands sent and
      // calls made during the setup would otherwise be counted.
      s.device.automation.clearLog();
      s.main?.debug.clearDebugLog();
      clearPillDebugLog();
      // Armed last, so that nothing in the setup can use up the single failure.
      s.device.automation.fail(row.service, row.operation);

      await row.act(s);

      const failures = callsOf(s.device, row.service, row.operation).filter((call) => call.error);
      // Exactly one failed call is expected. An empty list would mean that the flow never reached
      // the operation, and the row would prove nothing.
      expect(failures.map((call) => call.error!.code)).toEqual(['FAILED']);
      expect(row.kept(s)).toEqual(before);
      row.failed?.(s);
      // The row's changes are laid over the earlier picture, so a row that lists none demands that
      // no toast, dialog or system page has appeared or gone.
      expect(shownOnPhone(s.device)).toEqual({ ...shownBefore, ...row.shows });
      if (!row.silent) expect(debugLines(s).some(tellsOfTheFault)).toBe(true);

      // The fault is spent by now, so this attempt meets a working device, in whatever state the
      // failure left the apps.
      await (row.retry ?? row.act)(s);
      row.worked(s);
    },
  );
});
