/*
 * Checks how a change of a window's visible region is split into a part applied at once and a part
 * that follows a motion, and how such insets are read back from a CSS `clip-path` value.
 */
import { describe, expect, it } from 'vitest';
import { type Insets, parseInsets, regionSteps } from '../../device/shell/window_region';

// Insets are top, right, bottom, left: a smaller inset is more room.
const wide: Insets = [0, 60, 850, 60];
const narrow: Insets = [0, 130, 850, 130];
const tall: Insets = [0, 100, 780, 100];

describe('regionSteps', () => {
  // Room gained is given at once and room lost follows the motion. In the last row the bottom
  // drops from 850 to 780 at once, while the sides go from 60 to 100 afterwards.
  it.each([
    ['a first showing: at once', null, narrow, { atOnce: narrow, moved: null }],
    ['a grow: at once, no motion', narrow, wide, { atOnce: wide, moved: null }],
    ['a shrink: along the motion from where it is', wide, narrow, { atOnce: null, moved: narrow }],
    ['no change: nothing', narrow, narrow, { atOnce: null, moved: null }],
    [
      'taller and narrower: the height at once, then the width along the motion',
      wide,
      tall,
      { atOnce: [0, 60, 780, 60], moved: tall },
    ],
  ] as const)('regionSteps: %s', (_, current, target, steps) => {
    expect(regionSteps(current, target)).toEqual(steps);
  });
});

describe('parseInsets', () => {
  // Missing lengths follow the CSS shorthand, so a missing left copies the right.
  it.each([
    ['four lengths', 'inset(1px 2px 3px 4px)', [1, 2, 3, 4]],
    ['three lengths: left as right', 'inset(0px 87.5px 857.143px)', [0, 87.5, 857.143, 87.5]],
    ['one length: every side', 'inset(5px)', [5, 5, 5, 5]],
    ['no clip', 'none', null],
    ['a rounded inset is not a window region', 'inset(1px round 4px)', null],
  ] as const)('parseInsets: %s', (_, clip, insets) => {
    expect(parseInsets(clip)).toEqual(insets);
  });
});
