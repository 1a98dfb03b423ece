import './pill.css';
import type { ComponentChildren } from 'preact';
import { chargeAction, readOverlayMessage } from '../arguments';
import { attempt, describeError } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import type { Subscription } from '../platform/bridge';
import type { InstalledApp } from '../platform/installed_apps';
import type { NotificationRecord } from '../platform/notification_listener';
import { openedWindowSize } from '../platform/overlay_window';
import { platform } from '../platform/platform';
import { callKeyOf } from '../platform/program';
import { DocumentTitle } from '../ui/document_title';
import { GestureDetector } from '../ui/gestures';
import { State, stateful } from '../ui/state';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { ViewFocus } from '../ui/view_focus';
import { visuallyHidden } from '../ui/visually_hidden';
import { readingWindowSize, type WindowSidesRead, windowChangedFor } from '../ui/window_size';
import { applyChargerState, watchCharger } from './charger';
import { expandedViews } from './expanded_views';
import { applyAppMessage, loadInstalledApps } from './installed_app_list';
import {
  callActions,
  pausedPlayPauseTitle,
  type SongControlPosition,
  songActions,
} from './notification_actions';
import {
  connectNotificationIntake,
  followAccess,
  startListening,
  stopListening,
  takeNotificationRecord,
  takeRemoval,
} from './notification_intake';
import { ownPackageId } from './package_ids';
import { announcementHeldMs, type Said, worthSaying } from './pill_announcements';
import { announceMoment, enterMode, modeOnShow, modeRows, pillTitle } from './pill_modes';
import { launchApp, resizePillWindow, triggerNotificationAction } from './pill_platform';
import type { PillMode, PillState } from './pill_state';
import { baseWindow, restingWindow } from './pill_window';
import { quickAccessBar } from './quick_access_bar';
import { retryStartUp } from './start_up_retry';
import * as views from './views/index';

export { cameraPackageId, ownPackageId, settingsPackageId } from './package_ids';

export const noQuickAppsToast = 'No apps are added for quick access!';
/** A long press whose bar could not be fetched; the next long press fetches it again. */
export const quickAccessFailedToast = 'Quick access could not open. Try again.';
/** A tap whose expanded view could not be fetched; the next tap fetches it again. */
export const expandedViewFailedToast = 'The expanded view could not open. Try again.';

/** The overlay app's only state: the base size, the mode flags and the notification on show. */
export class _PlimboState extends State implements PillState {
  /** Base window size in device pixels; only a size message changes it. */
  height = openedWindowSize.height;
  width = openedWindowSize.width;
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
  /** What the polite live region reads out now; it empties once it has been read. */
  announcement = '';
  /** Receives the records and removals that the callback realm forwards. */
  port: MessagePort;
  event: NotificationRecord | null = null;
  listenWhenGranted = false;

