import { object, string } from '../core/shape';

/** Main app only; the overlay and the callback realm get PERMISSION_DENIED. */
export interface ShareSheet {
  /**
   * Shows the phone's share sheet with one text and no subject; completes once it shows, not when the
   * user picks a target or closes it. INVALID_ARGUMENT unless text is a string.
   */
  share(args: { text: string }): Promise<void>;
}

/** What each operation takes, as the device screens it before the service runs. */
export const shareSheetArguments = { share: object({ text: string }) };
