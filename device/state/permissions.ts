export interface Permissions {
  drawOverApps: boolean;
  notificationAccess: boolean;
}

/** The permissions as granted right now; read at each use, since the panel changes them at any time. */
export type ReadPermissions = () => Permissions;
