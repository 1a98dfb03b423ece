import type { MessagesApp } from './apps/messages_app';
import type { MusicApp } from './apps/music_app';
import type { PhoneApp } from './apps/phone_app';
import type { ServiceInstances } from './served_services';
import type { NotificationShade } from './state/notification_shade';
import type { Permissions } from './state/permissions';
import type { ScreenPreset } from './state/screen_presets';
import type { SystemPage } from './state/system_page';
import type { CallLog } from './wire/call_log';
import type { FaultInjector } from './wire/fault_injection';

/** The parts of the phone that `window.device` drives: its services, its fake apps and a person's input. */
export interface AutomatedPhone {
  readonly log: CallLog;
  readonly faults: FaultInjector;
  readonly shade: NotificationShade;
  readonly services: ServiceInstances;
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
