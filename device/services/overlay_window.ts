import {
  type OverlayWindow,
  openedWindowSize,
  type ShownWindow,
  shrinkHoldMs,
  type WindowSize,
  windowSizeOnScreen,
} from '../../lib/platform/overlay_window';
import { plimboPackage } from '../apps/catalog';
import type { OverlayWindowState } from '../state/automation_api';
import { ListenerSet } from '../state/listener_set';
import type { NotificationShade } from '../state/notification_shade';
import type { ReadPermissions } from '../state/permissions';
import type { ScreenPreset } from '../state/screen_presets';
import type { ShowSystemPage } from '../state/system_page';
import { bothApps, mainOnly, overlayOnly, type ServiceAccess } from '../wire/access';
import type { Caller } from '../wire/caller';
import { refuse } from '../wire/service_error';

/** The id of the ongoing notification the service shows while the window is open. */
export const overlayNotificationId = 'plimbo-overlay-service';
/** Texts held for a window whose app has not subscribed yet; beyond this the oldest go. */
export const waitingMessageLimit = 100;

/** A rectangle of the screen in device pixels. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type OverlayWindowView = OverlayWindowState & {
  /** Grows on each fresh opening, so the shell starts a new overlay realm. */
  generation: number;
  /**
   * What of the overlay's frame shows and takes touches: the window, or while a window that shrank
   * waits for its app to draw the smaller view, the window before (the frame itself keeps one size).
   */
  shown: ScreenRect;
};

/** Resolves once the phone's screen has painted the latest change of the window; the shell's. */
export type OverlayPresenter = () => Promise<void>;

const rectOf = ({ x, y, width, height }: ScreenRect): ScreenRect => ({ x, y, width, height });
const sameRect = (a: ScreenRect, b: ScreenRect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
/** The smallest rectangle holding both. */
function union(a: ScreenRect, b: ScreenRect): ScreenRect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}

// Only the two sides are kept: the window's state must not carry what else the caller sent.
function sidesOf({ width, height }: WindowSize): WindowSize {
  return { width, height };
}

/** The left edge that centres a window of this width on the camera hole, in device pixels. */
export function centredX(width: number, screen: ScreenPreset): number {
  return Math.round(screen.hole.x - width / 2);
}

/** What the overlay window needs of the phone. */
export interface OverlayWindowDeps {
  permissions: ReadPermissions;
  /** The screen in use: the window is centred on its camera hole. */
  screen: () => ScreenPreset;
  shade: Pick<NotificationShade, 'post' | 'withdraw'>;
  showSystemPage: ShowSystemPage;
  changed(): void;
  note(text: string): void;
}

/** The floating window above all apps and the text channel from the main app to it. */
export class OverlayWindowService {
  static readonly access: ServiceAccess<'overlayWindow'> = {
    calls: {
      openWindow: mainOnly,
      resizeWindow: overlayOnly,
      resizeOpenWindow: overlayOnly,
      windowDrawn: overlayOnly,
      isWindowOpen: bothApps,
      canDrawOverApps: mainOnly,
      askDrawOverAppsPermission: mainOnly,
      sendToOverlay: mainOnly,
    },
    events: { incomingMessages: overlayOnly, windowChanges: overlayOnly },
  };

  private state: OverlayWindowView = {
    open: false,
    width: 0,
    height: 0,
    x: 0,
    y: 0,
    generation: 0,
    shown: { x: 0, y: 0, width: 0, height: 0 },
  };
  private readonly messages = new ListenerSet<string>();
  private readonly windowListeners = new ListenerSet<ShownWindow>();
  /** The shell showing the window, while one does: without one there is no frame to keep in order. */
  private presenter: OverlayPresenter | null = null;
  /** Reports go out in the order the changes were made, each once its change is on screen. */
  private reporting: Promise<void> = Promise.resolve();
  /** Ends a shrink that waits for its app to draw, at the latest after shrinkHoldMs. */
  private shrinkBound: ReturnType<typeof setTimeout> | null = null;
  /** Sent after the window opened but before its app listened: an app starting in it still hears them. */
  private waiting: string[] = [];
  /** The size the app last asked for; the window is that size, cut to the screen it is on. */
  private asked: WindowSize = openedWindowSize;

