import type { TextScale } from '../lib/platform/display';
import type { WireService } from '../lib/platform/wire_services';
import { BatteryService } from './services/battery';
import { DebugLogService } from './services/debug_log';
import { DisplayService } from './services/display';
import { InstalledAppsService } from './services/installed_apps';
import { KeyValueStoreService, type StorageLike } from './services/key_value_store';
import { NamedPortService } from './services/named_ports';
import { NotificationListenerService } from './services/notification_listener';
import { OverlayWindowService } from './services/overlay_window';
import { ProgramService } from './services/program';
import { ShareSheetService } from './services/share_sheet';
import { ToastService } from './services/toast';
import { TorchService } from './services/torch';
import { UrlLauncherService } from './services/url_launcher';
import type { NotificationShade } from './state/notification_shade';
import type { ReadPermissions } from './state/permissions';
import type { ScreenPreset } from './state/screen_presets';
import type { ShowSystemPage } from './state/system_page';
import { accessOf, type ServedList } from './wire/access';

/**
 * Every service the device serves, by the name it travels under: the one list the host serves from,
 * each service bringing its access and its members. A service of the wire missing here, or one under
 * another name, does not compile; the phone holds each one's instance under the same name.
 */
export const servedServices = {
  overlayWindow: OverlayWindowService,
  notificationListener: NotificationListenerService,
  namedPorts: NamedPortService,
  installedApps: InstalledAppsService,
  battery: BatteryService,
  display: DisplayService,
  torch: TorchService,
  keyValueStore: KeyValueStoreService,
  toast: ToastService,
  shareSheet: ShareSheetService,
  urlLauncher: UrlLauncherService,
  program: ProgramService,
  debugLog: DebugLogService,
} satisfies ServedList;

/** The instances the phone holds, one per served service under its wire name. */
export type ServiceInstances = { readonly [S in WireService]: InstanceType<(typeof servedServices)[S]> };

/** What the services need of the phone, each taking only its part. */
export interface ServiceParts {
  /** The pill's origin: only its scripts may run as the callback realm. */
  origin: string;
  now: () => number;
  storage: StorageLike;
  loadAsset: ((file: string) => Promise<Uint8Array>) | undefined;
  shade: NotificationShade;
  permissions: ReadPermissions;
  screen: () => ScreenPreset;
  textScale: () => TextScale;
  showSystemPage: ShowSystemPage;
  /** The phone's view changed. */
  changed(): void;
  /** Only the logs changed: the screen shows none of them. */
  logChanged(): void;
  note(text: string): void;
  launch(packageName: string): boolean;
  endMainApp(): void;
  /** The main app is the window on top, with no system page over it. */
  mainAppOnTop(): boolean;
  pressBack(): void;
  /** The headset button: false when no call rings. */
  pressCallKey(key: 'answer' | 'decline'): boolean;
  /** The phone says `text` in its live region. */
  say(text: string): void;
}

/** Makes every served service once, wiring each to the parts of the phone it uses; the one place that does. */
export function makeServices(parts: ServiceParts): ServiceInstances {
  const { origin, permissions, shade, screen, showSystemPage, changed, note } = parts;
  const overlayWindow = new OverlayWindowService({
    permissions,
    screen,
    shade,
    showSystemPage,
    changed,
    note,
  });
  return {
    overlayWindow,
    notificationListener: new NotificationListenerService({
      origin,
      permissions,
      shade,
      showSystemPage,
      changed,
      note,
    }),
    namedPorts: new NamedPortService({ changed }),
    installedApps: new InstalledAppsService({ changed, note, launch: parts.launch }, parts.loadAsset),
    battery: new BatteryService({ changed, note }),
    display: new DisplayService({ screen, textScale: parts.textScale }),
    torch: new TorchService({ changed }),
    keyValueStore: new KeyValueStoreService({ changed, note }, parts.storage),
    toast: new ToastService({ changed }),
    shareSheet: new ShareSheetService({ showSystemPage }),
    urlLauncher: new UrlLauncherService({ showSystemPage }),
    program: new ProgramService({
      endMainApp: parts.endMainApp,
      closeOverlayWindow: () => {
        overlayWindow.close();
        // The window and its words go at once: the phone says it, as a phone's screen reader does.
        parts.say('Plimbo closed');
      },
      note,
      mainAppOnTop: parts.mainAppOnTop,
      pressBack: parts.pressBack,
      pressCallKey: parts.pressCallKey,
    }),
    // The screen shows no debug line, so a new one redraws only the panel, like a call log entry.
    debugLog: new DebugLogService(parts.now, parts.logChanged),
  };
}

/** Whether the service serves that operation or event. */
export function isKnownOperation(service: string, operation: string): boolean {
  return !!(
    accessOf(servedServices, service, operation, 'calls') ??
    accessOf(servedServices, service, operation, 'events')
  );
}

/** Every operation the device serves, as `service.operation`, in the order the services declare them. */
export function servedOperations(): string[] {
  return Object.entries(servedServices).flatMap(([service, served]) =>
    Object.keys(served.access.calls).map((operation) => `${service}.${operation}`),
  );
}
