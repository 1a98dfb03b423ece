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
  /**
   * Starts an app as its launcher icon would (Plimbo starts the main app); resolves false for an
   * unknown app or one without a launcher entry.
   */
  launch(packageName: string): Promise<boolean>;
  /**
   * The nav bar's Back: closes a system page, goes back from a fake app's screen, goes to the main
   * app's Back listeners, or ends the main app when it has none; nothing on the launcher.
   */
  back(): void;
  /** The nav bar's Home: the launcher shows; running apps keep running. */
  home(): void;
  /** Package name of the app on screen, or null on the launcher. */
  foreground(): string | null;
  /** `{ open, width, height, x, y }` of the overlay window in device pixels. */
  overlay(): OverlayWindowState;
  /**
   * Posts a notification as `record.packageName` would; fields left out stay left out, any field may
   * have any type; a missing `id` gets one, `id: null` stays null; returns the id used (or null).
   */
  post(record: PostedNotification): string | null;
  /**
   * State `"charging"`, `"discharging"`, `"full"` or `"unknown"`; level a whole percent 0–100;
   * either may be left out.
   */
  setBattery(change: { state?: BatteryStateName; level?: number }): void;
  /** Grants or revokes; revoking notification access stops a running listener. */
  setPermissions(change: { drawOverApps?: boolean; notificationAccess?: boolean }): void;
  /**
   * The next `times` (1 when left out) calls (or subscriptions) of that operation fail with the code
   * (FAILED when left out), e.g. `fail('overlayWindow', 'resizeWindow')`; the panel lists it until it
   * fires, and each firing is a device-log line (`fault fired: …`).
   */
  fail(service: string, operation: string, times?: number, code?: PlatformErrorCode): void;
  /**
   * Every platform call the apps made, in order: `{ app, service, operation, args, result | error }`;
   * bytes appear as `{ bytes: n }`, ports as `"[MessagePort]"`; the most recent 20,000 are kept.
   */
  log(): PlatformCallLogEntry[];
  /** Empties the call log and the device log. */
  clearLog(): void;
  /** Whether the torch is on. */
  torch(): boolean;
  /** That app's stored entries, as stored. */
  store(packageName: string): Record<string, unknown>;
  /** `{ name, packageName }` of every app with a launcher entry, in install order. */
  apps(): { name: string; packageName: string }[];
  /**
   * Delivers a text to a running overlay as the main app's `sendToOverlay` would; no effect while no
   * window is open; texts sent after the window opened but before its app listens wait for it (at
   * most 100).
   */
  sendToOverlay(text: string): Promise<void>;
  /**
   * The phone shapes, `{ name, width, height, devicePixelRatio, hole: { x, y, radius } }` in device
   * pixels, the default first.
   */
  screens(): ScreenPreset[];
  /** The shape in use, in the same form. */
  screen(): ScreenPreset;
  /**
   * Gives the phone that shape, resizing the running apps in place; false (logged, nothing changes)
   * for a name not in `screens()`.
   */
  setScreen(name: string): boolean;
  /** The text size, a factor of every text the apps draw (1 by default). */
  textScale(): number;
  /**
   * Sets the text size (the Screen card's **Text size**) to one of 0.85, 1, 1.15, 1.3, 1.5, 2; the
   * running apps redraw their texts in place; false (logged, nothing changes) for any other value.
   */
  setTextScale(scale: number): boolean;
}

/** The phone in one realm, for unit tests: the real services, with structured cloning at the bridge. */
export interface TestDevice {
  automation: DeviceAutomation;
  /** The platform an app context sees; calls are logged and can be made to fail like in the browser. */
  platformFor(app: AppContext): Platform;
}
