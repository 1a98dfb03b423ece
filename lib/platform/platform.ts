import { sendDebugLogTo } from '../core/debug_log';
import type { Bridge } from './bridge';
import { connectingBridge, connectWindowBridge } from './bridge_client';
import type { NamedPorts } from './named_ports';
import { namedPortsOver } from './named_ports_client';
import { madeOnRead, serviceClient } from './service_client';
import type { WireService, WireServices } from './wire_services';

/**
 * Every platform service, as one app context reaches it: the services of the wire, except that named
 * ports hand out send ports instead of names, and the debug log is reached through debug_log.ts.
 */
export type Platform = Omit<WireServices, 'namedPorts' | 'debugLog'> & { namedPorts: NamedPorts };

/** Every service of the wire, its client made on first use; only named ports get a wrapper of their own. */
export function createPlatform(bridge: Bridge): Platform {
  return madeOnRead((service) =>
    service === 'namedPorts' ? namedPortsOver(bridge) : serviceClient(bridge, service as WireService),
  ) as Platform;
}

// Each realm (app window, overlay window, callback worker) binds its own platform once at start.
let bound: Platform | null = null;

/** Binds this realm's platform and gives back the one bound before, for a caller that restores it. */
export function bindPlatform(platformForThisRealm: Platform | null): Platform | null {
  const previous = bound;
  bound = platformForThisRealm;
  return previous;
}

/** The platform of this realm; a call before binding is a programming error, not a platform failure. */
export function platform(): Platform {
  if (!bound) throw new Error('platform used before the toolkit was bound to it');
  return bound;
}

/** Binds this realm to the bridge the device handed it; development builds send their debug lines over it too. */
export function bindRealmPlatform(bridge: Bridge): Platform {
  const connected = createPlatform(bridge);
  bindPlatform(connected);
  // Behind the flag so production bundles carry no client for the debug log at all.
  if (import.meta.env.DEV) sendDebugLogTo(serviceClient(bridge, 'debugLog'));
  return connected;
}

/** Step one of each entry point in a window: wait for the device's port and bind to it. */
export async function bindWindowPlatform(): Promise<Platform> {
  return bindRealmPlatform(await connectWindowBridge());
}

/**
 * Binds this window at once to the bridge the device is about to hand over: what the app asks of the
 * platform meanwhile goes out when the port arrives, so the app's first frame need not wait for it.
 */
export function bindConnectingWindowPlatform(): Platform {
  return bindRealmPlatform(connectingBridge(connectWindowBridge()));
}
