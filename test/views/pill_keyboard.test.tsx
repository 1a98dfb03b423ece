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
import { pictures } from './view_probes';

afterEach(stopPill);

const button = (name: string) => screen.getByRole('button', { name });

async function pressEscape(pill: Pill): Promise<KeyboardEvent> {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  fireEvent(document.activeElement ?? document.body, event);
  await pill.settle();
  return event;
}

describe('the pill and the keyboard', () => {
  it('idle pill: Enter opens the options in the window 350 wider, Escape closes them as Close does', async () => {
    const pill = await startPill(listeningInItsWindow);
    fireEvent.keyDown(button('Plimbo'), { key: 'Enter' });
    await pill.settle();
    expect(pill.device.automation.overlay()).toMatchObject({ width: 750, height: 150 });
    expect(button('Torch')).toBeTruthy();

    const event = await pressEscape(pill);
    expect(event.defaultPrevented).toBe(true);
    expect(pill.device.automation.overlay()).toMatchObject({ width: 400, height: 150 });
    expect(button('Plimbo')).toBeTruthy();
  });

  it.each([
    ['an expanded notification goes back to its compact view', makeRecord(), () => button('Ada Lovelace')],
    ['the expanded player goes back to its compact view', makeSong(), () => pictures()[0]!],
  ])('Escape: %s, in the base window', async (_name, record, compactView) => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(record);
    press(compactView());
    await pill.settle();
    expect(pill.state.detailOpen).toBe(true);
    await pressEscape(pill);
    expect(pill.state.detailOpen).toBe(false);
    expect(pill.state.onNotification || pill.state.onSong).toBe(true);
    expect(pill.device.automation.overlay()).toMatchObject({ width: 400, height: 150 });
  });

  it.each([
    ['the idle pill', async (_pill: Pill) => {}],
    ['an incoming call', async (pill: Pill) => void (await pill.post(makeCall()))],
  ])('Escape on %s changes nothing and leaves the key alone', async (_name, arrange) => {
    const pill = await startPill(listeningInItsWindow);
    await arrange(pill);
    const before = { ...pill.device.automation.overlay() };
    const event = await pressEscape(pill);
    expect(event.defaultPrevented).toBe(false);
    expect(pill.device.automation.overlay()).toEqual(before);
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

describe('the pill and screen readers', () => {
  it.each([
    ['a call names the caller', makeCall(), 'Incoming call from Grace Hopper'],
    ['a notification names its title', makeRecord(), 'Notification: Ada Lovelace'],
  ])('live region: %s', async (_name, record, announced) => {
    const pill = await startPill(listeningInItsWindow);
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.textContent).toBe('');
    await pill.post(record);
    expect(status.textContent).toBe(announced);
  });

  it('live region: the player, a record without a title and the pill’s own notification say nothing', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeSong());
    await pill.post(makeRecord({ title: null }));
    await pill.post(makeRecord({ title: 'Plimbo' }));
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
