import type { TextScale } from '../lib/platform/display';
import { AppStack } from './app_stack';
import { catalog, plimboPackage } from './apps/catalog';
import { MessagesApp } from './apps/messages_app';
import { MusicApp } from './apps/music_app';
import { PhoneApp } from './apps/phone_app';
import { PictureAssets } from './apps/picture_assets';
import { createAutomation } from './automation';
import { makeServices, type ServiceInstances, servedOperations, servedServices } from './served_services';
import { memoryStorage, type StorageLike } from './services/key_value_store';
import type { OverlayPresenter } from './services/overlay_window';
import type { PhoneAutomation, PhoneSurface, PhoneView } from './shell/phone_surface';
import type { AppContext } from './state/automation_api';
import { callSafely } from './state/listener_set';
import { NotificationShade } from './state/notification_shade';
import type { Permissions } from './state/permissions';
import { defaultScreen, type ScreenPreset } from './state/screen_presets';
import { ScreenSettings } from './state/screen_settings';
import type { SystemPage } from './state/system_page';
import { CallLog } from './wire/call_log';
import { FaultInjector } from './wire/fault_injection';
import { createHostSession, type HostSession } from './wire/host';

export type { StorageLike } from './services/key_value_store';
export type { HostSession } from './wire/host';

export interface PhoneOptions {
  /** Where app stores persist: localStorage in the browser; an in-memory map by default. */
  storage?: StorageLike;
  /** PNG bytes of device/apps/icons/<file>; without it every picture is a built-in 1 × 1 PNG. */
  loadAsset?: (file: string) => Promise<Uint8Array>;
  now?: () => number;
  /** The pill's origin: only its scripts may run as the callback realm; the page's own by default. */
  origin?: string;
  /** The shape it starts in (the device page's address may name one); the first preset by default. */
  screen?: ScreenPreset;
  /** What it starts with granted (the device page's address may say); nothing by default. */
  permissions?: Permissions;
}

export type { PhoneView } from './shell/phone_surface';
export type { Permissions } from './state/permissions';
export type { SystemPage } from './state/system_page';

export const appContexts: readonly AppContext[] = ['main', 'overlay', 'callback'];

/** Read once: the list the services declare does not change while the page runs. */
const operations = servedOperations();

/**
 * The simulated phone, composed: its services, its own state, its fake apps and a person's input,
 * each wired to the others here and nowhere else. No DOM.
 */
export class Phone implements PhoneSurface {
  readonly origin: string;
  readonly log: CallLog;
  readonly faults: FaultInjector;
  readonly shade: NotificationShade;
  readonly services: ServiceInstances;
  readonly apps: AppStack;
  readonly screenSettings: ScreenSettings;
  permissions: Permissions = { drawOverApps: false, notificationAccess: false };

  readonly phoneApp: PhoneApp;
  readonly musicApp: MusicApp;
  readonly messagesApp: MessagesApp;
  /** `window.device`: the same control surface for tests, demos and the panel. */
  readonly automation: PhoneAutomation;

  private readonly listeners = new Set<() => void>();
  private readonly screenListeners = new Set<() => void>();
  private snapshot: PhoneView | null = null;
  private spokenText = '';

  constructor(options: PhoneOptions = {}) {
    const now = options.now ?? Date.now;
    this.origin = options.origin ?? pageOrigin();
    if (options.permissions) this.permissions = { ...options.permissions };
    const changed = () => this.changed();
    const note = (text: string) => this.log.note(text);
    this.log = new CallLog(now, () => this.logChanged());
    this.faults = new FaultInjector(changed, note);
    this.shade = new NotificationShade(now, changed, note);
    this.apps = new AppStack({ changed, note });
    this.screenSettings = new ScreenSettings(options.screen ?? defaultScreen, {
      note,
      reshaped: () => {
        this.services.overlayWindow.screenChanged();
        this.services.display.screenChanged();
      },
      textResized: () => {
        this.services.display.screenChanged();
        this.changed();
      },
    });
    this.services = makeServices({
      origin: this.origin,
      now,
      storage: options.storage ?? memoryStorage(),
      loadAsset: options.loadAsset,
      shade: this.shade,
      permissions: () => this.permissions,
      screen: () => this.screenSettings.screen,
      textScale: () => this.screenSettings.textScale,
      showSystemPage: (page, text) => this.apps.showSystemPage(page, text),
      changed,
      logChanged: () => this.logChanged(),
      note,
      launch: (packageName) => this.launch(packageName),
      endMainApp: () => this.endMainApp(),
      mainAppOnTop: () => this.foreground === plimboPackage && this.apps.systemPage === null,
      pressBack: () => this.pressBack(),
      pressCallKey: (key) => this.pressCallKey(key),
      say: (text) => this.say(text),
    });
    const pictures = new PictureAssets(options.loadAsset, note);
    const postingApp = { shade: this.shade, changed, now, asset: (file: string) => pictures.asset(file) };
    this.phoneApp = new PhoneApp(postingApp);
    this.musicApp = new MusicApp(postingApp);
    this.messagesApp = new MessagesApp(postingApp);
    this.automation = createAutomation(this);
  }

