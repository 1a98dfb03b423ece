/*
 * Follows the Home page's Start button from the press to the overlay window, and checks the tiles
 * and the Notification switch next to it. A test sets the permission, shows Home, clears the call
 * log and then presses Start, so the counted platform calls belong to the presses. Without the
 * permission a press leads to a dialog whose OK asks for it; with it, the window is opened unless
 * it is open already. Failures are set up per operation and must end in a log line instead of an
 * error.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callsTo, type MainApp, showHome, startMainApp } from '../support/main_app';
import { settle } from '../support/settle';

let app: MainApp;

beforeEach(async () => {
  app = await startMainApp();
});

afterEach(() => {
  cleanup();
  // The dialog hangs in the document outside the tree that cleanup unmounts, so it is taken out
  // together with its host element.
  for (const dialog of document.querySelectorAll('dialog')) dialog.parentElement?.remove();
});

/**
 * The order matters: the permission is in place before Home is shown, and the log is cleared last.
 * Home's start-up makes platform calls of its own, sendToOverlay among them, which would otherwise
 * be counted with those of the press.
 */
async function startHome({ permission }: { permission: boolean }) {
  app.device.automation.setPermissions({ drawOverApps: permission });
  await showHome(app);
  app.device.automation.clearLog();
}

/**
 * The press starts a chain of platform queries, so the dialog or the window appears only after
 * settle.
 */
async function pressStart() {
  fireEvent.click(screen.getByRole('button', { name: 'Start' }));
  await settle();
}

/**
 * Returns an empty list when no dialog is open, so both presence and absence can be checked by
 * length.
 */
const openDialogs = () => screen.queryAllByRole('dialog');

describe('Home start button without the permission', () => {
  it('start: shows the "Note" dialog with its text and two buttons in order', async () => {
    await startHome({ permission: false });
    await pressStart();
    const dialog = screen.getByRole('dialog', { name: 'Note' });
    expect(within(dialog).getByText('The plimbo requires display over other apps permission!')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Cancel', 'OK']);
    expect(callsTo(app, 'overlayWindow', 'openWindow')).toHaveLength(0);
  });

  it('start: every press shows the dialog again; Cancel closes it and asks nothing', async () => {
    await startHome({ permission: false });
    for (let press = 0; press < 2; press++) {
      await pressStart();
      expect(openDialogs()).toHaveLength(1);
      fireEvent.click(within(openDialogs()[0]!).getByRole('button', { name: 'Cancel' }));
      await settle();
      expect(openDialogs()).toHaveLength(0);
    }
    // Two presses, two queries: the answer is asked for anew each time, so a permission granted in
    // between is noticed at the next press.
    expect(callsTo(app, 'overlayWindow', 'canDrawOverApps')).toHaveLength(2);
    expect(callsTo(app, 'overlayWindow', 'askDrawOverAppsPermission')).toHaveLength(0);
    expect(callsTo(app, 'overlayWindow', 'openWindow')).toHaveLength(0);
  });

  it('start: OK closes the dialog and opens the permission page; the pill waits for the next press', async () => {
    await startHome({ permission: false });
    await pressStart();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(openDialogs()).toHaveLength(0);
    expect(callsTo(app, 'overlayWindow', 'askDrawOverAppsPermission')).toHaveLength(1);
    expect(app.device.automation.overlay().open).toBe(false);

    // Grants the permission from the device's side, as if the user had done so on the permission
    // page. The press after it takes the other branch and opens the window.
    app.device.automation.setPermissions({ drawOverApps: true });
    await pressStart();
    expect(app.device.automation.overlay()).toMatchObject({ open: true, width: 400, height: 150 });
  });

  it('start: the system Back closes the dialog like Cancel and leaves Home in place', async () => {
    await startHome({ permission: false });
    await pressStart();
    await act(async () => app.device.automation.back());
    await settle();
    expect(openDialogs()).toHaveLength(0);
    // Back is used up by the dialog. If it went on to the navigator, Home itself would be closed.
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(0);
    expect(callsTo(app, 'overlayWindow', 'askDrawOverAppsPermission')).toHaveLength(0);
  });
});

describe('Home start button with the permission', () => {
  it('start: opens the pill window once; a further press finds it open and opens no second one', async () => {
    await startHome({ permission: true });
    await pressStart();
    expect(callsTo(app, 'overlayWindow', 'openWindow')).toHaveLength(1);
    expect(app.device.automation.overlay()).toMatchObject({ open: true, width: 400, height: 150 });

    await pressStart();
    // The recorded answers show the decision: the first press gets false and opens the window, the
    // second gets true and stops there, so openWindow stays at one call.
    expect(callsTo(app, 'overlayWindow', 'isWindowOpen').map((entry) => entry.result)).toEqual([false, true]);
    expect(callsTo(app, 'overlayWindow', 'openWindow')).toHaveLength(1);
    expect(openDialogs()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
  });
});

describe('Home start button failures end quietly', () => {
  // Only a failing permission query brings up the dialog, even though the permission is granted
  // here: no answer is treated like a refusal. A failing window query does not lead to opening a
  // window, since one might already be there.
  it.each([
    ['the permission query', 'canDrawOverApps', { dialog: true, windowOpen: false }],
    ['the window query', 'isWindowOpen', { dialog: false, windowOpen: false }],
    ['opening the window', 'openWindow', { dialog: false, windowOpen: false }],
  ])('start: failing %s', async (_case, operation, expected) => {
    await startHome({ permission: true });
    app.device.automation.fail('overlayWindow', operation);
    await pressStart();
    expect(openDialogs().length > 0).toBe(expected.dialog);
    expect(app.device.automation.overlay().open).toBe(expected.windowOpen);
    // Proves that the press really got as far as the failing operation; an earlier stop would
    // leave the window closed as well.
    expect(callsTo(app, 'overlayWindow', operation)[0]!.error?.code).toBe('FAILED');
    expect(app.debug.recentDebugLog().some((line) => line.startsWith('home:'))).toBe(true);
  });

  it('start: a failing permission page request after OK is only logged', async () => {
    await startHome({ permission: false });
    await pressStart();
    // Set after the dialog is up, so Start itself runs normally and the request made by OK is what
    // fails.
    app.device.automation.fail('overlayWindow', 'askDrawOverAppsPermission');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(openDialogs()).toHaveLength(0);
    expect(app.debug.recentDebugLog().some((line) => line.includes('permission page failed'))).toBe(true);
  });
});

describe('Home tiles', () => {
  // A tile's label and the heading of its page can differ: "Display" leads to "Customize".
  it.each([
    ['Display', 'Customize'],
    ['Notification', 'Notification'],
    ['Apps', 'Apps'],
    ['About', 'About'],
  ])('tile: "%s" opens its page above Home', async (tile, pageTitle) => {
    await startHome({ permission: true });
    fireEvent.click(screen.getByRole('button', { name: tile }));
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: new RegExp(pageTitle) })).toBeTruthy();
    // Role queries skip elements hidden from assistive technology, so this holds whether Home is
    // removed or just hidden below the new page.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
  });
});

