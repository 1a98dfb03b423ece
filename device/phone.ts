import { type TextScale, textScale, textScales } from '../lib/platform/display';
import type { ListenerCallbackEntry } from '../lib/platform/notification_listener';
import { type CatalogApp, catalog, catalogApp, plimboPackage } from './apps/catalog';
import { defaultIconPng } from './apps/default_icon';
import { MessagesApp } from './apps/messages_app';
import { MusicApp, type MusicView } from './apps/music_app';
import { PhoneApp, type PhoneCallState } from './apps/phone_app';
import { createAutomation, type PhoneAutomation } from './automation';
import type { AppContext, PlatformCallLogEntry } from './automation_api';
import { CallLog, type DeviceNote } from './call_log';
import { FaultInjector, type PendingFault } from './fault_injection';
import { createHostSession, type HostSession } from './host';
import { callSafely } from './listener_set';
import { NotificationShade, type ShadeEntry } from './notification_shade';
import type { Permissions } from './permissions';
import { defaultScreen, type ScreenPreset, screenPreset, screenPresets } from './screen_presets';
import { BatteryService, type BatteryView } from './services/battery';
import { type DebugLineEntry, DebugLogService } from './services/debug_log';
import { DisplayService } from './services/display';
import { InstalledAppsService } from './services/installed_apps';
import { KeyValueStoreService, memoryStorage, type StorageLike } from './services/key_value_store';
import { NamedPortService } from './services/named_ports';
import { NotificationListenerService } from './services/notification_listener';
import { OverlayWindowService, type OverlayWindowView } from './services/overlay_window';
import { ProgramService } from './services/program';
import { ShareSheetService } from './services/share_sheet';
import { ToastService, type ToastView } from './services/toast';
import { TorchService } from './services/torch';
import { UrlLauncherService } from './services/url_launcher';
import type { ShowSystemPage, SystemPage } from './system_page';

export type { HostSession } from './host';
export type { StorageLike } from './services/key_value_store';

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

export type { Permissions } from './permissions';
export type { SystemPage } from './system_page';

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
  /** Every platform call, oldest first (the most recent 20,000). */
  log: readonly PlatformCallLogEntry[];
  /** Lines the device writes itself: refused input, corrupt stored values, ignored requests. */
  deviceLog: readonly DeviceNote[];
  /** The apps' debug lines, oldest first (the most recent 300 of each app context). */
  debugLines: readonly DebugLineEntry[];
}

export const appContexts: readonly AppContext[] = ['main', 'overlay', 'callback'];

interface SystemPageEntry {
  page: SystemPage;
  text: string | null;
}

/** The simulated phone: its state, its services and a person's input. No DOM. */
export class Phone {
  readonly origin: string;
  readonly log: CallLog;
  readonly faults: FaultInjector;
  readonly shade: NotificationShade;
  permissions: Permissions = { drawOverApps: false, notificationAccess: false };
  private spokenText = '';

  readonly overlayWindow: OverlayWindowService;
  readonly notificationListener: NotificationListenerService;
  readonly namedPorts: NamedPortService;
  readonly installedApps: InstalledAppsService;
  readonly battery: BatteryService;
  readonly display: DisplayService;
  readonly torch: TorchService;
  readonly keyValueStore: KeyValueStoreService;
  readonly toast: ToastService;
  readonly shareSheet: ShareSheetService;
  readonly urlLauncher: UrlLauncherService;
  readonly program: ProgramService;
  readonly debugLog: DebugLogService;

  readonly phoneApp: PhoneApp;
  readonly musicApp: MusicApp;
  readonly messagesApp: MessagesApp;
  /** `window.device`: the same control surface for tests, demos and the panel. */
  readonly automation: PhoneAutomation;

  private readonly now: () => number;
  private readonly loadAsset: PhoneOptions['loadAsset'];
  private readonly assets = new Map<string, Promise<Uint8Array>>();
  private readonly listeners = new Set<() => void>();
  private readonly screenListeners = new Set<() => void>();
  private snapshot: PhoneView | null = null;
  /** Apps opened over the launcher, the one on screen last. */
  private appStack: string[] = [];
  private systemPages: SystemPageEntry[] = [];
  private main = { running: false, generation: 0 };
  private currentScreen: ScreenPreset;
  private currentTextScale: TextScale = 1;

