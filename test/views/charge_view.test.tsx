/*
 * Checks what the pill shows and how it reacts to gestures while the phone charges. The tests
 * start a pill, set the simulated battery to charging at a chosen level, let the pill settle and
 * read the view from the document. Gestures then go to the drawn texts or the pill itself, and
 * their results are read from the overlay size, the toasts and the device log. Timers are real
 * here, so the long press takes real time.
 */
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { unknownLevelText } from '../../lib/fwfolder/views/charge_view';
import { listeningInItsWindow, type Pill, press, startPill, stopPill, tapPill } from '../support/pill';
import { px } from './view_probes';

afterEach(stopPill);

/**
 * Needs a started pill. Settling is part of the helper because the battery report and the level
 * read that follows it both have to reach the view before a test looks at it.
 */
async function charging(pill: Pill, level: number) {
  pill.device.automation.setBattery({ state: 'charging', level });
  await pill.settle();
}

/**
 * Matches only the start of the label, since the rest changes with the level: "57%" in one test,
 * "unknown" in another.
 */
const levelBar = () => screen.getByRole('img', { name: /^Battery level/ });

describe('charging view', () => {
  it('charging view: "Charging", the level in green and a bar of 0.1 × W by 0.3 × H filled to the level', async () => {
    const pill = await startPill(listeningInItsWindow);
    await charging(pill, 57);
    const { W, H } = pill.size();
    // The overlay is measured in device pixels, whereas the window gets that size divided by the
    // screen's density.
    expect(pill.device.automation.overlay()).toMatchObject({ width: 600, height: 150 });
    expect(screen.getByText('Charging').style.color).toBe('rgb(255, 255, 255)');
    const level = screen.getByText('57%');
    expect(level.style.color).toBe('rgb(0, 255, 0)');
    expect(level.style.fontFamily).toContain('SFN');
    const bar = levelBar();
    expect(bar.getAttribute('aria-label')).toBe('Battery level 57%');
    expect(px(bar.style.width)).toBeCloseTo(0.1 * W);
    expect(px(bar.style.height)).toBeCloseTo(0.3 * H);
    expect(bar.style.borderRadius).toBe('10px');
    expect(bar.style.background).toBe('rgb(56, 142, 60)');
    const fill = bar.firstElementChild as HTMLElement;
    expect(fill.style.width).toBe('57%');
    expect(fill.style.background).toBe('rgb(0, 255, 0)');
    // Spaces of 0.1 W, flexible, 0.05 W and 0.1 W around the texts and the bar.
    const row = [...bar.parentElement!.children] as HTMLElement[];
    // The seven children alternate between spaces and contents. Index 2 is left out because the
    // flexible space has no fixed width to compare.
    expect([row[0], row[4], row[6]].map((space) => px(space!.style.width))).toEqual([
      0.1 * W,
      0.05 * W,
      0.1 * W,
    ]);
  });

  it.each([
    { name: 'level 0: an empty bar', level: 0, text: '0%', fill: '0%' },
    { name: 'level 100: a full bar', level: 100, text: '100%', fill: '100%' },
  ])('charging view, $name', async ({ level, text, fill }) => {
    const pill = await startPill(listeningInItsWindow);
    await charging(pill, level);
    expect(screen.getByText(text)).toBeTruthy();
    expect((levelBar().firstElementChild as HTMLElement).style.width).toBe(fill);
  });

  it('charging view: before any level has been read it shows "--%" and an empty bar, never "null%"', async () => {
    // The level reads at start and after the charger report both fail: no level is known yet.
    const pill = await startPill({
      ...listeningInItsWindow,
      // Has to be arranged before the start, since the first of the two reads happens then. With a
      // count of 1 the second read would succeed and show 57%.
      beforeStart: (device) => device.automation.fail('battery', 'level', 2),
    });
    await charging(pill, 57);
    // That the phone is charging is known even though the level is not, so the view must open
    // anyway.
    expect(pill.state.onCharge).toBe(true);
    expect(screen.getByText(unknownLevelText)).toBeTruthy();
    expect(document.body.textContent).not.toContain('null');
    expect(levelBar().getAttribute('aria-label')).toBe('Battery level unknown');
    expect((levelBar().firstElementChild as HTMLElement).style.width).toBe('0%');
  });

  it('charging view: a tap opens the options panel', async () => {
    const pill = await startPill(listeningInItsWindow);
    await charging(pill, 57);
    await tapPill(pill);
    expect(pill.device.automation.overlay()).toMatchObject({ width: 750, height: 150 });
    expect(screen.getByRole('button', { name: 'Torch' })).toBeTruthy();
  });

  it('charging view: a long press without quick-access apps shows the toast and stays', async () => {
    const pill = await startPill(listeningInItsWindow);
    await charging(pill, 57);
    const target = screen.getByText('Charging');
    // A long press made by hand: down, a hold of 550 ms, then up with the same pointer id. The
    // events bubble so that a handler on an element around the text receives them too.
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, button: 0 }));
    await new Promise((resolve) => setTimeout(resolve, 550));
    target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, button: 0 }));
    await pill.settle();
    expect(pill.device.phone.automation.toasts()).toEqual(['No apps are added for quick access!']);
    expect(screen.getByText('Charging')).toBeTruthy();
  });

  it('charging view: a double tap does not end the pill', async () => {
    const pill = await startPill(listeningInItsWindow);
    await charging(pill, 57);
    const target = screen.getByText('Charging');
    // Nothing is awaited between the two presses, so they are as close together as a double tap
    // can be.
    press(target);
    press(target);
    await pill.settle();
    expect(pill.device.automation.log().some((entry) => entry.operation === 'exit')).toBe(false);
    expect(pill.device.automation.overlay().open).toBe(true);
  });
});
