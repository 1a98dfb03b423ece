/*
 * Turns the phone's parts into one flat object of functions through which a script can drive and
 * inspect the device. It keeps no state of its own: each call goes straight to the service, fake
 * app, shade or log that holds the state, so a read made after a command sees the phone as it is
 * then. Several commands check their arguments first, because callers may pass values the types
 * forbid; a refused one leaves a note in the phone's log and goes no further. Queries that expose
 * lists or records mostly build copies.
 */
import { isPlatformErrorCode, PlatformError, type PlatformErrorCode } from '../lib/platform/platform_error';
import { catalog } from './apps/catalog';
import type { AutomatedPhone } from './automated_phone';
import { isKnownOperation } from './served_services';
import type { MusicCommand, PhoneAutomation } from './shell/phone_surface';
import type {
  BatteryStateName,
  OverlayWindowState,
  PlatformCallLogEntry,
  PostedNotification,
} from './state/automation_api';
import { describeScreen, screenPresets } from './state/screen_presets';

export type { MusicCommand, PhoneAutomation } from './shell/phone_surface';

/**
 * These names double as method names of the music app, so an entry added here must match a method
 * there that takes no arguments.
 */
const musicCommands: readonly MusicCommand[] = ['play', 'pause', 'next', 'previous'];

export function createAutomation(phone: AutomatedPhone): PhoneAutomation {
  const note = (text: string) => phone.log.note(text);
  return {
    launch: async (packageName) => phone.launch(packageName),
    back: () => phone.pressBack(),
    home: () => phone.pressHome(),
    foreground: () => phone.foreground,
    overlay(): OverlayWindowState {
      const { open, width, height, x, y } = phone.services.overlayWindow.window;
      return { open, width, height, x, y };
    },
    post: (record: PostedNotification) => phone.shade.post(record),
    setBattery(change: { state?: BatteryStateName; level?: number }) {
      phone.services.battery.set(change);
    },
    setPermissions(change) {
      phone.setPermissions(change);
    },
    // With only a service and an operation given, one call is set to fail with FAILED. The three
    // checks run before arming, so a refused request arms nothing; 0, 1.5 and the string '2' are
    // all refused as times.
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
    // The deep copy keeps a caller's edits out of the log and fixes the entries as they stood at
    // the time of the call.
    log: (): PlatformCallLogEntry[] => structuredClone([...phone.log.calls()]),
    clearLog: () => phone.log.clear(),
    torch: () => phone.services.torch.isOn,
    store: (packageName) => structuredClone(phone.services.keyValueStore.entries(String(packageName))),
    // Nine of the ten catalog entries come back: System has no launcher entry, so launch would
    // refuse it.
    apps: () =>
      catalog.filter((app) => app.launchable).map(({ name, packageName }) => ({ name, packageName })),
    async sendToOverlay(text) {
      if (typeof text !== 'string') {
        note('sendToOverlay refused: the message must be a text');
        return;
      }
      phone.services.overlayWindow.send(text);
    },
    screens: () => screenPresets.map(describeScreen),
    screen: () => describeScreen(phone.screen),
    setScreen: (name) => phone.setScreen(name),
    textScale: () => phone.textScale,
    setTextScale: (scale) => phone.setTextScale(scale),

    setAppListDelay: (ms) => phone.services.installedApps.setListDelay(ms),
    ring: (call) => phone.phoneApp.ring(call),
    message: (message) => phone.messagesApp.message(message),
    music(command) {
      if (!musicCommands.includes(command)) {
        note(`music refused: ${JSON.stringify(command)} is not one of ${musicCommands.join(', ')}`);
        return Promise.resolve(null);
      }
      // The lookup by name relies on the check above, without which a string such as 'reset' would
      // reach other members of the music app.
      return phone.musicApp[command]();
    },
    performAction(notificationId, actionId) {
      try {
        phone.shade.trigger(notificationId, actionId);
        return true;
      } catch (error) {
        // Only a platform error counts as a refused action and becomes false; anything else is
        // rethrown so that a programming error stays visible.
        if (!(error instanceof PlatformError)) throw error;
        note(`action refused: ${error.message}`);
        return false;
      }
    },
    notifications: () => structuredClone(phone.shade.summaries()),
    clearNotifications: () => phone.shade.clearAll(),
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
      // The track is an entry of the shared playlist, so it is copied: a caller changing its title
      // would otherwise change the playlist itself.
      return { playing, track: { ...track } };
    },
    listenerRunning: () => phone.services.notificationListener.isRunning,
    systemPage: () => {
      const { systemPage, systemPageText } = phone.view;
      // The text means something only with a page, so without one the whole answer is null; a page
      // without text still gives an object, with text null.
      return systemPage ? { page: systemPage, text: systemPageText } : null;
    },
    openedLinks: () => [...phone.services.urlLauncher.opened],
    sharedTexts: () => [...phone.services.shareSheet.shared],
    toasts: () => phone.services.toast.toasts.map((toast) => toast.text),
    deviceLog: () => phone.log.deviceNotes().map((line) => ({ ...line })),
    debugLines: () => phone.services.debugLog.lines.map(({ app, time, text }) => ({ app, time, text })),
    clearDebugLines: () => phone.services.debugLog.clear(),
  };
}
