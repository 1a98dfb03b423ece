import type { Bridge, Subscription } from './bridge';

export interface Program {
  /** Ends the calling app at once. For the overlay app this closes its window. */
  exit(args: { status: number }): Promise<void>;
  /** The request a back navigation sends from an app's first screen; the overlay window ignores it. */
  closeCurrentScreen(): Promise<void>;
  /**
   * The phone's Back button while this app is in the foreground. The app pops its own page stack;
   * at its root it answers with closeCurrentScreen, which ends the main app.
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

export function programClient(bridge: Bridge): Program {
  return {
    exit: (args) => bridge.call('program', 'exit', args),
    closeCurrentScreen: () => bridge.call('program', 'closeCurrentScreen'),
    backPresses: (listener) => bridge.listen('program', 'backPresses', listener),
    pressBack: () => bridge.call('program', 'pressBack'),
  };
}
