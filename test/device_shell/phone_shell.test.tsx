/*
 * Renders the shell over a real `Phone` and checks both directions: a change on the phone shows up
 * in the DOM, and a tap in the DOM changes the phone. Tests make their own phone, apply changes
 * through `change` so that the redraw is flushed before the next query, and then look elements up
 * by role and accessible name. The bridge tests work differently: they dispatch message events on
 * the page's window and watch what is posted to the overlay's frame. Unmounting after each test
 * matters, because the queries search the whole document and would otherwise find an earlier
 * phone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SystemPage } from '../../device/phone';
import { Phone } from '../../device/phone';
import { realmOrigins } from '../../device/realms/realm_origins';
import { PhoneShell } from '../../device/shell/phone_shell';

/**
 * Renders before any change is made, so the tests see the shell react to a change and not merely
 * draw a state it was given at the start. The returned phone is the same object the shell is bound
 * to.
 */
function makePhone() {
  const phone = new Phone({ origin: 'http://phone.test' });
  render(<PhoneShell phone={phone} />);
  return phone;
}

/** Applies a phone change the way a service would and lets the shell redraw. */
async function change(apply: () => void) {
  // The async callback makes `act` wait for a promise that `apply` may return, and flush renders
  // and effects before it resolves. Without the wait, the next query could read the DOM as it was
  // before the change.
  await act(async () => apply());
}

afterEach(() => {
  cleanup();
  // The toast test turns fake timers on and leaves them on. Restoring them here also covers a test
  // that fails halfway, so later tests don't hang on a clock that stands still.
  vi.useRealTimers();
});

