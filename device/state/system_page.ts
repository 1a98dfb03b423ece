export type SystemPage = 'drawOverAppsPermission' | 'notificationAccess' | 'shareSheet' | 'browser';

/** Puts a system page over the foreground app; Back closes it. */
export type ShowSystemPage = (page: SystemPage, text?: string | null) => void;
