/** What the callback realm's host page tells the device page about its worker; nothing else is read from it. */
export const callbackHostErrorType = 'plimbo:callback-error';
