import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from '../core/debug_log';
import { buildLottieSprite, builtLottieSprite, frameWithOwnIds, type LottieSprite } from './lottie_sprite';
import './lottie_view.css';

export interface LottieViewProps {
  /** Resolves to the parsed Lottie JSON; keep it one function per file, the sprite is cached by it. */
  animationData: () => Promise<unknown>;
  /** Box height in logical pixels; the width follows `aspectRatio` (width / height). */
  height: number;
  aspectRatio: number;
  framesPerSecond?: number;
  /** Accessible name; without one the animation is decoration. */
  label?: string;
  testId?: string;
}

export const lottieStripTestId = 'lottie-strip';

/** The CSS animation that steps a strip of `frameCount` frames, one frame every 1/`framesPerSecond` s. */
export function stripAnimation(frameCount: number, framesPerSecond: number) {
  return {
    animationName: 'plimbo-lottie-steps',
    animationDuration: `${(frameCount * 1000) / framesPerSecond}ms`,
    animationTimingFunction: `steps(${frameCount}, end)`,
    animationIterationCount: 'infinite',
    animationDelay: '0ms',
  };
}

/**
 * Distance between frames in the strip: the frame's width rounded up to whole device pixels, so each
 * step moves the layer by whole pixels and no frame is resampled between pixels.
 */
export function framePitch(width: number, devicePixelRatio: number): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.ceil(width * ratio - 1e-6) / ratio;
}

/**
 * A looping Lottie animation at a fixed frame rate that costs the page nothing per frame: the frames
 * are drawn once per realm into a strip, and a stepped CSS transform that the compositor runs alone
 * shows one after the other. It starts from frame 0 every time it is mounted and leaves nothing
 * running when it goes. A page timer that moves the strip once per frame costs more in all: each step
 * is a whole rendering update on the main thread, and the compositor and display work per frame shown
 * stay the same (the README's benchmark notes give the figures).
 */
export function LottieView({
  animationData,
  height,
  aspectRatio,
  framesPerSecond = 18,
  label,
  testId,
}: LottieViewProps) {
  const sprite = builtLottieSprite(animationData);
  const [, spriteBuilt] = useState(0);

  useEffect(() => {
    if (sprite) return;
    let gone = false;
    buildLottieSprite(animationData).then(
      () => {
        if (!gone) spriteBuilt((count) => count + 1);
      },
      (error: unknown) => {
        debugLog(`animation could not load: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return () => {
      gone = true;
    };
  }, [animationData, sprite]);

  const width = height * aspectRatio;
  const style = {
    height: `${height}px`,
    width: `${width}px`,
    flex: 'none',
    overflow: 'hidden',
    position: 'relative',
  } as const;
  const strip = sprite && (
    <FrameStrip sprite={sprite} width={width} height={height} framesPerSecond={framesPerSecond} />
  );
  if (label)
    return (
      <div data-testid={testId} role="img" aria-label={label} style={style}>
        {strip}
      </div>
    );
  return (
    <div data-testid={testId} aria-hidden="true" style={style}>
      {strip}
    </div>
  );
}

let stripsMade = 0;

function FrameStrip({
  sprite,
  width,
  height,
  framesPerSecond,
}: {
  sprite: LottieSprite;
  width: number;
  height: number;
  framesPerSecond: number;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const frameCount = sprite.frames.length;
  const pitch = framePitch(width, window.devicePixelRatio);

  // Layout effects: the frames are in place before the strip's first paint, so frame 0 shows first.
  useLayoutEffect(() => {
    const prefix = `lottie${++stripsMade}-`;
    strip.current!.replaceChildren(
      ...sprite.frames.map((frame, index) => frameWithOwnIds(frame, `${prefix}${index}-`)),
    );
  }, [sprite]);

  useLayoutEffect(() => {
    const frames = strip.current!.children as HTMLCollectionOf<SVGSVGElement>;
    for (let index = 0; index < frames.length; index += 1) {
      const frame = frames[index]!;
      frame.setAttribute('width', `${width}`);
      frame.setAttribute('height', `${height}`);
      frame.style.position = 'absolute';
      frame.style.top = '0';
      frame.style.left = `${index * pitch}px`;
    }
  }, [sprite, width, height, pitch]);

  return (
    <div
      ref={strip}
      data-testid={lottieStripTestId}
      class="lottie-strip"
      // The box around it is the one image, named or decoration; its frames are only its pictures.
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: '0',
        top: '0',
        width: `${frameCount * pitch}px`,
        height: `${height}px`,
        // Its own layer from the start, so the animation never waits for one to be made.
        willChange: 'transform',
        ...stripAnimation(frameCount, framesPerSecond),
      }}
    />
  );
}