describe('Home start button and the Notification switch', () => {
  /** Turns the switch on the Notification page, then goes back to Home. */
  async function setSwitch(on: boolean) {
    fireEvent.click(screen.getByRole('button', { name: 'Notification' }));
    await settle();
    const toggle = screen.getByRole('switch', { name: 'Turn on' });
    // A click flips the switch, so it is made only when the current state differs from the wanted
    // one. Asking for off on a switch that is already off clicks nothing.
    if ((toggle.getAttribute('aria-checked') === 'true') !== on) fireEvent.click(toggle);
    await settle();
    // Start is on Home, so the Notification page has to be left before the test can press it.
    await act(async () => app.device.automation.back());
    await settle();
  }

  /** The texts the pill hears once its app starts in the window and listens. */
  async function heardByNewPill(): Promise<string[]> {
    const heard: string[] = [];
    // Subscribes as the overlay app, not as the main one. This happens after Start has settled, so
    // the expected text must also reach a pill that begins to listen late.
    await app.device.platformFor('overlay').overlayWindow.incomingMessages((text) => heard.push(text));
    return heard;
  }

  it.each([
    ['switch on before Start', true, ['startlistening']],
    ['switch off before Start', false, []],
  ])('start: %s — the pill Start opens hears "startlistening" only for On', async (_case, on, expected) => {
    await startHome({ permission: true });
    await setSwitch(on);
    app.device.automation.clearLog();
    await pressStart();
    expect(app.device.automation.overlay().open).toBe(true);
    expect(await heardByNewPill()).toEqual(expected);
  });

  it('start: a pill already floating is sent nothing', async () => {
    await startHome({ permission: true });
    await pressStart();
    // The first pill listens and takes what was meant for it. The log is cleared after that, which
    // leaves the second press alone to be counted.
    await heardByNewPill();
    app.device.automation.clearLog();
    await pressStart();
    expect(callsTo(app, 'overlayWindow', 'sendToOverlay')).toHaveLength(0);
  });
});
