import type { ComponentChildren } from 'preact';
import { chargeAction, readOverlayMessage } from '../arguments';
import { debugLog } from '../debug_log';
import type { Subscription } from '../platform/bridge';
import { type InstalledApp, launchableAppsQuery } from '../platform/installed_apps';
import type { NotificationAction, NotificationRecord } from '../platform/notification_listener';
import { platform } from '../platform/platform';
import { GestureDetector } from '../ui/gestures';
import { State, stateful } from '../ui/state';
import { listenerPortName } from './listener';
import listenerWorkerUrl from './listener_worker.ts?worker&url';
import { isByteArray, readNotificationRecord } from './notification_record';
import { _gridTile, quickAccessUI } from './quick_access';
import { callView } from './views/call_view';
import { chargeView } from './views/charge_view';
import { notificationExpandView, notificationView } from './views/notification_view';
import { optionsView } from './views/options_view';
import { songExpandedView, songView } from './views/song_view';

/** The package id under which the app itself is installed. */
export const ownPackageId = 'com.plimbo.app';
export const cameraPackageId = 'com.android.camera';
export const settingsPackageId = 'com.android.settings';

export const noQuickAppsToast = 'No apps are added for quick access!';

const callChannelKey = 'incoming_call';
const playbackChannelKey = 'playback';
/** The overlay window's own ongoing notification carries this title; it never changes the mode. */
const ownNotificationTitle = 'Plimbo';

const batteryStates = new Set(['charging', 'discharging', 'full', 'unknown']);

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function logFailure(what: string, error: unknown): void {
  debugLog(`${what} failed: ${describeError(error)}`);
}

/** The overlay app's only state: the base size, the mode flags and the notification on show. */
export class _PlimboState extends State {
  /** Base window size in device pixels; only a size message changes it. */
  height = 150;
  width = 400;
  expanded = false;
  onCall = false;
  onNotification = false;
  onSong = false;
  onCharge = false;
  detailOpen = false;
  optionsOpen = false;
  appsOpen = false;
  torchOn = false;
  batteryLevel: number | null = null;
  installedApps: InstalledApp[] = [];
  quickApps: InstalledApp[] = [];
  sApps: string | null = '';
  /** Receives the records that the listener context forwards. */
  readonly port: MessagePort;
  event: NotificationRecord | null = null;

  readonly #sendingEnd: MessagePort;
  #subscriptions: Subscription[] = [];
  #disposed = false;

  constructor() {
    super();
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.#sendingEnd = channel.port2;
  }

