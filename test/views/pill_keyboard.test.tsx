import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import {
  listeningInItsWindow,
  makeCall,
  makeRecord,
  makeSong,
  type Pill,
  press,
  startPill,
  stopPill,
  tapPill,
} from '../support/pill';
import type { RecordFields } from '../support/records';
import { pictures } from './view_probes';

afterEach(stopPill);

const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function pressEscape(pill: Pill): Promise<KeyboardEvent> {
  // The event is built by hand so that it can be returned. It bubbles, so a handler on an outer
  // element sees it, and it is cancelable, since otherwise defaultPrevented would stay false even
  // if the pill took the key.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  fireEvent(document.activeElement ?? document.body, event);
  await pill.settle();
  return event;
}

describe('the headset keys in the pill', () => {
  it.each([
    { key: 'Ctrl+Enter', ending: 'answered', said: 'Call answered' },
    { key: 'Ctrl+Backspace', ending: 'declined', said: 'Call declined' },
  ])('call view: $key ends the call as its button does and says so', async ({ key, ending, said }) => {
    const pill = await startPill(listeningInItsWindow);
    await pill.device.phone.automation.ring({ caller: 'Grace Hopper' });
    await pill.settle();
    button('Answer').focus();
    fireEvent.keyDown(document.activeElement!, { key: key.slice('Ctrl+'.length), ctrlKey: true });
    await pill.settle();
    expect(pill.device.phone.automation.phoneCall()).toBe(ending);
    expect(pill.state.liveRegion.text).toBe(said);
  });

  it('idle pill: Ctrl+Enter is no tap; with no call it asks the phone, which does nothing', async () => {
    const pill = await startPill(listeningInItsWindow);
    fireEvent.keyDown(button('Plimbo'), { key: 'Enter', ctrlKey: true });
    await pill.settle();
    expect(pill.device.automation.overlay()).toMatchObject({ width: 400 });
    expect(pill.calls('pressCallKey')).toHaveLength(1);
    expect(pill.device.phone.automation.phoneCall()).toBeNull();
  });
});

