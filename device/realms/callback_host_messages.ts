/** What the callback realm's host page tells the device page about its worker; nothing else is read from it. */
export const callbackHostErrorType = 'plimbo:callback-error';

/** What the device page tells a ready host page: start this entry, a path on the host page's own origin. */
export const callbackStartType = 'plimbo:callback-start';

export interface CallbackStart {
  type: typeof callbackStartType;
  entry: string;
}

export function isCallbackStart(data: unknown): data is CallbackStart {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === callbackStartType &&
    typeof (data as { entry?: unknown }).entry === 'string'
  );
}

/** What the host page tells the device page once its worker has ended, however it ended. */
export const callbackHostEndedType = 'plimbo:callback-ended';

/** What the worker's first code tells its host page once it holds the lock it keeps while it lives. */
export const callbackHoldingType = 'plimbo:callback-holding';

/** The parameters of the worker's address that name the app's entry and the worker's lock. */
export const entryParameter = 'entry';
export const lockParameter = 'lock';
