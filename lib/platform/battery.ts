import { anything, type Infer, integer, literal, where } from '../core/shape';
import type { Subscription } from './bridge';

/** The charger states the device reports; "unknown" when it cannot tell. */
export const batteryState = literal('charging', 'discharging', 'full', 'unknown');
export type BatteryState = Infer<typeof batteryState>;

/** The battery's level in whole percent. */
export const batteryLevel = where(
  integer,
  (level) => level >= 0 && level <= 100,
  'a whole percent from 0 to 100',
);

/** Main app and overlay only; the callback realm gets PERMISSION_DENIED. */
export interface Battery {
  /** The level in whole percent, 0 to 100; never null. */
  level(): Promise<number>;
  /**
   * Every change of the charger state, one of `batteryState`; the current state is reported at once
   * on subscribing, and a change of the level alone is not reported.
   */
  stateChanges(listener: (state: BatteryState) => void): Promise<Subscription>;
}

/** What each operation takes, as the device screens it before the service runs. */
export const batteryArguments = { level: anything };
