import type {
  ActionIds,
  ListenerCallbackEntry,
  ListenerDelivery,
  ListenerLaunchOptions,
  NotificationListener,
} from '../../lib/platform/notification_listener';
import { plimboPackage } from '../apps/catalog';
import { callSafely, ListenerSet } from '../state/listener_set';
import { type NotificationShade, pictureBytes } from '../state/notification_shade';
import type { ReadPermissions } from '../state/permissions';
import type { ShowSystemPage } from '../state/system_page';
import { bothApps, callbackOnly, type ServiceAccess } from '../wire/access';
import type { Caller } from '../wire/caller';
import { refuse } from '../wire/service_error';

/** Records wait here while the callback worker starts; beyond this the oldest are dropped. */
export const deliveryQueueLimit = 1_000;
/** Nor may the waiting records hold more picture bytes than this; again the oldest go first. */
export const deliveryQueuePictureBudget = 32 * 1024 * 1024;

/** The id of the ongoing notification a service started in the foreground shows while it runs. */
export const listenerNotificationId = 'plimbo-listener-service';

/** What the listener service needs of the phone. */
export interface NotificationListenerDeps {
  /** The device's own origin: the only one a callback script may come from. */
  origin: string;
  permissions: ReadPermissions;
  shade: Pick<NotificationShade, 'posted' | 'removed' | 'trigger' | 'post' | 'withdraw' | 'liveRecords'>;
  showSystemPage: ShowSystemPage;
  changed(): void;
  note(text: string): void;
}

/** Hands posted records and removals to the app's callback in the callback realm, in their order. */
export class NotificationListenerService {
  static readonly access: ServiceAccess<'notificationListener'> = {
    calls: {
      registerEventCallback: bothApps,
      queryAccess: bothApps,
      openAccessSettings: bothApps,
      queryRunning: bothApps,
      launchListener: bothApps,
      haltListener: bothApps,
      triggerAction: bothApps,
      liveRecords: bothApps,
    },
    events: { deliveries: callbackOnly, accessChanges: bothApps },
  };

  private running = false;
  private entry: ListenerCallbackEntry | null = null;
  private readonly deliveries = new ListenerSet<ListenerDelivery>();
  private queue: ListenerDelivery[] = [];
  private queuedPictureBytes = 0;
  /**
   * What went to the callback realm since it last asked for anything: a realm that ends now may not
   * have handled it, so it is handed to the next one rather than lost unsaid.
   */
  private unanswered: {
    caller: Caller;
    requests: number;
    deliveries: ListenerDelivery[];
    pictureBytes: number;
  } | null = null;
  private readonly accessChanges = new ListenerSet<boolean>();
  private access: boolean;

  constructor(private readonly deps: NotificationListenerDeps) {
    this.access = deps.permissions().notificationAccess;
    deps.shade.posted.add((record) => this.deliver({ record }));
    deps.shade.removed.add((removal) => this.deliver({ removal }));
  }

