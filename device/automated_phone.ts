/*
 * Describes the phone as createAutomation sees it, which closes over one such object and forwards
 * each command to the service, app or method concerned. State is read from the phone at the moment
 * of each call, so foreground, screen and textScale must give current values. The imports are
 * types only and load no service at run time.
 */
import type { MessagesApp } from './apps/messages_app';
import type { MusicApp } from './apps/music_app';
import type { PhoneApp } from './apps/phone_app';
import type { CallLog } from './call_log';
import type { FaultInjector } from './fault_injection';
import type { NotificationShade } from './notification_shade';
import type { Permissions } from './permissions';
import type { ScreenPreset } from './screen_presets';
import type { BatteryService } from './services/battery';
import type { DebugLogService } from './services/debug_log';
import type { InstalledAppsService } from './services/installed_apps';
import type { KeyValueStoreService } from './services/key_value_store';
import type { NotificationListenerService } from './services/notification_listener';
import type { OverlayWindowService } from './services/overlay_window';
import type { ShareSheetService } from './services/share_sheet';
import type { ToastService } from './services/toast';
import type { TorchService } from './services/torch';
import type { UrlLauncherService } from './services/url_launcher';
import type { SystemPage } from './system_page';

/** The parts of the phone that `window.device` drives: its services, its fake apps and a person's input. */
export interface AutomatedPhone {
  readonly log: CallLog;
  /**
   * Armed by fail, after the operation, the count and the error code have been checked.
   */
  readonly faults: FaultInjector;
  /**
   * The fake apps post here too, so their notifications and those posted by a script share one
   * list.
   */
  readonly shade: NotificationShade;
  readonly overlayWindow: OverlayWindowService;
  readonly notificationListener: NotificationListenerService;
  readonly installedApps: InstalledAppsService;
  readonly battery: BatteryService;
  readonly torch: TorchService;
  readonly keyValueStore: KeyValueStoreService;
  readonly toast: ToastService;
  readonly shareSheet: ShareSheetService;
  readonly urlLauncher: UrlLauncherService;
  readonly debugLog: DebugLogService;
  readonly phoneApp: PhoneApp;
  readonly musicApp: MusicApp;
  readonly messagesApp: MessagesApp;
  readonly foreground: string | null;
  readonly screen: ScreenPreset;
  /**
   * A null systemPage means no page is shown, and its text is then ignored; a page may also have
   * null text.
   */
  readonly view: { readonly systemPage: SystemPage | null; readonly systemPageText: string | null };
  launch(packageName: string): boolean;
  pressBack(): void;
  pressHome(): void;
  setPermissions(change: Partial<Permissions>): boolean;
  setScreen(name: string): boolean;
  readonly textScale: number;
  /**
   * Takes unknown because scripts can pass anything; the result goes back to them unchanged.
   */
  setTextScale(scale: unknown): boolean;
  /** Back to a fresh phone: stores, permissions, shade and running apps cleared. */
  reset(): void;
}
