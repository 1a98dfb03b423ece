/** The window's current size in logical (CSS) pixels: the W and H that the pill's views are laid out by. */
export function logicalWindowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}
