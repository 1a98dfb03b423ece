import type { WireService } from '../lib/platform/wire_services';
import type { ServedService } from './access';
import { BatteryService } from './services/battery';
import { DebugLogService } from './services/debug_log';
import { DisplayService } from './services/display';
import { InstalledAppsService } from './services/installed_apps';
import { KeyValueStoreService } from './services/key_value_store';
import { NamedPortService } from './services/named_ports';
import { NotificationListenerService } from './services/notification_listener';
import { OverlayWindowService } from './services/overlay_window';
import { ProgramService } from './services/program';
import { ShareSheetService } from './services/share_sheet';
import { ToastService } from './services/toast';
import { TorchService } from './services/torch';
import { UrlLauncherService } from './services/url_launcher';

/**
 * Every service the device serves, by the name it travels under: the one list the host serves from,
 * each service bringing its access and its members. A service of the wire missing here, or one under
 * another name, does not compile; the phone holds each one's instance under the same name.
 */
export const servedServices: { readonly [S in WireService]: ServedService<S> } = {
  overlayWindow: OverlayWindowService,
  notificationListener: NotificationListenerService,
  namedPorts: NamedPortService,
  installedApps: InstalledAppsService,
  battery: BatteryService,
  display: DisplayService,
  torch: TorchService,
  keyValueStore: KeyValueStoreService,
  toast: ToastService,
  shareSheet: ShareSheetService,
  urlLauncher: UrlLauncherService,
  program: ProgramService,
  debugLog: DebugLogService,
};

/** The instances the phone holds, one per served service under its wire name. */
export type ServiceInstances = { readonly [S in WireService]: ServedService<S>['prototype'] };
