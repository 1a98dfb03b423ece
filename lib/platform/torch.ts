import { anything } from '../core/shape';

/**
 * The camera torch; overlay only (PERMISSION_DENIED for the main app and the callback realm).
 * Either operation may fail (UNAVAILABLE while the camera is busy), and then the torch stays as it
 * was; switching to the state it is in succeeds. Neither takes an argument.
 */
export interface Torch {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** What each operation takes, as the device screens it before the service runs. */
export const torchArguments = { enable: anything, disable: anything };
