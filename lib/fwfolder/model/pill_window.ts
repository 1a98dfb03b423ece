import { openedWindowSize, type WindowSize } from '../../platform/overlay_window';

// The pill's window sizes in device pixels, each worked out from the base size that a size message
// sets. Every resize the pill asks for comes from one of these, so this file is its size table. The
// pill's base until a size message changes it is the size the window opens at, `openedWindowSize`.

const grown = (base: WindowSize, wider: number, taller = 0): WindowSize => ({
  width: base.width + wider,
  height: base.height + taller,
});

// A pill narrower than the opening size gets more room for the views that need a row of their own.
const isNarrow = (base: WindowSize) => base.width < openedWindowSize.width;

/** The base itself: after a size message, and for the compact player. */
export const baseWindow = (base: WindowSize): WindowSize => grown(base, 0);

/** Idle, the quick-access bar, or back from any view: the base, 200 wider while charging. */
export const restingWindow = (base: WindowSize, onCharge: boolean): WindowSize =>
  grown(base, onCharge ? 200 : 0);

/** The options panel: 350 wider. */
export const optionsWindow = (base: WindowSize): WindowSize => grown(base, 350);

/** The expanded notification or player: 400 wider and 200 taller. */
export const detailWindow = (base: WindowSize): WindowSize => grown(base, 400, 200);

/** The charging view: 300 wider on a narrow pill, else 200. */
export const chargingWindow = (base: WindowSize): WindowSize => grown(base, isNarrow(base) ? 300 : 200);

/** An incoming call: 600 wider on a narrow pill, else 400. */
export const callWindow = (base: WindowSize): WindowSize => grown(base, isNarrow(base) ? 600 : 400);

/** The compact notification: 100 wider. */
export const notificationWindow = (base: WindowSize): WindowSize => grown(base, 100);
