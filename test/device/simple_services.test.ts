/*
 * Checks the small services of the simulated phone, namely battery, torch, toasts, share sheet and
 * url launcher, and then a few automation inputs and the phone's change subscription. A test calls
 * a service as the main or the overlay program, or sets a value through the automation, and
 * compares what the automation or the view then shows. Bad input is refused in two ways: a service
 * call rejects with a code, while an automation call leaves the state alone and writes a refusal
 * to the device log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BatteryState } from '../../lib/platform/battery';
import { settle } from '../support/settle';
import { errorOf, makeDevice } from './fixtures';

// Runs even when a test fails halfway. Fake timers left in place would stop the clock for the
// tests after it, and a wait on a timer there would never end.
afterEach(() => {
  vi.useRealTimers();
});

describe('battery', () => {
  it('stateChanges: the current state at once, then each change of state', async () => {
    const device = makeDevice();
    const states: BatteryState[] = [];
    await device.platformFor('overlay').battery.stateChanges((state) => states.push(state));
    device.automation.setBattery({ state: 'charging', level: 40 });
    // A change of level alone must not be reported to the state listener: three settings follow
    // the subscription, yet only two further states are expected.
    device.automation.setBattery({ level: 41 });
    device.automation.setBattery({ state: 'full' });
    await settle();
    expect(states).toEqual(['discharging', 'charging', 'full']);
    // The last setting named only a state, so the level of 41 from the one before it must still
    // stand.
    expect(await device.platformFor('overlay').battery.level()).toBe(41);
  });

  // The last row pairs a good state with a bad level. Neither may be applied, so the input has to
  // be checked whole before any of it is stored.
  it.each([
    ['an unknown state', { state: 'plugged' }],
    ['a level above 100', { level: 101 }],
    ['a fractional level', { level: 50.5 }],
    ['a valid state with a bad level', { state: 'charging', level: -3 }],
  ])('setBattery: %s is refused, logged and changes nothing', async (_name, change) => {
    const device = makeDevice();
    device.automation.setBattery(change as never);
    // This is the battery a fresh device starts with.
    expect(device.phone.view.battery).toEqual({ state: 'discharging', level: 76 });
    expect(device.automation.deviceLog().at(-1)?.text).toMatch(/^setBattery refused/);
  });
});

describe('torch', () => {
  it('enable and disable set the state; the same state again succeeds', async () => {
    const device = makeDevice();
    const torch = device.platformFor('overlay').torch;
    await torch.enable();
    // The repeated call must resolve; a rejection here would fail the test.
    await torch.enable();
    expect(device.automation.torch()).toBe(true);
    await torch.disable();
    expect(device.phone.view.torchOn).toBe(false);
  });
});

describe('toast', () => {
  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('show: a %s toast goes away after %i ms', async (duration, ms) => {
    // Must come before the toast is shown, so that the timer that takes the toast away is set on
    // the fake clock.
    vi.useFakeTimers();
    const device = makeDevice();
    await device.platformFor('overlay').toast.show({ text: 'No apps are added for quick access!', duration });
    expect(device.automation.toasts()).toEqual(['No apps are added for quick access!']);
    // One millisecond short of the limit the toast must still be there: a short one is shown at
    // 1999 ms and gone at 2000.
    vi.advanceTimersByTime(ms - 1);
    expect(device.automation.toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(device.automation.toasts()).toEqual([]);
  });

  it('show: the style fields are kept for the shell', async () => {
    const device = makeDevice();
    await device
      .platformFor('main')
      .toast.show({ text: 'Hi', duration: 'short', background: '#222', color: 'white', fontSize: 14 });
    expect(device.phone.view.toasts[0]).toMatchObject({
      text: 'Hi',
      background: '#222',
      color: 'white',
      fontSize: 14,
    });
  });

  // A background that reaches a style unchecked could add declarations of its own or make the
  // shell fetch an address, so such values are refused outright. The font size of 0 tests the very
  // edge of the allowed range.
  it.each([
    ['no text', { duration: 'short' }],
    ['an unknown duration', { text: 'x', duration: 'forever' }],
    [
      'a background that smuggles in more style',
      { text: 'x', duration: 'short', background: 'red; position: fixed' },
    ],
    [
      'a background that loads an address',
      { text: 'x', duration: 'short', background: 'url(https://example.org/t.png)' },
    ],
    ['a font size that is not positive', { text: 'x', duration: 'short', fontSize: 0 }],
  ])('show: %s is INVALID_ARGUMENT and shows nothing', async (_name, request) => {
    const device = makeDevice();
    // The cast lets malformed requests through the type checker. It also takes show off its toast
    // object, so the function has to work without a this value.
    const show = device.platformFor('main').toast.show as (request: unknown) => Promise<void>;
    expect((await errorOf(show(request))).code).toBe('INVALID_ARGUMENT');
    expect(device.automation.toasts()).toEqual([]);
  });
});

describe('share sheet and url launcher', () => {
  it('share: shows the sheet with the text', async () => {
    const device = makeDevice();
    await device.platformFor('main').shareSheet.share({ text: 'https://example.org/app' });
    // The page is what is on the screen now, while sharedTexts is a separate record of what was
    // shared.
    expect(device.automation.systemPage()).toEqual({ page: 'shareSheet', text: 'https://example.org/app' });
    expect(device.automation.sharedTexts()).toEqual(['https://example.org/app']);
  });

  // The link is expected back exactly as given, so the percent escapes in the mailto row must be
  // neither decoded nor encoded again.
  it.each([
    'https://example.org/privacy',
    'http://example.org/',
    'mailto:feedback%40example.org?subject=Feedback%20on%20Plimbo',
  ])('open: %s is recorded and shown on the browser page', async (url) => {
    const device = makeDevice();
    await device.platformFor('main').urlLauncher.open({ url });
    expect(device.automation.openedLinks()).toEqual([url]);
    expect(device.automation.systemPage()).toEqual({ page: 'browser', text: url });
  });

  // The first four rows carry a scheme the launcher does not take; the last two have no scheme at
  // all.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<b>hi</b>',
    'not a link',
    '/relative/path',
  ])('open: %s is INVALID_ARGUMENT and opens nothing', async (url) => {
    const device = makeDevice();
    expect((await errorOf(device.platformFor('main').urlLauncher.open({ url }))).code).toBe(
      'INVALID_ARGUMENT',
    );
    expect(device.automation.openedLinks()).toEqual([]);
    expect(device.automation.systemPage()).toBeNull();
  });
});

describe('automation', () => {
  it('setPermissions: a value that is not a bool is refused and changes nothing', () => {
    // The device starts with notification access granted. The call below pairs a bad value with a
    // valid withdrawal of that access, and the access must stay, so one bad field voids the whole
    // change.
    const device = makeDevice({ drawOverApps: false });
    device.automation.setPermissions({ drawOverApps: 'yes' as never, notificationAccess: false });
    expect(device.phone.view.permissions).toEqual({ drawOverApps: false, notificationAccess: true });
    expect(device.automation.deviceLog().at(-1)?.text).toMatch(/^setPermissions refused/);
  });

  it('launch: an unknown package answers false and is logged', async () => {
    const device = makeDevice();
    expect(await device.automation.launch('com.example.none')).toBe(false);
    expect(device.automation.deviceLog().at(-1)?.text).toMatch(/^launch refused/);
  });

  it('subscribe: without the log, a log entry alone is not heard but the next view still carries it', async () => {
    const device = makeDevice();
    let screen = 0;
    let all = 0;
    // This listener asks to be left out when only the log grew; the next one hears those changes
    // as well.
    device.phone.subscribe(() => screen++, { log: false });
    device.phone.subscribe(() => all++);
    await device.platformFor('overlay').torch.enable();
    // The torch call notifies both listeners a number of times that does not matter here, so the
    // counts are taken as a baseline and only the difference made by the note is checked.
    const afterCall = { screen, all };
    device.phone.note('a refused input');
    expect({ screen, all }).toEqual({ screen: afterCall.screen, all: afterCall.all + 1 });
    // The quiet listener was not called, yet the view already holds the new line. It appears there
    // whenever the next change makes that listener look.
    expect(device.phone.view.deviceLog.at(-1)?.text).toBe('a refused input');
    device.automation.setBattery({ level: 20 });
    expect(screen).toBeGreaterThan(afterCall.screen);
  });

  it('subscribe: the shell hears every change, and a new view object comes with it', () => {
    const device = makeDevice();
    const before = device.phone.view;
    let calls = 0;
    const unsubscribe = device.phone.subscribe(() => calls++);
    device.automation.setBattery({ level: 20 });
    expect(calls).toBeGreaterThan(0);
    expect(device.phone.view).not.toBe(before);
    // Without a change in between, two reads must give the same object. A reader that compares
    // views by identity would otherwise see a change at each read.
    expect(device.phone.view).toBe(device.phone.view);
    unsubscribe();
    const seen = calls;
    device.automation.setBattery({ level: 21 });
    expect(calls).toBe(seen);
  });
});
