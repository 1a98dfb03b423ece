import { describe, expect, it } from 'vitest';
import type { PlatformError } from '../../lib/platform/platform_error';
import { createTestDevice } from '../../device/testing';

function makeDevice({ drawOverApps = true } = {}) {
  const device = createTestDevice();
  device.automation.setPermissions({ drawOverApps, notificationAccess: true });
  return device;
}

async function errorOf(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise;
  } catch (error) {
    return error as PlatformError;
  }
  throw new Error('expected the call to fail');
}

describe('overlay window', () => {
  it('openWindow: opens 400 × 150 at the top centre and starts a fresh overlay', async () => {
    const device = makeDevice();
    await device.platformFor('main').overlayWindow.openWindow();
    expect(device.automation.overlay()).toEqual({ open: true, width: 400, height: 150, x: 340, y: 0 });
    expect(device.phone.view.overlayWindow.generation).toBe(1);
  });

  it('openWindow: PERMISSION_DENIED without the draw-over-apps permission', async () => {
    const device = makeDevice({ drawOverApps: false });
    const error = await errorOf(device.platformFor('main').overlayWindow.openWindow());
    expect(error.code).toBe('PERMISSION_DENIED');
    expect(device.automation.overlay().open).toBe(false);
  });
});
