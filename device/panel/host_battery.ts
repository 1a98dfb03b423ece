/*
 * Turns the browser's Battery Status API into readings a simulated phone can take. A caller checks
 * that the API exists, then follows it: each event makes a fresh reading from the same live
 * manager and passes it to the callback.
 */
import type { BatteryStateName } from '../state/automation_api';

interface BatteryManagerLike extends EventTarget {
  charging: boolean;
  level: number;
}

type BatteryReading = { state: BatteryStateName; level: number };

/** This computer's battery as the phone's: full when charged to 100 %, charging or discharging otherwise. */
export function readingOf(manager: { charging: boolean; level: number }): BatteryReading {
  // A level that is not a number becomes 0 before clamping, so the result is a whole number from 0
  // to 100: 0.876 gives 88, and 0.996 gives 100, which reads as full while charging.
  const level = Math.round(Math.min(1, Math.max(0, Number(manager.level) || 0)) * 100);
  if (manager.charging) return { state: level >= 100 ? 'full' : 'charging', level };
  return { state: 'discharging', level };
}

export function hostBatteryAvailable(): boolean {
  return typeof (navigator as { getBattery?: unknown }).getBattery === 'function';
}

/** Follows the computer's battery until the returned function is called. */
export async function followHostBattery(apply: (reading: BatteryReading) => void): Promise<() => void> {
  const getBattery = (navigator as { getBattery?: () => Promise<BatteryManagerLike> }).getBattery;
  if (typeof getBattery !== 'function') throw new Error('this browser does not report its battery');
  const manager = await getBattery.call(navigator);
  const update = () => apply(readingOf(manager));
  const events = ['chargingchange', 'levelchange'];
  // The same function object is added and later removed; a new closure in the cleanup would leave
  // these listeners attached.
  for (const event of events) manager.addEventListener(event, update);
  update();
  return () => {
    for (const event of events) manager.removeEventListener(event, update);
  };
}
