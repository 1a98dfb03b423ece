import {
  type OverlayWindow,
  openedWindowSize,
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

export type OverlayWindowView = OverlayWindowState & {
  /** Grows on each fresh opening, so the shell starts a new overlay realm. */
  generation: number;
};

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
      isWindowOpen: bothApps,
      canDrawOverApps: mainOnly,
      askDrawOverAppsPermission: mainOnly,
      sendToOverlay: mainOnly,
    },
    events: { incomingMessages: overlayOnly },
  };

  private state: OverlayWindowView = { open: false, width: 0, height: 0, x: 0, y: 0, generation: 0 };
  private readonly messages = new ListenerSet<string>();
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
    this.state = {
      open: true,
      width,
      height,
      x: centredX(width, this.deps.screen()),
      y: 0,
      generation: this.state.generation + 1,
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
    this.state = { ...this.state, open: false };
    this.messages.clear();
    this.waiting = [];
    this.deps.shade.withdraw(overlayNotificationId);
    this.deps.changed();
  }

  /**
   * The requested size is kept exactly while it fits the screen; a window wider or taller than the
   * screen is cut to it, so no part of it lies beyond the screen's edges.
   */
  resize(size: WindowSize): void {
    this.refuseWithoutPermission('resizeWindow');
    if (!this.state.open) refuse('UNAVAILABLE', 'no overlay window is open');
    this.apply(sidesOf(size), 'resizeWindow');
  }

  /** As resize, but a closed window is an answer (false), not a refusal. */
  resizeIfOpen(size: WindowSize): boolean {
    this.refuseWithoutPermission('resizeOpenWindow');
    if (!this.state.open) return false;
    this.apply(sidesOf(size), 'resizeOpenWindow');
    return true;
  }

  private refuseWithoutPermission(operation: string): void {
    if (!this.deps.permissions().drawOverApps) {
      refuse('PERMISSION_DENIED', `${operation}: the draw-over-apps permission is not granted`);
    }
  }

  private apply(asked: WindowSize, operation: string): void {
    this.asked = asked;
    const { width, height } = this.fitted(asked, operation);
    this.state = { ...this.state, width, height, x: centredX(width, this.deps.screen()) };
    this.deps.changed();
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
      this.state = { ...this.state, x: centredX(this.state.width, this.deps.screen()) };
    } else {
      const { width, height } = this.fitted(this.asked, 'the new screen');
      this.state = { ...this.state, width, height, x: centredX(width, this.deps.screen()) };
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
      isWindowOpen: async () => this.state.open,
      canDrawOverApps: async () => this.deps.permissions().drawOverApps,
      askDrawOverAppsPermission: async () => this.deps.showSystemPage('drawOverAppsPermission'),
      sendToOverlay: async ({ text }) => this.send(text),
      incomingMessages: async (listener) => caller.track(this.subscribe(listener)),
    };
  }
}
