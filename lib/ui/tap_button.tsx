import type { ButtonHTMLAttributes } from 'preact';
import { claimGestures } from './gesture_arena';

export interface TapButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onClick'> {
  onTap: () => void;
}

/** A button that takes its tap and double tap, so a gesture area around it does not also fire. */
export function TapButton({ onTap, children, ...button }: TapButtonProps) {
  return (
    <button
      type="button"
      {...button}
      onPointerDown={(event) => claimGestures(event, ['tap', 'doubleTap'])}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}
