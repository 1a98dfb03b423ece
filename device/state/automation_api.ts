import type { BatteryState } from '../../lib/platform/battery';
import type { Platform } from '../../lib/platform/platform';
import type { PlatformErrorCode } from '../../lib/platform/platform_error';
import type { ScreenPreset } from './screen_presets';

/** The app contexts the device runs: the main app's window, the overlay window and the callback worker. */
export type AppContext = 'main' | 'overlay' | 'callback';

/** One platform call an app made, in call order. Icon bytes are summarised, never copied. */
export interface PlatformCallLogEntry {
  app: AppContext;
  service: string;
  operation: string;
  args: unknown;
  result?: unknown;
  error?: { code: PlatformErrorCode; message: string };
}

/** The overlay window in device pixels; x, y is its top-left corner on the screen. */
export interface OverlayWindowState {
  open: boolean;
  width: number;
  height: number;
  x: number;
  y: number;
}

/** A notification as a posting app gives it; missing fields stay missing and any field may be any type. */
export type PostedNotification = Record<string, unknown>;

export type BatteryStateName = BatteryState;

/**
 * `window.device`: what tests, scripted demos and the device panel use to drive the phone.
 * It acts on the same service objects the apps reach through the bridge.
 */
export interface DeviceAutomation {
  /** Starts an app as its launcher icon would; false when no such app is installed. */
  launch(packageName: string): Promise<boolean>;
  /** The nav bar's Back. */
  back(): void;
  /** The nav bar's Home: the launcher shows. */
  home(): void;
  /** Package name of the foreground app, or null on the launcher. */
  foreground(): string | null;
  overlay(): OverlayWindowState;
  /** Posts as the record's package would; delivered to a running listener. Returns the record id used. */
  post(record: PostedNotification): string | null;
  setBattery(change: { state?: BatteryStateName; level?: number }): void;
  setPermissions(change: { drawOverApps?: boolean; notificationAccess?: boolean }): void;
  /** The next `times` calls of that operation fail with FAILED (or the given code). */
  fail(service: string, operation: string, times?: number, code?: PlatformErrorCode): void;
  log(): PlatformCallLogEntry[];
  clearLog(): void;
  torch(): boolean;
  /** That app's stored entries. */
  store(packageName: string): Record<string, unknown>;
  apps(): { name: string; packageName: string }[];
  /** Delivers a text to a running overlay as the main app's sendToOverlay would. */
  sendToOverlay(text: string): Promise<void>;
  /** The phone shapes the device can take, sizes and hole in device pixels; the first is the default. */
  screens(): ScreenPreset[];
  /** The shape in use. */
  screen(): ScreenPreset;
  /**
   * Gives the phone that shape; running apps keep running and are resized. False (logged, nothing
   * changes) for a name not in screens().
   */
  setScreen(name: string): boolean;
  /** The user's text size: every text the apps draw is that many times its written size. */
  textScale(): number;
  /**
   * Sets the text size; running apps redraw in place. False (logged, nothing changes) for a value
   * that is not one of 0.85, 1, 1.15, 1.3, 1.5, 2.
   */
  setTextScale(scale: number): boolean;
}

/** The phone in one realm, for unit tests: the real services, with structured cloning at the bridge. */
export interface TestDevice {
  automation: DeviceAutomation;
  /** The platform an app context sees; calls are logged and can be made to fail like in the browser. */
  platformFor(app: AppContext): Platform;
}
