// How an app realm and the device find each other; values both sides import, so no imports here.

/** The one message type the device uses to hand an app context its end of the bridge. */
export const bridgeHandshakeType = 'plimbo:bridge';

export interface BridgeHandshake {
  type: typeof bridgeHandshakeType;
}

/** What an app window posts to the device once it listens: the device may hand its port over then. */
export const bridgeRequestType = 'plimbo:bridge-request';

export function isBridgeHandshake(data: unknown): data is BridgeHandshake {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === bridgeHandshakeType
  );
}

/**
 * The device's origin, as the device wrote it into this page's address when it made the frame.
 * Null when the address names none or not an http(s) origin: then no handshake is believed.
 */
export function deviceOriginOf(address: string): string | null {
  let named: URL;
  try {
    named = new URL(new URL(address).searchParams.get('device') ?? '');
  } catch {
    return null;
  }
  if (named.protocol !== 'http:' && named.protocol !== 'https:') return null;
  return named.origin;
}
