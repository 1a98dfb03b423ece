import type { Battery } from './battery';
import type { Subscription } from './bridge';
import type { DebugLog } from './debug_log';
import type { Display } from './display';
import type { InstalledApps } from './installed_apps';
import type { KeyValueStore } from './key_value_store';
import type { NamedPortRegistry } from './named_ports';
import type { NotificationListener } from './notification_listener';
import type { OverlayWindow } from './overlay_window';
import type { Program } from './program';
import type { ShareSheet } from './share_sheet';
import type { Toast } from './toast';
import type { Torch } from './torch';
import type { UrlLauncher } from './url_launcher';

/**
 * Every service the device serves, by the name it travels under, with its contract. The apps' clients
 * (`serviceClient`), the device's services and their access declarations are all typed from this map,
 * so a name one side spells differently does not compile.
 */
export interface WireServices {
  overlayWindow: OverlayWindow;
  notificationListener: NotificationListener;
  namedPorts: NamedPortRegistry;
  installedApps: InstalledApps;
  battery: Battery;
  display: Display;
  torch: Torch;
  keyValueStore: KeyValueStore;
  toast: Toast;
  shareSheet: ShareSheet;
  urlLauncher: UrlLauncher;
  program: Program;
  debugLog: DebugLog;
}

export type WireService = keyof WireServices;

type Member<S extends WireService, O extends keyof WireServices[S]> = WireServices[S][O];

/** An event is a member that takes a listener and answers with its subscription. */
type IsEvent<F> = F extends (listener: infer L) => Promise<Subscription>
  ? L extends (...payload: never[]) => unknown
    ? true
    : false
  : false;

export type WireEvent<S extends WireService> = {
  [O in keyof WireServices[S]]: IsEvent<Member<S, O>> extends true ? O : never;
}[keyof WireServices[S]] &
  string;

export type WireOperation<S extends WireService> = Exclude<keyof WireServices[S] & string, WireEvent<S>>;
