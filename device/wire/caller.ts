import type { Subscription } from '../../lib/platform/bridge';
import type { AppContext } from '../state/automation_api';

/**
 * The app context a call came from, as the device knows it from the channel it made: never from
 * anything in the call's arguments. One per host session (one realm).
 */
export interface Caller {
  readonly app: AppContext;
  /** Every context of the app shares its package: store, named ports. */
  readonly packageName: string;
  /** Ends the subscription when the session closes. */
  track(subscription: Subscription): Subscription;
  /** Runs once when the session closes (its realm went away). */
  onClose(cleanup: () => void): void;
  /** How many calls and listens the realm has made: a realm that asked for something since an event had it. */
  readonly requests: number;
}
