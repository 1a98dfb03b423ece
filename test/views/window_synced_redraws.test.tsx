/*
 * Tests how redraws are held while a window resize is in flight, so that a view is not drawn for a
 * size the window does not show yet. A test changes a label's state, announces a resize, and reads
 * the text on the page to see whether the redraw has run. The first group answers the resize by
 * hand with promises; the second uses an in-process phone, where the device's answer and the
 * browser's new size arrive as separate events. The last group keeps the viewport fixed and lays
 * views out by the window the device reports. The sync and the screen subscription live in shared
 * variables that are undone after each test.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import type { Subscription } from '../../lib/platform/bridge';
import type { WindowSize } from '../../lib/platform/overlay_window';
import { State, stateful } from '../../lib/ui/state';
import { logicalWindowSize } from '../../lib/ui/window_size';
import {
  followShownWindow,
  followWindowScreen,
  holdRedrawsForResize,
  syncRedrawsWithWindow,
} from '../../lib/ui/window_synced_redraws';
import { makeDevice } from '../device/fixtures';
import type { InProcessDevice } from '../support/test_device';

/**
 * The smallest view that shows whether a redraw ran: the field can already hold the new text while
 * the page still shows the old.
 */
class LabelState extends State {
  text = 'before';
  build() {
    return <p>{this.text}</p>;
  }
}

/** A mounted label and its state, with redraws synced to the window. */
function syncedLabel(maxHoldMs?: number) {
  // Filled in by the factory when render mounts the label, which is why it can be returned only
  // after the render call.
  let state!: LabelState;
  const Label = stateful(() => {
    state = new LabelState();
    return state;
  }, 'Label');
  restore = syncRedrawsWithWindow(maxHoldMs);
  render(<Label />);
  return state;
}

/**
 * Set by syncedLabel and overlayOnPhone, and null in tests that do not use them, hence the
 * optional calls in the cleanup.
 */
let restore: (() => void) | null = null;
let following: Subscription | null = null;
afterEach(() => {
  // Every wait ended within its test: released, or given up at the bound.
  if (vi.isFakeTimers()) expect(vi.getTimerCount()).toBe(0);
  cleanup();
  restore?.();
  restore = null;
  following?.remove();
  following = null;
  vi.useRealTimers();
  // Tests assign the inner size directly, so jsdom's default of 1024 by 768 is put back for the
  // next one.
  window.innerWidth = 1024;
  window.innerHeight = 768;
});

/**
 * A zero timeout runs after the microtasks already queued, so a redraw that is not held has
 * happened by then. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const endOfTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A promise settled from outside, so a test picks the moment the device answers or fails. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Changes the text through setState, which asks for a redraw; whether the page follows depends on
 * the hold.
 */
const relabel = (state: LabelState, text = 'after') =>
  state.setState(() => {
    state.text = text;
  });

/**
 * Reads the page, not the state, and throws unless exactly one paragraph is mounted.
 */
const label = () => screen.getByRole('paragraph').textContent;

