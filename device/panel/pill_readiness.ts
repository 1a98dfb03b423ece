import type { Permissions } from '../state/permissions';

/** What the phone knows that decides whether a posted record reaches the pill. */
export interface ReadinessFacts {
  permissions: Permissions;
  overlayOpen: boolean;
  listenerRunning: boolean;
  /** The listener service has a callback to run, i.e. the pill registered one. */
  listenerHasCallback: boolean;
  /** Plimbo has a named port registered for the callback to post to. */
  pillPortRegistered: boolean;
}

export type ReadinessItemName = 'drawOverApps' | 'notificationAccess' | 'pillRunning' | 'listenerRunning';

export interface ReadinessItem {
  name: ReadinessItemName;
  label: string;
  done: boolean;
  /** What a person does when the device cannot do it for them. */
  hint: string;
  /** The device can grant this itself (a permission). */
  grantable: boolean;
}

export function readinessItems(facts: ReadinessFacts): ReadinessItem[] {
  return [
    {
      name: 'drawOverApps',
      label: 'Display over other apps',
      done: facts.permissions.drawOverApps,
      hint: 'Start asks for it without it.',
      grantable: true,
    },
    {
      name: 'notificationAccess',
      label: 'Notification access',
      done: facts.permissions.notificationAccess,
      hint: 'The listener cannot run without it.',
      grantable: true,
    },
    {
      name: 'pillRunning',
      label: 'The pill running',
      done: facts.overlayOpen,
      hint: 'Open Plimbo and press Start.',
      grantable: false,
    },
    {
      name: 'listenerRunning',
      label: 'The listener running',
      done: facts.listenerRunning,
      // Plimbo starts it the moment access is granted if its switch is already on.
      hint: facts.permissions.notificationAccess
        ? 'In Plimbo, turn Notification on.'
        : 'It starts once notification access is granted, with Notification on in Plimbo.',
      grantable: false,
    },
  ];
}

/**
 * Why a record posted now would not reach the pill, or null when it would. The reasons follow the
 * record's road: the listener service (which needs access), its callback, then the pill's port.
 */
export function deliveryBlocker(facts: ReadinessFacts): string | null {
  if (!facts.permissions.notificationAccess) {
    return 'notification access is not granted, so the listener cannot run.';
  }
  if (!facts.listenerRunning) {
    return 'the listener is not running: turn Notification on in Plimbo.';
  }
  if (!facts.listenerHasCallback) {
    return 'the listener has no callback to call: start the pill.';
  }
  if (!facts.overlayOpen || !facts.pillPortRegistered) {
    return 'the pill is not running, so the listener drops what it hears.';
  }
  return null;
}