  /**
   * The phone calls this after any change of its permissions: revoking notification access unbinds a
   * running listener, as a phone does, and the apps hear of every change of that access.
   */
  permissionsChanged(): void {
    const granted = this.deps.permissions().notificationAccess;
    if (granted === this.access) return;
    this.access = granted;
    if (!granted) this.halt();
    this.accessChanges.emit(granted);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** What the shell runs as the callback realm: set while the service runs with a callback registered. */
  get callbackRealm(): ListenerCallbackEntry | null {
    return this.running ? this.entry : null;
  }

  launch(options: ListenerLaunchOptions): void {
    if (!this.deps.permissions().notificationAccess) {
      refuse('PERMISSION_DENIED', 'notification access is not granted');
    }
    if (this.running) return;
    this.running = true;
    this.deps.changed();
    if (!options.foreground) return;
    this.deps.shade.post({
      id: listenerNotificationId,
      packageName: plimboPackage,
      channelId: 'listener_service',
      title: options.title,
      text: options.description,
      subText: options.subtitle,
      showWhen: options.showTime,
      ongoing: true,
      actions: [],
    });
  }

  halt(): void {
    if (!this.running) return;
    this.running = false;
    this.deps.shade.withdraw(listenerNotificationId);
    // Nothing will hand them over now: their loss is said, not silent.
    if (this.queue.length > 0)
      this.deps.note(
        `listener stopped: ${this.queue.length} waiting notifications and removals were dropped`,
      );
    this.queue = [];
    this.queuedPictureBytes = 0;
    this.deps.changed();
  }

  /** Only a script of the device's own origin may become the callback's context: never code from elsewhere. */
  register({ entryUrl, callbackName }: ListenerCallbackEntry): void {
    let url: URL;
    try {
      url = new URL(entryUrl, this.deps.origin);
    } catch {
      refuse('INVALID_ARGUMENT', 'registerEventCallback: entryUrl is not a valid address');
    }
    if (url.origin !== this.deps.origin) {
      refuse('INVALID_ARGUMENT', 'registerEventCallback: entryUrl must be on the device origin');
    }
    const sameOriginPath = `${url.pathname}${url.search}`;
    if (this.entry?.entryUrl === sameOriginPath && this.entry.callbackName === callbackName) return;
    this.entry = { entryUrl: sameOriginPath, callbackName };
    this.deps.changed();
  }

  private deliver(delivery: ListenerDelivery): void {
    if (!this.running || !this.entry) return;
    if (this.deliveries.size > 0) {
      this.deliveries.emit(delivery);
      return;
    }
    this.queue.push(delivery);
    this.queuedPictureBytes += deliveredPictureBytes(delivery);
    while (
      this.queue.length > deliveryQueueLimit ||
      (this.queuedPictureBytes > deliveryQueuePictureBudget && this.queue.length > 1)
    ) {
      const dropped = this.queue.shift()!;
      this.queuedPictureBytes -= deliveredPictureBytes(dropped);
      this.deps.note(
        `callback realm not ready: the oldest waiting ${'record' in dropped ? 'notification' : 'removal'} was dropped`,
      );
    }
  }

  /**
   * The callback realm ended by itself: what it got after its last request waits for the next realm,
   * first, and the phone logs how much; a realm that asked for something since had it all.
   */
  realmEnded(): void {
    const sent = this.unanswered;
    this.unanswered = null;
    if (!sent || sent.caller.requests !== sent.requests || sent.deliveries.length === 0) return;
    if (!this.running || !this.entry) return;
    this.deps.note(
      `callback realm ended: ${sent.deliveries.length} deliveries it may not have handled go to the next one`,
    );
    const waiting = this.queue;
    this.queue = [];
    this.queuedPictureBytes = 0;
    for (const delivery of [...sent.deliveries, ...waiting]) this.deliver(delivery);
  }

  private sent(caller: Caller, delivery: ListenerDelivery): void {
    if (this.unanswered?.caller !== caller || this.unanswered.requests !== caller.requests) {
      this.unanswered = { caller, requests: caller.requests, deliveries: [], pictureBytes: 0 };
    }
    const kept = this.unanswered;
    kept.deliveries.push(delivery);
    kept.pictureBytes += deliveredPictureBytes(delivery);
    // Held to the waiting queue's own limits, the oldest going first.
    while (
      kept.deliveries.length > deliveryQueueLimit ||
      (kept.pictureBytes > deliveryQueuePictureBudget && kept.deliveries.length > 1)
    ) {
      kept.pictureBytes -= deliveredPictureBytes(kept.deliveries.shift()!);
    }
  }

  private subscribe(caller: Caller, listener: (delivery: ListenerDelivery) => void) {
    const subscription = this.deliveries.add((delivery) => {
      this.sent(caller, delivery);
      listener(delivery);
    });
    const waiting = this.queue;
    this.queue = [];
    this.queuedPictureBytes = 0;
    for (const delivery of waiting) this.deliveries.emit(delivery);
    return subscription;
  }

  private trigger({ id, notificationId }: ActionIds): void {
    // Ids are sequential, so a caller could guess one: acting on another app's notification is part
    // of the access the person grants, and goes with it.
    if (!this.deps.permissions().notificationAccess) {
      refuse('PERMISSION_DENIED', 'triggerAction needs notification access, which is not granted');
    }
    // The argument's screen has refused an action without both ids.
    this.deps.shade.trigger(notificationId!, id!);
  }

  /** What a running listener with access may read of the shade: every record in it, as delivered. */
  private liveRecords(): unknown[] {
    if (!this.deps.permissions().notificationAccess) {
      refuse('PERMISSION_DENIED', 'liveRecords needs notification access, which is not granted');
    }
    if (!this.running) refuse('UNAVAILABLE', 'liveRecords: the listener is not running');
    return this.deps.shade.liveRecords();
  }

  forCaller(caller: Caller): NotificationListener {
    return {
      registerEventCallback: async (entry) => this.register(entry),
      queryAccess: async () => this.deps.permissions().notificationAccess,
      openAccessSettings: async () => this.deps.showSystemPage('notificationAccess'),
      queryRunning: async () => this.running,
      launchListener: async (options) => this.launch(options),
      haltListener: async () => this.halt(),
      triggerAction: async ({ action }) => this.trigger(action),
      liveRecords: async () => this.liveRecords(),
      deliveries: async (listener) => caller.track(this.subscribe(caller, listener)),
      accessChanges: async (listener) => {
        const subscription = caller.track(this.accessChanges.add(listener));
        callSafely(listener, this.access);
        return subscription;
      },
    };
  }
}

function deliveredPictureBytes(delivery: ListenerDelivery): number {
  return 'record' in delivery ? pictureBytes(delivery.record as Record<string, unknown>) : 0;
}
