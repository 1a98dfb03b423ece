/*
 * Tests how a Lottie file becomes a strip of still SVG frames that a CSS animation steps through.
 * The player draws each frame once into a sprite, the sprite is kept for the loader function it
 * came from, and the view places copies of its frames side by side. The shared wave sprite is
 * built before the tests, so views using that loader show their strip at once, while a fresh
 * loader starts from nothing. Timers are faked for each test, which lets a test count what is
 * still scheduled.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, recentDebugLog } from '../../lib/core/debug_log';
import { loadWaveAnimation, waveAspectRatio } from '../../lib/fwfolder/views/song_view';
import { loadOnce } from '../../lib/ui/load_once';
import {
  buildLottieSprite,
  builtLottieSprite,
  frameWithOwnIds,
  loadLottiePlayer,
} from '../../lib/ui/lottie_sprite';
import { framePitch, LottieView, lottieStripTestId, stripAnimation } from '../../lib/ui/lottie_view';
import { settle } from '../support/settle';

// The light player paints one probe pixel on a canvas when it loads; jsdom has no 2D context.
HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {}, fillStyle: '' })) as never;

/**
 * The loaded JSON is cast to this shape and not checked. The out point `op` is exclusive, so `op -
 * ip` is the number of frames.
 */
interface WaveData {
  w: number;
  h: number;
  ip: number;
  op: number;
  fr: number;
}

const boxHeight = 28;

/**
 * Filled in beforeAll, so both are still undefined while the describe blocks are collected. Read
 * them inside test bodies, not in the tables given to it.each.
 */
let wave: WaveData;
let waveFrames: number;

/** The shapes of every frame as the player itself draws them when sent to that frame. */
async function playerDrawings(data: unknown): Promise<string[]> {
  const player = await loadLottiePlayer();
  const container = document.createElement('div');
  // The player writes into the data it is given, so it gets a clone and the loaded file stays as
  // it was.
  const animation = player.loadAnimation({
    container,
    renderer: 'svg',
    autoplay: false,
    animationData: structuredClone(data),
  });
  const drawings: string[] = [];
  for (let frame = 0; frame < animation.totalFrames; frame += 1) {
    // The second argument makes the first one a frame number; without it the player would read it
    // as a time in milliseconds.
    animation.goToAndStop(frame, true);
    drawings.push(shapesOf(container));
  }
  animation.destroy();
  return drawings;
}

/**
 * Joins the outlines of all paths in document order. Ids, colors and transforms are left out, so a
 * frame and its copy with renamed ids compare as equal.
 */
function shapesOf(root: ParentNode): string {
  return [...root.querySelectorAll('path')].map((path) => path.getAttribute('d')).join('|');
}

/** A loader of its own, so the test sees the sprite built from nothing. */
const freshWave = () => loadOnce(async () => wave);

/** Counts the animations the player makes and the ones destroyed. */
async function watchPlayer() {
  const player = await loadLottiePlayer();
  // The caller keeps this object and sees later changes in it. Separate numbers would be copied at
  // return and stay at 0.
  const counts = { made: 0, destroyed: 0 };
  const original = player.loadAnimation.bind(player);
  vi.spyOn(player, 'loadAnimation').mockImplementation((params) => {
    const item = original(params);
    counts.made += 1;
    const destroy = item.destroy.bind(item);
    // Counts and then passes the call on, so the animation is really destroyed and the player
    // behaves as it would unwatched.
    item.destroy = (name) => {
      counts.destroyed += 1;
      destroy(name);
    };
    return item;
  });
  return counts;
}

/**
 * With the default loader the strip is there in the first render. Pass a fresh loader to see the
 * view before its frames exist.
 */
function showWave(animationData: () => Promise<unknown> = loadWaveAnimation) {
  return render(
    <LottieView
      animationData={animationData}
      height={boxHeight}
      aspectRatio={waveAspectRatio}
      label="Playing"
    />,
  );
}

const strip = () => document.querySelector<HTMLElement>(`[data-testid="${lottieStripTestId}"]`);
/**
 * Gives an empty list when there is no strip, so a length check fails with a clear count instead
 * of throwing.
 */
const stripFrames = () => [...(strip()?.children ?? [])] as SVGSVGElement[];

beforeAll(async () => {
  // Both loads are real module fetches; warm them before the clock is faked.
  await loadLottiePlayer();
  wave = (await loadWaveAnimation()) as WaveData;
  waveFrames = wave.op - wave.ip;
  await buildLottieSprite(loadWaveAnimation);
});

beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
});

// Views are unmounted while the clock is still fake, so anything they cancel belongs to the clock
// it was scheduled on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('wave.json', () => {
  it('wave.json: a loop of 30 to 60 frames whose size matches the box the view reserves', () => {
    expect(waveFrames).toBeGreaterThanOrEqual(30);
    expect(waveFrames).toBeLessThanOrEqual(60);
    // The view takes its width from this constant before the file has loaded, so the constant must
    // follow if the drawing's proportions change.
    expect(wave.w / wave.h).toBeCloseTo(waveAspectRatio, 5);
  });
});

