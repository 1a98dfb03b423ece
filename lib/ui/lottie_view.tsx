import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { debugLog } from '../debug_log';
import { type FrameClock, systemFrameClock } from './frame_clock';

let playerLoad: Promise<LottiePlayer> | null = null;

/** The light (SVG-only) player, fetched on first use so a page that never animates never loads it. */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  playerLoad ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed fetch is not cached: the next view that shows tries again.
      playerLoad = null;
      throw error;
    },
  );
  return playerLoad;
}

/** Wraps a loader so it runs once per realm; a failure is forgotten so the next caller retries. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** The frame to show `elapsedMs` after the start: animation time never slows down when ticks are late. */
export function frameAt(elapsedMs: number, framesPerSecond: number, totalFrames: number): number {
  if (totalFrames <= 0) return 0;
  return Math.floor((Math.max(0, elapsedMs) * framesPerSecond) / 1000) % totalFrames;
}

export interface LottieViewProps {
  /** Resolves to the parsed Lottie JSON; cache it (see `loadOnce`), the view only reads it. */
  animationData: () => Promise<unknown>;
  /** Box height in logical pixels; the width follows `aspectRatio` (width / height). */
  height: number;
  aspectRatio: number;
  framesPerSecond?: number;
  clock?: FrameClock;
  /** Accessible name; without one the animation is decoration. */
  label?: string;
  testId?: string;
}

/**
 * A looping Lottie animation advanced by our own timer at a fixed frame rate: one wake-up per
 * animation frame instead of one per display refresh. It exists only while mounted and starts from
 * frame 0 every time it is mounted.
 */
export function LottieView({
  animationData,
  height,
  aspectRatio,
  framesPerSecond = 18,
  clock = systemFrameClock,
  label,
  testId,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);

  // A layout effect: its clean-up runs as the view leaves the screen, not some time after.
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return;
    let disposed = false;
    let animation: AnimationItem | null = null;
    let cancelTick: (() => void) | null = null;

    const run = (item: AnimationItem) => {
      const frameMs = 1000 / framesPerSecond;
      const start = clock.now();
      let shownIndex = -1;
      const tick = () => {
        cancelTick = null;
        if (disposed) return;
        const elapsed = clock.now() - start;
        const index = Math.floor((elapsed * framesPerSecond) / 1000);
        if (index !== shownIndex) {
          shownIndex = index;
          item.goToAndStop(frameAt(elapsed, framesPerSecond, item.totalFrames), true);
        }
        // Wake at the next frame boundary; ceil so a timer rounded to whole milliseconds is never early.
        const next = start + (index + 1) * frameMs;
        cancelTick = clock.schedule(tick, Math.max(1, Math.ceil(next - clock.now())));
      };
      tick();
    };

    Promise.all([loadLottiePlayer(), animationData()]).then(
      ([player, data]) => {
        if (disposed) return;
        animation = player.loadAnimation({
          container,
          renderer: 'svg',
          autoplay: false,
          loop: true,
          // The player writes into the data it is given; every view gets its own copy.
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        run(animation);
      },
      (error: unknown) => {
        debugLog(`animation could not load: ${error instanceof Error ? error.message : String(error)}`);
      },
    );

    return () => {
      disposed = true;
      cancelTick?.();
      cancelTick = null;
      animation?.destroy();
      animation = null;
    };
  }, [animationData, framesPerSecond, clock]);

  const style = {
    height: `${height}px`,
    width: `${height * aspectRatio}px`,
    flex: 'none',
    overflow: 'hidden',
  };
  if (label) return <div ref={box} data-testid={testId} role="img" aria-label={label} style={style} />;
  return <div ref={box} data-testid={testId} aria-hidden="true" style={style} />;
}