  override initState(): void {
    // Each step starts without waiting for the one before.
    void this.initPlatformState();
    void this.loadDapps();
    void this.#subscribeMessages();
    if (chargeAction) void this.chargeInfo();
    window.addEventListener('resize', this.#onWindowResize);
  }

  override dispose(): void {
    this.#disposed = true;
    window.removeEventListener('resize', this.#onWindowResize);
    for (const subscription of this.#subscriptions) subscription.remove();
    this.#subscriptions = [];
    this.port.onmessage = null;
    this.port.close();
  }

  #onWindowResize = () => this.setState();

  #keep(subscription: Subscription): void {
    if (this.#disposed) subscription.remove();
    else this.#subscriptions.push(subscription);
  }

  async #subscribeMessages(): Promise<void> {
    try {
      this.#keep(await platform().overlayWindow.incomingMessages((text) => this.onOverlayMessage(text)));
    } catch (error) {
      logFailure('Subscribing to overlay messages', error);
    }
  }

  // ---- Overlay control messages

  onOverlayMessage(text: unknown): void {
    const message = readOverlayMessage(text);
    if (!message) return;
    if (message.kind === 'stopListening') {
      void this.stopListening();
      return;
    }
    if (message.kind === 'startListening') {
      void this.startListening();
      return;
    }
    if (message.size) {
      const { height, width } = message.size;
      this.height = height;
      this.width = width;
      void this.resize();
      this.setState();
    }
    this.sApps = message.sApps;
    if (this.sApps !== null) void this.loadiApps(this.sApps, message.action === true);
  }

  // ---- Frame and view choice

  override build(): ComponentChildren {
    return (
      <GestureDetector
        focusable={false}
        onTap={() => this.#closeCurrentScreen()}
        style={{ position: 'fixed', inset: '0', overflow: 'hidden' }}
      >
        <div aria-hidden="true" style={{ position: 'absolute', inset: '0', background: 'transparent' }} />
        <div
          data-testid={pillFrameTestId}
          style={{
            position: 'absolute',
            inset: '0',
            background: '#000000',
            borderRadius: `${this.expanded ? 10 : 50}px`,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {this.inPlimbo()}
        </div>
      </GestureDetector>
    );
  }

  /** One inner view, by fixed precedence: call, notification, media, options, apps, charging, idle. */
  inPlimbo(): ComponentChildren {
    if (this.onCall) return this.call();
    if (this.onNotification) return this.detailOpen ? this.notificationExpand() : this.notification();
    if (this.onSong) return this.detailOpen ? this.songExpandedUI() : this.songUI();
    if (this.optionsOpen) return this.optionsUI();
    if (this.appsOpen) return this.quickAccessUI();
    if (this.onCharge) return this.chargeUI();
    return this.idleView();
  }

  idleView(): ComponentChildren {
    return (
      <GestureDetector
        label="Plimbo"
        onTap={() => void this.onTapAction()}
        onLongPress={() => this.longPressAction()}
        onDoubleTap={() => this.#exit()}
        style={{ position: 'absolute', inset: '0' }}
      />
    );
  }

  call(): ComponentChildren {
    return callView(this);
  }
  notification(): ComponentChildren {
    return notificationView(this);
  }
  notificationExpand(): ComponentChildren {
    return notificationExpandView(this);
  }
  songUI(): ComponentChildren {
    return songView(this);
  }
  songExpandedUI(): ComponentChildren {
    return songExpandedView(this);
  }
  chargeUI(): ComponentChildren {
    return chargeView(this);
  }
  optionsUI(): ComponentChildren {
    return optionsView(this);
  }
  quickAccessUI(): ComponentChildren {
    return quickAccessUI(this);
  }
  _gridTile(app: InstalledApp): ComponentChildren {
    return _gridTile(this, app);
  }

  // ---- Gesture handlers: each waits for its resize, then sets its flags in one redraw

  async #resizeWindow(width: number, height: number): Promise<boolean> {
    try {
      await platform().overlayWindow.resizeWindow({ width, height });
      return true;
    } catch (error) {
      logFailure(`Resizing the window to ${width} × ${height}`, error);
      return false;
    }
  }

  async onTapAction(): Promise<void> {
    if (this.optionsOpen) return;
    if (!(await this.#resizeWindow(this.width + 350, this.height))) return;
    this.setState(() => {
      this.expanded = true;
      this.optionsOpen = true;
      this.appsOpen = false;
    });
  }

  longPressAction(): void {
    if (this.quickApps.length === 0) {
      platform()
        .toast.show({
          text: noQuickAppsToast,
          duration: 'short',
          background: '#616161',
          color: '#ffffff',
          fontSize: 17,
        })
        .catch((error) => logFailure('Showing the toast', error));
      return;
    }
    this.setState(() => {
      this.expanded = true;
      this.appsOpen = true;
      this.optionsOpen = false;
    });
  }

  async expandAction(): Promise<void> {
    if (!(await this.#resizeWindow(this.width + 400, this.height + 200))) return;
    this.setState(() => {
      this.detailOpen = true;
      this.expanded = true;
    });
  }

  async onBack(): Promise<void> {
    if (!(await this.#resizeWindow(this.onCharge ? this.width + 200 : this.width, this.height))) return;
    this.setState(() => {
      this.optionsOpen = false;
      this.appsOpen = false;
      this.detailOpen = false;
      this.expanded = false;
    });
  }

  async resize(): Promise<void> {
    if (await this.#resizeWindow(this.width, this.height)) this.setState();
  }

  #exit(): void {
    platform()
      .program.exit({ status: 0 })
      .catch((error) => logFailure('Exiting', error));
  }

  #closeCurrentScreen(): void {
    platform()
      .program.closeCurrentScreen()
      .catch((error) => logFailure('Closing the current screen', error));
  }

  // ---- Notification intake

  async initPlatformState(): Promise<void> {
    const listener = platform().notificationListener;
    const namedPorts = platform().namedPorts;
    listener
      .registerEventCallback({
        entryUrl: new URL(listenerWorkerUrl, window.location.href).href,
        callbackName: '_callback',
      })
      .catch((error) => logFailure('Registering the listener callback', error));
    try {
      await namedPorts.remove(listenerPortName);
      if (!(await namedPorts.register(listenerPortName, this.#sendingEnd))) {
        debugLog(`The port name ${listenerPortName} was taken again before it could be registered`);
        return;
      }
    } catch (error) {
      logFailure('Registering the notification port', error);
      return;
    }
    this.port.onmessage = (message: MessageEvent) => void this.onData(message.data);
    await this.#answerOrFalse(listener.queryRunning(), 'Asking whether the listener runs');
    this.setState();
  }

  async #answerOrFalse(answer: Promise<boolean | null>, what: string): Promise<boolean> {
    try {
      return (await answer) === true;
    } catch (error) {
      logFailure(what, error);
      return false;
    }
  }

  /** One record from the listener context. Never throws: records come from other apps. */
  async onData(raw: unknown): Promise<void> {
    const record = raw === null || raw === undefined ? null : readNotificationRecord(raw);
    if (raw !== null && raw !== undefined && record === null) {
      debugLog('Notification dropped: not a notification record');
      return;
    }
    this.setState(() => {
      this.event = record;
    });
    debugLog(record ? record.textForm : 'null');
    if (!record) {
      this.setState(() => {
        this.onCall = false;
        this.onNotification = false;
        this.onSong = false;
        this.detailOpen = false;
      });
      return;
    }
    if (record.title === null || record.title.includes(ownNotificationTitle)) return;
    const channelId = record.channelId;
    if (channelId === null) return;
    if (channelId.includes(callChannelKey)) {
      this.setState(() => {
        this.onCall = true;
        this.onSong = false;
        this.onNotification = false;
        this.expanded = false;
      });
      const width = this.width < 400 ? this.width + 600 : this.width + 400;
      if (!(await this.#resizeWindow(width, this.height))) return;
      this.setState();
    } else if (channelId.includes(playbackChannelKey)) {
      this.setState(() => {
        this.onSong = true;
        this.onCall = false;
        this.onNotification = false;
        this.detailOpen = false;
        this.expanded = false;
      });
      if (!(await this.#isWindowOpen())) return this.setState();
      if (!(await this.#resizeWindow(this.width, this.height))) return;
    } else {
      this.setState(() => {
        this.onNotification = true;
        this.onSong = false;
        this.onCall = false;
        this.expanded = false;
        this.detailOpen = false;
      });
      if (!(await this.#isWindowOpen())) return this.setState();
      if (!(await this.#resizeWindow(this.width + 100, this.height))) return;
    }
    this.setState();
  }

  async #isWindowOpen(): Promise<boolean> {
    try {
      return (await platform().overlayWindow.isWindowOpen()) === true;
    } catch (error) {
      logFailure('Asking whether the window is open', error);
      return false;
    }
  }

  async startListening(): Promise<void> {
    const listener = platform().notificationListener;
    debugLog('start listening');
    this.setState();
    if (!(await this.#answerOrFalse(listener.queryAccess(), 'Asking for notification access'))) {
      listener.openAccessSettings().catch((error) => logFailure('Opening the access settings', error));
      return;
    }
    if (!(await this.#answerOrFalse(listener.queryRunning(), 'Asking whether the listener runs'))) {
      try {
        await listener.launchListener({
          foreground: false,
          title: 'Listener Running',
          description: 'Welcome to having me',
          subtitle: '',
          showTime: false,
        });
      } catch (error) {
        logFailure('Starting the listener', error);
        return;
      }
    }
    this.setState();
  }

  async stopListening(): Promise<void> {
    this.setState();
    try {
      await platform().notificationListener.haltListener();
    } catch (error) {
      logFailure('Stopping the listener', error);
      return;
    }
    this.setState();
  }

  // ---- Installed apps and the quick-access list

  async loadDapps(): Promise<void> {
    let apps: unknown;
    try {
      apps = await platform().installedApps.list(launchableAppsQuery);
    } catch (error) {
      logFailure('Listing the installed apps', error);
      return;
    }
    const list = readInstalledApps(apps);
    this.setState(() => {
      this.installedApps = list;
    });
    debugLog(JSON.stringify(list.map(({ name, packageName }) => ({ name, packageName }))));
  }

  /** The first installed app with exactly this package name; throws when there is none. */
  app(packageId: string): InstalledApp {
    const position = this.installedApps.findIndex((app) => app.packageName === packageId);
    if (position < 0) throw new Error(`No installed app has the package name ${packageId}`);
    debugLog(`${packageId} is installed app ${position}`);
    return this.installedApps[position]!;
  }

  appIcon(packageId: string): Uint8Array {
    return this.app(packageId).icon;
  }

  /** For drawing: the posting app's icon, or null when it is not installed. Logs nothing, as it runs on every redraw. */
  iconForPackage(packageName: string): Uint8Array | null {
    return this.installedApps.find((app) => app.packageName === packageName)?.icon ?? null;
  }

  async loadiApps(displayName: string, add: boolean): Promise<void> {
    const entry = this.installedApps.find((app) => app.name === displayName);
    if (!entry) {
      debugLog(`Quick-access change ignored: no installed app is named ${displayName}`);
      return;
    }
    const present = this.quickApps.includes(entry);
    if (add && !present) this.quickApps = [...this.quickApps, entry];
    else if (!add && present) this.quickApps = this.quickApps.filter((app) => app !== entry);
    if (this.quickApps.length > 0) {
      await this.#resizeWindow(this.onCharge ? this.width + 200 : this.width, this.height);
    }
    this.setState();
  }

  async #launch(packageName: string): Promise<void> {
    try {
      await platform().installedApps.launch({ packageName });
    } catch (error) {
      logFailure(`Launching ${packageName}`, error);
    }
  }

  /** Launches an installed app found by package name; nothing when it is not installed. */
  #launchInstalled(packageName: string): void {
    let found: InstalledApp;
    try {
      found = this.app(packageName);
    } catch (error) {
      debugLog(describeError(error));
      return;
    }
    void this.#launch(found.packageName);
  }

  launchTile(app: InstalledApp): void {
    void this.#launch(app.packageName);
  }

  // ---- Charger

  async chargeInfo(): Promise<void> {
    this.setState();
    try {
      this.#keep(await platform().battery.stateChanges((state) => void this.#onBatteryReport(state)));
    } catch (error) {
      logFailure('Watching the charger', error);
    }
  }

  async #onBatteryReport(state: unknown): Promise<void> {
    if (typeof state !== 'string' || !batteryStates.has(state)) {
      debugLog(`Battery report ignored: ${String(state)} is not a charger state`);
      return;
    }
    debugLog(state);
    void this.charging(state === 'charging');
    let level: unknown;
    try {
      level = await platform().battery.level();
    } catch (error) {
      logFailure('Reading the battery level', error);
      return;
    }
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 100) {
      debugLog(`Battery level ignored: ${String(level)} is not a whole percentage`);
      return;
    }
    this.setState(() => {
      this.batteryLevel = level;
    });
  }

  async charging(isCharging: boolean): Promise<void> {
    if (await this.#isWindowOpen()) {
      let width: number;
      if (isCharging) width = this.width < 400 ? this.width + 300 : this.width + 200;
      else width = this.optionsOpen ? this.width + 350 : this.width;
      if (!(await this.#resizeWindow(width, this.height))) return;
    }
    this.setState(() => {
      this.onCharge = isCharging;
    });
  }

  // ---- Handlers of the views

  answerCall(): void {
    this.#endCall(1);
  }

  declineCall(): void {
    this.#endCall(0);
  }

  #endCall(index: number): void {
    const action = this.event?.actions[index];
    if (!action) return;
    void this.#trigger(action);
    this.onCall = false;
    void this.onBack();
  }

  async #trigger(action: NotificationAction): Promise<void> {
    try {
      await platform().notificationListener.triggerAction({ action });
    } catch (error) {
      logFailure(`Triggering the action ${action.title ?? '(untitled)'}`, error);
    }
  }

  launchPostingApp(): void {
    if (this.event) this.#launchInstalled(this.event.packageName);
  }

  dismissNotification(): void {
    this.onNotification = false;
    void this.onBack();
  }

  closeSong(): void {
    this.onSong = false;
    void this.onBack();
  }

  /** 1 previous, 2 play or pause, 3 next; a missing action does nothing. */
  triggerSongAction(index: 1 | 2 | 3): void {
    const action = this.event?.actions[index];
    if (action) void this.#trigger(action);
  }

  isSongPaused(): boolean {
    return this.event?.actions[2]?.title === 'Play';
  }

  launchOwnApp(): void {
    this.#launchInstalled(ownPackageId);
  }

  /** Camera and settings are launched by package name, without a lookup. */
  launchPackage(packageName: string): void {
    void this.#launch(packageName);
  }

  toggleTorch(): void {
    this.setState(() => {
      this.torchOn = !this.torchOn;
    });
    void (this.torchOn ? this._enableTorch() : this._disableTorch());
  }

  async _enableTorch(): Promise<void> {
    try {
      await platform().torch.enable();
    } catch {
      debugLog('Could not enable torch');
    }
  }

  async _disableTorch(): Promise<void> {
    try {
      await platform().torch.disable();
    } catch {
      debugLog('Could not disable torch');
    }
  }
}

/** The black pill: the frame has no name of its own, the views inside it do. */
export const pillFrameTestId = 'pill-frame';

function isInstalledApp(value: unknown): value is InstalledApp {
  if (typeof value !== 'object' || value === null) return false;
  const app = value as Record<string, unknown>;
  return (
    typeof app['name'] === 'string' && typeof app['packageName'] === 'string' && isByteArray(app['icon'])
  );
}

function readInstalledApps(value: unknown): InstalledApp[] {
  if (!Array.isArray(value)) {
    debugLog('Installed-app list ignored: not a list');
    return [];
  }
  const apps = value.filter(isInstalledApp);
  if (apps.length < value.length)
    debugLog(`${value.length - apps.length} malformed installed-app entries skipped`);
  return apps;
}

/** The overlay app's only screen. */
export const Plimbo = stateful(() => new _PlimboState(), 'Plimbo');
