import { anything, integer, object } from '../core/shape';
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
}

/** What each operation takes, as the device screens it before the service runs. */
export const programArguments = {
  exit: object({ status: integer }),
  closeCurrentScreen: anything,
  pressBack: anything,
};