  constructor(private readonly deps: OverlayWindowDeps) {}

  get window(): OverlayWindowView {
    return this.state;
  }

  open(): void {
    if (!this.deps.permissions().drawOverApps) {
      refuse('PERMISSION_DENIED', 'the draw-over-apps permission is not granted');
    }
    if (this.state.open) return;
    this.asked = openedWindowSize;
    const { width, height } = this.fitted(openedWindowSize, 'openWindow');
    const x = centredX(width, this.deps.screen());
    this.endShrinkHold();
    this.state = {
      open: true,
      width,
      height,
      x,
      y: 0,
      generation: this.state.generation + 1,
      shown: { x, y: 0, width, height },
    };
    this.deps.changed();
    this.deps.shade.post({
      id: overlayNotificationId,
      packageName: plimboPackage,
      channelId: 'overlay_service',
      title: 'Plimbo',
      visibility: 'private',
      ongoing: true,
      actions: [],
    });
  }

  /** The overlay app ended: the window goes and so does its ongoing notification. */
  close(): void {
    if (!this.state.open) return;
    this.endShrinkHold();
    this.state = { ...this.state, open: false };
    this.messages.clear();
    this.windowListeners.clear();
    this.waiting = [];
    this.deps.shade.withdraw(overlayNotificationId);
    this.deps.changed();
  }

  /**
   * The requested size is kept exactly while it fits the screen; a window wider or taller than the
   * screen is cut to it, so no part of it lies beyond the screen's edges.
   */
  resize(size: WindowSize): Promise<void> {
    this.refuseWithoutPermission('resizeWindow');
    if (!this.state.open) refuse('UNAVAILABLE', 'no overlay window is open');
    return this.apply(sidesOf(size), 'resizeWindow');
  }

  /** As resize, but a closed window is an answer (false), not a refusal. */
  async resizeIfOpen(size: WindowSize): Promise<boolean> {
    this.refuseWithoutPermission('resizeOpenWindow');
    if (!this.state.open) return false;
    await this.apply(sidesOf(size), 'resizeOpenWindow');
    return true;
  }

  /**
   * The shell that shows the window from now on (null: none does). While one does, a window that
   * grows is on screen before the change is reported and answered, and one that shrinks keeps
   * showing its old size until its app has drawn the smaller view.
   */
  presentWith(presenter: OverlayPresenter | null): void {
    this.presenter = presenter;
    if (!presenter) this.endShrinkHold();
  }

  /** The app's frame shows its views laid out for a window of `size`: a shrink waiting for it ends. */
  windowDrawn(size: WindowSize): void {
    if (!this.state.open || size.width !== this.state.width || size.height !== this.state.height) return;
    this.endShrinkHold();
  }

  /** Shows the window as it is, ending any wait of a shrink for its app. */
  private endShrinkHold(): void {
    if (this.shrinkBound !== null) clearTimeout(this.shrinkBound);
    this.shrinkBound = null;
    const window = rectOf(this.state);
    if (sameRect(this.state.shown, window)) return;
    this.state = { ...this.state, shown: window };
    this.deps.changed();
  }

  private reportOf(): ShownWindow {
    // The overlay's frame covers the screen from its top-left corner.
    const { x, y, width, height } = this.state;
    return { left: x, top: y, width, height };
  }

  private subscribeToWindow(listener: (window: ShownWindow) => void) {
    const subscription = this.windowListeners.add(listener);
    if (this.state.open) listener(this.reportOf());
    return subscription;
  }

  private refuseWithoutPermission(operation: string): void {
    if (!this.deps.permissions().drawOverApps) {
      refuse('PERMISSION_DENIED', `${operation}: the draw-over-apps permission is not granted`);
    }
  }