  constructor(options: PhoneOptions = {}) {
    this.now = options.now ?? Date.now;
    this.loadAsset = options.loadAsset;
    this.origin = options.origin ?? pageOrigin();
    this.currentScreen = options.screen ?? defaultScreen;
    if (options.permissions) this.permissions = { ...options.permissions };
    // Each service gets only the parts of the phone it uses; this is the one place that wires them.
    const changed = () => this.changed();
    const note = (text: string) => this.log.note(text);
    const permissions = () => this.permissions;
    const showSystemPage: ShowSystemPage = (page, text) => this.showSystemPage(page, text);
    this.log = new CallLog(this.now, () => this.logChanged());
    this.faults = new FaultInjector(changed, note);
    this.shade = new NotificationShade(this.now, changed, note);
    const shade = this.shade;
    this.overlayWindow = new OverlayWindowService({
      permissions,
      screen: () => this.currentScreen,
      shade,
      showSystemPage,
      changed,
      note,
    });
    this.notificationListener = new NotificationListenerService({
      origin: this.origin,
      permissions,
      shade,
      showSystemPage,
      changed,
      note,
    });
    this.namedPorts = new NamedPortService({ changed });
    this.installedApps = new InstalledAppsService(
      { changed, note, launch: (packageName) => this.launch(packageName) },
      options.loadAsset,
    );
    this.battery = new BatteryService({ changed, note });
    this.display = new DisplayService({
      screen: () => this.currentScreen,
      textScale: () => this.currentTextScale,
    });
    this.torch = new TorchService({ changed });
    this.keyValueStore = new KeyValueStoreService({ changed, note }, options.storage ?? memoryStorage());
    this.toast = new ToastService({ changed });
    this.shareSheet = new ShareSheetService({ showSystemPage });
    this.urlLauncher = new UrlLauncherService({ showSystemPage });
    this.program = new ProgramService({
      endMainApp: () => this.endMainApp(),
      closeOverlayWindow: () => {
        this.overlayWindow.close();
        // The window and its words go at once: the phone says it, as a phone's screen reader does.
        this.say(`${catalogApp(plimboPackage)?.name ?? 'The floating window'} closed`);
      },
      note,
      mainAppOnTop: () => this.foreground === plimboPackage && this.systemPages.length === 0,
      pressBack: () => this.pressBack(),
      pressCallKey: (key) => this.pressCallKey(key),
    });
    // The screen shows no debug line, so a new one redraws only the panel, like a call log entry.
    this.debugLog = new DebugLogService(this.now, () => this.logChanged());
    const postingApp = { shade, changed, asset: (file: string) => this.asset(file) };
    this.phoneApp = new PhoneApp(postingApp);
    this.musicApp = new MusicApp(postingApp);
    this.messagesApp = new MessagesApp(postingApp);
    this.automation = createAutomation(this);
  }

  /** Connects one app realm; the shell closes the session when it removes that iframe or worker. */
  connect(context: AppContext): HostSession {
    if (!appContexts.includes(context)) throw new Error(`unknown app context ${JSON.stringify(context)}`);
    return createHostSession(this, context);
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
    return this.appStack.at(-1) ?? null;
  }

  // A person's input on the phone.

  pressBack(): void {
    if (this.shade.isOpen) {
      this.shade.setOpen(false);
      return;
    }
    if (this.systemPages.length > 0) {
      this.closeSystemPage();
      return;
    }
    const top = this.foreground;
    if (top === null) return;
    if (top === plimboPackage) {
      if (this.program.handlesBack('main')) this.program.deliverBack('main');
      else this.endMainApp();
      return;
    }
    this.appStack = this.appStack.slice(0, -1);
    this.changed();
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
    this.appStack = [];
    this.systemPages = [];
    this.changed();
  }

  /** Starts or brings forward an app as its launcher icon would; false (and logged) when it cannot. */
  launch(packageName: string): boolean {
    const app = typeof packageName === 'string' ? catalogApp(packageName) : undefined;
    if (!app?.launchable) {
      this.log.note(
        `launch refused: ${JSON.stringify(packageName)} is not an installed app with a launcher entry`,
      );
      return false;
    }
    if (app.packageName === plimboPackage && !this.main.running) {
      this.main = { running: true, generation: this.main.generation + 1 };
    }
    this.appStack = [...this.appStack.filter((name) => name !== app.packageName), app.packageName];
    this.systemPages = [];
    this.changed();
    return true;
  }

  get screen(): ScreenPreset {
    return this.currentScreen;
  }

  /**
   * Gives the phone another shape. Running apps keep running: their frames take the new size, the
   * overlay window keeps the size its app asked for in device pixels and moves onto the new hole.
   * False (and logged) for a name that is not a preset.
   */
  setScreen(name: string): boolean {
    const preset = screenPreset(name);
    if (!preset) {
      const names = screenPresets.map((known) => known.name).join(', ');
      this.log.note(`setScreen refused: ${JSON.stringify(name)} is not one of ${names}`);
      return false;
    }
    if (preset === this.currentScreen) return true;
    this.currentScreen = preset;
    this.overlayWindow.screenChanged();
    this.display.screenChanged();
    return true;
  }

  get textScale(): TextScale {
    return this.currentTextScale;
  }

