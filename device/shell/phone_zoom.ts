/** How the phone is drawn on the device page: fitted to the window, or at a chosen percentage. */
export type Zoom = 'fit' | number;

export const minZoomPercent = 50;
export const maxZoomPercent = 200;
/** The steps the zoom control offers besides Fit. */
export const zoomSteps = [50, 75, 100, 125, 150, 175, 200] as const;

/** Below this window width the panel moves under the phone. */
export const narrowLayoutMaxWidth = 760;

/** Room the device page keeps around the phone and beside it, in CSS px (.device-page in the CSS). */
export const pageLayout = {
  paddingX: 24,
  paddingY: 16,
  narrowPadding: 8,
  gap: 28,
  panelMinWidth: 360,
} as const;

export interface FitInput {
  viewport: { width: number; height: number };
  /** The phone's own size at 100 %, as laid out, before any scaling. */
  phone: { width: number; height: number };
  narrow: boolean;
  /**
   * The browser's page zoom against the page's first (1 at 100 %; 2 when the person zoomed to
   * 200 %). A zoom halves the window in CSS pixels; a phone fitted to that would only cancel it.
   */
  pageZoom?: number;
}

/**
 * The largest scale at which the whole phone fits the window beside (or above) the panel. Fit only
 * shrinks: at 100 % the phone's CSS pixels are the screen's, so a bigger window keeps that. Under a
 * page zoom it fits the window as it was before the zoom, so the phone grows with the zoom as the
 * rest of a page does, held to the window's width: the page then scrolls down, never sideways.
 */
export function fitScale({ viewport, phone, narrow, pageZoom = 1 }: FitInput): number {
  if (phone.width <= 0 || phone.height <= 0) return 1;
  const room = (window: { width: number; height: number }, inColumn: boolean) => ({
    width: inColumn
      ? window.width - 2 * pageLayout.narrowPadding
      : window.width - 2 * pageLayout.paddingX - pageLayout.gap - pageLayout.panelMinWidth,
    height: window.height - 2 * (inColumn ? pageLayout.narrowPadding : pageLayout.paddingY),
  });
  const now = room(viewport, narrow);
  let scale = Math.min(1, now.width / phone.width, now.height / phone.height);
  if (Number.isFinite(pageZoom) && pageZoom > 1) {
    const unzoomed = { width: viewport.width * pageZoom, height: viewport.height * pageZoom };
    const before = room(unzoomed, unzoomed.width < narrowLayoutMaxWidth);
    scale = Math.min(1, before.width / phone.width, before.height / phone.height, now.width / phone.width);
  }
  return Math.max(scale, 0.1);
}

export function scaleOf(zoom: Zoom, fit: number): number {
  return zoom === 'fit' ? fit : zoom / 100;
}

/** A zoom from outside (a control, a script): Fit or a whole percent in range; anything else is refused. */
export function readZoom(value: unknown): Zoom | null {
  if (value === 'fit') return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return readZoom(Number(value));
  if (typeof value !== 'number' || !Number.isInteger(value)) return null;
  return value >= minZoomPercent && value <= maxZoomPercent ? value : null;
}

/** The device page's zoom, shared by the control and the phone's frame. */
export class ZoomSetting {
  #zoom: Zoom;
  #shown = 1;
  readonly #listeners = new Set<() => void>();

  /** `initial` is trusted: the device page's address is read (and refused) before it gets here. */
  constructor(
    private readonly note: (text: string) => void = () => {},
    initial: Zoom = 'fit',
  ) {
    this.#zoom = initial;
  }

  get zoom(): Zoom {
    return this.#zoom;
  }

  /** The scale the phone is drawn at now, Fit resolved. */
  get shown(): number {
    return this.#shown;
  }

  /** The phone's frame says which scale it drew; the control shows Fit's percentage from it. */
  reportShown(scale: number): void {
    if (scale === this.#shown) return;
    this.#shown = scale;
    this.#emit();
  }

  /** False (and noted) for anything but Fit or a whole percent from 50 to 200. */
  set(value: unknown): boolean {
    const zoom = readZoom(value);
    if (zoom === null) {
      this.note(
        `zoom refused: ${JSON.stringify(value) ?? String(value)} is neither "fit" nor a whole percent from ${minZoomPercent} to ${maxZoomPercent}`,
      );
      return false;
    }
    this.#zoom = zoom;
    this.#emit();
    return true;
  }

  #emit(): void {
    for (const listener of this.#listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
}

/**
 * A point on the page (a pointer's clientX/Y) in the element's own, unscaled CSS px, so a drag on the
 * shell measures the same distance at any zoom.
 */
export function pointInElement(
  element: HTMLElement,
  clientX: number,
  clientY: number,
): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  const scaleX = element.offsetWidth > 0 ? box.width / element.offsetWidth : 1;
  const scaleY = element.offsetHeight > 0 ? box.height / element.offsetHeight : 1;
  return { x: (clientX - box.left) / (scaleX || 1), y: (clientY - box.top) / (scaleY || 1) };
}