describe('redraws synced with the window', () => {
  it('with no window change in flight, a redraw runs at the end of the task', async () => {
    const state = syncedLabel();
    relabel(state);
    await endOfTask();
    expect(screen.getByText('after')).toBeTruthy();
  });

  it('a change asked for before the redraws were synced holds nothing', async () => {
    // This promise never settles, so if the change were counted, the label would still read
    // 'before' when the task ends.
    holdRedrawsForResize({ width: 500, height: 150 }, new Promise(() => {}));
    const state = syncedLabel();
    relabel(state);
    await endOfTask();
    expect(screen.getByText('after')).toBeTruthy();
  });

  // The screen is not known yet (the display has not reported): the answer is all there is to wait for.
  it.each([
    ['answers', (change: ReturnType<typeof deferred<boolean>>) => change.resolve(true)],
    [
      'answers that no window is open',
      (change: ReturnType<typeof deferred<boolean>>) => change.resolve(false),
    ],
    ['fails', (change: ReturnType<typeof deferred<boolean>>) => change.reject(new Error('no window'))],
  ])('a redraw asked for before the resize waits until the device %s', async (_, settle) => {
    const state = syncedLabel();
    const change = deferred<boolean>();
    // Keeps the row that rejects from being reported as an unhandled rejection. It handles a
    // separate branch, so holdRedrawsForResize still receives the failure.
    change.promise.catch(() => {});
    // The intake's order: the flags in a redraw first, then the resize.
    relabel(state);
    holdRedrawsForResize({ width: 500, height: 150 }, change.promise);
    await endOfTask();
    expect(screen.getByText('before')).toBeTruthy();
    settle(change);
    await endOfTask();
    expect(screen.getByText('after')).toBeTruthy();
  });

  it('a device that never answers holds the view back no longer than the bound', async () => {
    // Just the two timeout functions are faked; promises go on settling as usual, so the bound can
    // be stepped through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = syncedLabel(20);
    holdRedrawsForResize({ width: 500, height: 150 }, new Promise(() => {}));
    relabel(state);
    // One millisecond short of the bound of 20 the view is still held; the next one releases it.
    await vi.advanceTimersByTimeAsync(19);
    expect(screen.getByText('before')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.getByText('after')).toBeTruthy();
  });
});

// ---- Against the phone: the device answers over its port, the window takes the size when the test says

/** An open overlay window on a phone, its screen followed as the overlay follows it. */
async function overlayOnPhone(screenName?: string) {
  const device = makeDevice();
  // The screen is chosen before the window opens, so the window opens on that screen and its
  // density is the one followed.
  if (screenName) device.automation.setScreen(screenName);
  await device.platformFor('main').overlayWindow.openWindow();
  const overlay = device.platformFor('overlay');
  following = await followWindowScreen(overlay.display);
  await device.settled();
  // Brings jsdom's inner size from its default to that of the opened window: 400 device pixels at
  // a density of 2.625 are 152.38, so 152 logical ones. Without this the tests would start from a
  // size the window never had.
  windowTakesItsSize(device);
  return { device, overlay };
}

/** The browser passing a window size on to the overlay's realm: rounded to whole logical pixels, then the resize event. */
function windowTakes(
  device: InProcessDevice,
  { width, height }: WindowSize,
  round: (length: number) => number = Math.round,
): void {
  const density = device.automation.screen().devicePixelRatio;
  // Both lengths are set before the event is sent, so a listener that reads them sees the new
  // size.
  window.innerWidth = round(width / density);
  window.innerHeight = round(height / density);
  window.dispatchEvent(new Event('resize'));
}

/** The browser passing on the size the overlay window has now. */
function windowTakesItsSize(device: InProcessDevice, round?: (length: number) => number): void {
  windowTakes(device, device.automation.overlay(), round);
}

/** A resize as the pill asks for one: the redraws held until the window shows it. */
function resize(device: InProcessDevice, size: WindowSize): Promise<void> {
  // The request goes out first, but the hold is registered in the same synchronous run, before any
  // answer can be handled. The returned promise lets a test wait for the answer alone, apart from
  // the window taking the size.
  const resized = device.platformFor('overlay').overlayWindow.resizeWindow(size);
  holdRedrawsForResize(
    size,
    resized.then(() => true),
  );
  return resized;
}

