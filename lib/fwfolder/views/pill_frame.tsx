import '../pill.css';
import type { ComponentChildren } from 'preact';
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

/**
 * The frame every view is drawn in: a black rectangle filling the window, its corners tight while
 * expanded, over a transparent layer; a tap no inner control takes asks to close the current screen.
 */
// Where the window lies in the overlay's frame, as the device reported it (window_synced_redraws.ts);
// the whole viewport while no report is followed.
const windowBox = {
  position: 'fixed',
  left: 'var(--shown-window-left, 0px)',
  top: 'var(--shown-window-top, 0px)',
  width: 'var(--shown-window-width, 100%)',
  height: 'var(--shown-window-height, 100%)',
  overflow: 'hidden',
} as const;

export function PillFrame({ view, expanded, announcement, title, children }: PillFrameProps) {
  return (
    <GestureDetector focusable={false} onTap={closeCurrentScreen} style={windowBox}>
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
  );
}
