/*
 * Checks the live-pill guide on two levels. The first tests pass a plain record of facts to the
 * functions that name the blocking step and build the checklist; the later ones render the whole
 * panel over a test device and read the same answers from the page. There, state changes through
 * the guide's buttons, the device's automation or the apps' platform calls. The phone itself
 * changes at once, but the panel redraws with a delay, so checks on redrawn content must wait for
 * `redrawn` first.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DevicePanel } from '../../device/panel/device_panel';
import { guideStatusTestId } from '../../device/panel/guide';
import { deliveryBlocker, type ReadinessFacts, readinessItems } from '../../device/panel/pill_readiness';
import { createTestDevice } from '../support/test_device';

afterEach(cleanup);

/**
 * Starts from everything in place, so a row names only what is missing. The spread is shallow: a
 * row that changes one permission has to give both.
 */
function facts(change: Partial<ReadinessFacts> = {}): ReadinessFacts {
  return {
    permissions: { drawOverApps: true, notificationAccess: true },
    overlayOpen: true,
    listenerRunning: true,
    listenerHasCallback: true,
    pillPortRegistered: true,
    ...change,
  };
}

describe("delivery blocker: the first missing step on the record's road", () => {
  // The order of the checks matters. In the first failing row both the access and the listener are
  // missing, and the reason must name the access, because the listener cannot start without it.
  // For the pill, the registered port is what counts: an open window without one still blocks.
  it.each<[string, Partial<ReadinessFacts>, RegExp | null]>([
    ['all in place', {}, null],
    [
      'no access (and so no listener)',
      { permissions: { drawOverApps: true, notificationAccess: false }, listenerRunning: false },
      /notification access is not granted/,
    ],
    ['listener stopped', { listenerRunning: false }, /listener is not running: turn Notification on/],
    ['no callback registered', { listenerHasCallback: false }, /no callback/],
    ['pill closed', { overlayOpen: false, pillPortRegistered: false }, /pill is not running/],
    ['window open but no port yet', { pillPortRegistered: false }, /pill is not running/],
    [
      'draw-over-apps alone missing does not stop a running pill',
      { permissions: { drawOverApps: false, notificationAccess: true } },
      null,
    ],
  ])('blocker: %s', (_case, change, reason) => {
    const blocker = deliveryBlocker(facts(change));
    if (reason === null) expect(blocker).toBeNull();
    else expect(blocker).toMatch(reason);
  });
});

describe('readiness: the listener’s hint names what it waits for', () => {
  it.each<[string, boolean, string]>([
    [
      'without access it waits for the grant',
      false,
      'It starts once notification access is granted, with Notification on in Plimbo.',
    ],
    ['with access only the switch is left', true, 'In Plimbo, turn Notification on.'],
  ])('listener hint: %s', (_case, notificationAccess, hint) => {
    // The listener is stopped in both rows, so its item is never done and only the grant decides
    // which hint appears.
    const change = { permissions: { drawOverApps: true, notificationAccess }, listenerRunning: false };
    const listener = readinessItems(facts(change)).find((item) => item.name === 'listenerRunning');
    expect(listener).toMatchObject({ done: false, hint });
  });
});

describe('the live-pill guide in the panel', () => {
  function renderPanel() {
    // The callback is supplied under the name that a later test passes as `callbackName` when it
    // registers.
    const device = createTestDevice({ listenerCallbacks: { _callback: () => {} } });
    render(<DevicePanel phone={device.phone} />);
    return device;
  }
  // A function, not a stored element, so each use finds the region as it is drawn at that moment.
  const guide = () => screen.getByRole('region', { name: 'Live pill' });
  /** The panel redraws at most ten times a second. */
  const redrawn = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

  it('fresh phone: every item is missing, the permissions have buttons, and it says why', () => {
    renderPanel();
    const items = within(guide())
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // `textContent` joins a button's label straight onto the text before it, hence "missingGrant".
    // The pill and the listener have no button, only a hint.
    expect(items).toEqual([
      'Display over other apps: missingGrant display over other apps',
      'Notification access: missingGrant notification access',
      'The pill running: missing — Open Plimbo and press Start.',
      'The listener running: missing — It starts once notification access is granted, with Notification on in Plimbo.',
    ]);
    // Display over other apps comes first in the list, yet the reason is the notification access:
    // the missing overlay permission does not itself stop delivery.
    expect(screen.getByTestId(guideStatusTestId).textContent).toMatch(/notification access is not granted/);
  });

  it('grant buttons grant, and the reason moves along the road', async () => {
    const device = renderPanel();
    fireEvent.click(within(guide()).getByRole('button', { name: 'Grant notification access' }));
    fireEvent.click(within(guide()).getByRole('button', { name: 'Grant display over other apps' }));
    await redrawn();
    expect(device.phone.permissions).toEqual({ drawOverApps: true, notificationAccess: true });
    expect(within(guide()).queryByRole('button', { name: /^Grant/ })).toBeNull();
    // With both grants given, the reason moves from the access to the next step, the listener.
    expect(screen.getByTestId(guideStatusTestId).textContent).toMatch(/listener is not running/);

    const overlay = device.platformFor('overlay');
    await device.platformFor('main').overlayWindow.openWindow();
    await overlay.notificationListener.registerEventCallback({
      entryUrl: '/listener.js',
      callbackName: '_callback',
    });
    await overlay.notificationListener.launchListener({
      foreground: false,
      title: 'Listener Running',
      description: '',
      subtitle: '',
      showTime: false,
    });
    await redrawn();
    // The listener now runs and has its callback, and the overlay window is open. What remains is
    // the pill's port, which nothing here registers, so the reason moves on to the pill.
    expect(screen.getByTestId(guideStatusTestId).textContent).toMatch(/pill is not running/);
  });

  it('Grant: the focus moves on to the next step’s button, and past the list after the last', async () => {
    renderPanel();
    const grantButton = (name: string) => within(guide()).getByRole('button', { name });
    // Focus is set by hand because a synthetic click does not move it as a real one does. Granting
    // takes the focused button away, and without a hand-over a keyboard user would be thrown back
    // to the top of the page.
    grantButton('Grant display over other apps').focus();
    fireEvent.click(grantButton('Grant display over other apps'));
    await redrawn();
    expect(document.activeElement).toBe(grantButton('Grant notification access'));
    fireEvent.click(grantButton('Grant notification access'));
    await redrawn();
    expect(document.activeElement).toBe(within(guide()).getByRole('button', { name: 'Open the shade' }));
  });

  it('Reset phone brings back the fresh phone; Open the shade pulls it down', async () => {
    const device = renderPanel();
    device.automation.setPermissions({ drawOverApps: true, notificationAccess: true });
    // Gives the reset something to clear; without a record, the empty list below would prove
    // nothing.
    device.automation.message({ from: 'Sam' });
    fireEvent.click(within(guide()).getByRole('button', { name: 'Open the shade' }));
    // Read from the phone, not the panel, so no redraw has to be awaited.
    expect(device.automation.shadeOpen()).toBe(true);
    fireEvent.click(within(guide()).getByRole('button', { name: 'Reset phone' }));
    await redrawn();
    expect(device.phone.permissions).toEqual({ drawOverApps: false, notificationAccess: false });
    expect(device.automation.notifications()).toEqual([]);
    expect(device.automation.shadeOpen()).toBe(false);
    expect(within(guide()).getAllByRole('button', { name: /^Grant/ })).toHaveLength(2);
  });
});
