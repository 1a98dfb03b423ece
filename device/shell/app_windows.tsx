import type { CSSProperties } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { bridgeRequestType } from '../../lib/platform/handshake';
import { realmOrigins, realmPageUrl } from '../realms/realm_origins';
import type { OverlayWindowView } from '../services/overlay_window';
import type { AppContext } from '../state/automation_api';
import type { ScreenPreset } from '../state/screen_presets';
import { handOverWindowBridge } from '../wire/bridge_server';
import { clipToScreen, dp } from './device_pixels';
import type { PhoneSurface } from './phone_surface';

const origins = realmOrigins(location);

/**
 * One app realm in an iframe on the app's own origin. Each load is a fresh realm, so its request gets
 * a fresh session and channel, posted only to a document of that origin; the session closes when the
 * frame loads another page or leaves the device page. The sandbox keeps the app from navigating the device page or its
 * frames.
 */
function AppFrame({
  phone,
  context,
  page,
  title,
  hidden,
  covered,
  style,
}: {
  phone: PhoneSurface;
  context: Exclude<AppContext, 'callback'>;
  page: string;
  title: string;
  hidden?: boolean;
  /** Under a system page: still drawn, but it takes no input, as a covered app on a phone. */
  covered?: boolean;
  style?: CSSProperties;
}) {
  // The live session, and one handed to a later request that only the window's next load confirms.
  const connection = useRef<(() => void) | null>(null);
  const awaitingLoad = useRef<(() => void) | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const askedSinceLoad = useRef(false);
  // The overlay frame redraws with each window size; its address stays the same.
  const src = useMemo(() => realmPageUrl(origins[context], page, location.origin), [context, page]);

  // Listening from the commit on: the page may ask before a later effect would run.
  useLayoutEffect(() => {
    // The page asks once its script listens, well before its load event (which waits for every
    // style, font and module). Only this frame's own window on the app's origin is answered. A later
    // ask is a reloaded realm's or the same realm asking again, which the device cannot tell apart
    // until the frame loads: the live session stays, the new one is served beside it, and the load
    // of a new page is what ends the old one. The realm that asked again believes only its first
    // handshake, so its session keeps working.
    const connect = (target: Window) => {
      const session = phone.connect(context);
      const stopServing = handOverWindowBridge(session.endpoint, target, origins[context], (text) =>
        phone.note(`${context}: ${text}`),
      );
      return () => {
        stopServing();
        session.close();
      };
    };
    const onRequest = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      if (!target || event.source !== target || event.origin !== origins[context]) return;
      if ((event.data as { type?: unknown } | null)?.type !== bridgeRequestType) return;
      askedSinceLoad.current = true;
      if (!connection.current) {
        connection.current = connect(target);
        return;
      }
      phone.note(
        `${context}: another bridge request from its window; the live session stays unless the window loads a new page`,
      );
      awaitingLoad.current?.();
      awaitingLoad.current = connect(target);
    };
    window.addEventListener('message', onRequest);
    return () => {
      window.removeEventListener('message', onRequest);
      connection.current?.();
      awaitingLoad.current?.();
      connection.current = null;
      awaitingLoad.current = null;
    };
  }, [phone, context]);

  // An app that comes to the front takes a focus that the screen it covers dropped (the launcher's
  // icon that started it), as a phone gives the keyboard to the app on show.
  useLayoutEffect(() => {
    if (hidden || covered) return;
    const active = document.activeElement;
    if (active === null || active === document.body) frame.current?.focus();
  }, [hidden, covered]);

  const onLoad = () => {
    if (!askedSinceLoad.current) {
      // A page that loaded without asking is not the realm either session was for: that one has gone.
      connection.current?.();
      awaitingLoad.current?.();
      connection.current = null;
      awaitingLoad.current = null;
    } else if (awaitingLoad.current) {
      // A new page asked before it loaded: the realm the live session served has gone.
      connection.current?.();
      connection.current = awaitingLoad.current;
      awaitingLoad.current = null;
    }
    askedSinceLoad.current = false;
  };

  return (
    <iframe
      ref={frame}
      class={`app-frame frame-${context}`}
      src={src}
      sandbox="allow-scripts allow-same-origin"
      title={title}
      data-window={context}
      onLoad={onLoad}
      inert={hidden || covered}
      aria-hidden={hidden ? 'true' : undefined}
      style={{ visibility: hidden ? 'hidden' : 'visible', ...style }}
    />
  );
}

/** The main app's window; it stays alive in the background until the app ends. */
export function MainAppWindow({
  phone,
  generation,
  hidden,
  covered = false,
}: {
  phone: PhoneSurface;
  generation: number;
  hidden: boolean;
  covered?: boolean;
}) {
  return (
    <AppFrame
      key={generation}
      phone={phone}
      context="main"
      page="main.html"
      title="Plimbo app window"
      hidden={hidden}
      covered={covered}
    />
  );
}

// Where the focus goes when the floating window closes with it: the app below, else the launcher.
const focusAfterOverlay = [
  '[data-device="phone"] iframe[data-window="main"]:not([inert])',
  '[data-device="phone"] .launcher button',
  '[data-device="phone"] .shade-handle',
];

function focusBelowOverlay(): boolean {
  for (const selector of focusAfterOverlay) {
    const next = document.querySelector<HTMLElement>(selector);
    if (next) {
      next.focus();
      return true;
    }
  }
  return false;
}

/**
 * A window that closes with the focus inside would drop it, and the page's own focus with it: the
 * focus moves to what is below while the frame is still there (the cleanup runs before it leaves).
 */
function useFocusKeptWhenClosed(): void {
  useLayoutEffect(
    () => () => {
      const active = document.activeElement;
      if (!(active instanceof HTMLIFrameElement) || active.dataset.window !== 'overlay') return;
      if (focusBelowOverlay()) return;
      // The launcher comes back in the same redraw: once it is on the page.
      requestAnimationFrame(() => {
        if (document.activeElement === document.body || document.activeElement === null) focusBelowOverlay();
      });
    },
    [],
  );
}

/**
 * Resolves once the device page has painted the frame after this task's changes: a rendering update
 * carries the window's new region, then a task. A page the browser does not draw (hidden) never
 * paints, so the wait is bounded.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const bound = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        clearTimeout(bound);
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/**
 * The floating window. Its frame keeps one size, the screen's, so a change of the window needs no
 * layout of the app's process: only the window's region of it shows, as a clip that also bounds
 * touches, and the apps below get the rest.
 */
export function OverlayAppWindow({
  phone,
  window: overlay,
  screen,
}: {
  phone: PhoneSurface;
  window: OverlayWindowView;
  screen: ScreenPreset;
}) {
  useFocusKeptWhenClosed();
  useLayoutEffect(() => {
    phone.presentOverlayWith(afterNextPaint);
    return () => phone.presentOverlayWith(null);
  }, [phone]);
  const shown = clipToScreen(overlay.shown, screen);
  const inset = [
    shown.y,
    screen.width - shown.x - shown.width,
    screen.height - shown.y - shown.height,
    shown.x,
  ].map((side) => dp(side, screen));
  return (
    <AppFrame
      key={overlay.generation}
      phone={phone}
      context="overlay"
      page="overlay.html"
      title="Plimbo overlay"
      style={{
        left: '0',
        top: '0',
        width: dp(screen.width, screen),
        height: dp(screen.height, screen),
        clipPath: `inset(${inset.join(' ')})`,
      }}
    />
  );
}
