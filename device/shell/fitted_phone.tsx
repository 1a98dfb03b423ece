import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { fitScale, scaleOf, type ZoomSetting } from './phone_zoom';

export interface Viewport {
  width: number;
  height: number;
  /** The browser's page zoom against the page's first (see fitScale). */
  pageZoom: number;
}

// The pixel ratio the page opened at: a later change of it is the person's page zoom.
const openedPixelRatio = window.devicePixelRatio || 1;

// The layout viewport without page scrollbars: the room the phone really has.
function readViewport(): Viewport {
  const root = document.documentElement;
  return {
    width: root.clientWidth || window.innerWidth,
    height: root.clientHeight || window.innerHeight,
    pageZoom: (window.devicePixelRatio || 1) / openedPixelRatio,
  };
}

/** The browser window's size, redrawn on every resize. */
export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(readViewport);
  useEffect(() => {
    const onResize = () =>
      setViewport((old) => {
        const next = readViewport();
        return next.width === old.width && next.height === old.height && next.pageZoom === old.pageZoom
          ? old
          : next;
      });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return viewport;
}

export function useZoom(setting: ZoomSetting): ZoomSetting['zoom'] {
  const [zoom, setZoom] = useState(setting.zoom);
  useEffect(() => setting.subscribe(() => setZoom(setting.zoom)), [setting]);
  return zoom;
}

/**
 * The phone drawn at the zoom's scale. A CSS transform scales the finished phone, so its own layout,
 * its app windows' sizes and their pixels stay those of the screen, and the browser maps every
 * pointer into each frame exactly. The box around it takes the scaled size, so the page lays out
 * around what is seen.
 */
export function FittedPhone({
  zoom: setting,
  viewport,
  narrow,
  children,
}: {
  zoom: ZoomSetting;
  viewport: Viewport;
  narrow: boolean;
  children: ComponentChildren;
}) {
  const scaler = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const zoom = useZoom(setting);

  // Measured before the first paint, and again whenever the phone's own size changes (another screen).
  useLayoutEffect(() => {
    const element = scaler.current;
    if (!element) return;
    const measure = () =>
      setNatural((old) => {
        const next = { width: element.offsetWidth, height: element.offsetHeight };
        return next.width === old.width && next.height === old.height ? old : next;
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const scale = scaleOf(zoom, fitScale({ viewport, phone: natural, narrow, pageZoom: viewport.pageZoom }));
  useEffect(() => setting.reportShown(scale), [setting, scale]);
  const measured = natural.width > 0 && natural.height > 0;

  return (
    <main
      class="phone-fit"
      aria-label="Phone"
      data-scale={String(scale)}
      style={
        measured ? { width: `${natural.width * scale}px`, height: `${natural.height * scale}px` } : undefined
      }
    >
      <div
        class="phone-scaler"
        ref={scaler}
        style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
      >
        {children}
      </div>
    </main>
  );
}
