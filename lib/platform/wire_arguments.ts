// Only the device imports this map: the apps' clients send what their contracts' types allow and
// never screen it, so none of these shapes joins an app's bundle.
import type { Infer, Shape } from '../core/shape';
import { batteryArguments } from './battery';
import { debugLogArguments } from './debug_log';
import { displayArguments } from './display';
import { installedAppsArguments } from './installed_apps';
import { keyValueStoreArguments } from './key_value_store';
import { namedPortsArguments } from './named_ports';
import { notificationListenerArguments } from './notification_listener';
import { overlayWindowArguments } from './overlay_window';
import { programArguments } from './program';
import { shareSheetArguments } from './share_sheet';
import { toastArguments } from './toast';
import { torchArguments } from './torch';
import { urlLauncherArguments } from './url_launcher';
import type { WireOperation, WireService, WireServices } from './wire_services';

/** The one argument an operation of the contract takes; unknown for one that takes none. */
export type ArgumentOf<S extends WireService, O extends WireOperation<S>> = WireServices[S][O] extends (
  argument: infer A,
) => unknown
  ? A
  : never;

/** A shape for every operation of every service of the wire, no more. */
export type ArgumentShapes = {
  readonly [S in WireService]: { readonly [O in WireOperation<S>]: Shape<unknown> };
};

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** The operations whose shape lets through another type than its contract's argument, as `service.member`. */
export type MismatchedArguments<M extends ArgumentShapes> = {
  [S in WireService]: {
    [O in WireOperation<S>]: Same<Infer<M[S][O & keyof M[S]]>, ArgumentOf<S, O>> extends true
      ? never
      : `${S}.${O}`;
  }[WireOperation<S>];
}[WireService];

/**
 * The map as given, once every shape's type is its contract's argument exactly: a shape that lets
 * more through, or less, does not compile, and the error names the operation.
 */
export function matchingContracts<const M extends ArgumentShapes>(
  shapes: M & ([MismatchedArguments<M>] extends [never] ? unknown : { mismatched: MismatchedArguments<M> }),
): M {
  return shapes;
}

/** What each operation of the wire takes, by service and operation; the host screens every call with it. */
export const wireArguments = matchingContracts({
  overlayWindow: overlayWindowArguments,
  notificationListener: notificationListenerArguments,
  namedPorts: namedPortsArguments,
  installedApps: installedAppsArguments,
  battery: batteryArguments,
  display: displayArguments,
  torch: torchArguments,
  keyValueStore: keyValueStoreArguments,
  toast: toastArguments,
  shareSheet: shareSheetArguments,
  urlLauncher: urlLauncherArguments,
  program: programArguments,
  debugLog: debugLogArguments,
});
