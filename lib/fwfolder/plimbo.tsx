import type { ComponentChildren } from 'preact';
import { attempt } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import type { InstalledApp } from '../platform/installed_apps';
import type { NotificationRecord } from '../platform/notification_listener';
import { openedWindowSize } from '../platform/overlay_window';
import { platform } from '../platform/platform';
import { callKeyOf } from '../platform/program';
import { chargeAction, readOverlayMessage } from '../shared/overlay_messages';
import { State, stateful } from '../ui/state';
import {
  readingWindowSize,
  type WindowSidesRead,
  windowChangedFor,
  windowSizeChanges,
} from '../ui/window_size';
import { applyChargerState, watchCharger } from './charger';
import { expandedViews } from './expanded_views';
import { ClassifiedRecords } from './model/classified_records';
import { applyAppMessage, loadInstalledApps } from './model/installed_app_list';
import { LiveRegion } from './model/live_region';
import { PillLifetime } from './model/pill_lifetime';
import { resizePillWindow, showPillToast } from './model/pill_platform';
import type { AnnouncedMoment, PillMode, PillState } from './model/pill_state';
import { baseWindow, restingWindow } from './model/pill_window';
import { answerCall, declineCall } from './model/record_buttons';
import { showNextLiveRecord } from './next_record';
import {
  connectNotificationIntake,
  inListeningTurn,
  startListening,
  stopListening,
  takeNotificationRecord,
} from './notification_intake';
import {
  announceMoment,
  enterMode,
  leaveModes,
  modeOnShow,
  modeRows,
  pillTitle,
  viewOnShow,
  windowAfter,
} from './pill_modes';
import { fetchOptionIcons } from './views/options_view';
import { PillFrame } from './views/pill_frame';
import { quickAccessBar } from './views/quick_access_bar';

export { pillFrameTestId } from './views/pill_frame';

export const noQuickAppsToast = 'No apps are added for quick access!';
/** A long press whose bar could not be fetched; the next long press fetches it again. */
export const quickAccessFailedToast = 'Quick access could not open. Try again.';
/** A tap whose expanded view could not be fetched; the next tap fetches it again. */
export const expandedViewFailedToast = 'The expanded view could not open. Try again.';

/**
 * The overlay app's only state: the base size, the mode flags and the notification on show. What
 * each mode shows, how it is entered and left and which window it needs are rows of `modeRows`.
 */
export class _PlimboState extends State implements PillState {
  /** Base window size in device pixels; only a size message changes it. */
  height = openedWindowSize.height;
  width = openedWindowSize.width;
  expanded = false;
  onCall = false;
  /** A call in progress is on show: it keeps its view until its record leaves. */
  onOngoingCall = false;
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
  /** Receives the records and removals that the callback realm forwards. */
  port: MessagePort;
  event: NotificationRecord | null = null;
  listenWhenGranted = false;
  listeningTurn: Promise<void> = Promise.resolve();
  readonly liveRegion = new LiveRegion((change) => this.setState(change));
  readonly lifetime = new PillLifetime();
  readonly classifiedRecords = new ClassifiedRecords();
  #sendingEnd: MessagePort;
  // What the view on show was laid out by: a resize on another side leaves it as it is.
  #builtFor: WindowSidesRead = { width: null, height: null };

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
    this.lifetime.keepTrying('Subscribing to overlay messages', () =>
      platform().overlayWindow.incomingMessages((text) => this.onOverlayMessage(text)),
    );
    if (chargeAction) void this.chargeInfo();
    this.#stopFollowingSize = windowSizeChanges(this.#onWindowResize);
    window.addEventListener('keydown', this.#onKeyDown);
    window.addEventListener('keydown', this.#onCallKey, { capture: true });
  }

  #stopFollowingSize: (() => void) | null = null;

  override dispose(): void {
    this.lifetime.end();
    this.liveRegion.silence();
    this.#stopFollowingSize?.();
    window.removeEventListener('keydown', this.#onKeyDown);
    window.removeEventListener('keydown', this.#onCallKey, { capture: true });
    this.port.onmessage = null;
    this.port.close();
  }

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
      if (key === 'answer') answerCall(this);
      else declineCall(this);
      return;
    }
    void attempt(`The ${key} key`, () => platform().program.pressCallKey({ key }));
  };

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

  override build(): ComponentChildren {
    const { built: view, sides } = readingWindowSize(() => this.inPlimbo());
    this.#builtFor = sides;
    return (
      <PillFrame
        view={modeOnShow(this) ?? 'idle'}
        expanded={this.expanded}
        announcement={this.liveRegion.text}
        title={pillTitle(this)}
      >
        {view}
      </PillFrame>
    );
  }

  /** The view of the mode on show, or the idle view. */
  inPlimbo(): ComponentChildren {
    return viewOnShow(this);
  }

  // ---- Gesture handlers: each waits for its resize, then enters its mode in one redraw

  onTapAction(): Promise<void> {
    if (this.optionsOpen) return Promise.resolve();
    // The panel's icons come while the window grows for it.
    void fetchOptionIcons();
    return this.#enterResized('optionsOpen');
  }

  longPressAction(): void {
    if (this.quickApps.length === 0) {
      showPillToast(noQuickAppsToast);
      return;
    }
    // The bar opens inside the window as it is, at once when the held press fetched its view.
    if (quickAccessBar.loaded) {
      this.setState(() => enterMode(this, 'appsOpen'));
      return;
    }
    // Come late, it still opens, unless the pill has gone on to a view a long press does not open it from.
    void quickAccessBar.fetch().then((bar) => {
      if (this.lifetime.ended) return;
      if (!bar) showPillToast(quickAccessFailedToast);
      else if (opensQuickAccess(modeOnShow(this))) this.setState(() => enterMode(this, 'appsOpen'));
    });
  }

  expandAction(): Promise<void> {
    if (expandedViews.loaded) return this.#enterResized('detailOpen');
    // The window grows only once the view for it is here: grown first, it would show the compact
    // view stretched, and a fetch that fails would leave it grown.
    const tapped = modeOnShow(this);
    return expandedViews.fetch().then((expanded) => {
      if (this.lifetime.ended) return;
      if (!expanded) showPillToast(expandedViewFailedToast);
      // Come late, it opens only over the compact view that was tapped.
      else if (modeOnShow(this) === tapped) return this.#enterResized('detailOpen');
    });
  }

  async #enterResized(mode: PillMode): Promise<void> {
    if (!(await resizePillWindow(modeRows[mode].window(this)))) return;
    this.setState(() => enterMode(this, mode));
  }

