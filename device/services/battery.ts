/*
 * Holds one battery reading, replaced through a validated change and served to each caller through
 * an object of its own. An accepted change is stored first, then reported to the phone, and state
 * listeners hear it only if the state differs. Level has no event, so apps have to ask for it
 * again.
 */
import { type Battery, type BatteryState, batteryLevel, batteryState } from '../../lib/platform/battery';
import { bothApps, type ServiceAccess } from '../access';
import type { Caller } from '../caller';
import { callSafely, ListenerSet } from '../listener_set';

export interface BatteryView {
  state: BatteryState;
  level: number;
}

/** What the battery needs of the phone. */
export interface BatteryDeps {
  changed(): void;
  note(text: string): void;
}

/** A simulated battery: the panel or automation sets it; apps read the level and follow the state. */
export class BatteryService {
  static readonly access: ServiceAccess<'battery'> = {
    calls: { level: bothApps },
    events: { stateChanges: bothApps },
  };

  /**
   * A change replaces this object rather than editing it, so a view read earlier keeps its old
   * values.
   */
  private current: BatteryView = { state: 'discharging', level: 76 };
  private readonly stateChanges = new ListenerSet<BatteryState>();

  constructor(private readonly deps: BatteryDeps) {}

  get view(): BatteryView {
    return this.current;
  }

  /** Changes either field; an invalid state or a level outside 0–100 refuses the whole change. */
  set(change: unknown): boolean {
    if (typeof change !== 'object' || change === null) return this.refuseChange('it is not an object');
    const { state, level } = change as { state?: unknown; level?: unknown };
    if (state !== undefined && !batteryState(state)) {
      return this.refuseChange(`unknown state ${JSON.stringify(state)}`);
    }
    // Both fields are checked before anything is stored, so a valid state sent with level 101
    // changes nothing.
    if (level !== undefined && !batteryLevel(level)) {
      return this.refuseChange(`level ${JSON.stringify(level)} is not a whole percent from 0 to 100`);
    }
    // An omitted field keeps its current value; `??` lets level 0 through, where `||` would
    // restore the old level.
    const next: BatteryView = {
      state: state ?? this.current.state,
      level: level ?? this.current.level,
    };
    // Compared before the assignment below, which would make both sides equal.
    const stateChanged = next.state !== this.current.state;
    this.current = next;
    this.deps.changed();
    if (stateChanged) this.stateChanges.emit(next.state);
    return true;
  }

  private refuseChange(reason: string): false {
    this.deps.note(`setBattery refused: ${reason}`);
    return false;
  }

  forCaller(caller: Caller): Battery {
    return {
      level: async () => this.current.level,
      stateChanges: async (listener) => {
        const subscription = caller.track(this.stateChanges.add(listener));
        // A new listener gets the present state at once, without waiting for a change.
        callSafely(listener, this.current.state);
        return subscription;
      },
    };
  }
}
