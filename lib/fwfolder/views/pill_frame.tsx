import '../pill.css';
import type { ComponentChildren, RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { windowMotion } from '../../platform/overlay_window';
import { DocumentTitle } from '../../ui/document_title';
import { GestureDetector } from '../../ui/gestures';
import { ViewFocus } from '../../ui/view_focus';
import { visuallyHidden } from '../../ui/visually_hidden';
import { closeCurrentScreen } from '../model/pill_platform';

/** The black pill: the frame has no name of its own, the views inside it do. */
export const pillFrameTestId = 'pill-frame';

export interface PillFrameProps {
  /** Names the view on show, so the keyboard's focus follows it to the next one. */
  view: string;
  expanded: boolean;
  /** What the polite live region reads out now. */
  announcement: string;
  /** The overlay document's title. */
  title: string;
  children: ComponentChildren;
}

/** The black shape the views are drawn on; it moves between windows and rests on the window. */
export const pillShapeTestId = 'pill-shape';

// Where the window lies in the overlay's frame, as the device reported it (window_synced_redraws.ts);
// the whole viewport while no report is followed.
const windowLeft = 'var(--shown-window-left, 0px)';
const windowTop = 'var(--shown-window-top, 0px)';
const windowWidth = 'var(--shown-window-width, 100%)';
const windowHeight = 'var(--shown-window-height, 100%)';

const windowBox = {
  position: 'absolute',
  left: windowLeft,
  top: windowTop,
  width: windowWidth,
  height: windowHeight,
} as const;

/** The window's rectangle in the frame as a clip, its corners rounded by `radius`. */
function windowClip(radius: number): string {
  const right = `calc(100% - ${windowLeft} - ${windowWidth})`;
  const bottom = `calc(100% - ${windowTop} - ${windowHeight})`;
  return `inset(${windowTop} ${right} ${bottom} ${windowLeft} round ${radius}px)`;
}

/**
 * The frame every view is drawn in: a black rectangle filling the window, its corners tight while
 * expanded, over a transparent layer; a tap no inner control takes asks to close the current screen.
 * Beneath it lies the shape, clipped to the window: when the window or its corners change the clip
 * moves there along the window's motion, from wherever it is, and the new view fades in as it comes.
 */
export function PillFrame({ view, expanded, announcement, title, children }: PillFrameProps) {
  const shape = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useMorph(view, shape, content);
  return (
    <div
      ref={shape}
      class="pill-shape"
      data-testid={pillShapeTestId}
      data-morph="settled"
      style={{
        position: 'fixed',
        inset: '0',
        background: '#000000',
        clipPath: windowClip(expanded ? 10 : 50),
        '--window-motion-duration': `${windowMotion.durationMs}ms`,
        '--window-motion-easing': windowMotion.easing,
      }}
    >
      <div ref={content} style={windowBox}>
        <GestureDetector
          focusable={false}
          onTap={closeCurrentScreen}
          style={{ position: 'absolute', inset: '0', overflow: 'hidden' }}
        >
          <div aria-hidden="true" style={{ position: 'absolute', inset: '0', background: 'transparent' }} />
          <ViewFocus
            view={view}
            testId={pillFrameTestId}
            class="pill-frame"
            style={{
              position: 'absolute',
              inset: '0',
              background: '#000000',
              borderRadius: `${expanded ? 10 : 50}px`,
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {children}
          </ViewFocus>
          <div role="status" aria-live="polite" style={visuallyHidden}>
            {announcement}
          </div>
          <DocumentTitle title={title} />
        </GestureDetector>
      </div>
    </div>
  );
}

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Sets the shape's data-morph to "moving" while the shape or the view's fade is under way and to
 * "settled" once both have ended, for whoever must wait for the pill at rest.
 */
function markMorph(shape: HTMLElement, content: HTMLElement | null): void {
  const moving = shape.getAnimations().length > 0 || (content?.getAnimations().length ?? 0) > 0;
  shape.dataset.morph = moving ? 'moving' : 'settled';
}

/**
 * Fades the view in as the shape comes, each time another view shows (at once under reduced motion),
 * and keeps the shape's morph signal.
 */
function useMorph(
  view: string,
  shape: RefObject<HTMLDivElement | null>,
  content: RefObject<HTMLDivElement | null>,
): void {
  useLayoutEffect(() => {
    const element = shape.current;
    if (!element || typeof element.getAnimations !== 'function') return;
    const own = (event: Event) => {
      if (event.target === element) markMorph(element, content.current);
    };
    const events = ['transitionrun', 'transitionend', 'transitioncancel'] as const;
    for (const name of events) element.addEventListener(name, own);
    return () => {
      for (const name of events) element.removeEventListener(name, own);
    };
  }, [shape, content]);
  const shown = useRef(view);
  useLayoutEffect(() => {
    if (view === shown.current) return;
    shown.current = view;
    const box = content.current;
    const element = shape.current;
    if (!box || !element || typeof box.animate !== 'function' || prefersReducedMotion()) return;
    // Hidden while the shape is still far from its window, so no view shows cut by a shape that has
    // not come yet; visible in full as it arrives.
    const fade = box.animate([{ opacity: 0 }, { opacity: 0, offset: 0.4 }, { opacity: 1 }], {
      duration: windowMotion.durationMs,
      easing: 'ease-out',
    });
    markMorph(element, box);
    const ended = () => markMorph(element, box);
    fade.finished.then(ended, ended);
  }, [view, shape, content]);
}
