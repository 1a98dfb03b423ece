import {
  anything,
  array,
  boolean,
  byteArray,
  type Infer,
  integer,
  nullable,
  object,
  string,
  where,
} from '../core/shape';
import type { Subscription } from './bridge';

/** A large icon counts only with at least one byte in it. */
export const largeIconBytes = where(byteArray, (bytes) => bytes.length > 0);

/** One action of a posted notification; it is performed by the ids of both the action and its record. */
export const notificationAction = object({
  title: nullable(string),
  id: nullable(integer),
  /** The id of the record this action belongs to; the service sets it, whatever the poster wrote. */
  notificationId: nullable(string),
});
export type NotificationAction = Infer<typeof notificationAction>;

/** What an action needs to be performed: both ids, of their types. */
export const triggerableAction = object({ id: integer, notificationId: string });

/** The ids of an action as the app read them, which the device needs both of; nothing else of it is read. */
export type ActionIds = Pick<NotificationAction, 'id' | 'notificationId'>;

/**
 * One posted notification as the service delivers it. The service passes on what the posting app
 * gave (a field the app left out is missing, and a field may carry any type) and sets hasLargeIcon,
 * textForm and each action's notificationId itself. Read it as untrusted: with `readFields`, a field
 * that fails its shape reads as missing.
 */
export const notificationRecord = object({
  id: nullable(string),
  channelId: nullable(string),
  packageName: string,
  title: nullable(string),
  text: nullable(string),
  /** True when a large icon of at least one byte came with it. */
  hasLargeIcon: boolean,
  /** Encoded image bytes, as the posting app gave them (not always a valid image). */
  largeIcon: nullable(largeIconBytes),
  actions: array(notificationAction),
  /**
   * When what the record tells of began, in milliseconds since the epoch, as its app gives it (a
   * call in progress: the moment it was answered); null when it gives none.
   */
  when: nullable(integer),
  /** JSON of everything delivered except the icons; for the debug log. */
  textForm: string,
});
export type NotificationRecord = Infer<typeof notificationRecord>;

/**
 * The top-level callback the service runs in a callback realm of its own (a worker).
 * `entryUrl` is a script of the app's own origin that defines the callback under `callbackName`;
 * the device refuses any other origin with INVALID_ARGUMENT. The realm is told the name once, as it
 * starts, by `callbackNameParameter` in its address; deliveries do not repeat it.
 */
export const listenerCallbackEntry = object({ entryUrl: string, callbackName: string });
export type ListenerCallbackEntry = Infer<typeof listenerCallbackEntry>;

/**
 * The query parameter of the callback realm's address that names its callback. The device adds it
 * after whatever query the entry had, so the realm believes the last one: an entry cannot name
 * another callback than the one registered.
 */
export const callbackNameParameter = 'callback';

/** Every field must be given with its type; a missing or other value is INVALID_ARGUMENT, the flags checked first. */
export const listenerLaunchOptions = object({
  /**
   * True: while the service runs the phone shows an ongoing notification with the title, the
   * description as its text, the subtitle and, when showTime, its time. False: nothing shows.
   */
  foreground: boolean,
  showTime: boolean,
  title: string,
  description: string,
  subtitle: string,
});
export type ListenerLaunchOptions = Infer<typeof listenerLaunchOptions>;

/** A record that left the shade (dismissed, cleared, or cancelled by its app): its id and its app. */
export const notificationRemoval = object({ id: string, packageName: string });
export type NotificationRemoval = Infer<typeof notificationRemoval>;

/**
 * What the callback realm hands to its callback: a posted record, or the removal of one. Only a
 * record with a text id is announced when it goes; one without an id cannot be named.
 */
export type ListenerDelivery = { record: unknown } | { removal: NotificationRemoval };

/** Every call: main app and overlay only (PERMISSION_DENIED for the callback realm). */
export interface NotificationListener {
  /**
   * Registers (or replaces) the app's callback; it is called once per posted record, and once per
   * record that leaves the shade, while the service runs. INVALID_ARGUMENT for an entryUrl off the app's origin or a callbackName that is not a plain
   * identifier.
   */
  registerEventCallback(entry: ListenerCallbackEntry): Promise<void>;
  /**
   * True when the user has granted notification access. Null is the platform's answer when it cannot
   * tell; this phone always answers true or false, and an app reads null as false.
   */
  queryAccess(): Promise<boolean | null>;
  /**
   * Every change of notification access, granted (true) or not; the current value is reported at once
   * on subscribing. Revoking it has already stopped the service when the change is reported.
   */
  accessChanges(listener: (granted: boolean) => void): Promise<Subscription>;
  /** Opens the phone's notification-access page; completes once it shows, not when the user decides. */
  openAccessSettings(): Promise<void>;
  /** True while the service runs; null as for queryAccess. */
  queryRunning(): Promise<boolean | null>;
  /**
   * Starts the service. INVALID_ARGUMENT for options as `ListenerLaunchOptions` describes, checked
   * first; PERMISSION_DENIED without notification access. Starting it again while it runs changes
   * nothing, not even its notification.
   */
  launchListener(options: ListenerLaunchOptions): Promise<void>;
  /** Stops the service and drops the records still waiting; the callback is no longer called. Harmless when stopped. */
  haltListener(): Promise<void>;
  /**
   * Performs the action as if tapped. PERMISSION_DENIED without notification access; INVALID_ARGUMENT
   * when its id or its record's id is missing or of another type; NOT_FOUND for an unknown record or an
   * action that record does not have.
   */
  triggerAction(args: { action: ActionIds }): Promise<void>;
  /**
   * The records in the shade now, oldest first, each as it was delivered to the callback: read them
   * as untrusted, as a delivery. The phone's own notices are among them. PERMISSION_DENIED without
   * notification access; UNAVAILABLE while the service is stopped, since a stopped listener is told
   * nothing. At most the shade's 500, with the pictures the shade still keeps.
   */
  liveRecords(): Promise<unknown[]>;
  /**
   * Callback realm only: the records and removals to hand to the registered callback, in the order
   * they happened. Those before the first subscription wait (at most 1,000 and 32 MiB of pictures, the
   * oldest dropped first) and are handed over at once on subscribing.
   */
  deliveries(listener: (delivery: ListenerDelivery) => void): Promise<Subscription>;
}

const plainIdentifier = /^[A-Za-z_$][\w$]*$/;

/** What each operation takes, as the device screens it before the service runs. */
export const notificationListenerArguments = {
  registerEventCallback: object({
    entryUrl: string,
    callbackName: where(string, (name) => plainIdentifier.test(name), 'a plain identifier'),
  }),
  queryAccess: anything,
  openAccessSettings: anything,
  queryRunning: anything,
  launchListener: listenerLaunchOptions,
  haltListener: anything,
  triggerAction: object({
    action: where(
      object({ id: nullable(integer), notificationId: nullable(string) }),
      triggerableAction,
      'an action with an integer id and its notification id as a string',
    ),
  }),
  liveRecords: anything,
};
