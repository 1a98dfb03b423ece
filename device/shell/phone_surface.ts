import type { TextScale } from '../../lib/platform/display';
import type { ListenerCallbackEntry } from '../../lib/platform/notification_listener';
import type { CatalogApp } from '../apps/catalog';
import type { MusicView, Track } from '../apps/music_app';
import type { PhoneCallState } from '../apps/phone_app';
import type { BatteryView } from '../services/battery';
import type { DebugLineEntry } from '../services/debug_log';
import type { NamedPortService } from '../services/named_ports';
import type { OverlayPresenter, OverlayWindowView } from '../services/overlay_window';
import type { ToastView } from '../services/toast';
import type { AppContext, DeviceAutomation, PlatformCallLogEntry } from '../state/automation_api';
import type { NotificationShade, ShadeEntry } from '../state/notification_shade';
import type { Permissions } from '../state/permissions';
import type { ScreenPreset } from '../state/screen_presets';
import type { SystemPage } from '../state/system_page';
import type { DeviceNote } from '../wire/call_log';
import type { PendingFault } from '../wire/fault_injection';
import type { HostSession } from '../wire/host';

// What the phone's screen and its panel are shown of the phone, and may do to it: declared here, by
// what they draw, so they depend on this and not on the phone that composes them.

/** Everything the phone's screen and panel draw; a new object after every change. */
export interface PhoneView {
  /** Package name of the app on screen, or null for the launcher. */
  foreground: string | null;
  /** The generation grows on each fresh start: the shell then makes a new app iframe. */
  mainApp: { running: boolean; generation: number };
  overlayWindow: OverlayWindowView;
  /**
   * Set while the listener service runs with a callback: the shell runs a worker from entryUrl as
   * 'callback', with the callback's name in its address.
   */
  callbackRealm: ListenerCallbackEntry | null;
  listenerRunning: boolean;
  /** A system page over the foreground app; Back closes it. */
  systemPage: SystemPage | null;
  /** The shared text on the share sheet or the link on the browser page. */
  systemPageText: string | null;
  toasts: readonly ToastView[];
  torchOn: boolean;
  battery: BatteryView;
  permissions: Permissions;
  /** The phone's shape: screen size, density and camera hole. */
  screen: ScreenPreset;
  /** The user's text size, a factor of every text the apps draw. */
  textScale: TextScale;
  notifications: readonly ShadeEntry[];
  /** The shade is pulled down over the screen. */
  shadeOpen: boolean;
  phoneCall: PhoneCallState;
  /** What the phone said last (a call answered by the headset button, an app's window closed). */
  spoken: string;
  music: MusicView;
  openedLinks: readonly string[];
  sharedTexts: readonly string[];
  /** Installed apps in install order, with whether they have a launcher entry. */
  apps: readonly CatalogApp[];
  appListDelay: number;
  faults: readonly PendingFault[];
  /** Every operation the device serves, as `service.operation`: the ones a fault can be injected into. */
  operations: readonly string[];
  /** Every platform call, oldest first (the most recent 20,000). */
  log: readonly PlatformCallLogEntry[];
  /** Lines the device writes itself: refused input, corrupt stored values, ignored requests. */
  deviceLog: readonly DeviceNote[];
  /** The apps' debug lines, oldest first (the most recent 300 of each app context). */
  debugLines: readonly DebugLineEntry[];
}

export type MusicCommand = 'play' | 'pause' | 'next' | 'previous';

