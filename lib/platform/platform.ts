import { sendDebugLogTo } from '../core/debug_log';
import { batteryClient } from './battery';
import type { Bridge } from './bridge';
import { connectingBridge, connectWindowBridge } from './bridge_client';
import { debugLogClient } from './debug_log';
import { installedAppsClient } from './installed_apps';
import { keyValueStoreClient } from './key_value_store';
import { type NamedPorts, namedPortsClient } from './named_ports';
import { notificationListenerClient } from './notification_listener';
import { overlayWindowClient } from './overlay_window';
import { programClient } from './program';
import { shareSheetClient } from './share_sheet';
import { toastClient } from './toast';
import { torchClient } from './torch';
import { urlLauncherClient } from './url_launcher';
import type { WireServices } from './wire_services';

/**
 * Every platform service, as one app context reaches it: the services of the wire, except that named
 * ports hand out send ports instead of names, and the debug log is reached through debug_log.ts.
 */
export type Platform = Omit<WireServices, 'namedPorts' | 'debugLog'> & { namedPorts: NamedPorts };

export function createPlatform(bridge: Bridge): Platform {
  return {
    overlayWindow: overlayWindowClient(bridge),
    notificationListener: notificationListenerClient(bridge),
    namedPorts: namedPortsClient(bridge),
    installedApps: installedAppsClient(bridge),
    battery: batteryClient(bridge),
    torch: torchClient(bridge),
    keyValueStore: keyValueStoreClient(bridge),
    toast: toastClient(bridge),
    shareSheet: shareSheetClient(bridge),
    urlLauncher: urlLauncherClient(bridge),
    program: programClient(bridge),
  };
}

// Each realm (app window, overlay window, listener worker) binds its own platform once at start.
let bound: Platform | null = null;

export function bindPlatform(platformForThisRealm: Platform | null): void {
  bound = platformForThisRealm;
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
  if (import.meta.env.DEV) sendDebugLogTo(debugLogClient(bridge));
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
