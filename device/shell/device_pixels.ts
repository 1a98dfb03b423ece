import type { ScreenPreset } from '../state/screen_presets';

/** The screen's size and density: CSS px = device px / devicePixelRatio. */
export type ScreenGeometry = Pick<ScreenPreset, 'width' | 'height' | 'devicePixelRatio'>;

/** A length in device pixels of that screen as a CSS length, so layout stays on its pixel grid. */
export function dp(devicePixels: number, screen: ScreenGeometry): string {
  return `${devicePixels / screen.devicePixelRatio}px`;
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of a requested window the screen can show: no wider or taller than the screen, and on it. */
export function clipToScreen(rect: ScreenRect, screen: ScreenGeometry): ScreenRect {
  const width = Math.min(Math.max(rect.width, 0), screen.width);
  const height = Math.min(Math.max(rect.height, 0), screen.height);
  const x = Math.min(Math.max(rect.x, 0), screen.width - width);
  const y = Math.min(Math.max(rect.y, 0), screen.height - height);
  return { x, y, width, height };
}
