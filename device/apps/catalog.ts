import { appPackageId } from '../../lib/core/identity';
/** One installed app of the simulated phone, in install order. */
export interface CatalogApp {
  name: string;
  packageName: string;
  /** Apps without a launcher entry cannot be launched and are left out of launcher queries. */
  launchable: boolean;
  /** Preinstalled with the phone's system image. */
  system: boolean;
}

export const plimboPackage = appPackageId;
export const phonePackage = 'com.android.phone';
export const cameraPackage = 'com.android.camera';
export const settingsPackage = 'com.android.settings';
export const messagesPackage = 'com.example.messages';
export const musicPackage = 'com.example.music';
export const mailPackage = 'com.example.mail';
export const calendarPackage = 'com.example.calendar';
export const mapsPackage = 'com.example.maps';
/** The system itself: it posts notifications but has no launcher entry. */
export const systemPackage = 'android';

export const catalog: readonly CatalogApp[] = [
  { name: 'Phone', packageName: phonePackage, launchable: true, system: true },
  { name: 'Messages', packageName: messagesPackage, launchable: true, system: true },
  { name: 'Camera', packageName: cameraPackage, launchable: true, system: true },
  { name: 'Settings', packageName: settingsPackage, launchable: true, system: true },
  { name: 'System', packageName: systemPackage, launchable: false, system: true },
  { name: 'Calendar', packageName: calendarPackage, launchable: true, system: true },
  { name: 'Music', packageName: musicPackage, launchable: true, system: false },
  { name: 'Maps', packageName: mapsPackage, launchable: true, system: false },
  { name: 'Mail', packageName: mailPackage, launchable: true, system: false },
  { name: 'Plimbo', packageName: plimboPackage, launchable: true, system: false },
];

export function catalogApp(packageName: string): CatalogApp | undefined {
  return catalog.find((app) => app.packageName === packageName);
}
