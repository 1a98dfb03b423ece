import { act, cleanup, render } from '@testing-library/preact';
import type { AnimationItem } from 'lottie-web';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, recentDebugLog } from '../../lib/debug_log';
import { loadWaveAnimation, waveAspectRatio } from '../../lib/fwfolder/views/song_view';
import { type FrameClock, systemFrameClock } from '../../lib/ui/frame_clock';
import { frameAt, LottieView, loadLottiePlayer, loadOnce } from '../../lib/ui/lottie_view';

// The light player paints one probe pixel on a canvas when it loads; jsdom has no 2D context.
HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {}, fillStyle: '' })) as never;

interface WaveData {
  w: number;
  h: number;
  ip: number;
  op: number;
  fr: number;
}

/** A clock whose time moves only when the test says, so ticks can be run late on purpose. */
function makeManualClock() {
  let time = 0;
  let pending: { at: number; callback: () => void }[] = [];
  const clock: FrameClock = {
    now: () => time,
    schedule(callback, delayMs) {
      const entry = { at: time + delayMs, callback };
      pending.push(entry);
      return () => {
        pending = pending.filter((other) => other !== entry);
      };
    },
  };
  return {
    clock,
    pendingCount: () => pending.length,
    /** Moves the time to `at` and runs the one due callback there, however late it is. */
    runLateAt(at: number) {
      time = at;
      const due = pending.shift();
      due?.callback();
    },
  };
}

/** Counts the wake-ups the view asks for on the real (faked) timers. */
function makeCountingClock() {
  const counts = { scheduled: 0, cancelled: 0 };
  const clock: FrameClock = {
    now: () => systemFrameClock.now(),
    schedule(callback, delayMs) {
      counts.scheduled += 1;
      const cancel = systemFrameClock.schedule(callback, delayMs);
      return () => {
        counts.cancelled += 1;
        cancel();
      };
    },
  };
  return { clock, counts };
}

/** Records the frames each animation item the player makes is sent to, and whether it was destroyed. */
async function watchAnimations() {
  const player = await loadLottiePlayer();
  const items: { frames: number[]; destroyed: boolean; item: AnimationItem }[] = [];
  const original = player.loadAnimation.bind(player);
  vi.spyOn(player, 'loadAnimation').mockImplementation((params) => {
    const item = original(params);
    const record = { frames: [] as number[], destroyed: false, item };
    const goToAndStop = item.goToAndStop.bind(item);
    item.goToAndStop = (value, isFrame, name) => {
      record.frames.push(Number(value));
      goToAndStop(value, isFrame, name);
    };
    const destroy = item.destroy.bind(item);
    item.destroy = (name) => {
      record.destroyed = true;
      destroy(name);
    };
    items.push(record);
    return item;
  });
  return items;
}

/** Lets the view's loaders (already cached) resolve and the view start its clock. */
async function settle() {
  await act(async () => {
    for (let step = 0; step < 10; step += 1) await Promise.resolve();
  });
}

function showWave(clock: FrameClock, animationData: () => Promise<unknown> = loadWaveAnimation) {
  return render(
    <LottieView
      animationData={animationData}
      height={28}
      aspectRatio={waveAspectRatio}
      clock={clock}
      label="Playing"
    />,
  );
}

let wave: WaveData;

beforeAll(async () => {
  // Both loads are real module fetches; warm them before the clock is faked.
  await loadLottiePlayer();
  wave = (await loadWaveAnimation()) as WaveData;
});

beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('frameAt', () => {
  it.each([
    { name: 'frameAt: the start is frame 0', elapsed: 0, frame: 0 },
    { name: 'frameAt: just before the first boundary', elapsed: 55.5, frame: 0 },
    { name: 'frameAt: on the first boundary', elapsed: 1000 / 18, frame: 1 },
    { name: 'frameAt: one second is 18 frames in', elapsed: 1000, frame: 18 },
    { name: 'frameAt: the loop wraps after 36 frames', elapsed: 2000, frame: 0 },
    { name: 'frameAt: long runs keep wrapping', elapsed: 10_000, frame: 180 % 36 },
    { name: 'frameAt: a clock that went backwards shows the start', elapsed: -30, frame: 0 },
  ])('$name', ({ elapsed, frame }) => {
    expect(frameAt(elapsed, 18, 36)).toBe(frame);
  });

  it('frameAt: an animation without frames stays at 0', () => {
    expect(frameAt(5000, 18, 0)).toBe(0);
  });
});