describe('redraws synced with the window the phone gives', () => {
  it('a changed size: the redraw waits past the answer until the window takes it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    const state = syncedLabel();
    relabel(state);
    await resize(device, { width: 800, height: 150 });
    await device.settled();
    // The device already has the new size here, while the browser's inner size is still the old
    // one; the answer alone must not release the redraw.
    expect(device.automation.overlay()).toMatchObject({ width: 800, height: 150 });
    expect(label()).toBe('before');
    windowTakesItsSize(device);
    // No await since the resize event: the held redraw runs within the event itself.
    expect(label()).toBe('after');
    // 800 / 2.625 is 304.76, rounded to 305.
    expect(window.innerWidth).toBe(305);
  });

  it('a change the window never takes releases at the bound, and the next redraw is not held', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    const state = syncedLabel(50);
    relabel(state);
    await resize(device, { width: 800, height: 150 });
    await device.settled();
    // The window never gets a resize event in this test, so the bound of 50 is what ends the wait.
    await vi.advanceTimersByTimeAsync(49);
    expect(label()).toBe('before');
    await vi.advanceTimersByTimeAsync(1);
    expect(label()).toBe('after');
    relabel(state, 'later');
    // Two microtask turns with the fake clock standing still: enough for a redraw that is not
    // held, while one waiting on a timer would leave the label at 'after'.
    await Promise.resolve();
    await Promise.resolve();
    expect(label()).toBe('later');
  });

  it('an answer that comes after the bound holds nothing any more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await overlayOnPhone();
    const state = syncedLabel(50);
    const answer = deferred<boolean>();
    relabel(state);
    holdRedrawsForResize({ width: 800, height: 150 }, answer.promise);
    // The bound passes while the answer is still open, so the view is released without it.
    await vi.advanceTimersByTimeAsync(50);
    expect(label()).toBe('after');
    // A size this window never shows: counted, it would hold every redraw after it.
    answer.resolve(true);
    await Promise.resolve();
    relabel(state, 'later');
    await Promise.resolve();
    await Promise.resolve();
    expect(label()).toBe('later');
  });

  it.each([
    ['the size it opened at', { width: 400, height: 150 }],
    // At 401 device pixels the window is 153 logical ones wide (152.76); 402 are 153.14, also 153.
    ['a size the browser rounds to the inner size it has', { width: 402, height: 150 }],
  ])('an unchanged size (%s) releases at the answer, with no resize event', async (_, size) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    // The second row needs a window already at 401, so that going to 402 leaves the inner width at
    // 153. This resize calls the platform directly, with no hold, before the label exists.
    if (size.width !== 400) {
      await device.platformFor('overlay').overlayWindow.resizeWindow({ width: 401, height: 150 });
      windowTakesItsSize(device);
    }
    const state = syncedLabel();
    relabel(state);
    await resize(device, size);
    await device.settled();
    // No resize event was sent after the resize, so waiting for one would leave the label at
    // 'before'.
    expect(label()).toBe('after');
  });

  it('two changes in a row release on the last: the first size shown still holds the view', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    const state = syncedLabel();
    relabel(state);
    // The two sizes differ once rounded: 500 by 150 shows as 190 by 57, and 800 by 350 as 305 by
    // 133. The window can therefore be told apart at each stage.
    const first = resize(device, { width: 500, height: 150 });
    const last = resize(device, { width: 800, height: 350 });
    await first;
    // The first size reaches the window while the last is still unanswered, then once it is.
    windowTakes(device, { width: 500, height: 150 });
    expect(label()).toBe('before');
    await last;
    await device.settled();
    windowTakes(device, { width: 500, height: 150 });
    // Both answers are in by now, yet a resize event with the first size must not pass for the
    // last one.
    expect(label()).toBe('before');
    windowTakesItsSize(device);
    expect(label()).toBe('after');
  });

  it('two changes in a row whose first the window skips: released once the last shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    const state = syncedLabel();
    relabel(state);
    // Not awaited, and no resize event is sent for this size: the window goes straight to the last
    // one, so a hold waiting for each size in turn would stay until the bound.
    void resize(device, { width: 500, height: 150 });
    await resize(device, { width: 800, height: 350 });
    await device.settled();
    expect(label()).toBe('before');
    windowTakesItsSize(device);
    expect(label()).toBe('after');
  });

  it('a size cut to the screen: released once the window shows the cut size, not the asked one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone('hd');
    const state = syncedLabel();
    relabel(state);
    await resize(device, { width: 800, height: 350 });
    await device.settled();
    // The 800 asked for is cut to the screen's 720. At this screen's density of 2 that shows as
    // 360 logical pixels, where the asked width would have been 400, a size that never arrives.
    expect(device.automation.overlay()).toMatchObject({ width: 720, height: 350 });
    expect(label()).toBe('before');
    windowTakesItsSize(device);
    expect(label()).toBe('after');
    expect(window.innerWidth).toBe(360);
  });

  it('the window takes the size before the device answers: released at the answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    const state = syncedLabel();
    const size = { width: 800, height: 150 };
    // Resized directly, so the device and the window can both have the size while the answer given
    // to the hold is still open.
    await device.platformFor('overlay').overlayWindow.resizeWindow(size);
    const answer = deferred<boolean>();
    relabel(state);
    holdRedrawsForResize(size, answer.promise);
    windowTakesItsSize(device);
    await device.settled();
    // The matching resize event has already passed, but the hold also waits for its answer. No
    // second event follows, so the answer has to find the window at its size.
    expect(label()).toBe('before');
    answer.resolve(true);
    await device.settled();
    expect(label()).toBe('after');
  });

  it('a change of less than a logical pixel that the browser rounds up still waits for its resize event', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    const state = syncedLabel();
    relabel(state);
    // 401 device pixels are 152.76 logical ones: the 152 the window has at 400 become 153.
    await resize(device, { width: 401, height: 150 });
    await device.settled();
    // Treating so small a change as no change would release at the answer and draw for a window
    // still 152 wide.
    expect(label()).toBe('before');
    windowTakesItsSize(device);
    expect(window.innerWidth).toBe(153);
    expect(label()).toBe('after');
  });

  it('a browser that rounds the inner size down: the resize event still releases', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    const state = syncedLabel();
    relabel(state);
    // 802 device pixels are 305.52 logical ones: rounded down, 305 is more than half a pixel off.
    await resize(device, { width: 802, height: 150 });
    await device.settled();
    expect(label()).toBe('before');
    // Rounding to the nearest would give 306, so a strict comparison with that number would never
    // match the 305 shown here and the view would stay held until the bound.
    windowTakesItsSize(device, Math.floor);
    expect(label()).toBe('after');
  });

  it('after the screen changes shape, the window is measured on the new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    device.automation.setScreen('qhd');
    await device.settled();
    // Refreshes the inner size for the new density before the redraws are synced, so the resize
    // below starts from a window that matches its screen.
    windowTakesItsSize(device);
    const state = syncedLabel();
    relabel(state);
    await resize(device, { width: 800, height: 150 });
    await device.settled();
    expect(label()).toBe('before');
    windowTakesItsSize(device);
    // 800 device pixels are 228.57 logical ones at this screen's density of 3.5, so 229; measured
    // on the earlier screen they would be 305.
    expect(window.innerWidth).toBe(229);
    expect(label()).toBe('after');
  });

  it('followWindowScreen: a report that is not display metrics is refused in the debug log and changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { device } = await overlayOnPhone();
    // Receives the listener that followWindowScreen registers, so the test can send a report of
    // any shape straight to it.
    let report: (metrics: unknown) => void = () => {};
    const subscription = await followWindowScreen({
      metricsChanges: async (listener) => {
        report = listener as (metrics: unknown) => void;
        return { remove: () => {} };
      },
    });
    // The width is a string while the other fields are numbers, so one bad field is enough to
    // refuse the whole report.
    report({ width: 'wide', height: 914, devicePixelRatio: 2.625, textScale: 1 });
    expect(recentDebugLog().at(-1)).toMatch(/^window sync: ignored a report that is not display metrics/);
    // The screen followed before stays: the window is still measured against it.
    const state = syncedLabel();
    relabel(state);
    await resize(device, { width: 800, height: 150 });
    await device.settled();
    // Had the bad report replaced the screen, the window could no longer be measured and the wait
    // for its size would be lost.
    expect(label()).toBe('before');
    windowTakesItsSize(device);
    expect(label()).toBe('after');
    subscription.remove();
  });
});

