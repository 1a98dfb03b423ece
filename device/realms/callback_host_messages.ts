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
