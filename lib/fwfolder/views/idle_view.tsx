import type { ComponentChildren } from 'preact';
import { GestureDetector } from '../../ui/gestures';
import { exitPill } from '../model/pill_platform';
import type { PillViewState } from './pill_look';
import { quickAccessBar } from './quick_access_bar';

/** The idle pill: an empty area whose tap opens the options, long press the bar, double tap ends the pill. */
export function idleView(s: PillViewState): ComponentChildren {
  return (
    <GestureDetector
      label="Plimbo"
      describedBy={idleGesturesId}
      onTap={() => void s.onTapAction()}
      onLongPress={() => s.longPressAction()}
      // A press that may become the long press is held: the bar's view starts to come. A failure is
      // only logged here: the long press, if it comes, fetches again and says so.
      onPressHeld={() => void quickAccessBar.fetch()}
      onDoubleTap={exitPill}
      style={{ position: 'absolute', inset: '0' }}
    >
      <span id={idleGesturesId} hidden>
        {idlePillDescription}
      </span>
    </GestureDetector>
  );
}

const idleGesturesId = 'pill-gestures';

/** The idle pill's gestures and the keys that stand in for them, as a screen reader describes it. */
export const idlePillDescription =
  'Tap or Enter: options. Long press, Shift+F10 or the menu key: quick access. Double tap or Shift+Enter: close Plimbo.';