describe('redraws laid out by the window the device reports, in a frame of one size', () => {
  // Kept apart from the screen subscription because only this group follows the window. A test
  // that removes it itself sets it back to null, so the cleanup does not remove it twice.
  let shownFollowed: Subscription | null = null;
  afterEach(() => {
    shownFollowed?.remove();
    shownFollowed = null;
  });

  /** The overlay following its window: the viewport stays the frame's whatever the window does. */
  async function followingTheWindow(screenName?: string) {
    // The screen is followed before the window, so its density is known when the first window
    // report has to be turned into logical pixels.
    const phone = await overlayOnPhone(screenName);
    shownFollowed = await followShownWindow(phone.overlay.overlayWindow);
    await phone.device.settled();
    // What the device heard of the windows the overlay drew for.
    const drawn = () =>
      phone.device.automation
        .log()
        .filter((entry) => entry.operation === 'windowDrawn')
        .map((entry) => (Array.isArray(entry.args) ? entry.args[0] : entry.args));
    return { ...phone, drawn };
  }

  // Read from the root element's inline style, where a property that is not set gives an empty
  // string.
  const windowVariables = () =>
    ['left', 'top', 'width', 'height'].map((side) =>
      document.documentElement.style.getPropertyValue(`--shown-window-${side}`),
    );

  it('the views are laid out by the window reported, where it lies in the frame', async () => {
    await followingTheWindow();
    // A viewport far wider than the window, so a layout still measured by the viewport would give
    // 1024 and fail.
    window.innerWidth = 1024;
    expect({ ...logicalWindowSize() }).toEqual({ width: 400 / 2.625, height: 150 / 2.625 });
    // Device pixels divided by the density without rounding: left is 340 / 2.625, about 129.52,
    // and width 400 / 2.625, about 152.38, unlike the whole numbers of the inner size.
    expect(windowVariables()).toEqual([`${340 / 2.625}px`, '0px', `${400 / 2.625}px`, `${150 / 2.625}px`]);
  });

  it.each([
    ['grows', { width: 800, height: 150 }],
    ['shrinks', { width: 300, height: 150 }],
  ])(
    'a window that %s: the redraw runs at the answer, laid out by the new window, and is said drawn after',
    async (_, size) => {
      const { device, drawn } = await followingTheWindow();
      const state = syncedLabel();
      let builtAt: number | null = null;
      // Bound before the spy takes its place, so the mock can record the width and still build the
      // real view. The spy comes after the first render, so builtAt holds a width from a later
      // build.
      const build = state.build.bind(state);
      vi.spyOn(state, 'build').mockImplementation(() => {
        builtAt = logicalWindowSize().width;
        return build();
      });
      relabel(state);
      // No browser resize event is sent after this. In a frame of one size none would come, so the
      // device's report has to be enough to release the redraw.
      await resize(device, size);
      await device.settled();
      expect(label()).toBe('after');
      // The width in force at the moment of building: 304.76 for the 800 window and 114.29 for the
      // 300 one. Checking it after the redraw would miss a view built with the old size.
      expect(builtAt).toBeCloseTo(size.width / 2.625, 5);
      // The drawn message goes out after the redraw and crosses to the device on its own, so it
      // may not be in the log yet.
      await vi.waitFor(() => expect(drawn()).toContainEqual(size));
    },
  );

  it('a report that is not a window is refused in the debug log and changes nothing', async () => {
    let report: ((window: unknown) => void) | null = null;
    // A hand-made source in place of the phone: it hands over the listener and sends no window by
    // itself, so the report below is the first.
    shownFollowed = await followShownWindow({
      windowChanges: async (listener) => {
        report = listener as (window: unknown) => void;
        return { remove() {} };
      },
      windowDrawn: async () => {},
    });
    window.innerWidth = 500;
    // A negative left is enough for refusal, though the other numbers are valid. With no window
    // accepted, the layout width stays that of the viewport, 500.
    report!({ left: -1, top: 0, width: 400, height: 150 });
    expect(logicalWindowSize().width).toBe(500);
    expect(recentDebugLog().at(-1)).toContain('not a window');
  });

  it('removing the subscription lays the views out by the viewport again', async () => {
    await followingTheWindow();
    shownFollowed!.remove();
    shownFollowed = null;
    window.innerWidth = 600;
    expect(logicalWindowSize().width).toBe(600);
    // The variables must be cleared too, or styles that use them would keep placing the views by a
    // window no longer followed.
    expect(windowVariables()).toEqual(['', '', '', '']);
  });
});
