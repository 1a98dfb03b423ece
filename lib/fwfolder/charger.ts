import { attempt } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import { batteryLevel, batteryState } from '../platform/battery';
import type { Subscription } from '../platform/bridge';
import { platform } from '../platform/platform';
import { resizeOpenPillWindow } from './model/pill_platform';
import type { PillMode, PillState } from './model/pill_state';
import { baseWindow } from './model/pill_window';
import {
  type AnnouncingHost,
  announceMoment,
  enterMode,
  leaveModes,
  modeRows,
  windowAfter,
} from './pill_modes';

/** What following the charger reads and writes of the pill. */
export type ChargerWatchHost = AnnouncingHost & Pick<PillState, 'setState' | 'charging' | 'onCharge'>;

/** What the charger's window step reads and writes of the pill. */
export type ChargerStateHost = Pick<
  PillState,
  | PillMode
  | 'setState'
  | 'width'
  | 'height'
  | 'expanded'
  | 'event'
  | 'installedApps'
  | 'batteryLevel'
  | 'liveRegion'
>;

/** Follows the charger for the life of the pill; null (logged) when the battery service fails. */
export async function watchCharger(s: ChargerWatchHost): Promise<Subscription | null> {
  s.setState();
  const watch = await attempt('Watching the charger', () =>
    platform().battery.stateChanges((state) => void onBatteryReport(s, state)),
  );
  return watch ?? null;
}

async function onBatteryReport(s: ChargerWatchHost, state: unknown): Promise<void> {
  if (!batteryState(state)) {
    debugLog(`Battery report ignored: ${String(state)} is not a charger state`);
    return;
  }
  debugLog(state);
  // Full means the charger is connected but no longer charging: the charging view goes.
  const charging = state === 'charging';
  const entered = s.charging(charging);
  await readBatteryLevel(s);
  if (!charging) return;
  // Said once both have come, so the level said is the one read with this report.
  await entered;
  if (s.onCharge) announceMoment(s, 'onCharge', 'entered', null);
}

async function readBatteryLevel(s: ChargerWatchHost): Promise<void> {
  const level: unknown = await attempt('Reading the battery level', () => platform().battery.level());
  if (level === undefined) return;
  if (!batteryLevel(level)) {
    debugLog(`Battery level ignored: ${String(level)} is not a whole percentage`);
    return;
  }
  s.setState(() => {
    s.batteryLevel = level;
  });
}

/** Widens or narrows an open window for the charger, whatever the pill shows, then sets onCharge. */
export async function applyChargerState(s: ChargerStateHost, isCharging: boolean): Promise<void> {
  // The view that shows with the charger's new state keeps its window; the idle pill and the
  // charging view get the charger's own sizes.
  const size = windowAfter(
    s,
    (flags) => {
      flags.onCharge = isCharging;
    },
    () => (isCharging ? modeRows.onCharge.window(s) : baseWindow(s)),
  );
  if ((await resizeOpenPillWindow(size)) === 'failed') return;
  s.setState(() => {
    if (isCharging) enterMode(s, 'onCharge');
    else leaveModes(s, 'unplugged');
  });
}
