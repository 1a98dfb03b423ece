/**
 * The pill's window sizes in device pixels, each worked out from the base size that a size message
 * sets. Every resize the pill asks for comes from one of these, so this file is its size table.
 */
export interface PillWindowSize {
  width: number;
  height: number;
}

/** The size the window opens at, and the pill's base until a size message changes it. */
export const openingWindowSize: Readonly<PillWindowSize> = { width: 400, height: 150 };

// A pill narrower than the opening size gets more room for the views that need a row of their own.
const isNarrow = (base: PillWindowSize) => base.width < openingWindowSize.width;

/** Idle, the quick-access bar, or back from any view: the base, 200 wider while charging. */
export function restingWindow(base: PillWindowSize, onCharge: boolean): PillWindowSize {
  return { width: onCharge ? base.width + 200 : base.width, height: base.height };
}

/** The options panel: 350 wider. */
export function optionsWindow(base: PillWindowSize): PillWindowSize {
  return { width: base.width + 350, height: base.height };
}

/** The expanded notification or player: 400 wider and 200 taller. */
export function detailWindow(base: PillWindowSize): PillWindowSize {
  return { width: base.width + 400, height: base.height + 200 };
}

/** The charging view: 300 wider on a narrow pill, else 200. */
export function chargingWindow(base: PillWindowSize): PillWindowSize {
  return { width: base.width + (isNarrow(base) ? 300 : 200), height: base.height };
}

/** The charger unplugged: the options panel keeps its width, anything else goes back to the base. */
export function unpluggedWindow(base: PillWindowSize, optionsOpen: boolean): PillWindowSize {
  return optionsOpen ? optionsWindow(base) : { width: base.width, height: base.height };
}

/** An incoming call: 600 wider on a narrow pill, else 400. */
export function callWindow(base: PillWindowSize): PillWindowSize {
  return { width: base.width + (isNarrow(base) ? 600 : 400), height: base.height };
}

/** The compact player: the base. */
export function songWindow(base: PillWindowSize): PillWindowSize {
  return { width: base.width, height: base.height };
}

/** The compact notification: 100 wider. */
export function notificationWindow(base: PillWindowSize): PillWindowSize {
  return { width: base.width + 100, height: base.height };
}
