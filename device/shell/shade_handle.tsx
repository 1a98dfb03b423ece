import type { RefObject } from 'preact';
import { dragThreshold, useDrag } from './drag';

/**
 * The status bar's pull-down strip: a drag down opens the shade, and so do a click and Enter, for
 * the mouse and the keyboard. The pill's window lies above it, so its gestures are not taken.
 */
export function ShadeHandle({
  onOpen,
  buttonRef,
}: {
  onOpen: () => void;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  const drag = useDrag(
    (_dx, dy) => {
      if (dy > dragThreshold) onOpen();
    },
    () => {},
  );
  return (
    <button
      ref={buttonRef}
      type="button"
      class="phone-shade-handle"
      aria-label="Open the notification shade"
      onClick={onOpen}
      {...drag}
    />
  );
}