describe('PhoneShell', () => {
  it('launcher: lists only apps with a launcher entry and launches the one tapped', async () => {
    const phone = makePhone();
    const launcher = screen.getByRole('region', { name: 'Launcher' });

    // The expected count comes from the phone's own app list, so the test survives an app being
    // added. Since every button in the region is counted, a stray button would fail it too.
    expect(launcher.querySelectorAll('button')).toHaveLength(
      phone.view.apps.filter((app) => app.launchable).length,
    );
    // A string name must match the whole accessible name, so a longer name containing "System"
    // would not count here.
    expect(screen.queryByRole('button', { name: 'System' })).toBeNull();

    await change(() => fireEvent.click(screen.getByRole('button', { name: 'Settings' })));
    expect(phone.foreground).toBe('com.android.settings');
    expect(screen.getByRole('region', { name: 'Settings' })).toBeTruthy();
  });

  // The page and the permission are separate columns because their names can differ: the page
  // `drawOverAppsPermission` flips the key `drawOverApps`.
  it.each<[string, SystemPage, string, 'drawOverApps' | 'notificationAccess']>([
    [
      'permission page: the switch grants display over other apps',
      'drawOverAppsPermission',
      'Allow display over other apps',
      'drawOverApps',
    ],
    [
      'access page: the switch grants notification access',
      'notificationAccess',
      'Allow notification access',
      'notificationAccess',
    ],
  ])('%s and a second tap revokes it', async (_name, page, switchName, permission) => {
    const phone = makePhone();
    await change(() => phone.showSystemPage(page));
    const toggle = screen.getByRole('switch', { name: switchName });
    expect(toggle.getAttribute('aria-checked')).toBe('false');

    await change(() => fireEvent.click(toggle));
    expect(phone.permissions[permission]).toBe(true);
    // The switch is looked up again after each tap, so the check holds whether the redraw updates
    // the element or replaces it.
    expect(screen.getByRole('switch', { name: switchName }).getAttribute('aria-checked')).toBe('true');

    await change(() => fireEvent.click(screen.getByRole('switch', { name: switchName })));
    expect(phone.permissions[permission]).toBe(false);
  });

  it('share sheet: shows the shared text and closes from its scrim', async () => {
    const phone = makePhone();
    // The tags are the point of this text. Shown as text, `textContent` keeps them literally;
    // parsed as HTML, it would read "Try Plimbo now" and the check below would fail.
    await change(() => phone.showSystemPage('shareSheet', 'Try Plimbo <b>now</b>'));

    expect(screen.getByRole('dialog', { name: 'Share' }).textContent).toContain('Try Plimbo <b>now</b>');
    await change(() => fireEvent.click(screen.getByRole('button', { name: 'Close share sheet' })));
    expect(phone.view.systemPage).toBeNull();
  });

  it.each([
    ['browser: a web link', 'https://example.com/page?q=1', 'Browser'],
    ['browser: a mail link', 'mailto:someone@example.com?subject=Hi', 'Mail'],
    ['browser: markup in the link', 'https://example.com/<img src=x onerror=alert(1)>', 'Browser'],
  ])('%s shows as plain text and is never loaded', async (_name, link, pageName) => {
    const phone = makePhone();
    await change(() => phone.showSystemPage('browser', link));

    const page = screen.getByRole('region', { name: pageName });
    expect(page.textContent).toContain(link);
    // `img[src="x"]` is the element the third row's link would create if it were parsed as markup.
    // The selector is that narrow so that an image the page draws for itself does not fail the
    // test.
    expect(page.querySelector('iframe, a, img[src="x"], object, embed')).toBeNull();
  });

  it('toast: shows the text in the requested style until the phone drops it', async () => {
    // Must come before the toast is shown: a timeout set on the real clock is not moved by
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const phone = makePhone();
    await change(() =>
      phone.services.toast.show({
        text: 'No apps are added',
        duration: 'short',
        background: '#123456',
        fontSize: 17,
      }),
    );

    const toast = screen.getByText('No apps are added');
    // The style reads back as decimal `rgb()`: hex 12, 34 and 56 are 18, 52 and 86.
    expect(toast.style.background).toBe('rgb(18, 52, 86)');
    expect(toast.style.fontSize).toBe('17px');
    await change(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText('No apps are added')).toBeNull();
  });

  it.each([
    ['status bar: discharging', { state: 'discharging', level: 64 } as const, 'Battery 64 percent', false],
    [
      'status bar: charging shows the bolt',
      { state: 'charging', level: 30 } as const,
      'Battery 30 percent, charging',
      true,
    ],
    [
      'status bar: full shows the bolt',
      { state: 'full', level: 100 } as const,
      'Battery full, 100 percent',
      true,
    ],
  ])('%s', async (_name, battery, label, bolt) => {
    const phone = makePhone();
    await change(() => phone.automation.setBattery(battery));

    const icon = screen.getByRole('img', { name: label });
    // Comparing the presence itself with `bolt` lets one line check that the bolt is there when
    // charging or full and absent when discharging.
    expect(icon.querySelector('.battery-bolt') !== null).toBe(bolt);
  });

  it('torch: shows in the status bar and on the frame while on', async () => {
    const phone = makePhone();
    expect(screen.queryByRole('img', { name: 'Torch on' })).toBeNull();

    await change(() => phone.services.torch.set(true));
    expect(screen.getByRole('img', { name: 'Torch on' })).toBeTruthy();
    expect(document.querySelector('[data-device="phone"]')?.getAttribute('data-torch')).toBe('on');

    await change(() => phone.services.torch.set(false));
    expect(screen.queryByRole('img', { name: 'Torch on' })).toBeNull();
  });

  it('main app: one window per start, hidden but kept while another app is on screen', async () => {
    const phone = makePhone();
    await change(() => phone.launch('com.plimbo.app'));
    // The element itself is kept, because the checks below compare by identity. A new iframe with
    // the same attributes would have loaded its page afresh and lost the app's state.
    const first = document.querySelector('iframe[data-window="main"]') as HTMLIFrameElement;
    expect(first.title).toBe('Plimbo app window');
    expect(first.style.visibility).toBe('visible');

    await change(() => phone.launch('com.android.camera'));
    expect(document.querySelector('iframe[data-window="main"]')).toBe(first);
    expect(first.style.visibility).toBe('hidden');

    // Only ending the app removes its window. The launch after that counts as a new start, so it
    // must not bring back `first`, which this variable still holds although it has left the
    // document.
    await change(() => phone.endMainApp());
    expect(document.querySelector('iframe[data-window="main"]')).toBeNull();
    await change(() => phone.launch('com.plimbo.app'));
    expect(document.querySelector('iframe[data-window="main"]')).not.toBe(first);
  });
});

