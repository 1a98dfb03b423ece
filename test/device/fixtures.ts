import type { NotificationRemoval } from '../../lib/platform/notification_listener';
import type { PlatformError } from '../../lib/platform/platform_error';
import { settle } from '../support/settle';
import { createTestDevice, type TestDeviceOptions } from '../support/test_device';

export { makeRecord } from '../support/records';

export interface DeviceFixture extends TestDeviceOptions {
  drawOverApps?: boolean;
  notificationAccess?: boolean;
}

/** A test phone with both permissions granted unless told otherwise. */
export function makeDevice({
  drawOverApps = true,
  notificationAccess = true,
  ...options
}: DeviceFixture = {}) {
  const device = createTestDevice(options);
  device.automation.setPermissions({ drawOverApps, notificationAccess });
  return device;
}

/**
 * A device whose pill window is open and whose listener runs with `_callback` registered; its
 * deliveries land in `received` (the records) and `removals`.
 */
export async function makeListeningDevice(options: DeviceFixture = {}) {
  const received: Record<string, unknown>[] = [];
  const removals: NotificationRemoval[] = [];
  const device = makeDevice({
    ...options,
    listenerCallbacks: {
      _callback: {
        record: (record) => received.push(record as Record<string, unknown>),
        removal: (removal) => removals.push(removal),
      },
    },
  });
  const overlay = device.platformFor('overlay');
  await overlay.notificationListener.registerEventCallback({
    entryUrl: '/listener.js',
    callbackName: '_callback',
  });
  await overlay.notificationListener.launchListener(listenerOptions);
  // The callback realm subscribes over its own port a turn later, as the worker would once it loads.
  await settle();
  return { device, overlay, received, removals };
}

export const listenerOptions = {
  foreground: false,
  title: 'Listener Running',
  description: 'Welcome to having me',
  subtitle: '',
  showTime: false,
};

/** The coded error a call failed with; fails the test when the call succeeds. */
export async function errorOf(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise;
  } catch (error) {
    return error as PlatformError;
  }
  throw new Error('expected the call to fail');
}

/** In-memory storage whose items a test can read and corrupt. */
export function makeStorage(items: Record<string, string> = {}) {
  const map = new Map(Object.entries(items));
  return {
    items: map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    key: (index: number) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
}