  /**
   * Sets the user's text size; running apps redraw their texts in place. False (and logged) for a
   * value the phone does not offer.
   */
  setTextScale(scale: unknown): boolean {
    if (!textScale(scale)) {
      this.log.note(`setTextScale refused: ${JSON.stringify(scale)} is not one of ${textScales.join(', ')}`);
      return false;
    }
    if (scale === this.currentTextScale) return true;
    this.currentTextScale = scale;
    this.display.screenChanged();
    this.changed();
    return true;
  }

  grantDrawOverApps(granted: boolean): void {
    this.setPermissions({ drawOverApps: granted });
  }

  grantNotificationAccess(granted: boolean): void {
    this.setPermissions({ notificationAccess: granted });
  }

  closeSystemPage(): void {
    if (this.systemPages.length === 0) return;
    this.systemPages = this.systemPages.slice(0, -1);
    this.changed();
  }

  /** Takes the toast away before its time, e.g. when the shell's animation ends. */
  dismissToast(id: number): void {
    this.toast.dismiss(id);
  }

  /** A line in the device's own log (the shell's refusals, e.g. a listener script that did not load). */
  note(text: string): void {
    this.log.note(text);
  }

  /** The app's launcher icon as PNG bytes (a copy; loaded once). */
  appIcon(packageName: string): Promise<Uint8Array> {
    return this.installedApps.icon(packageName);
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
    this.notificationListener.permissionsChanged();
    // As on a phone, a window drawn over other apps goes the moment the person takes that right away.
    if (!this.permissions.drawOverApps && this.overlayWindow.window.open) {
      this.overlayWindow.close();
      this.log.note('draw-over-apps permission revoked: the overlay window closed');
    }
    this.changed();
    return true;
  }

  showSystemPage(page: SystemPage, text: string | null = null): void {
    this.systemPages = [...this.systemPages, { page, text }];
    this.changed();
  }

  /** The main app ends (exit, its root's close request, or Back without a handler); its overlay lives on. */
  endMainApp(): void {
    if (!this.main.running) return;
    this.main = { ...this.main, running: false };
    this.appStack = this.appStack.filter((name) => name !== plimboPackage);
    this.systemPages = [];
    this.changed();
  }

  /**
   * Back to a fresh phone: no stores, no permissions, an empty shade, no call, no music playing, the
   * torch off, no app running, the launcher.
   */
  reset(): void {
    this.overlayWindow.close();
    this.notificationListener.halt();
    this.endMainApp();
    this.keyValueStore.clearAll();
    this.shade.clear();
    this.shade.setOpen(false);
    this.phoneApp.reset();
    this.musicApp.reset();
    this.torch.set(false);
    this.permissions = { drawOverApps: false, notificationAccess: false };
    this.notificationListener.permissionsChanged();
    this.appStack = [];
    this.systemPages = [];
    this.log.note('phone reset: stores, permissions, shade, calls, music, torch and running apps cleared');
    this.changed();
  }

  /** Picture assets of the fake apps (caller photo, album art), loaded once. */
  asset(file: string): Promise<Uint8Array> {
    let bytes = this.assets.get(file);
    if (!bytes) {
      bytes = this.loadPicture(file);
      this.assets.set(file, bytes);
    }
    return bytes.then((picture) => new Uint8Array(picture));
  }

  private async loadPicture(file: string): Promise<Uint8Array> {
    if (!this.loadAsset) return defaultIconPng;
    try {
      return await this.loadAsset(file);
    } catch (error) {
      this.log.note(`picture ${file} did not load (${error instanceof Error ? error.message : error})`);
      return defaultIconPng;
    }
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
    const page = this.systemPages.at(-1) ?? null;
    return {
      foreground: this.foreground,
      mainApp: this.main,
      overlayWindow: this.overlayWindow.window,
      callbackRealm: this.notificationListener.callbackRealm,
      listenerRunning: this.notificationListener.isRunning,
      systemPage: page?.page ?? null,
      systemPageText: page?.text ?? null,
      toasts: this.toast.toasts,
      torchOn: this.torch.isOn,
      battery: this.battery.view,
      permissions: this.permissions,
      screen: this.currentScreen,
      textScale: this.currentTextScale,
      notifications: this.shade.summaries(),
      shadeOpen: this.shade.isOpen,
      phoneCall: this.phoneApp.call,
      spoken: this.spokenText,
      music: this.musicApp.view,
      openedLinks: this.urlLauncher.opened,
      sharedTexts: this.shareSheet.shared,
      apps: catalog,
      appListDelay: this.installedApps.listDelay,
      faults: this.faults.armed,
      log: this.log.calls(),
      deviceLog: this.log.deviceNotes(),
      debugLines: this.debugLog.lines,
    };
  }
}

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:/.test(origin) ? origin : 'http://localhost';
}
