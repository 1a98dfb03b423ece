/*
 * Drives the notification shade as a user would, with clicks, keys and drags, and checks the
 * result both in the drawn cards and on the phone. Records are posted through the phone's
 * automation, the shade is opened, and cards are then found by their title. Tests that act on a
 * card check the phone's own list or call state as well, so a card that was merely hidden would
 * not pass. Gestures run inside `change`, which flushes the redraw before anything is read.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Phone } from '../../device/phone';
import { PhoneShell } from '../../device/shell/phone_shell';
import { swipeToDismiss } from '../../device/shell/shade_card';

function makePhone() {
  const phone = new Phone({ origin: 'http://phone.test' });
  render(<PhoneShell phone={phone} />);
  return phone;
}

/**
 * Awaits what `apply` returns while still inside `act`, so an async step finishes and its redraw
 * is flushed before the test goes on.
 */
async function change(apply: () => unknown) {
  await act(async () => {
    await apply();
  });
}

/**
 * Throws while the shade is closed, so tests for a closed shade use `queryByRole` instead.
 */
const shade = () => screen.getByRole('region', { name: 'Notification shade' });
const card = (title: string) => within(shade()).getByRole('article', { name: title });

/** Drags with one pointer from (0, 0) by dx, dy. */
function drag(element: Element, dx: number, dy: number) {
  // The events all go to the element pressed first, as they would with a captured pointer, and
  // share one `pointerId`. The halfway move lets a handler see the drag grow before it reaches its
  // end.
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: dx / 2, clientY: dy / 2 });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: dx, clientY: dy });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: dx, clientY: dy });
}

afterEach(cleanup);

