import type { ScreenPreset } from '../state/screen_presets';

/**
 * The CSS variables the shell draws the screen by, all from the preset: one device pixel (--px), the
 * screen's size and the camera hole's box. The system chrome keeps its own --dp, so it is the same
 * size in CSS px (dp) on every screen, as a phone's bars and launcher are.
 */
export function screenStyle({ width, height, devicePixelRatio, hole }: ScreenPreset): Record<string, string> {
  const px = (devicePixels: number) => `${devicePixels / devicePixelRatio}px`;
  return {
    '--px': px(1),
    '--screen-width': px(width),
    '--screen-height': px(height),
    '--hole-left': px(hole.x - hole.radius),
    '--hole-top': px(hole.y - hole.radius),
    '--hole-size': px(2 * hole.radius),
  };
}