describe('app windows: the bridge hand-over', () => {
  // Opens the overlay and spies on the `postMessage` of its window. The spy can only be set once
  // the frame is in the document, since `contentWindow` is null before that.
  async function overlayFrame() {
    const phone = makePhone();
    phone.grantDrawOverApps(true);
    await change(() => phone.services.overlayWindow.open());
    const frame = document.querySelector<HTMLIFrameElement>('iframe[data-window="overlay"]')!;
    const handed = vi.spyOn(frame.contentWindow!, 'postMessage');
    // Plays the frame's side of the hand-over. A dispatched event lets the test choose `source`
    // and `origin`, which the browser fills in itself for a real `postMessage`. Left out, the data
    // and origin are those of a valid request.
    const ask = (
      source: MessageEventSource | null,
      data: unknown = { type: 'plimbo:bridge-request' },
      origin = overlayOrigin,
    ) => window.dispatchEvent(new MessageEvent('message', { source, origin, data }));
    return { frame, handed, ask };
  }
  // Declared below the function that uses it as a default, which works because a default is
  // evaluated when `ask` is called, after this block has run.
  const overlayOrigin = realmOrigins(location).overlay;

  it("bridge hand-over: the window that asks gets one port, posted to its app's origin, at once", async () => {
    const { frame, handed, ask } = await overlayFrame();
    // `dispatchEvent` runs its listeners before it returns, so checking on the next line with no
    // await proves that the port is handed over at once.
    ask(frame.contentWindow);
    expect(handed).toHaveBeenCalledTimes(1);
    // Reads the call in its three-argument form: message, target origin, transfer list. Naming the
    // origin makes the browser drop the message, should the frame hold a page from elsewhere by
    // then.
    const [message, origin, ports] = handed.mock.calls[0]! as unknown as [unknown, string, MessagePort[]];
    expect(message).toEqual({ type: 'plimbo:bridge' });
    expect(origin).toBe(overlayOrigin);
    expect(ports).toHaveLength(1);
  });

  // Each row spoils one part of a valid request: the source, the message type or the origin. Rows
  // are functions because the frame does not exist yet when the table is built. Where a row gives
  // no origin, `ask` falls back to the overlay's.
  it.each<[string, (frame: HTMLIFrameElement) => [MessageEventSource | null, unknown, string?]]>([
    ['another window', () => [window, { type: 'plimbo:bridge-request' }]],
    ['no window', () => [null, { type: 'plimbo:bridge-request' }]],
    ['the frame, with another message', (frame) => [frame.contentWindow, { type: 'plimbo:bridge' }]],
    [
      "the frame, on the device page's own origin",
      (frame) => [frame.contentWindow, { type: 'plimbo:bridge-request' }, location.origin],
    ],
  ])('bridge hand-over: a request from %s gets nothing', async (_name, request) => {
    const { frame, handed, ask } = await overlayFrame();
    ask(...request(frame));
    expect(handed).not.toHaveBeenCalled();
  });
});

describe('PhoneShell: screen shapes', () => {
  // Sizes are in CSS px and the hole is centred: for `hd`, (360 − 14) / 2 = 173. For `fhd`, the
  // width is 1080 / 2.625 = 411.43.
  it.each([
    [
      'fhd',
      { width: '411.42857142857144px', holeLeft: '198.85714285714286px', holeSize: '13.714285714285714px' },
    ],
    ['hd', { width: '360px', holeLeft: '173px', holeSize: '14px' }],
  ])('%s: the screen, the hole and the overlay window are drawn from the preset', async (name, drawn) => {
    const phone = makePhone();
    await change(() => {
      phone.setScreen(name);
      phone.grantDrawOverApps(true);
      phone.services.overlayWindow.open();
    });
    const frame = document.querySelector<HTMLElement>('[data-device="phone"]')!;
    expect(frame.dataset.screen).toBe(name);
    expect(frame.style.getPropertyValue('--screen-width')).toBe(drawn.width);
    expect(frame.style.getPropertyValue('--hole-left')).toBe(drawn.holeLeft);
    expect(frame.style.getPropertyValue('--hole-size')).toBe(drawn.holeSize);
    // The frame keeps the screen's size; the window is the part of it shown, at the top centre.
    const overlay = document.querySelector<HTMLIFrameElement>('iframe[data-window="overlay"]')!;
    // The phone reports the window and the screen in device px, while styles are in CSS px, hence
    // the division by the density throughout.
    const { x, y, width, height } = phone.automation.overlay();
    const { width: screenWidth, height: screenHeight, devicePixelRatio: density } = phone.screen;
    expect(overlay.style.width).toBe(`${screenWidth / density}px`);
    expect(overlay.style.height).toBe(`${screenHeight / density}px`);
    // In the order CSS `inset()` takes: top, right, bottom, left. Right and bottom are distances
    // from the far edges, so a window 300 wide at x = 390 on a 1080 screen leaves 1080 − 390 − 300
    // = 390 on the right.
    const inset = [y, screenWidth - x - width, screenHeight - y - height, x].map(
      (side) => `${side / density}px`,
    );
    expect(overlay.style.clipPath).toBe(`inset(${inset.join(' ')})`);
  });
});
