/*
 * Exercises the switch on its own, inside a small parent that feeds each report back as the new
 * value. Three things are followed separately: the reports, the aria-checked state, which takes
 * the parent's value at once, and the knob, which needs switchAnimationMs to arrive. The look of a
 * moment is track colour plus visible label, and a moving knob shows no label. Faked time lets a
 * test stop halfway through a move.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomSwitch,
  switchAnimationMs,
  switchTrackHeight,
  switchTrackWidth,
} from '../../lib/pages/custom_switch';

const green = '#39ff14';

// jsdom writes colours back in rgb() form; compare through the same parser.
function cssColor(color: string): string {
  // Writing the colour to a style and reading it back gives the form in which the control's own
  // background will be read.
  const probe = document.createElement('div');
  probe.style.background = color;
  return probe.style.background;
}

/** A parent that keeps `isOn` in step with each report, as both pages do. */
function Parent({ startOn, reports }: { startOn: boolean; reports: boolean[] }) {
  const [isOn, setIsOn] = useState(startOn);
  return (
    <CustomSwitch
      isOn={isOn}
      label="Turn on"
      onTrackColor={green}
      onToggle={(value) => {
        reports.push(value);
        setIsOn(value);
      }}
    />
  );
}

function renderSwitch({ startOn = false } = {}) {
  const reports: boolean[] = [];
  render(<Parent startOn={startOn} reports={reports} />);
  // Looked up anew on each call, so a test does not hold on to an element that a render has
  // replaced.
  const control = () => screen.getByRole('switch', { name: 'Turn on' });
  const look = () => ({
    track: control().style.background,
    labels: ['On', 'Off'].filter((text) => screen.queryByText(text)),
    checked: control().getAttribute('aria-checked'),
  });
  const tap = () =>
    act(() => {
      fireEvent.click(control());
    });
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return { reports, control, look, tap, advance };
}

const offLook = { track: cssColor('var(--plimbo-switch-off-track, #9e9e9e)'), labels: ['Off'] };
const onLook = { track: cssColor(green), labels: ['On'] };
const movingLook = { track: cssColor(green), labels: [] };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CustomSwitch', () => {
  it.each([
    { startOn: false, look: offLook, checked: 'false' },
    { startOn: true, look: onLook, checked: 'true' },
  ])('first look: created with isOn $startOn shows its end at once', ({ startOn, look, checked }) => {
    const view = renderSwitch({ startOn });
    expect(view.look()).toEqual({ ...look, checked });
    // No pending timer means the switch was drawn at its end and did not travel there.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { startOn: false, reported: true, checked: 'true', end: onLook },
    { startOn: true, reported: false, checked: 'false', end: offLook },
  ])(
    'one tap: from isOn $startOn reports $reported at once, moves in the on colour, then rests at the far end',
    ({ startOn, reported, checked, end }) => {
      const view = renderSwitch({ startOn });
      view.tap();
      expect(view.reports).toEqual([reported]);
      expect(view.control().getAttribute('aria-checked')).toBe(checked);

      view.advance(switchAnimationMs / 2);
      expect(view.look()).toMatchObject(movingLook);

      // Together with the half above this makes one and a half times the animation, safely past
      // the end.
      view.advance(switchAnimationMs);
      expect(view.look()).toMatchObject(end);
    },
  );

  it('two taps apart: reports true then false and ends where it started', () => {
    const view = renderSwitch();
    view.tap();
    // The extra 20 ms leave room for a last frame after the nominal end, so the second tap meets a
    // knob at rest.
    view.advance(switchAnimationMs + 20);
    view.tap();
    view.advance(switchAnimationMs / 2);
    expect(view.look()).toMatchObject(movingLook);
    view.advance(switchAnimationMs + 20);
    expect(view.reports).toEqual([true, false]);
    expect(view.look()).toEqual({ ...offLook, checked: 'false' });
  });

  it('tap while moving: reports once per tap and sends the knob on to the far end', () => {
    const view = renderSwitch();
    view.tap();
    view.advance(20);
    // Arrives 20 ms into the move. The report turns round to false, but the knob keeps its
    // direction and travels on to the right.
    view.tap();
    expect(view.reports).toEqual([true, false]);
    view.advance(20);
    // 40 ms after the first tap the knob must still be moving, so this test needs an animation
    // longer than that.
    expect(view.look()).toMatchObject(movingLook);
    view.advance(switchAnimationMs);
    // The knob ended on the right although the parent's value is now off: the next tap reports true.
    expect(view.look()).toMatchObject(onLook);
    expect(view.control().getAttribute('aria-checked')).toBe('false');
    view.tap();
    expect(view.reports).toEqual([true, false, true]);
  });

  it('at rest: no frame is requested before a tap or after the knob has arrived', () => {
    const view = renderSwitch();
    // Placed after the first render, so the spy counts only frames requested while the switch is
    // idle.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    view.advance(1000);
    expect(frames).not.toHaveBeenCalled();
    view.tap();
    view.advance(switchAnimationMs + 20);
    // Forgets the frames of the move itself; from here on a single further request would mean the
    // animation never stopped.
    frames.mockClear();
    view.advance(1000);
    expect(frames).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('scale: drawn smaller without changing its layout size', () => {
    render(<CustomSwitch isOn={false} label="App" onTrackColor={green} onToggle={() => {}} scale={0.8} />);
    const control = screen.getByRole('switch', { name: 'App' });
    // A transform changes the drawing alone, so width and height must still be the full track
    // size.
    expect(control.style.transform).toBe('scale(0.8)');
    expect(control.style.width).toBe(switchTrackWidth);
    expect(control.style.height).toBe(switchTrackHeight);
  });
});
