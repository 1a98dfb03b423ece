import type { Bridge, Subscription } from './bridge';

/** The charger states the device reports; "unknown" when it cannot tell. */
export const batteryStates = ['charging', 'discharging', 'full', 'unknown'] as const;

export type BatteryState = (typeof batteryStates)[number];

export function isBatteryState(value: unknown): value is BatteryState {
  return (batteryStates as readonly unknown[]).includes(value);
}

export interface Battery {
  /** The level in whole percent, 0 to 100. */
  level(): Promise<number>;
  /** Every change of the charger state; the current state is reported at once on subscribing. */
  stateChanges(listener: (state: BatteryState) => void): Promise<Subscription>;
}

export function batteryClient(bridge: Bridge): Battery {
  return {
    level: () => bridge.call('battery', 'level'),
    stateChanges: (listener) => bridge.listen('battery', 'stateChanges', listener),
  };
}
