import { anything, integer, literal, object } from '../core/shape';
import type { Subscription } from './bridge';

/** Main app and overlay; the callback realm gets PERMISSION_DENIED. */
export interface Program {
  /**
   * Ends the calling app at once. For the overlay app this closes its window. The status is any
   * integer (INVALID_ARGUMENT otherwise) and is kept in the call log only: a phone does not act on
   * an app's exit status.
   */
  exit(args: { status: number }): Promise<void>;
  /**
   * The request a back navigation sends from an app's first screen: it ends the main app. The
   * overlay window ignores it, and the phone logs that.
   */
  closeCurrentScreen(): Promise<void>;
  /**
   * The phone's Back button while this app is in the foreground. The app pops its own page stack;
   * at its root it answers with closeCurrentScreen, which ends the main app. A main app that has not
   * subscribed is ended by Back.
   */
  backPresses(listener: () => void): Promise<Subscription>;
  /**
   * A keyboard's Back key (Escape) pressed in this app's window, which the browser hands to the
   * focused window first: the phone treats it as the nav bar's Back. Main app only
   * (PERMISSION_DENIED for the overlay); ignored, and logged by the phone, while the app is not in
   * the foreground or a system page covers it.
   */
  pressBack(): Promise<void>;
  /**
   * The headset button's keys (`callKeyOf`) pressed in this app's window, which the browser hands to
   * the focused window: while the phone app's call rings, 'answer' answers it and 'decline' declines
   * it, as a headset's button does, and the phone says which. With no call ringing it does nothing,
   * logged. Main app and overlay; a key other than these two is INVALID_ARGUMENT.
   */
  pressCallKey(args: { key: CallKey }): Promise<void>;
}

/** What the headset button does to a ringing call. */
export type CallKey = 'answer' | 'decline';

/** The keys that stand in for the headset button, as the README and Home's note name them. */
export const callKeyNames: Readonly<Record<CallKey, string>> = {
  answer: 'Ctrl+Enter',
  decline: 'Ctrl+Backspace',
};

/**
 * The headset key a key press stands for, or null: Ctrl+Enter answers, Ctrl+Backspace declines. Held
 * keys repeat nothing; any other modifier makes it another key.
 */
export function callKeyOf(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey' | 'shiftKey' | 'repeat'>,
): CallKey | null {
  if (!event.ctrlKey || event.altKey || event.metaKey || event.shiftKey || event.repeat) return null;
  if (event.key === 'Enter') return 'answer';
  if (event.key === 'Backspace') return 'decline';
  return null;
}

/** What each operation takes, as the device screens it before the service runs. */
export const programArguments = {
  exit: object({ status: integer }),
  closeCurrentScreen: anything,
  pressBack: anything,
  pressCallKey: object({ key: literal('answer', 'decline') }),
};