describe('shade: pulled down from the status bar', () => {
  it.each([
    ['a drag down', (handle: Element) => drag(handle, 0, 80)],
    ['a click', (handle: Element) => fireEvent.click(handle)],
  ])('open: %s on the status bar opens it', async (_case, act) => {
    // In this test `act` is the gesture from the row and hides the imported `act`; `change` still
    // uses the imported one.
    const phone = makePhone();
    const handle = screen.getByRole('button', { name: 'Open the notification shade' });
    await change(() => act(handle));
    expect(phone.view.shadeOpen).toBe(true);
    // Focus has to move into the shade, otherwise keys such as Escape would not reach it.
    expect(document.activeElement).toBe(shade());
  });

  it('open: a short drag is not a pull', async () => {
    const phone = makePhone();
    const handle = screen.getByRole('button', { name: 'Open the notification shade' });
    // The pointer is never lifted, so this checks the state in mid-drag: 10 px down is not enough,
    // where the 80 px of the test above is.
    await change(() => {
      fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientX: 0, clientY: 10 });
    });
    expect(phone.view.shadeOpen).toBe(false);
  });

  // Each row looks its element up when called, since the shade and its closing handle are there
  // only once it is open.
  it.each([
    ['Escape', () => fireEvent.keyDown(shade(), { key: 'Escape' })],
    [
      'the handle',
      () => fireEvent.click(screen.getByRole('button', { name: 'Close the notification shade' })),
    ],
    ['a drag up', () => drag(screen.getByRole('button', { name: 'Close the notification shade' }), 0, -80)],
  ])('close: %s pushes it up and gives the focus back to the status bar', async (_case, close) => {
    const phone = makePhone();
    await change(() => phone.automation.openShade());
    await change(close);
    expect(phone.view.shadeOpen).toBe(false);
    expect(screen.queryByRole('region', { name: 'Notification shade' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open the notification shade' }));
  });

  it('close: a focus taken elsewhere while it was open stays there', async () => {
    const phone = makePhone();
    await change(() => phone.automation.openShade());
    // Back lies outside the shade. Closing may return the focus to the status bar only if nothing
    // else has taken it; otherwise it would pull the user away from where they are.
    const back = screen.getByRole('button', { name: 'Back' });
    back.focus();
    await change(() => phone.automation.openShade(false));
    expect(document.activeElement).toBe(back);
  });
});

describe('shade: the records', () => {
  it('lists app, title, text and actions, newest first; an empty shade says so', async () => {
    const phone = makePhone();
    await change(() => phone.automation.openShade());
    expect(within(shade()).getByText('No notifications')).toBeTruthy();

    // Sam is posted before Ada, so the expected order is the reverse of the posting order and a
    // list in plain posting order would fail.
    await change(() => phone.automation.message({ from: 'Sam', text: 'Lunch?' }));
    await change(() => phone.automation.ring({ caller: 'Ada' }));
    const titles = within(shade())
      .getAllByRole('article')
      .map((article) => article.getAttribute('aria-label'));
    expect(titles).toEqual(['Ada', 'Sam']);
    expect(within(card('Sam')).getByText('Messages')).toBeTruthy();
    expect(within(card('Sam')).getByText('Lunch?')).toBeTruthy();
    expect(
      within(card('Ada'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['', 'Decline', 'Answer']);
  });

  it('act: Answer there makes the card an ongoing call, with no dismiss; Hang up takes it away', async () => {
    const phone = makePhone();
    await change(() => phone.automation.ring({ caller: 'Ada' }));
    await change(() => phone.automation.openShade());
    await change(() => fireEvent.click(within(card('Ada')).getByRole('button', { name: 'Answer' })));
    expect(phone.automation.phoneCall()).toBe('answered');
    expect(within(card('Ada')).getByText('Ongoing call')).toBeTruthy();
    // The full list of buttons is compared, so a dismiss button left over from the ringing card
    // would show up here.
    expect(
      within(card('Ada'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Hang up']);
    await change(() => fireEvent.click(within(card('Ada')).getByRole('button', { name: 'Hang up' })));
    expect(phone.automation.phoneCall()).toBe('ended');
    expect(within(shade()).queryByRole('article', { name: 'Ada' })).toBeNull();
  });

  it('act: Play there plays, and the re-posted record shows Pause', async () => {
    const phone = makePhone();
    // Pausing first makes sure there is a music card and that its button reads Play.
    await change(() => phone.automation.music('pause'));
    await change(() => phone.automation.openShade());
    const title = phone.automation.musicState().track.title;
    await change(async () => {
      fireEvent.click(within(card(title)).getByRole('button', { name: 'Play' }));
      // A zero timeout lets work queued by the tap run while `act` is still open, so the record
      // posted again is drawn before the check for Pause.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(phone.automation.musicState().playing).toBe(true);
    expect(within(card(title)).getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('act: an action without an id is shown but cannot be tapped', async () => {
    const phone = makePhone();
    // The action has a title but no id, so a tap would have nothing to report back to the app that
    // posted it.
    await change(() =>
      phone.automation.post({
        packageName: 'com.example.mail',
        title: 'Mail',
        actions: [{ title: 'Archive' }],
      }),
    );
    await change(() => phone.automation.openShade());
    expect(
      (within(card('Mail')).getByRole('button', { name: 'Archive' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  // The swipe is measured from the shell's own threshold: 20 px beyond it here and 20 px short of
  // it in the next test, so both keep their meaning if the threshold changes.
  it.each([
    ['its dismiss button', () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss Sam' }))],
    ['a swipe sideways', () => drag(card('Sam'), swipeToDismiss + 20, 0)],
  ])('dismiss: %s removes the record from the shade and the phone', async (_case, dismiss) => {
    const phone = makePhone();
    await change(() => phone.automation.message({ from: 'Sam' }));
    await change(() => phone.automation.openShade());
    await change(dismiss);
    expect(within(shade()).queryByRole('article', { name: 'Sam' })).toBeNull();
    expect(phone.automation.notifications()).toEqual([]);
  });

  it('dismiss: a short swipe springs back and keeps the record', async () => {
    const phone = makePhone();
    await change(() => phone.automation.message({ from: 'Sam' }));
    await change(() => phone.automation.openShade());
    await change(() => drag(card('Sam'), swipeToDismiss - 20, 0));
    expect(phone.automation.notifications()).toHaveLength(1);
    // An empty transform means the offset followed during the drag is gone and the card is back in
    // its place.
    expect(card('Sam').style.transform).toBe('');
  });

  it('clear all: the ongoing record stays and has no dismiss button', async () => {
    const phone = makePhone();
    // Opening the overlay is what puts the ongoing record, titled Plimbo, in the shade. Sam's
    // message is the ordinary one that Clear all may remove.
    phone.setPermissions({ drawOverApps: true });
    await change(() => phone.services.overlayWindow.open());
    await change(() => phone.automation.message({ from: 'Sam' }));
    await change(() => phone.automation.openShade());
    await change(() => fireEvent.click(within(shade()).getByRole('button', { name: 'Clear all' })));
    expect(phone.automation.notifications().map((entry) => entry.title)).toEqual(['Plimbo']);
    expect(within(card('Plimbo')).queryByRole('button', { name: /^Dismiss/ })).toBeNull();
    // With only an ongoing record left there is nothing to clear, so the button is disabled
    // although the shade is not empty.
    expect((within(shade()).getByRole('button', { name: 'Clear all' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
