import type { Bridge, Subscription } from './bridge';

export type BatteryState = 'charging' | 'discharging' | 'full' | 'unknown';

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
