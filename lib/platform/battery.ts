import type { Subscription } from './bridge';

/** The charger states the device reports; "unknown" when it cannot tell. */
export const batteryStates = ['charging', 'discharging', 'full', 'unknown'] as const;

export type BatteryState = (typeof batteryStates)[number];

export function isBatteryState(value: unknown): value is BatteryState {
  return (batteryStates as readonly unknown[]).includes(value);
}

/** Main app and overlay only; the listener context gets PERMISSION_DENIED. */
export interface Battery {
  /** The level in whole percent, 0 to 100; never null. */
  level(): Promise<number>;
  /**
   * Every change of the charger state, one of `batteryStates`; the current state is reported at once
   * on subscribing, and a change of the level alone is not reported.
   */
  stateChanges(listener: (state: BatteryState) => void): Promise<Subscription>;
}
