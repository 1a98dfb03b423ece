import { object, string } from '../core/shape';

/** Schemes the phone opens outside the app; anything else is refused. */
export const launchableUrlSchemes = ['http:', 'https:', 'mailto:'] as const;

/** Whether a URL's protocol (with its colon, as `URL.protocol` gives it) is one the phone opens. */
export function isLaunchableUrlScheme(protocol: string): boolean {
  return (launchableUrlSchemes as readonly string[]).includes(protocol);
}

/** Main app only; the overlay and the callback realm get PERMISSION_DENIED. */
export interface UrlLauncher {
  /**
   * Opens the link outside the app, on the phone's browser page; completes once that shows.
   * INVALID_ARGUMENT for a link that is not a string, not an absolute address, or of a scheme other
   * than `launchableUrlSchemes`.
   */
  open(args: { url: string }): Promise<void>;
}

/** What each operation takes, as the device screens it before the service runs. */
export const urlLauncherArguments = { open: object({ url: string }) };
