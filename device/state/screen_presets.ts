/** A camera hole in the screen: its centre and radius in device pixels. */
export interface CameraHole {
  x: number;
  y: number;
  radius: number;
}

/** One phone shape: the screen in device pixels, its density (device pixels per CSS pixel) and its hole. */
export interface ScreenPreset {
  name: string;
  width: number;
  height: number;
  devicePixelRatio: number;
  hole: CameraHole;
}

/**
 * The phone shapes the device can take; the first is the default. Each hole sits centred at the top,
 * in the status bar, about 7 CSS px in radius as on phones of that class.
 */
export const screenPresets: readonly ScreenPreset[] = [
  { name: 'fhd', width: 1080, height: 2400, devicePixelRatio: 2.625, hole: { x: 540, y: 33, radius: 18 } },
  { name: 'qhd', width: 1440, height: 3200, devicePixelRatio: 3.5, hole: { x: 720, y: 44, radius: 24 } },
  { name: 'hd', width: 720, height: 1600, devicePixelRatio: 2, hole: { x: 360, y: 24, radius: 14 } },
];

export const defaultScreen: ScreenPreset = screenPresets[0]!;

export function screenPreset(name: unknown): ScreenPreset | undefined {
  return screenPresets.find((preset) => preset.name === name);
}

/** A copy for a script, so nothing it changes reaches the device. */
export function describeScreen(preset: ScreenPreset): ScreenPreset {
  return { ...preset, hole: { ...preset.hole } };
}

/** What the screen's label says in the panel, e.g. "1080 × 2400 at 2.625" or "720 × 1600 at 2.0". */
export function screenLabel({ width, height, devicePixelRatio }: ScreenPreset): string {
  const density = Number.isInteger(devicePixelRatio) ? devicePixelRatio.toFixed(1) : String(devicePixelRatio);
  return `${width} × ${height} at ${density}`;
}
