/** The phone's screen in device pixels and its density: CSS px = device px / 2.625. */
export const screenWidth = 1080;
export const screenHeight = 2400;
export const density = 2.625;

/** Heights of the bars the system draws, in device pixels (24 dp and 48 dp). */
export const statusBarHeight = 63;
export const navBarHeight = 126;

/** A length in device pixels as a CSS length, so layout stays on the screen's pixel grid. */
export function dp(devicePixels: number): string {
  return `${devicePixels / density}px`;
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of a requested window the screen can show: no wider or taller than the screen, and on it. */
export function clipToScreen(rect: ScreenRect): ScreenRect {
  const width = Math.min(Math.max(rect.width, 0), screenWidth);
  const height = Math.min(Math.max(rect.height, 0), screenHeight);
  const x = Math.min(Math.max(rect.x, 0), screenWidth - width);
  const y = Math.min(Math.max(rect.y, 0), screenHeight - height);
  return { x, y, width, height };
}
