import { isPlatformErrorCode, PlatformError, type PlatformErrorCode } from '../lib/platform/platform_error';
import { catalog } from './apps/catalog';
import type { Track } from './apps/music_app';
import type { PhoneCallState } from './apps/phone_app';
import type { AutomatedPhone } from './automated_phone';
import type {
  BatteryStateName,
  DeviceAutomation,
  OverlayWindowState,
  PlatformCallLogEntry,
  PostedNotification,
} from './automation_api';
import type { DeviceNote } from './call_log';
import { isKnownOperation } from './host';
import type { ShadeEntry } from './notification_shade';
import { describeScreen, screenPresets } from './screen_presets';
import type { DebugLineEntry } from './services/debug_log';
import type { SystemPage } from './system_page';

export type MusicCommand = 'play' | 'pause' | 'next' | 'previous';

/** `window.device` plus what the panel and scripted demos need beyond it. */
export interface PhoneAutomation extends DeviceAutomation {
  /** Makes installedApps.list answer after `ms` milliseconds; false (logged) for a bad duration. */
  setAppListDelay(ms: number): boolean;
  /** The phone app rings: an incoming call from `caller`, with the caller's photo as large icon when `photo`. */
  ring(call?: { caller?: string; photo?: boolean }): Promise<string | null>;
  /** The messages app posts an ordinary notification. */
  message(message?: { from?: string; text?: string }): string | null;
  /** Drives the music app; every command re-posts its playback notification. */
  music(command: MusicCommand): Promise<string | null>;
  /** A tap on a notification's action in the shade; false (logged) when the record or action is unknown. */
  performAction(notificationId: string, actionId: number): boolean;
  /** The posted notifications, newest last, without icon bytes. */
  notifications(): ShadeEntry[];
  clearNotifications(): void;
  /** The shade's dismiss: the record leaves the shade; false (logged) for an unknown or ongoing one. */
  dismiss(notificationId: string): boolean;
  /** Pulls the shade down over the screen, or (false) pushes it back up. */
  openShade(open?: boolean): void;
  shadeOpen(): boolean;
  /** A fresh phone: no stores, no permissions, an empty shade, no app running, the launcher. */
  reset(): void;
  /** How the last call ended: 'ringing', 'answered', 'declined', or null before the first call. */
  phoneCall(): PhoneCallState;
  musicState(): { playing: boolean; track: Track };
  /** Whether the notification listener service runs. */
  listenerRunning(): boolean;
  /** The system page on screen, with its text (shared text, opened link). */
  systemPage(): { page: SystemPage; text: string | null } | null;
  /** Links the URL launcher opened, in order. */
  openedLinks(): string[];
  /** Texts shown on the share sheet, in order. */
  sharedTexts(): string[];
  /** Texts of the toasts on screen. */
  toasts(): string[];
  /** The device's own lines: refused input, corrupt stored values, ignored requests. */
  deviceLog(): DeviceNote[];
  /** The apps' debug lines with the context that wrote each, oldest first; development builds write them. */
  debugLines(): Omit<DebugLineEntry, 'id'>[];
  clearDebugLines(): void;
}

const musicCommands: readonly MusicCommand[] = ['play', 'pause', 'next', 'previous'];

export function createAutomation(phone: AutomatedPhone): PhoneAutomation {
  const note = (text: string) => phone.log.note(text);
  return {
    launch: async (packageName) => phone.launch(packageName),
    back: () => phone.pressBack(),
    home: () => phone.pressHome(),
    foreground: () => phone.foreground,
    overlay(): OverlayWindowState {
      const { open, width, height, x, y } = phone.overlayWindow.window;
      return { open, width, height, x, y };
    },
    post: (record: PostedNotification) => phone.shade.post(record),
    setBattery(change: { state?: BatteryStateName; level?: number }) {
      phone.battery.set(change);
    },
    setPermissions(change) {
      phone.setPermissions(change);
    },
    fail(service, operation, times = 1, code: PlatformErrorCode = 'FAILED') {
      if (!isKnownOperation(String(service), String(operation))) {
        note(`fail refused: ${String(service)}.${String(operation)} is not an operation of the device`);
        return;
      }
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
        note(`fail refused: times must be a whole number of calls, not ${JSON.stringify(times)}`);
        return;
      }
      if (!isPlatformErrorCode(code)) {
        note(`fail refused: ${JSON.stringify(code)} is not an error code`);
        return;
      }
      phone.faults.arm({ service, operation, times, code });
    },
    log: (): PlatformCallLogEntry[] => structuredClone([...phone.log.calls()]),
    clearLog: () => phone.log.clear(),
    torch: () => phone.torch.isOn,
    store: (packageName) => structuredClone(phone.keyValueStore.entries(String(packageName))),
    apps: () =>
      catalog.filter((app) => app.launchable).map(({ name, packageName }) => ({ name, packageName })),
    async sendToOverlay(text) {
      if (typeof text !== 'string') {
        note('sendToOverlay refused: the message must be a text');
        return;
      }
      phone.overlayWindow.send(text);
    },
    screens: () => screenPresets.map(describeScreen),
    screen: () => describeScreen(phone.screen),
    setScreen: (name) => phone.setScreen(name),
    textScale: () => phone.textScale,
    setTextScale: (scale) => phone.setTextScale(scale),

    setAppListDelay: (ms) => phone.installedApps.setListDelay(ms),
    ring: (call) => phone.phoneApp.ring(call),
    message: (message) => phone.messagesApp.message(message),
    music(command) {
      if (!musicCommands.includes(command)) {
        note(`music refused: ${JSON.stringify(command)} is not one of ${musicCommands.join(', ')}`);
        return Promise.resolve(null);
      }
      return phone.musicApp[command]();
    },
    performAction(notificationId, actionId) {
      try {
        phone.shade.trigger(notificationId, actionId);
        return true;
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        note(`action refused: ${error.message}`);
        return false;
      }
    },
    notifications: () => structuredClone(phone.shade.summaries()),
    clearNotifications: () => phone.shade.clear(),
    dismiss: (notificationId) => phone.shade.dismiss(notificationId),
    openShade(open = true) {
      if (typeof open !== 'boolean') {
        note('openShade refused: give true or false');
        return;
      }
      phone.shade.setOpen(open);
    },
    shadeOpen: () => phone.shade.isOpen,
    reset: () => phone.reset(),
    phoneCall: () => phone.phoneApp.call,
    musicState: () => {
      const { playing, track } = phone.musicApp.view;
      return { playing, track: { ...track } };
    },
    listenerRunning: () => phone.notificationListener.isRunning,
    systemPage: () => {
      const { systemPage, systemPageText } = phone.view;
      return systemPage ? { page: systemPage, text: systemPageText } : null;
    },
    openedLinks: () => [...phone.urlLauncher.opened],
    sharedTexts: () => [...phone.shareSheet.shared],
    toasts: () => phone.toast.toasts.map((toast) => toast.text),
    deviceLog: () => phone.log.deviceNotes().map((line) => ({ ...line })),
    debugLines: () => phone.debugLog.lines.map(({ app, time, text }) => ({ app, time, text })),
    clearDebugLines: () => phone.debugLog.clear(),
  };
}
