/*
 * Works the size page through its sliders, buttons and keys, and checks the number on the card
 * against the message sent to the overlay. The page keeps a width and a height, shows the whole
 * part of each and sends both, multiplied by ten, after a change to either. Tests open the page
 * with openFromHome, which clears the start-up messages, so message counts cover the page alone.
 * Some checks call the page's module directly, for rounding and for values outside the range.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { divisionValue } from '../../lib/ui/slider';
import { type MainApp, sentTexts, startMainApp } from '../support/main_app';
import { settle } from '../support/settle';
import { openFromHome, pageTitles, pressSystemBack, tap } from './support/page_actions';

let app: MainApp;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startMainApp();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Label = 'Width' | 'Height';

/**
 * These limits have to agree with the page. With 100 divisions, a step is 0.9 for width and 0.4
 * for height.
 */
const ranges = {
  Width: { min: 10, max: 100 },
  Height: { min: 10, max: 50 },
} as const;

/** The number the card shows beside its label. */
function shown(label: Label): number {
  // The number is read from the element right after the label. If that is missing, the result is
  // NaN, which equals no expected size.
  return Number(screen.getByText(label).nextElementSibling?.textContent);
}

async function press(name: string, times = 1): Promise<void> {
  // The button is looked up again for each press, and each tap settles before the next one.
  for (let i = 0; i < times; i++) await tap(screen.getByRole('button', { name }));
}

async function slide(label: Label, raw: string): Promise<void> {
  await act(async () => {
    // One input event stands for one reported position; a drag is a row of these calls.
    fireEvent.input(screen.getByRole('slider', { name: label }), { target: { value: raw } });
  });
  await settle();
}

function sizes(): { height: number | null; width: number | null }[] {
  // Cut down to the two sizes, so expectations need not repeat the other fields. The full text is
  // checked once, in the size message test.
  return sentTexts(app).map((text) => {
    const { height, width } = JSON.parse(text) as { height: number | null; width: number | null };
    return { height, width };
  });
}

function lastSize() {
  return sizes().at(-1);
}

/** The whole part of min + index × (max − min) / 100, in exact integer arithmetic. */
function exactWholePart(min: number, max: number, index: number): number {
  // Scaling by 100 first keeps everything whole, and the BigInt division then drops the remainder.
  // For width at index 37, (1000 + 37 × 90) / 100 = 4330 / 100 gives 43.
  return Number(BigInt(min * 100 + index * (max - min)) / 100n);
}