  /**
   * Takes the new size at once (the phone's state and the order of calls), then shows it in order:
   * a window that grows shows the larger region before the change is reported and answered; one that
   * shrinks is reported and answered at once and keeps showing the larger region until its app has
   * drawn for the smaller window (windowDrawn), for at most shrinkHoldMs.
   */
  private apply(asked: WindowSize, operation: string): Promise<void> {
    this.asked = asked;
    const { width, height } = this.fitted(asked, operation);
    const window = { x: centredX(width, this.deps.screen()), y: this.state.y, width, height };
    const presenter = this.presenter;
    const shown = presenter ? union(this.state.shown, window) : window;
    const grows = !sameRect(shown, this.state.shown);
    if (this.shrinkBound !== null) clearTimeout(this.shrinkBound);
    this.shrinkBound = null;
    this.state = { ...this.state, ...window, shown };
    if (!sameRect(shown, window))
      this.shrinkBound = setTimeout(() => {
        this.shrinkBound = null;
        this.endShrinkHold();
      }, shrinkHoldMs);
    this.deps.changed();
    const report = this.reportOf();
    const onScreen = presenter && grows ? presenter() : Promise.resolve();
    const reported = this.reporting
      .then(() => onScreen)
      .then(() => {
        if (this.state.open) this.windowListeners.emit(report);
      });
    this.reporting = reported.catch(() => {});
    return reported;
  }

  /** The asked size cut to the screen; a cut is written to the device log with both sizes. */
  private fitted(asked: WindowSize, operation: string): WindowSize {
    const screen = this.deps.screen();
    const { width, height } = windowSizeOnScreen(asked, screen);
    if (width !== asked.width || height !== asked.height) {
      this.deps.note(
        `${operation}: ${asked.width} × ${asked.height} asked, ${width} × ${height} given to fit the ${screen.width} × ${screen.height} screen`,
      );
    }
    return { width, height };
  }

  /** The screen changed shape: the window takes the size the app asked for again, cut to the new screen, on the new hole. */
  screenChanged(): void {
    if (!this.state.open) {
      const x = centredX(this.state.width, this.deps.screen());
      this.state = { ...this.state, x, shown: { ...this.state.shown, x } };
    } else {
      const { width, height } = this.fitted(this.asked, 'the new screen');
      const window = { x: centredX(width, this.deps.screen()), y: this.state.y, width, height };
      if (this.shrinkBound !== null) clearTimeout(this.shrinkBound);
      this.shrinkBound = null;
      this.state = { ...this.state, ...window, shown: window };
      this.windowListeners.emit(this.reportOf());
    }
    this.deps.changed();
  }

  /** Delivers in order to the overlay's listeners; nothing happens while no window is open. */
  send(text: string): void {
    if (!this.state.open) return;
    if (this.messages.size > 0) {
      this.messages.emit(text);
      return;
    }
    this.waiting.push(text);
    if (this.waiting.length > waitingMessageLimit) {
      this.waiting.shift();
      this.deps.note('overlay app not listening yet: the oldest waiting message was dropped');
    }
  }

  private subscribe(listener: (text: string) => void) {
    const subscription = this.messages.add(listener);
    const waiting = this.waiting;
    this.waiting = [];
    for (const text of waiting) this.messages.emit(text);
    return subscription;
  }

  forCaller(caller: Caller): OverlayWindow {
    return {
      openWindow: async () => this.open(),
      resizeWindow: async (size) => this.resize(size),
      resizeOpenWindow: async (size) => this.resizeIfOpen(size),
      windowDrawn: async (size) => this.windowDrawn(size),
      windowChanges: async (listener) => caller.track(this.subscribeToWindow(listener)),
      isWindowOpen: async () => this.state.open,
      canDrawOverApps: async () => this.deps.permissions().drawOverApps,
      askDrawOverAppsPermission: async () => this.deps.showSystemPage('drawOverAppsPermission'),
      sendToOverlay: async ({ text }) => this.send(text),
      incomingMessages: async (listener) => caller.track(this.subscribe(listener)),
    };
  }
}
