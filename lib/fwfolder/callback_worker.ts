import { attempt } from '../core/attempt';
import { connectWorkerBridge } from '../platform/bridge_client';
import type { ListenerDelivery } from '../platform/notification_listener';
import { bindRealmPlatform } from '../platform/platform';
import { callbacksNamedIn } from './callback';
import { retryStartUp } from './model/start_up_retry';

function isDelivery(value: unknown): value is ListenerDelivery {
  return typeof value === 'object' && value !== null && ('record' in value || 'removal' in value);
}

async function startListenerContext(): Promise<void> {
  // Named once, in this realm's address; a name outside `listenerCallbacks` calls nothing.
  const callback = callbacksNamedIn(self.location.href);
  const bridge = await connectWorkerBridge(self as unknown as Parameters<typeof connectWorkerBridge>[0]);
  const callbackPlatform = bindRealmPlatform(bridge);
  // Records posted meanwhile wait in the service, so a later try still forwards them.
  await retryStartUp('callback realm: subscribing to deliveries', () =>
    callbackPlatform.notificationListener.deliveries((delivery) => {
      if (!callback || !isDelivery(delivery)) return;
      const forwarded =
        'removal' in delivery ? callback.removal(delivery.removal) : callback.record(delivery.record);
      // What cannot be forwarded is lost, as a record posted with no pill running is.
      forwarded.catch(() => {});
    }),
  );
}

// Without its bridge this context forwards nothing until the service starts it anew; that is no
// error of the pill's, so it must not surface as an uncaught one.
void attempt('callback realm: starting deliveries', startListenerContext);