describe('wave.json', () => {
  it('wave.json: a loop of 30 to 60 frames whose size matches the box the view reserves', () => {
    const frames = wave.op - wave.ip;
    expect(frames).toBeGreaterThanOrEqual(30);
    expect(frames).toBeLessThanOrEqual(60);
    expect(wave.w / wave.h).toBeCloseTo(waveAspectRatio, 5);
  });

  it('wave.json: the player draws it as SVG shapes', async () => {
    showWave(makeManualClock().clock);
    await settle();
    const svg = document.querySelector('[role="img"] svg');
    expect(svg).not.toBeNull();
    expect(svg!.querySelectorAll('path').length).toBeGreaterThan(0);
  });
});

describe('LottieView', () => {
  it('LottieView: 18 frames per second of animation time, one wake-up per frame', async () => {
    const items = await watchAnimations();
    const { clock, counts } = makeCountingClock();
    showWave(clock);
    await settle();
    vi.advanceTimersByTime(9990);
    const frames = items[0]!.frames;
    // Boundaries 0 … 179 fall within 9990 ms: ten seconds of frames, in order and wrapping at the loop.
    expect(frames).toEqual(Array.from({ length: 180 }, (_, index) => index % (wave.op - wave.ip)));
    expect(counts.scheduled).toBe(180);
  });

  it('LottieView: the player is never left to play by itself', async () => {
    const items = await watchAnimations();
    showWave(makeManualClock().clock);
    await settle();
    expect(items[0]!.item.autoplay).toBe(false);
    expect(items[0]!.item.isPaused).toBe(true);
  });

  it('LottieView: a late tick jumps to the frame of the time it runs at', async () => {
    const items = await watchAnimations();
    const manual = makeManualClock();
    showWave(manual.clock);
    await settle();
    manual.runLateAt(500);
    manual.runLateAt(2100);
    // 500 ms is frame 9; 2100 ms is frame 37, which is frame 1 of the second loop.
    expect(items[0]!.frames).toEqual([0, 9, 1]);
    expect(manual.pendingCount()).toBe(1);
  });

  it('LottieView: gone from the screen, it wakes up no more and its animation is destroyed', async () => {
    const items = await watchAnimations();
    const { clock, counts } = makeCountingClock();
    const view = showWave(clock);
    await settle();
    vi.advanceTimersByTime(300);
    view.unmount();
    // At once, not after some later redraw.
    expect(items[0]!.destroyed).toBe(true);
    expect(counts.cancelled).toBe(1);
    const shown = items[0]!.frames.length;
    const scheduled = counts.scheduled;
    vi.advanceTimersByTime(10_000);
    expect(items[0]!.frames).toHaveLength(shown);
    expect(counts.scheduled).toBe(scheduled);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('LottieView: shown again, it starts afresh from frame 0', async () => {
    const items = await watchAnimations();
    const { clock } = makeCountingClock();
    const first = showWave(clock);
    await settle();
    vi.advanceTimersByTime(1300);
    first.unmount();
    vi.advanceTimersByTime(777);
    showWave(clock);
    await settle();
    vi.advanceTimersByTime(200);
    expect(items).toHaveLength(2);
    expect(items[0]!.frames.at(-1)).toBe(23);
    expect(items[1]!.frames).toEqual([0, 1, 2, 3]);
  });

  it('LottieView: removed before it loaded, it creates nothing and schedules nothing', async () => {
    const items = await watchAnimations();
    const manual = makeManualClock();
    const view = showWave(manual.clock);
    view.unmount();
    await settle();
    expect(items).toHaveLength(0);
    expect(manual.pendingCount()).toBe(0);
  });

  it('LottieView: a file that cannot load is logged, leaves an empty box and is tried again next time', async () => {
    const items = await watchAnimations();
    const manual = makeManualClock();
    let attempts = 0;
    const flaky = loadOnce(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('network down');
      return wave;
    });
    const first = showWave(manual.clock, flaky);
    await settle();
    expect(items).toHaveLength(0);
    expect(manual.pendingCount()).toBe(0);
    expect(recentDebugLog()).toContain('animation could not load: network down');
    first.unmount();
    showWave(manual.clock, flaky);
    await settle();
    expect(items).toHaveLength(1);
    expect(attempts).toBe(2);
  });

  it('LottieView: every view gets its own copy of the data, so the cached file stays as loaded', async () => {
    const items = await watchAnimations();
    showWave(makeManualClock().clock);
    await settle();
    expect(items).toHaveLength(1);
    expect(Object.keys(wave)).not.toContain('__complete');
  });
});
