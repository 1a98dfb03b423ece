import { object, optional } from '../../lib/core/shape';
import { type Battery, type BatteryState, batteryLevel, batteryState } from '../../lib/platform/battery';
import { callSafely, ListenerSet } from '../state/listener_set';
import { bothApps, type ServiceAccess } from '../wire/access';
import { shapeFault } from '../wire/argument_screen';
import type { Caller } from '../wire/caller';

/** A change of either field or both; what it leaves out stays as it was. */
const batteryChange = object({ state: optional(batteryState), level: optional(batteryLevel) });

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
    if (!batteryChange(change)) {
      const fault = shapeFault(batteryChange, change)!;
      const reason =
        fault.field === null ? 'give { state?, level? }' : `${fault.field} must be ${fault.expected}`;
      this.deps.note(`setBattery refused: ${reason}`);
      return false;
    }
    const { state, level } = change;
    const next: BatteryView = {
      state: state ?? this.current.state,
      level: level ?? this.current.level,
    };
    const stateChanged = next.state !== this.current.state;
    this.current = next;
    this.deps.changed();
    if (stateChanged) this.stateChanges.emit(next.state);
    return true;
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
