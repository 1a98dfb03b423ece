/*
 * Checks that the pill's views load once, on demand, and that the chunk exports exactly the
 * expected names.
 */
import { describe, expect, it, vi } from 'vitest';

async function freshPillViews() {
  // Emptying the module registry makes the import below evaluate again, so views loaded by another
  // test can't leak in.
  vi.resetModules();
  return import('../../lib/fwfolder/pill_views');
}

describe('pill views chunk', () => {
  it('pill views: nothing is there before the first load, one fetch serves every caller', async () => {
    const { loadPillViews, pillViews } = await freshPillViews();
    expect(pillViews()).toBeNull();
    const first = loadPillViews();
    // Identity, not equality: a second call made while loading gets the very same promise.
    expect(loadPillViews()).toBe(first);
    const views = await first;
    expect(pillViews()).toBe(views);
    expect(Object.keys(views).sort()).toEqual([
      '_gridTile',
      'callView',
      'chargeView',
      'notificationExpandView',
      'notificationView',
      'optionsView',
      'quickAccessUI',
      'songExpandedView',
      'songView',
    ]);
  });
});