/** `window.device` plus what the panel and scripted demos need beyond it. */
export interface PhoneAutomation extends DeviceAutomation {
  /** Makes the installed-apps list answer after `ms` milliseconds; false (logged) for a bad duration. */
  setAppListDelay(ms: number): boolean;
  /**
   * The phone app posts an incoming call (channel `incoming_call`, actions Decline 0 and Answer 1;
   * the caller's photo as large icon when `photo` is true); resolves to its id. Answer re-posts it
   * under the same id as an ongoing call (channel `ongoing_call`, action Hang up 2, `when` the
   * moment it was answered); Decline and Hang up remove it.
   */
  ring(call?: { caller?: string; photo?: boolean }): Promise<string | null>;
  /** The messages app posts an ordinary notification (channel `messages`). */
  message(message?: { from?: string; text?: string }): string | null;
  /**
   * `'play'`, `'pause'`, `'next'` or `'previous'`: the music app re-posts its playback notification
   * (channel `playback`, actions Like 0, Previous 1, Pause/Play 2, Next 3, same id every time),
   * ongoing while it plays.
   */
  music(command: MusicCommand): Promise<string | null>;
  /** Taps a notification's action in the shade; false (logged) when there is no such record or action. */
  performAction(notificationId: string, actionId: number): boolean;
  /**
   * The shade: the posted notifications, newest last, without icon bytes (the shade keeps picture
   * bytes only for its newest records, 16 MB in all).
   */
  notifications(): ShadeEntry[];
  /**
   * The shade's **Clear all**: every record but the ongoing ones (the overlay's and the listener's
   * own notices, a call in progress, a playing player) leaves the shade, and the listener hears of
   * each removal, so the pill leaves a view of one.
   */
  clearNotifications(): void;
  /**
   * The shade's dismiss (a swipe): the record leaves the shade and `notifications()`, and the
   * listener hears of the removal; false (logged) for an unknown or ongoing record.
   */
  dismiss(notificationId: string): boolean;
  /** Pulls the shade down over the screen (or, with false, pushes it up). */
  openShade(open?: boolean): void;
  /** Whether the shade is down. */
  shadeOpen(): boolean;
  /**
   * A fresh phone: every app's store, both permissions, the shade and the running apps (main app,
   * overlay, callback realm) go, the launcher shows.
   */
  reset(): void;
  /** How the last call ended: `'ringing'`, `'answered'`, `'declined'`, or null before the first call. */
  phoneCall(): PhoneCallState;
  /** `{ playing, track: { title, artist } }` */
  musicState(): { playing: boolean; track: Track };
  /** Whether the notification listener service runs. */
  listenerRunning(): boolean;
  /**
   * The system page on screen, `{ page, text }` (`drawOverAppsPermission`, `notificationAccess`,
   * `shareSheet` with the shared text, `browser` with the opened link), or null.
   */
  systemPage(): { page: SystemPage; text: string | null } | null;
  /** The links the URL launcher opened, in order. */
  openedLinks(): string[];
  /** The texts shared through the share sheet, in order. */
  sharedTexts(): string[];
  /** The texts of the toasts on screen (a short toast shows 2 s, a long one 3.5 s). */
  toasts(): string[];
  /** The device's own lines: refused input, corrupt stored values, ignored requests. */
  deviceLog(): DeviceNote[];
  /**
   * The apps' debug lines as the device received them, oldest first: `{ app, time, text }` with
   * `app` the context that wrote it (`main`, `overlay`, `callback`, the realm that runs the
   * notification callback); the most recent 300 per context, each text cut at 2,000 characters;
   * always empty with a production build.
   */
  debugLines(): Omit<DebugLineEntry, 'id'>[];
  /** Empties the debug lines (the panel's **Clear debug log**). */
  clearDebugLines(): void;
}

/** The phone as its screen and panel see it: its view, a person's input and the parts they draw from. */
export interface PhoneSurface {
  readonly view: PhoneView;
  /** Called after any change of the view; with `log: false`, not for a new log entry alone. */
  subscribe(listener: () => void, options?: { log?: boolean }): () => void;
  readonly shade: NotificationShade;
  readonly namedPorts: Pick<NamedPortService, 'names'>;
  /** `window.device`, which the panel drives too. */
  readonly automation: PhoneAutomation;
  readonly permissions: Permissions;
  readonly screen: ScreenPreset;
  readonly textScale: TextScale;
  connect(context: AppContext): HostSession;
  note(text: string): void;
  pressBack(): void;
  /** The headset button: answers or declines the call that rings, and says which; false when none rings. */
  pressCallKey(key: 'answer' | 'decline'): boolean;
  pressHome(): void;
  launch(packageName: string): boolean;
  closeSystemPage(): void;
  grantDrawOverApps(granted: boolean): void;
  grantNotificationAccess(granted: boolean): void;
  dismissToast(id: number): void;
  appIcon(packageName: string): Promise<Uint8Array>;
  /** The shell that shows the overlay window from now on, by when its changes are painted (null: none). */
  presentOverlayWith(presenter: OverlayPresenter | null): void;
}
