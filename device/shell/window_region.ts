/** A region's distances from its frame's edges in CSS pixels: top, right, bottom, left. */
export type Insets = readonly [number, number, number, number];

export interface RegionMotion {
  durationMs: number;
  easing: string;
}

/** The insets of an `inset(...)` clip as the browser computes it (one to four lengths); null for any other clip. */
export function parseInsets(clipPath: string): Insets | null {
  const match = /^inset\(([^)]*)\)$/.exec(clipPath.trim());
  if (!match) return null;
  const lengths = match[1]!.trim().split(/\s+/);
  if (lengths.length > 4 || lengths.some((length) => !/^-?[\d.]+(px)?$/.test(length))) return null;
  const [top = 0, right = top, bottom = top, left = right] = lengths.map(Number.parseFloat);
  return [top, right, bottom, left];
}

/** The steps by which a frame showing `current` comes to show `target`. */
export interface RegionSteps {
  /** Shown at once, before any motion: the room the target gains over what shows now, added to it. */
  atOnce: Insets | null;
  /** Then moved to along the motion: only room given up. */
  moved: Insets | null;
}

const sameInsets = (a: Insets, b: Insets) => a.every((side, index) => Math.abs(side - b[index]!) < 0.01);

/**
 * What a region gains shows at once, so no part of a window that grows is ever cut; what it gives up
 * goes along the motion, from wherever the region is now, so a shape that shrinks along the same
 * motion stays whole and no longer takes the touches where it no longer is.
 */
export function regionSteps(current: Insets | null, target: Insets): RegionSteps {
  if (!current) return { atOnce: target, moved: null };
  // A smaller inset is more room.
  const joined = target.map((side, index) => Math.min(side, current[index]!)) as unknown as Insets;
  const gains = !sameInsets(joined, current);
  const gives = !sameInsets(joined, target);
  return { atOnce: gains ? joined : null, moved: gives ? target : null };
}

const clipOf = (insets: Insets) => `inset(${insets.map((side) => `${side}px`).join(' ')})`;

/** Shows `target` on `frame` by regionSteps; with no motion (reduced motion) at once. */
export function showRegion(frame: HTMLElement, target: Insets, motion: RegionMotion | null): void {
  const steps = regionSteps(motion ? parseInsets(getComputedStyle(frame).clipPath) : null, target);
  if (steps.atOnce) {
    frame.style.transition = 'none';
    frame.style.clipPath = clipOf(steps.atOnce);
  }
  if (!steps.moved || !motion) return;
  // The room gained must be the motion's start, not a point it passes through: read it back first.
  if (steps.atOnce) void getComputedStyle(frame).clipPath;
  frame.style.transition = `clip-path ${motion.durationMs}ms ${motion.easing}`;
  frame.style.clipPath = clipOf(steps.moved);
}
