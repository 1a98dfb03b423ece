import { debugLog } from '../debug_log';
import { isBatteryState } from '../platform/battery';
import type { Subscription } from '../platform/bridge';
import { platform } from '../platform/platform';
import { logFailure, resizeOpenPillWindow } from './pill_platform';
import type { _PlimboState } from './plimbo';

/** Follows the charger for the life of the pill; null (logged) when the battery service fails. */
export async function watchCharger(s: _PlimboState): Promise<Subscription | null> {
  s.setState();
  try {
    return await platform().battery.stateChanges((state) => void onBatteryReport(s, state));
  } catch (error) {
    logFailure('Watching the charger', error);
    return null;
  }
}

async function onBatteryReport(s: _PlimboState, state: unknown): Promise<void> {
  if (!isBatteryState(state)) {
    debugLog(`Battery report ignored: ${String(state)} is not a charger state`);
    return;
  }
  debugLog(state);
  // Full means the charger is connected but no longer charging: the charging view goes.
  void s.charging(state === 'charging');
  let level: unknown;
  try {
    level = await platform().battery.level();
  } catch (error) {
    logFailure('Reading the battery level', error);
    return;
  }
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 100) {
    debugLog(`Battery level ignored: ${String(level)} is not a whole percentage`);
    return;
  }
  s.setState(() => {
    s.batteryLevel = level;
  });
}

/** Widens or narrows an open window for the charger, whatever the pill shows, then sets onCharge. */
export async function applyChargerState(s: _PlimboState, isCharging: boolean): Promise<void> {
  let width: number;
  if (isCharging) width = s.width < 400 ? s.width + 300 : s.width + 200;
  else width = s.optionsOpen ? s.width + 350 : s.width;
  if ((await resizeOpenPillWindow(width, s.height)) === 'failed') return;
  s.setState(() => {
    s.onCharge = isCharging;
  });
}