describe('the pill and the keyboard', () => {
  it('idle pill: Enter opens the options in the window 350 wider, Escape closes them as Close does', async () => {
    const pill = await startPill(listeningInItsWindow);
    fireEvent.keyDown(button('Plimbo'), { key: 'Enter' });
    await pill.settle();
    expect(pill.device.automation.overlay()).toMatchObject({ width: 750, height: 150 });
    expect(button('Torch')).toBeTruthy();

    const event = await pressEscape(pill);
    // The pill claims the key only when it has something to close; with the idle pill or an
    // incoming call the same flag stays false.
    expect(event.defaultPrevented).toBe(true);
    expect(pill.device.automation.overlay()).toMatchObject({ width: 400, height: 150 });
    expect(button('Plimbo')).toBeTruthy();
  });

  it.each([
    [
      'an expanded notification goes back to its compact view',
      makeRecord(),
      () => button(/^Notification from Ada Lovelace/),
      500,
    ],
    ['the expanded player goes back to its compact view', makeSong(), () => pictures()[0]!, 400],
  ])('Escape: %s, in its window', async (_name, record, compactView, width) => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(record);
    press(compactView());
    await pill.settle();
    expect(pill.state.detailOpen).toBe(true);
    await pressEscape(pill);
    expect(pill.state.detailOpen).toBe(false);
    expect(pill.state.onNotification || pill.state.onSong).toBe(true);
    expect(pill.device.automation.overlay()).toMatchObject({ width, height: 150 });
  });

  it.each([
    ['the idle pill', async (_pill: Pill) => {}],
    ['an incoming call', async (pill: Pill) => void (await pill.post(makeCall()))],
  ])('Escape on %s changes nothing and leaves the key alone', async (_name, arrange) => {
    const pill = await startPill(listeningInItsWindow);
    await arrange(pill);
    // Copied into a new object, so that a later change to the overlay object cannot change the
    // expected value too.
    const before = { ...pill.device.automation.overlay() };
    const event = await pressEscape(pill);
    expect(event.defaultPrevented).toBe(false);
    expect(pill.device.automation.overlay()).toEqual(before);
    // For the call this shows that Escape neither answers nor declines it.
    expect(pill.calls('triggerAction')).toEqual([]);
  });

  it('Torch: the button reports whether it last asked for on', async () => {
    const pill = await startPill(listeningInItsWindow);
    await tapPill(pill);
    expect(button('Torch').getAttribute('aria-pressed')).toBe('false');
    press(button('Torch'));
    await pill.settle();
    expect(button('Torch').getAttribute('aria-pressed')).toBe('true');
    press(button('Torch'));
    await pill.settle();
    expect(button('Torch').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the pill keeps the keyboard focus', () => {
  const focused = () => document.activeElement;
  // The bar is filled by this message, so the 'Maps' in it is the name its first control is later
  // expected to have.
  const quickAppMessage = JSON.stringify({ height: null, width: null, sApps: 'Maps', action: true });

  async function keyOnFocused(pill: Pill, key: string): Promise<void> {
    fireEvent.keyDown(focused()!, { key });
    await pill.settle();
  }

  it.each<[string, (pill: Pill) => Promise<unknown>, () => HTMLElement, string, string]>([
    ['idle: Enter opens the options', async () => {}, () => button('Plimbo'), 'Enter', 'Home'],
    [
      'idle: the context-menu key opens the bar',
      (pill) => pill.send(quickAppMessage),
      () => button('Plimbo'),
      'ContextMenu',
      'Maps',
    ],
    [
      'compact notification: Enter expands it',
      (pill) => pill.post(makeRecord()),
      () => button(/^Notification from Ada Lovelace/),
      'Enter',
      'Back',
    ],
  ])(
    '%s, the focus on its first control; Escape brings it back to the pill',
    async (_name, arrange, start, key, first) => {
      const pill = await startPill(listeningInItsWindow);
      await arrange(pill);
      start().focus();
      await keyOnFocused(pill, key);
      expect(focused()).toBe(button(first));
      await pressEscape(pill);
      expect(focused()).toBe(start());
    },
  );

  it.each<[string, RecordFields, string, string]>([
    ['expanded notification: Close leaves the idle pill', makeRecord(), 'Close', 'Plimbo'],
    [
      'expanded player: Back leaves the compact player',
      makeSong(),
      'Back',
      'Playing Blue in Green by Miles Davis. Expands',
    ],
  ])('%s focused', async (_name, record, pressed, then) => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(record);
    await pill.state.expandAction();
    await pill.settle();
    button(pressed).focus();
    press(button(pressed));
    await pill.settle();
    expect(focused()).toBe(screen.getByRole('button', { name: then }));
  });

  it('a call answered by keyboard: the focus stays in the pill, on the view that follows', async () => {
    const pill = await startPill(listeningInItsWindow);
    button('Plimbo').focus();
    await pill.device.automation.ring({ caller: 'Alex Morgan' });
    await pill.settle();
    // The call is a new view: the focus goes to Answer, what a person needs of it at once.
    expect(focused()).toBe(button('Answer'));
    press(button('Answer'));
    await pill.settle();
    expect(focused()).toBe(button(/^Alex Morgan/));
    expect(pill.state.onOngoingCall).toBe(true);
  });

  it('a record that arrives while the focus is elsewhere leaves the focus alone', async () => {
    const pill = await startPill(listeningInItsWindow);
    const elsewhere = document.createElement('button');
    // It has to be in the document to take the focus, and it stands outside what the pill renders.
    document.body.append(elsewhere);
    elsewhere.focus();
    await pill.post(makeCall());
    // A second change of view, after the incoming call, must leave the focus where it is as well.
    await pill.state.onTapAction();
    await pill.settle();
    expect(focused()).toBe(elsewhere);
    // Added by the test and not by the pill, so the test takes it out again.
    elsewhere.remove();
  });
});