describe('SizePlimbo', () => {
  it('opening: shows 40 and 15 and sends nothing', async () => {
    await openFromHome(app, 'Display');
    expect(pageTitles().at(-1)).toBe('Customize');
    expect([shown('Width'), shown('Height')]).toEqual([40, 15]);
    expect(sentTexts(app)).toEqual([]);
  });

  it('size message: the start values go out as the compact JSON of Args', async () => {
    await openFromHome(app, 'Display');
    // Up and down again brings the height back to 15, so the last message carries the start
    // values, 15 × 10 and 40 × 10.
    await press('Increase height');
    await press('Decrease height');
    expect(sentTexts(app).at(-1)).toBe('{"height":150,"width":400,"sApps":null,"action":null}');
  });

  it('first plus on width: sends 410 × 150 even after the pill was set to another size', async () => {
    await openFromHome(app, 'Display');
    // Leaves the pill at 180 × 350. The reopened page starts again from 15 and 40, so one plus on
    // width has to give 410 × 150 and not 360 × 180.
    await press('Increase height', 3);
    await press('Decrease width', 5);
    await pressSystemBack(app);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(app.navigator.standardTransitionMs);
    });
    app.device.automation.clearLog();

    await tap(screen.getByRole('button', { name: 'Display' }));
    await press('Increase width');
    expect(sizes()).toEqual([{ height: 150, width: 410 }]);
    expect(shown('Width')).toBe(41);
  });

  it('height drag to the right end: one message per reported value, each with width 400', async () => {
    await openFromHome(app, 'Display');
    const { min, max } = ranges.Height;
    // Positions are divisions of the range. The last one, 100, is the right end: 50 on the card
    // and 500 in the message.
    const drag = [16, 30, 60, 85, 99, 100].map((index) => String(divisionValue(min, max, 100, index)));
    for (const raw of drag) await slide('Height', raw);
    expect(sizes()).toHaveLength(drag.length);
    expect(sizes().every((size) => size.width === 400)).toBe(true);
    expect(lastSize()).toEqual({ height: 500, width: 400 });
    expect(shown('Height')).toBe(50);
  });

  it('height at 10.4: shows 10 and sends 100; minus sets 10, a further minus sends 100 again', async () => {
    await openFromHome(app, 'Display');
    await slide('Height', '10.4');
    expect(shown('Height')).toBe(10);
    expect(lastSize()).toEqual({ height: 100, width: 400 });

    // One less than 10.4 is 9.4, below the minimum, so the value is held at 10.
    await press('Decrease height');
    expect(shown('Height')).toBe(10);
    // The card read 10 before the press as well, so it is the slider's value that proves the move
    // from 10.4 to 10.
    expect(screen.getByRole<HTMLInputElement>('slider', { name: 'Height' }).value).toBe('10');
    await press('Decrease height');
    expect(sizes().slice(-2)).toEqual([
      { height: 100, width: 400 },
      { height: 100, width: 400 },
    ]);
  });

  it('width at 99.1: plus sets 100 and sends 1000; at 100 plus changes nothing and sends 1000 again', async () => {
    await openFromHome(app, 'Display');
    // 99.1 is the last division before the end, 10 + 99 × 0.9. A full plus would overshoot to
    // 100.1, so the value stops at 100.
    await slide('Width', '99.1');
    expect(shown('Width')).toBe(99);
    await press('Increase width');
    expect(shown('Width')).toBe(100);
    await press('Increase width');
    expect(sizes().slice(-2)).toEqual([
      { height: 150, width: 1000 },
      { height: 150, width: 1000 },
    ]);
  });

  // Width reaches 10 after 30 presses and height reaches 50 after 35. The presses left over change
  // nothing but still send, hence 40 messages.
  it.each([
    { button: 'Decrease width', times: 40, label: 'Width' as const, end: 10 },
    { button: 'Increase height', times: 40, label: 'Height' as const, end: 50 },
  ])(
    'buttons: $button stops at $end and still sends every press',
    async ({ button, times, label, end }) => {
      await openFromHome(app, 'Display');
      await press(button, times);
      expect(shown(label)).toBe(end);
      expect(sentTexts(app)).toHaveLength(times);
    },
    // 40 presses, each a redraw and a message to the pill: 5 s on a cold, busy run, not a hang.
    20_000,
  );

  it.each([
    { label: 'Width' as const, key: 'width' as const },
    { label: 'Height' as const, key: 'height' as const },
  ])(
    '$label slider across its whole range: card and message carry the exact whole part',
    async ({ label, key }) => {
      await openFromHome(app, 'Display');
      const { min, max } = ranges[label];
      const step = (max - min) / 100;
      let accumulated = min;
      const seen: string[] = [];
      const expected: string[] = [];
      // Both ends are included, which makes 101 positions, each tried with two texts.
      for (let index = 0; index <= 100; index++) {
        const whole = exactWholePart(min, max, index);
        // The browser reports a decimal text; a value built by adding steps carries binary noise.
        for (const raw of [(min + index * step).toFixed(1), String(accumulated)]) {
          await slide(label, raw);
          // Results are gathered as text and compared once after the loop, so a failure shows all
          // the wrong positions together instead of stopping at the first.
          seen.push(`${raw}: shows ${shown(label)}, sends ${JSON.stringify(lastSize())}`);
          // The size that is not being moved keeps its start value; the computed key overwrites
          // the other.
          const size = { height: 150, width: 400, [key]: whole * 10 };
          expected.push(`${raw}: shows ${whole}, sends ${JSON.stringify(size)}`);
        }
        accumulated += step;
      }
      expect(seen).toEqual(expected);
    },
    // 202 slides through the rendered page: seconds of work on a busy machine, not a hang.
    30_000,
  );

  // The exact sums are whole, such as 10 + 10 × 0.9 = 19, except the last, 12.7. Repeated binary
  // addition can land a hair below a whole number, where plain truncation would lose one; a real
  // fraction such as 12.7 must still be cut to 12.
  it.each([
    { steps: 10, step: 0.9, whole: 19 },
    { steps: 70, step: 0.9, whole: 73 },
    { steps: 25, step: 0.4, whole: 20 },
    { steps: 100, step: 0.4, whole: 50 },
    { steps: 3, step: 0.9, whole: 12 },
  ])('integerPart: 10 plus $steps added steps of $step is $whole', ({ steps, step, whole }) => {
    let value = 10;
    for (let i = 0; i < steps; i++) value += step;
    expect(app.sizeplimbo.integerPart(value)).toBe(whole);
    expect(app.sizeplimbo.integerPart(value - 1)).toBe(whole - 1);
  });

  it('a slider value outside the range is refused, logged, and changes nothing', async () => {
    await openFromHome(app, 'Display');
    // A separate state object is called directly, so these values do not have to pass through the
    // slider element.
    const state = new app.sizeplimbo._SizePlimboState();
    await state.slide('widthSetting', 250);
    // NaN makes both "below the minimum" and "above the maximum" false, so a check built from
    // those two alone would let it in.
    await state.slide('heightSetting', Number.NaN);
    expect([state.widthSetting, state.heightSetting]).toEqual([40, 15]);
    expect(sentTexts(app)).toEqual([]);
    expect(app.debug.recentDebugLog().filter((line) => line.startsWith('slider value refused'))).toHaveLength(
      2,
    );
  });

  it('a failed send: the card keeps the new value and the next change is sent', async () => {
    await openFromHome(app, 'Display');
    app.device.automation.fail('overlayWindow', 'sendToOverlay', 1);
    await press('Increase width');
    expect(shown('Width')).toBe(41);
    // The second press counts on from the kept 41, so the message says 420 although 410 was not
    // delivered.
    await press('Increase width');
    expect(lastSize()).toEqual({ height: 150, width: 420 });
  });

  it.each([{ leave: 'back arrow' }, { leave: 'system Back' }])(
    'leaving by the $leave closes the page and sends nothing',
    async ({ leave }) => {
      await openFromHome(app, 'Display');
      if (leave === 'back arrow') await tap(screen.getByRole('button', { name: 'Back' }));
      else await pressSystemBack(app);
      // The closing transition has to end before the titles are read.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(app.navigator.standardTransitionMs);
      });
      expect(pageTitles()).toEqual(['Home']);
      expect(sentTexts(app)).toEqual([]);
    },
  );

  it('sliders open on 15 and 40 exactly', async () => {
    await openFromHome(app, 'Display');
    expect(screen.getByRole<HTMLInputElement>('slider', { name: 'Height' }).value).toBe('15');
    expect(screen.getByRole<HTMLInputElement>('slider', { name: 'Width' }).value).toBe('40');
  });

  // An arrow key moves one step, PageUp ten, and Home and End go to the limits. Three steps of 0.4
  // from 15 give 16.2, sent as 160. One width step up gives 40.9, whose whole part is still 40, so
  // the message repeats 400.
  it.each([
    ['Height', 'ArrowRight', 3, 16.2, { height: 160, width: 400 }],
    ['Height', 'ArrowLeft', 1, 14.6, { height: 140, width: 400 }],
    ['Width', 'ArrowUp', 1, 40.9, { height: 150, width: 400 }],
    ['Width', 'ArrowDown', 1, 39.1, { height: 150, width: 390 }],
    ['Width', 'PageUp', 1, 49, { height: 150, width: 490 }],
    ['Height', 'Home', 1, 10, { height: 100, width: 400 }],
    ['Width', 'End', 1, 100, { height: 150, width: 1000 }],
  ] as const)(
    '%s slider: %s ×%i steps from the opening value to %f and sends it',
    async (label, key, times, value, size) => {
      await openFromHome(app, 'Display');
      const slider = screen.getByRole<HTMLInputElement>('slider', { name: label });
      for (let i = 0; i < times; i++) {
        await act(async () => {
          fireEvent.keyDown(slider, { key });
        });
        await settle();
      }
      // Added steps carry binary noise, so the slider's value is compared to nine decimals and not
      // for equality.
      expect(Number(slider.value)).toBeCloseTo(value, 9);
      expect(sizes()).toHaveLength(times);
      expect(lastSize()).toEqual(size);
    },
  );
});