describe('lottie sprite', () => {
  it("sprite: one frame per frame of the file, each the player's own drawing of it", async () => {
    const drawings = await playerDrawings(wave);
    const sprite = builtLottieSprite(loadWaveAnimation)!;
    expect(sprite.frames).toHaveLength(waveFrames);
    expect(sprite.frames.map((frame) => shapesOf(frame))).toEqual(drawings);
    // A wave that moves: the frames are not all one picture.
    expect(new Set(drawings).size).toBeGreaterThan(waveFrames / 2);
    expect(sprite.frames[0]!.getAttribute('viewBox')).toBe(`0 0 ${wave.w} ${wave.h}`);
  });

  it('sprite: built once per realm, the player let go as soon as the frames are drawn', async () => {
    const counts = await watchPlayer();
    const source = freshWave();
    // The second call starts while the first build is still pending and must join it. The call
    // after that finds the finished sprite.
    const [first, second] = await Promise.all([buildLottieSprite(source), buildLottieSprite(source)]);
    expect(second).toBe(first);
    expect(await buildLottieSprite(source)).toBe(first);
    expect(counts).toEqual({ made: 1, destroyed: 1 });
  });

  it('sprite: every copy on screen has ids of its own, and each reference stays inside its frame', () => {
    const frame = builtLottieSprite(loadWaveAnimation)!.frames[3]!;
    const ids = [...frame.querySelectorAll('[id]')].map((element) => element.id);
    expect(ids.length).toBeGreaterThan(0);
    // An SVG reference such as `url(#x)` is looked up in the whole document, so two copies sharing
    // an id could both point into the first one. The prefix keeps them apart.
    const copies = ['a-', 'b-'].map((prefix) => frameWithOwnIds(frame, prefix));
    document.body.append(...copies);
    const allIds = [...document.querySelectorAll('[id]')].map((element) => element.id);
    expect(new Set(allIds).size).toBe(allIds.length);
    for (const copy of copies) {
      // Collects the id out of each `url(#…)` in any attribute, quoted or not: `url("#a-x")` gives
      // `a-x`.
      const references = [...copy.querySelectorAll('*')].flatMap((element) =>
        [...element.attributes].flatMap((attribute) =>
          [...attribute.value.matchAll(/url\(['"]?#([^'")]+)/g)].map((match) => match[1]!),
        ),
      );
      // Without this check the loop below would pass when no reference was found at all.
      expect(references.length).toBeGreaterThan(0);
      for (const id of references) expect(copy.querySelector(`[id="${id}"]`)).not.toBeNull();
    }
    expect(shapesOf(copies[0]!)).toBe(shapesOf(frame));
    // These copies were appended by hand, and cleanup only removes what render mounted.
    for (const copy of copies) copy.remove();
  });
});

describe('framePitch', () => {
  // The width is counted in device pixels, rounded up and turned back: 61.0625 × 2.625 is about
  // 160.29, which becomes 161, and 161 / 2.625 is about 61.33. The noise row is a hair above 161
  // pixels, where a plain round-up would give 162.
  it.each([
    { name: 'framePitch: rounds up to a whole device pixel', width: 61.0625, ratio: 1, pitch: 62 },
    { name: 'framePitch: at the phone density', width: 61.0625, ratio: 2.625, pitch: 161 / 2.625 },
    { name: 'framePitch: a width already on the grid stays', width: 60, ratio: 2, pitch: 60 },
    {
      name: 'framePitch: float noise does not add a pixel',
      width: (161 / 2.625) * (1 + 1e-12),
      ratio: 2.625,
      pitch: 161 / 2.625,
    },
    { name: 'framePitch: no ratio counts as 1', width: 10.2, ratio: 0, pitch: 11 },
  ])('$name', ({ width, ratio, pitch }) => {
    expect(framePitch(width, ratio)).toBeCloseTo(pitch, 9);
  });
});

describe('LottieView', () => {
  it('LottieView: once built, the strip is there in the first render, frame 0 in view', () => {
    showWave();
    expect(strip()).not.toBeNull();
    // The strip starts unshifted; the movement comes from the CSS animation and not from an inline
    // transform.
    expect(strip()!.style.transform).toBe('');
    expect(stripFrames()[0]!.style.left).toBe('0px');
  });

  it('LottieView: frame k sits k pitches along the strip, which the stepped animation crosses at 18 frames a second', () => {
    showWave();
    // The pitch can be a little larger than the frame's own width, which leaves a gap of less than
    // one device pixel between frames.
    const pitch = framePitch(boxHeight * waveAspectRatio, window.devicePixelRatio);
    const frames = stripFrames();
    expect(frames).toHaveLength(waveFrames);
    expect(frames.map((frame) => Number.parseFloat(frame.style.left))).toEqual(
      frames.map((_, index) => index * pitch),
    );
    for (const frame of frames) {
      expect(Number(frame.getAttribute('height'))).toBe(boxHeight);
      expect(Number(frame.getAttribute('width'))).toBeCloseTo(boxHeight * waveAspectRatio);
    }
    // The strip is as wide as all its pitches together, so dividing that distance into one step
    // per frame moves it by exactly one pitch each time.
    expect(Number.parseFloat(strip()!.style.width)).toBeCloseTo(waveFrames * pitch);
    // 36 steps over 2 s, endlessly, from the moment it is shown.
    expect(strip()!.style).toMatchObject({
      animationName: 'plimbo-lottie-steps',
      animationDuration: `${(waveFrames * 1000) / 18}ms`,
      animationTimingFunction: `steps(${waveFrames}, end)`,
      animationIterationCount: 'infinite',
      animationDelay: '0ms',
      willChange: 'transform',
    });
  });

  // The duration is frames × 1000 / fps: 36 × 1000 / 18 = 2000 and 30 × 1000 / 24 = 1250. With
  // `end`, each frame is held for its full share before the jump, so frame 0 shows first.
  it.each([
    { name: 'stripAnimation: the wave, 36 frames at 18 fps', frames: 36, fps: 18, duration: '2000ms' },
    { name: 'stripAnimation: another rate', frames: 30, fps: 24, duration: '1250ms' },
  ])('$name', ({ frames, fps, duration }) => {
    expect(stripAnimation(frames, fps)).toMatchObject({
      animationDuration: duration,
      animationTimingFunction: `steps(${frames}, end)`,
    });
  });

  it('LottieView: while it plays and after it goes, nothing is scheduled', async () => {
    const view = showWave();
    await settle({ ms: 50 });
    // The stepping is left to CSS, so a running animation needs no timer. The ten seconds that
    // follow cover five loops of the wave.
    expect(vi.getTimerCount()).toBe(0);
    const shown = strip();
    vi.advanceTimersByTime(10_000);
    // No redraw either: the same strip, untouched.
    expect(strip()).toBe(shown);
    view.unmount();
    expect(strip()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('LottieView: shown again, it is a new strip, so its animation starts afresh from frame 0', async () => {
    const counts = await watchPlayer();
    const first = showWave();
    const firstStrip = strip();
    first.unmount();
    showWave();
    expect(strip()).not.toBeNull();
    expect(strip()).not.toBe(firstStrip);
    // A new strip is made of copies of the sprite built in beforeAll, so the player is not needed
    // again.
    expect(counts.made).toBe(0);
  });

  it('LottieView: the first play draws the frames, then shows them; later plays reuse them', async () => {
    const counts = await watchPlayer();
    const source = freshWave();
    const first = showWave(source);
    expect(strip()).toBeNull();
    await settle({ ms: 50 });
    expect(stripFrames()).toHaveLength(waveFrames);
    first.unmount();
    showWave(source);
    // Checked right after rendering, with no settling in between: the second play finds the sprite
    // already built.
    expect(stripFrames()).toHaveLength(waveFrames);
    expect(counts).toEqual({ made: 1, destroyed: 1 });
  });

  it('LottieView: removed before its frames were drawn, it shows nothing and schedules nothing', async () => {
    const view = showWave(freshWave());
    view.unmount();
    await settle({ ms: 50 });
    expect(strip()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Going away early is not a failure and must not be logged as one. The log is cleared before
    // each test, so an entry here would come from this one.
    expect(recentDebugLog()).toEqual([]);
  });

  it('LottieView: a file that cannot load is logged, leaves an empty box and is tried again next time', async () => {
    const counts = await watchPlayer();
    let attempts = 0;
    // Fails once and then delivers. The second view can only succeed if the loader forgets the
    // failed attempt instead of keeping its rejected promise.
    const flaky = loadOnce(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('network down');
      return wave;
    });
    const first = showWave(flaky);
    await settle({ ms: 50 });
    expect(strip()).toBeNull();
    expect(document.querySelector('[role="img"]')!.childElementCount).toBe(0);
    expect(recentDebugLog()).toContain('animation could not load: network down');
    first.unmount();
    showWave(flaky);
    await settle({ ms: 50 });
    expect(stripFrames()).toHaveLength(waveFrames);
    expect(attempts).toBe(2);
    // The first attempt failed before there was anything to draw, so the player was used only for
    // the second.
    expect(counts.made).toBe(1);
  });

  it('LottieView: the name and role it gives the animation, or none when it is decoration', () => {
    showWave();
    expect(document.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('Playing');
    // One image with a name: its frames are hidden from assistive technology, not 36 unnamed images.
    expect(strip()!.getAttribute('aria-hidden')).toBe('true');
    // The labelled view has to go first, or the query for an image role below would still find it.
    cleanup();
    render(<LottieView animationData={loadWaveAnimation} height={boxHeight} aspectRatio={waveAspectRatio} />);
    expect(document.querySelector('[role="img"]')).toBeNull();
    expect(strip()!.parentElement!.getAttribute('aria-hidden')).toBe('true');
  });

  it('LottieView: drawing the frames leaves the cached file as loaded', async () => {
    // The fresh loader hands out the very object held in `wave`, so a build that skipped its own
    // copy would leave the player's `__complete` mark on it.
    await buildLottieSprite(freshWave());
    expect(Object.keys(wave)).not.toContain('__complete');
  });
});
