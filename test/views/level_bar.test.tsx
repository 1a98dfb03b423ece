/*
 * Draws the level bar alone, without a pill, and checks that the fill width and the spoken label
 * agree for ordinary, out-of-range and NaN fractions.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { LevelBar } from '../../lib/ui/level_bar';

afterEach(cleanup);

function drawLevel(fraction: number) {
  render(
    <LevelBar
      fraction={fraction}
      width={30}
      height={18}
      radius={10}
      fillColor="#00ff00"
      trackColor="#388e3c"
      label="Battery level"
    />,
  );
  const bar = screen.getByRole('img');
  return { name: bar.getAttribute('aria-label'), fill: (bar.firstElementChild as HTMLElement).style.width };
}

describe('LevelBar', () => {
  // The two outputs round differently: 1/3 gives a width of 33.33% but a label of 33%. In floating
  // point 0.57 × 100 is 56.99999999999999, so the width must be rounded before it is written.
  it.each([
    {
      name: 'LevelBar: a whole percent draws exactly, not 56.99999…',
      fraction: 0.57,
      fill: '57%',
      said: '57%',
    },
    {
      name: 'LevelBar: a share between percents keeps two decimals',
      fraction: 1 / 3,
      fill: '33.33%',
      said: '33%',
    },
    { name: 'LevelBar: below empty is drawn empty', fraction: -0.2, fill: '0%', said: '0%' },
    { name: 'LevelBar: above full is drawn full', fraction: 1.5, fill: '100%', said: '100%' },
    { name: 'LevelBar: not a number is drawn empty', fraction: Number.NaN, fill: '0%', said: '0%' },
  ])('$name', ({ fraction, fill, said }) => {
    expect(drawLevel(fraction)).toEqual({ name: `Battery level ${said}`, fill });
  });
});