  #sendingEnd: MessagePort;
  #subscriptions: Subscription[] = [];
  #lastSaid: Said | null = null;
  #announcementClear: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  #followingAccess = false;
  readonly #startUp = new AbortController();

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
    window.addEventListener('keydown', this.#onKeyDown);
    window.addEventListener('keydown', this.#onCallKey, { capture: true });
  }

  /** Ends the start-up steps still trying again when the pill goes. */
  get startUpSignal(): AbortSignal {
    return this.#startUp.signal;
  }

  /** A fresh channel for another registration try: a failed one may have taken the sending end along. */
  renewPort(): MessagePort {
    this.port.onmessage = null;
    this.port.close();
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.#sendingEnd = channel.port2;
    return channel.port2;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#startUp.abort();
    if (this.#announcementClear !== null) clearTimeout(this.#announcementClear);
    this.#announcementClear = null;
    window.removeEventListener('resize', this.#onWindowResize);
    window.removeEventListener('keydown', this.#onKeyDown);
    window.removeEventListener('keydown', this.#onCallKey, { capture: true });
    for (const subscription of this.#subscriptions) subscription.remove();
    this.#subscriptions = [];
    this.port.onmessage = null;
    this.port.close();
  }

  announce(said: Said): void {
    if (this.#disposed || !worthSaying(this.#lastSaid, said)) return;
    this.#lastSaid = said;
    if (this.#announcementClear !== null) clearTimeout(this.#announcementClear);
    // Emptied once read, so a screen reader that comes back to the region finds nothing stale.
    this.#announcementClear = setTimeout(() => {
      this.#announcementClear = null;
      this.setState(() => {
        this.announcement = '';
      });
    }, announcementHeldMs);
    this.setState(() => {
      this.announcement = said.text;
    });
  }

  // What the view on show was laid out by: a resize on another side leaves it as it is.
  #builtFor: WindowSidesRead = { width: null, height: null };
  #onWindowResize = () => {
    if (windowChangedFor(this.#builtFor)) this.setState();
  };

  // Escape is the keyboard's Back for what the pill opened: the options, the quick-access bar, a detail.
  #onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (!this.optionsOpen && !this.appsOpen && !this.detailOpen) return;
    event.preventDefault();
    void this.onBack();
  };

  // The headset button's keys: the call on show is answered as its own button answers it; with none on
  // show the phone is asked, as it answers a call that rings behind another view.
  #onCallKey = (event: KeyboardEvent) => {
    const key = callKeyOf(event);
    if (key === null || event.defaultPrevented) return;
    event.preventDefault();
    if (modeOnShow(this) === 'onCall') {
      if (key === 'answer') this.answerCall();
      else this.declineCall();
      return;
    }
    void attempt(`The ${key} key`, () => platform().program.pressCallKey({ key }));
  };

  #keep(subscription: Subscription): void {
    if (this.#disposed) subscription.remove();
    else this.#subscriptions.push(subscription);
  }

  async #subscribeMessages(): Promise<void> {
    const subscription = await retryStartUp(
      'Subscribing to overlay messages',
      () => platform().overlayWindow.incomingMessages((text) => this.onOverlayMessage(text)),
      this.startUpSignal,
    );
    if (subscription) this.#keep(subscription);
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
    const { built: view, sides } = readingWindowSize(() => this.inPlimbo());
    this.#builtFor = sides;
    return (
      <GestureDetector
        focusable={false}
        onTap={() => this.#closeCurrentScreen()}
        style={{ position: 'fixed', inset: '0', overflow: 'hidden' }}
      >
        <div aria-hidden="true" style={{ position: 'absolute', inset: '0', background: 'transparent' }} />
        <ViewFocus
          view={modeOnShow(this) ?? 'idle'}
          testId={pillFrameTestId}
          class="pill-frame"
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
          {view}
        </ViewFocus>
        <div role="status" aria-live="polite" style={visuallyHidden}>
          {this.announcement}
        </div>
        <DocumentTitle title={pillTitle(this)} />
      </GestureDetector>
    );
  }

  /** The view of the mode on show, or the idle view. */
  inPlimbo(): ComponentChildren {
    const mode = modeOnShow(this);
    return mode ? modeRows[mode].view(this) : this.idleView();
  }

  call(): ComponentChildren {
    return views.callView(this);
  }

  notification(): ComponentChildren {
    return views.notificationView(this);
  }

  /** Drawn only once the expanded views have come: their mode is entered then, never before. */
  notificationExpand(): ComponentChildren {
    return expandedViews.loaded?.notificationExpandView(this) ?? null;
  }

  songUI(): ComponentChildren {
    return views.songView(this);
  }

  songExpandedUI(): ComponentChildren {
    return expandedViews.loaded?.songExpandedView(this) ?? null;
  }

  optionsUI(): ComponentChildren {
    return views.optionsView(this);
  }

  /** Drawn only once the bar's view has come: its mode is entered then, never before. */
  quickAccessUI(): ComponentChildren {
    return quickAccessBar.loaded?.quickAccessUI(this) ?? null;
  }

  chargeUI(): ComponentChildren {
    return views.chargeView(this);
  }

  idleView(): ComponentChildren {
    return (
      <GestureDetector
        label="Plimbo"
        describedBy={idleGesturesId}
        onTap={() => void this.onTapAction()}
        onLongPress={() => this.longPressAction()}
        onPressHeld={() => this.prefetchQuickAccess()}
        onDoubleTap={() => this.#exit()}
        style={{ position: 'absolute', inset: '0' }}
      >
        <span id={idleGesturesId} hidden>
          {idlePillDescription}
        </span>
      </GestureDetector>
    );
  }

  _gridTile(app: InstalledApp): ComponentChildren {
    return quickAccessBar.loaded?._gridTile(this, app) ?? null;
  }

  // ---- Gesture handlers: each waits for its resize, then enters its mode in one redraw

  onTapAction(): Promise<void> {
    if (this.optionsOpen) return Promise.resolve();
    // The panel's icons come while the window grows for it.
    void views.fetchOptionIcons();
    return this.#enterResized('optionsOpen');
  }

  /** A failure is only logged here: the long press, if it comes, fetches again and says so. */
  prefetchQuickAccess(): void {
    void quickAccessBar.fetch();
  }

  longPressAction(): void {
    if (this.quickApps.length === 0) {
      this.#toast(noQuickAppsToast);
      return;
    }
    // The bar opens inside the window as it is, at once when the held press fetched its view.
    if (quickAccessBar.loaded) {
      this.setState(() => enterMode(this, 'appsOpen'));
      return;
    }
    // Come late, it still opens, unless the pill has gone on to a view a long press does not open it from.
    void quickAccessBar.fetch().then((bar) => {
      if (this.#disposed) return;
      if (!bar) this.#toast(quickAccessFailedToast);
      else if (opensQuickAccess(modeOnShow(this))) this.setState(() => enterMode(this, 'appsOpen'));
    });
  }

  #toast(text: string): void {
    void showToast(platform().toast, text, {
      background: colors.toastBackground,
      color: colors.toastText,
      fontSize: 17,
    });
  }

  expandAction(): Promise<void> {
    if (expandedViews.loaded) return this.#enterResized('detailOpen');
    // The window grows only once the view for it is here: grown first, it would show the compact
    // view stretched, and a fetch that fails would leave it grown.
    const tapped = modeOnShow(this);
    return expandedViews.fetch().then((expanded) => {
      if (this.#disposed) return;
      if (!expanded) this.#toast(expandedViewFailedToast);
      // Come late, it opens only over the compact view that was tapped.
      else if (modeOnShow(this) === tapped) return this.#enterResized('detailOpen');
    });
  }

  async #enterResized(mode: PillMode): Promise<void> {
    if (!(await resizePillWindow(modeRows[mode].window(this)))) return;
    this.setState(() => enterMode(this, mode));
  }

  async onBack(): Promise<void> {
    if (!(await resizePillWindow(restingWindow(this, this.onCharge)))) return;
    this.setState(() => {
      this.optionsOpen = false;
      this.appsOpen = false;
      this.detailOpen = false;
      this.expanded = false;
    });
  }

  async resize(): Promise<void> {
    if (await resizePillWindow(baseWindow(this))) this.setState();
  }

  #exit(): void {
    void attempt('Exiting', () => platform().program.exit({ status: 0 }));
  }

  #closeCurrentScreen(): void {
    void attempt('Closing the current screen', () => platform().program.closeCurrentScreen());
  }

  // ---- Notification intake

  initPlatformState(): Promise<void> {
    return connectNotificationIntake(this, this.#sendingEnd);
  }

  /** One record from the callback realm. */
  onData(raw: unknown): Promise<void> {
    return takeNotificationRecord(this, raw);
  }

  /** A record that left the shade. */
  onRemoval(raw: unknown): void {
    takeRemoval(this, raw);
  }

  startListening(): Promise<void> {
    return startListening(this);
  }

  followAccess(): void {
    if (this.#followingAccess) return;
    this.#followingAccess = true;
    void followAccess(this).then((subscription) => {
      if (subscription) this.#keep(subscription);
      else this.#followingAccess = false;
    });
  }

  stopListening(): Promise<void> {
    return stopListening(this);
  }

  // ---- Installed apps and the quick-access list

  loadDapps(): Promise<void> {
    return loadInstalledApps(this);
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

  loadiApps(displayName: string, add: boolean): Promise<void> {
    return applyAppMessage(this, displayName, add);
  }

  /** The pill's one way to start an app: by package name, whether or not the pill's own list holds it. */
  launchPackage(packageName: string): void {
    void launchApp(packageName);
  }

  /** Launches only an app that app() finds on the pill's own list; one that is not there is logged. */
  launchListedPackage(packageName: string): void {
    let found: InstalledApp;
    try {
      found = this.app(packageName);
    } catch (error) {
      debugLog(describeError(error));
      return;
    }
    this.launchPackage(found.packageName);
  }

  // ---- Charger

  async chargeInfo(): Promise<void> {
    const subscription = await watchCharger(this);
    if (subscription) this.#keep(subscription);
  }

  charging(isCharging: boolean): Promise<void> {
    return applyChargerState(this, isCharging);
  }

  // ---- Handlers of the views

  answerCall(): void {
    this.#endCall(callActions.answer, 'answered');
  }

  declineCall(): void {
    this.#endCall(callActions.decline, 'declined');
  }

  #endCall(position: number, moment: 'answered' | 'declined'): void {
    const action = this.event?.actions[position];
    if (!action) return;
    void triggerNotificationAction(action);
    announceMoment(this, 'onCall', moment, this.event?.id ?? null);
    this.leaveRecordMode('onCall');
  }

  leaveRecordMode(mode: PillMode): void {
    this[mode] = false;
    void this.onBack();
  }

  launchPostingApp(): void {
    if (this.event) this.launchListedPackage(this.event.packageName);
  }

  dismissNotification(): void {
    this.leaveRecordMode('onNotification');
  }

  closeSong(): void {
    this.leaveRecordMode('onSong');
  }

  /** A missing action does nothing. */
  triggerSongAction(position: SongControlPosition): void {
    const action = this.event?.actions[position];
    if (action) void triggerNotificationAction(action);
  }

  isSongPaused(): boolean {
    return this.event?.actions[songActions.playPause]?.title === pausedPlayPauseTitle;
  }

  launchOwnApp(): void {
    this.launchListedPackage(ownPackageId);
  }

  toggleTorch(): void {
    this.setState(() => {
      this.torchOn = !this.torchOn;
    });
    void (this.torchOn ? this._enableTorch() : this._disableTorch());
  }

  // The torch's two failure lines are the log's own fixed words, so these do not go through attempt.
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

const idleGesturesId = 'pill-gestures';

/** The idle pill's gestures and the keys that stand in for them, as a screen reader describes it. */
export const idlePillDescription =
  'Tap or Enter: options. Long press, Shift+F10 or the menu key: quick access. Double tap or Shift+Enter: close Plimbo.';

/** The views whose long press opens the bar: the idle pill and the charging view. */
function opensQuickAccess(mode: PillMode | null): boolean {
  return mode === null || mode === 'onCharge';
}

/** The black pill: the frame has no name of its own, the views inside it do. */
export const pillFrameTestId = 'pill-frame';

/** The overlay app's only screen. */
export const Plimbo = stateful(() => new _PlimboState(), 'Plimbo');