  /** Connects one app realm; the shell closes the session when it removes that iframe or worker. */
  connect(context: AppContext): HostSession {
    if (!appContexts.includes(context)) throw new Error(`unknown app context ${JSON.stringify(context)}`);
    return createHostSession(
      { served: servedServices, services: this.services, faults: this.faults, log: this.log },
      context,
    );
  }

  /**
   * Called after any change of the view; returns the unsubscribe function. With `log: false` a new
   * entry in the call log or the device log alone does not call it: the screen shows neither, and
   * every bridge call writes one, so redrawing the phone for them would hold up the apps' next task.
   */
  subscribe(listener: () => void, { log = true }: { log?: boolean } = {}): () => void {
    const entry = () => listener();
    const set = log ? this.listeners : this.screenListeners;
    set.add(entry);
    return () => void set.delete(entry);
  }

  get view(): PhoneView {
    this.snapshot ??= this.buildView();
    return this.snapshot;
  }

  get foreground(): string | null {
    return this.apps.foreground;
  }

  get namedPorts(): Pick<ServiceInstances['namedPorts'], 'names'> {
    return this.services.namedPorts;
  }

  // A person's input on the phone.

  pressBack(): void {
    if (this.shade.isOpen) {
      this.shade.setOpen(false);
      return;
    }
    if (this.apps.systemPage) {
      this.apps.closeSystemPage();
      return;
    }
    const top = this.foreground;
    if (top === null) return;
    if (top === plimboPackage) {
      if (this.services.program.handlesBack('main')) this.services.program.deliverBack('main');
      else this.endMainApp();
      return;
    }
    this.apps.closeForeground();
  }

  /** The headset button: answers or declines the call that rings, and says which; false when none rings. */
  pressCallKey(key: 'answer' | 'decline'): boolean {
    if (!this.phoneApp.pressCallKey(key)) return false;
    this.say(key === 'answer' ? 'Call answered' : 'Call declined');
    return true;
  }

  /**
   * Gives the phone's live region new words. The same words twice differ by a trailing no-break
   * space, so a screen reader hears the second time too.
   */
  say(text: string): void {
    this.spokenText = this.spokenText === text ? `${text}\u00a0` : text;
    this.changed();
  }

  pressHome(): void {
    this.shade.setOpen(false);
    this.apps.home();
  }

  /** Starts or brings forward an app as its launcher icon would; false (and logged) when it cannot. */
  launch(packageName: string): boolean {
    return this.apps.launch(packageName);
  }

  get screen(): ScreenPreset {
    return this.screenSettings.screen;
  }

  /** See ScreenSettings.setScreen. */
  setScreen(name: string): boolean {
    return this.screenSettings.setScreen(name);
  }

  get textScale(): TextScale {
    return this.screenSettings.textScale;
  }

  /** See ScreenSettings.setTextScale. */
  setTextScale(scale: unknown): boolean {
    return this.screenSettings.setTextScale(scale);
  }

  grantDrawOverApps(granted: boolean): void {
    this.setPermissions({ drawOverApps: granted });
  }

  grantNotificationAccess(granted: boolean): void {
    this.setPermissions({ notificationAccess: granted });
  }

  closeSystemPage(): void {
    this.apps.closeSystemPage();
  }

