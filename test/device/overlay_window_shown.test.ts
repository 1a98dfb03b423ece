/*
 * Follows a resize from the request to the screen, the report to the app and the answer to the
 * caller. The helper installs a presenter whose promises stay pending until the test paints, which
 * makes the steps between request and answer observable. Growing waits for that paint before it is
 * reported and answered; shrinking is answered first, and the old area stays shown until the app
 * has drawn for the new size or a time limit passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ShownWindow, shrinkHoldMs } from '../../lib/platform/overlay_window';
import { settle } from '../support/settle';
import { errorOf, makeDevice } from './fixtures';

// The overlay's frame keeps one size; the window is the part of it shown. These follow the order in
// which a change reaches the screen and the app, with the shell's presenter standing in for a frame.

afterEach(() => {
  // One test swaps in fake timers. Left in place, they would stall a later test that waits on a
  // real timeout.
  vi.useRealTimers();
});

/** An open window on a phone whose screen paints each change only when the test says so. */
async function shownWindow({ presented = true } = {}) {
  const device = makeDevice();
  await device.platformFor('main').overlayWindow.openWindow();
  const service = device.phone.services.overlayWindow;
  const paints: (() => void)[] = [];
  // The presenter goes in after openWindow, so the opening itself needs no paint.
  if (presented)
    service.presentWith(
      () =>
        new Promise<void>((resolve) => {
          // Keeping the resolver instead of calling it holds the change in the not-yet-painted
          // state.
          paints.push(resolve);
        }),
    );
  const overlay = device.platformFor('overlay').overlayWindow;
  const reports: ShownWindow[] = [];
  // Subscribing delivers the current window at once, so reports already holds one entry before a
  // test resizes anything.
  await overlay.windowChanges((window) => reports.push(window));
  const shown = () => device.phone.view.overlayWindow.shown;
  // The first settle lets a requested change reach the presenter. splice(0) empties the list, so a
  // paint requested in response waits for the next call. The second settle lets reports and
  // answers follow.
  const paint = async () => {
    await settle();
    for (const resolve of paints.splice(0)) resolve();
    await settle();
  };
  return { device, service, overlay, reports, shown, paint };
}

describe('overlay window: the window shown in a frame of one size', () => {
  it('windowChanges: the window is reported at once, with where it lies in the frame', async () => {
    const { reports } = await shownWindow();
    expect(reports).toEqual([{ left: 340, top: 0, width: 400, height: 150 }]);
  });

  it('a window that grows shows its new size before the change is reported and answered', async () => {
    const { overlay, reports, shown, paint } = await shownWindow();
    let answered = false;
    // Awaiting here would deadlock: the answer needs a paint that the test has yet to give.
    const resize = overlay.resizeWindow({ width: 800, height: 150 }).then(() => {
      answered = true;
    });
    await settle();
    expect(shown()).toEqual({ x: 140, y: 0, width: 800, height: 150 });
    // Still unanswered, and the one report is the initial window.
    expect([answered, reports.length]).toEqual([false, 1]);
    await paint();
    await resize;
    expect(reports.at(-1)).toEqual({ left: 140, top: 0, width: 800, height: 150 });
  });

  // Only a drawn size equal to the new one ends the hold; 800 × 150 is the old size and changes
  // nothing.
  it.each<[string, { width: number; height: number } | null, boolean]>([
    ['the app says it drew for the new size', { width: 400, height: 150 }, true],
    ['the app says it drew for another size', { width: 800, height: 150 }, false],
    ['the app says nothing', null, false],
  ])('a window that shrinks is answered at once and shows its old size until %s', async (_, drawn, ends) => {
    const { overlay, reports, shown, paint } = await shownWindow();
    const grow = overlay.resizeWindow({ width: 800, height: 150 });
    await paint();
    await grow;
    // No paint is given, so this await returning shows that a shrink does not wait for the screen.
    await overlay.resizeWindow({ width: 400, height: 150 });
    expect(reports.at(-1)).toEqual({ left: 340, top: 0, width: 400, height: 150 });
    expect(shown()).toEqual({ x: 140, y: 0, width: 800, height: 150 });
    if (drawn) await overlay.windowDrawn(drawn);
    expect(shown()).toEqual(
      ends ? { x: 340, y: 0, width: 400, height: 150 } : { x: 140, y: 0, width: 800, height: 150 },
    );
    // Never longer than the bound, whatever the app does.
    if (!ends) {
      // Waits on the real clock until just past the limit; the 20 ms are slack for timer jitter.
      await new Promise((resolve) => setTimeout(resolve, shrinkHoldMs + 20));
      expect(shown()).toEqual({ x: 340, y: 0, width: 400, height: 150 });
    }
  });

  it('reports keep the order of the changes: a shrink asked while a grow waits for the screen comes after it', async () => {
    const { overlay, reports, paint } = await shownWindow();
    const grow = overlay.resizeWindow({ width: 800, height: 150 });
    // A shrink alone would be reported at once. Behind an unpainted grow it has to queue, or the
    // app would hear 500 before 800 and end up with the wrong size.
    const shrink = overlay.resizeWindow({ width: 500, height: 150 });
    await settle();
    expect(reports).toHaveLength(1);
    await paint();
    await Promise.all([grow, shrink]);
    expect(reports.map((report) => report.width)).toEqual([400, 800, 500]);
  });

  it('with no screen showing it, the window is shown and reported as it changes, and nothing waits', async () => {
    // Timers are faked before the device exists, so one started at any point is counted. Just the
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { overlay, reports, shown } = await shownWindow({ presented: false });
    await overlay.resizeWindow({ width: 800, height: 150 });
    await overlay.resizeWindow({ width: 500, height: 150 });
    expect(shown()).toEqual({ x: 290, y: 0, width: 500, height: 150 });
    expect(reports.map((report) => report.width)).toEqual([400, 800, 500]);
    // The shrink from 800 to 500 must not leave a hold timer behind when no presenter is there to
    // hold for.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('windowChanges and windowDrawn are the overlay app’s alone', async () => {
    const { device } = await shownWindow();
    const main = device.platformFor('main').overlayWindow;
    expect((await errorOf(main.windowChanges(() => {}))).code).toBe('PERMISSION_DENIED');
    expect((await errorOf(main.windowDrawn({ width: 400, height: 150 }))).code).toBe('PERMISSION_DENIED');
  });

  it('windowDrawn: a size that is not one is INVALID_ARGUMENT', async () => {
    const { overlay } = await shownWindow();
    const drawn = overlay.windowDrawn as (size: unknown) => Promise<void>;
    expect((await errorOf(drawn({ width: 0, height: 150 }))).code).toBe('INVALID_ARGUMENT');
  });
});
