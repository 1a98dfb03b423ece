import { object, string } from '../core/shape';

export interface DebugLine {
  /** Kept as written up to 2,000 characters, then cut with "…"; never icon bytes. */
  text: string;
}

/**
 * The phone's log for an app's debug lines, as an app writes to the system log. Every context of
 * the app may write; the device keeps the 300 most recent lines of each context. A text that is not a string is
 * refused with INVALID_ARGUMENT and nothing is kept.
 */
export interface DebugLog {
  write(line: DebugLine): Promise<void>;
}

/** What each operation takes, as the device screens it before the service runs. */
export const debugLogArguments = { write: object({ text: string }) };