  /** Takes the toast away before its time, e.g. when the shell's animation ends. */
  dismissToast(id: number): void {
    this.services.toast.dismiss(id);
  }

  /** A line in the device's own log (the shell's refusals, e.g. a listener script that did not load). */
  note(text: string): void {
    this.log.note(text);
  }

  /** The app's launcher icon as PNG bytes (a copy; loaded once). */
  appIcon(packageName: string): Promise<Uint8Array> {
    return this.services.installedApps.icon(packageName);
  }

  presentOverlayWith(presenter: OverlayPresenter | null): void {
    this.services.overlayWindow.presentWith(presenter);
  }

  // Used by the services and automation.

  /** Revoking notification access unbinds a running listener, as the phone does (the service sees to it). */
  setPermissions(change: Partial<Permissions>): boolean {
    if (typeof change !== 'object' || change === null) {
      this.log.note('setPermissions refused: give { drawOverApps?, notificationAccess? }');
      return false;
    }
    const { drawOverApps, notificationAccess } = change;
    for (const [name, value] of Object.entries({ drawOverApps, notificationAccess })) {
      if (value !== undefined && typeof value !== 'boolean') {
        this.log.note(`setPermissions refused: ${name} must be true or false`);
        return false;
      }
    }
    this.permissions = {
      drawOverApps: drawOverApps ?? this.permissions.drawOverApps,
      notificationAccess: notificationAccess ?? this.permissions.notificationAccess,
    };
    this.services.notificationListener.permissionsChanged();
    // As on a phone, a window drawn over other apps goes the moment the person takes that right away.
    if (!this.permissions.drawOverApps && this.services.overlayWindow.window.open) {
      this.services.overlayWindow.close();
      this.log.note('draw-over-apps permission revoked: the overlay window closed');
    }
    this.changed();
    return true;
  }

  showSystemPage(page: SystemPage, text: string | null = null): void {
    this.apps.showSystemPage(page, text);
  }

  /** The main app ends (exit, its root's close request, or Back without a handler); its overlay lives on. */
  endMainApp(): void {
    this.apps.endMainApp();
  }

  /**
   * Back to a fresh phone: no stores, no permissions, an empty shade, no call, no music playing, the
   * torch off, no app running, the launcher.
   */
  reset(): void {
    this.services.overlayWindow.close();
    this.services.notificationListener.halt();
    this.endMainApp();
    this.services.keyValueStore.clearAll();
    this.shade.clear();
    this.shade.setOpen(false);
    this.phoneApp.reset();
    this.musicApp.reset();
    this.services.torch.set(false);
    this.permissions = { drawOverApps: false, notificationAccess: false };
    this.services.notificationListener.permissionsChanged();
    this.apps.home();
    this.log.note('phone reset: stores, permissions, shade, calls, music, torch and running apps cleared');
    this.changed();
  }

  changed(): void {
    this.snapshot = null;
    for (const listener of [...this.screenListeners, ...this.listeners]) callSafely(listener, undefined);
  }

  private logChanged(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) callSafely(listener, undefined);
  }

  private buildView(): PhoneView {
    const page = this.apps.systemPage;
    const { services } = this;
    return {
      foreground: this.foreground,
      mainApp: this.apps.mainApp,
      overlayWindow: services.overlayWindow.window,
      callbackRealm: services.notificationListener.callbackRealm,
      listenerRunning: services.notificationListener.isRunning,
      systemPage: page?.page ?? null,
      systemPageText: page?.text ?? null,
      toasts: services.toast.toasts,
      torchOn: services.torch.isOn,
      battery: services.battery.view,
      permissions: this.permissions,
      screen: this.screen,
      textScale: this.textScale,
      notifications: this.shade.summaries(),
      shadeOpen: this.shade.isOpen,
      phoneCall: this.phoneApp.call,
      spoken: this.spokenText,
      music: this.musicApp.view,
      openedLinks: services.urlLauncher.opened,
      sharedTexts: services.shareSheet.shared,
      apps: catalog,
      appListDelay: services.installedApps.listDelay,
      faults: this.faults.armed,
      operations,
      log: this.log.calls(),
      deviceLog: this.log.deviceNotes(),
      debugLines: services.debugLog.lines,
    };
  }
}

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:/.test(origin) ? origin : 'http://localhost';
}
