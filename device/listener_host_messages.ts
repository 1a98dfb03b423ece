/** What the listener's host page tells the device page about its worker; nothing else is read from it. */
export const listenerHostErrorType = 'plimbo:listener-error';