  async onBack(): Promise<void> {
    const size = windowAfter(
      this,
      (flags) => leaveModes(flags, 'back'),
      (flags) => restingWindow(this, flags.onCharge),
    );
    if (!(await resizePillWindow(size))) return;
    this.setState(() => {
      leaveModes(this, 'back');
      this.expanded = false;
    });
  }

  async resize(): Promise<void> {
    const size = windowAfter(
      this,
      () => {},
      () => baseWindow(this),
    );
    if (await resizePillWindow(size)) this.setState();
  }

  leaveRecordMode(mode: PillMode, leaving: 'closed' | 'recordGone', moment?: AnnouncedMoment): void {
    if (moment) announceMoment(this, mode, moment, this.event?.id ?? null);
    if (this.event) this.classifiedRecords.finished(this.event);
    leaveModes(this, leaving, mode);
    void this.onBack().then(() => showNextLiveRecord(this));
  }

  // ---- Notification intake

  initPlatformState(): Promise<void> {
    return connectNotificationIntake(this, this.#sendingEnd);
  }

  /** One record from the callback realm. */
  onData(raw: unknown): Promise<void> {
    return takeNotificationRecord(this, raw);
  }

  startListening(): Promise<void> {
    return inListeningTurn(this, startListening);
  }

  stopListening(): Promise<void> {
    return inListeningTurn(this, stopListening);
  }

  // ---- Installed apps and the quick-access list

  loadDapps(): Promise<void> {
    return loadInstalledApps(this);
  }

  app(packageId: string): InstalledApp {
    const position = this.installedApps.findIndex((app) => app.packageName === packageId);
    if (position < 0) throw new Error(`No installed app has the package name ${packageId}`);
    debugLog(`${packageId} is installed app ${position}`);
    return this.installedApps[position]!;
  }

  appIcon(packageId: string): Uint8Array {
    return this.app(packageId).icon;
  }

  loadiApps(displayName: string, add: boolean): Promise<void> {
    return applyAppMessage(this, displayName, add, () =>
      windowAfter(
        this,
        () => {},
        () => restingWindow(this, this.onCharge),
      ),
    );
  }

  // ---- Charger and torch

  async chargeInfo(): Promise<void> {
    this.lifetime.keep(await watchCharger(this));
  }

  charging(isCharging: boolean): Promise<void> {
    return applyChargerState(this, isCharging);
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

/** The views whose long press opens the bar: the idle pill and the charging view. */
function opensQuickAccess(mode: PillMode | null): boolean {
  return mode === null || mode === 'onCharge';
}

/** The overlay app's only screen. */
export const Plimbo = stateful(() => new _PlimboState(), 'Plimbo');
