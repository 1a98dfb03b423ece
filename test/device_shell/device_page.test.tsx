/*
 * Renders the whole device page around a real Phone and checks the two against each other: tests
 * change the phone through its methods and look at the DOM, or act on the DOM and read the phone's
 * state. State changes go through `act`, so that Preact has rendered before the next expectation;
 * focus moves are awaited separately. The cases cover Escape as Back, focus and input around
 * system pages, and the zoom control.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DevicePage } from '../../device/device_page';
import { Phone } from '../../device/phone';
import { ZoomSetting } from '../../device/shell/phone_zoom';

afterEach(cleanup);

function renderPage() {
  // The phone is returned so that tests can drive it and read its state without going through the
  // interface.
  const phone = new Phone({ origin: 'http://phone.test' });
  render(<DevicePage phone={phone} />);
  return phone;
}

async function escapeOn(target: Element): Promise<KeyboardEvent> {
  // `bubbles` lets a handler further up see a key pressed on any element. `cancelable` is needed
  // because preventDefault has no effect without it, and defaultPrevented would then read false
  // even when the page had taken the key.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  await act(async () => void target.dispatchEvent(event));
  return event;
}

describe('device page: Escape is the phone’s Back', () => {
  it('Escape with nothing focused closes the system page on top', async () => {
    const phone = renderPage();
    // Opens two pages so that one lies on top of the other. Each Escape must close one only: first
    // the share sheet, then the notification access page.
    await act(async () => {
      phone.showSystemPage('notificationAccess');
      phone.showSystemPage('shareSheet', 'hello');
    });
    expect((await escapeOn(document.body)).defaultPrevented).toBe(true);
    expect(phone.view.systemPage).toBe('notificationAccess');
    await escapeOn(document.body);
    expect(phone.view.systemPage).toBeNull();
  });

  it('Escape on a fake app’s screen goes back to the launcher, as the nav bar’s Back', async () => {
    const phone = renderPage();
    await act(async () => void phone.launch('com.android.camera'));
    // Dispatched on the app's own region, not the body, to show that Escape works from inside an
    // app's screen too. A null foreground means the launcher is showing.
    await escapeOn(screen.getByRole('region', { name: 'Camera' }));
    expect(phone.foreground).toBeNull();
  });

  it('Escape in the panel stays the panel’s', async () => {
    const phone = renderPage();
    await act(async () => phone.showSystemPage('shareSheet', 'hello'));
    // An input in the panel lies outside the phone, so Escape there must be neither cancelled nor
    // passed on, even with a system page open that it could have closed.
    const field = screen.getByRole('complementary', { name: 'Device panel' }).querySelector('input')!;
    expect((await escapeOn(field)).defaultPrevented).toBe(false);
    expect(phone.view.systemPage).toBe('shareSheet');
  });
});

describe('device page: system pages and the keyboard', () => {
  it('a system page takes the focus and gives it back when it closes', async () => {
    const phone = renderPage();
    const camera = screen.getByRole('button', { name: 'Camera' });
    // The camera button has to hold the focus before the page opens, since the element focused at
    // that moment is the one expected to get it back.
    camera.focus();
    await act(async () => phone.showSystemPage('drawOverAppsPermission'));
    const allow = screen.getByRole('switch', { name: 'Allow display over other apps' });
    await waitFor(() => expect(document.activeElement).toBe(allow));
    await act(async () => phone.closeSystemPage());
    await waitFor(() => expect(document.activeElement).toBe(camera));
  });

  it('the share sheet: the focus goes to its first target, not the scrim that closes it', async () => {
    const phone = renderPage();
    await act(async () => phone.showSystemPage('shareSheet', 'hello'));
    const messages = within(screen.getByRole('dialog', { name: 'Share' })).getByRole('button', {
      name: 'Messages',
    });
    // The focus may move only after the render that `act` flushes, so the check is retried until
    // it holds.
    await waitFor(() => expect(document.activeElement).toBe(messages));
  });

  it('the main app’s window takes no input while a system page covers it', async () => {
    const phone = renderPage();
    await act(async () => void phone.launch('com.plimbo.app'));
    // A function, so each check reads the iframe that is in the document at that time and not one
    // a render may have replaced.
    const frame = () => document.querySelector<HTMLIFrameElement>('iframe[data-window="main"]')!;
    expect(frame().hasAttribute('inert')).toBe(false);
    await act(async () => phone.showSystemPage('shareSheet', 'hello'));
    expect(frame().hasAttribute('inert')).toBe(true);
    // Covered does not mean hidden: the window stays drawn beneath the sheet and only stops taking
    // input.
    expect(frame().style.visibility).toBe('visible');
    await act(async () => phone.closeSystemPage());
    expect(frame().hasAttribute('inert')).toBe(false);
  });
});

describe('device page: zoom', () => {
  it.each([
    ['50', 'scale(0.5)'],
    ['200', 'scale(2)'],
  ])('zoom %s %%: the phone is drawn at that scale, its own layout untouched', async (value, transform) => {
    renderPage();
    const phoneStyle = () => document.querySelector('[data-device="phone"]')!.getAttribute('style');
    // Taken before the zoom changes, as the value to compare with afterwards. The zoom must not
    // reach the phone's own style, where it would alter the layout.
    const unzoomed = phoneStyle();
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox', { name: 'Zoom' }), { target: { value } });
    });
    const scaler = document.querySelector<HTMLElement>('.phone-scaler')!;
    expect(scaler.style.transform).toBe(transform);
    // The scale is the scaler's alone: the phone keeps the style its screen gives it.
    expect(phoneStyle()).toBe(unzoomed);
    expect(scaler.querySelector<HTMLElement>('[data-device="phone"]')!.style.transform).toBe('');
  });

  it('zoom given to the page (as the address gives it): the page opens at it', () => {
    const phone = new Phone({ origin: 'http://phone.test' });
    // The zoom is a percentage, so 75 must appear both as the selected option and as scale(0.75),
    // with no change event fired.
    render(<DevicePage phone={phone} zoom={new ZoomSetting(() => {}, 75)} />);
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Zoom' }).value).toBe('75');
    expect(document.querySelector<HTMLElement>('.phone-scaler')!.style.transform).toBe('scale(0.75)');
  });

  it('zoom Fit: a phone that fits is drawn untransformed', async () => {
    renderPage();
    // No zoom was given to this page, so Fit is also shown to be the default.
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Zoom' }).value).toBe('fit');
    expect(document.querySelector<HTMLElement>('.phone-scaler')!.style.transform).toBe('');
  });
});
