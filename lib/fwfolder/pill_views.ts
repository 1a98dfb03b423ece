import type * as Views from './views/index';

export type PillViews = typeof Views;

let loaded: PillViews | null = null;
let loading: Promise<PillViews> | null = null;

/**
 * The idle pill is all a fresh start draws, so the other views come in a chunk of their own, fetched
 * once right after the first paint: by the time a notification arrives they are there.
 */
export function loadPillViews(): Promise<PillViews> {
  loading ??= import('./views/index').then((views) => {
    loaded = views;
    return views;
  });
  return loading;
}

/** The views once loaded; null before. */
export function pillViews(): PillViews | null {
  return loaded;
}

/**
 * Runs once the first frame is on screen: the first animation frame comes before that frame paints,
 * the second before the next one, so by then the first has been painted.
 */
export function afterFirstPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
  else setTimeout(run, 0);
}
