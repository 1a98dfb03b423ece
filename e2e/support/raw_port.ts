import type { Frame, Page } from '@playwright/test';
import { grantPermissions, openPhone, realmFrame, startListening, startPill } from './phone';

/** Runs in every frame before its scripts: the app windows keep the port the device hands them. */
export function keepBridgePort() {
  if (!/\/(main|overlay)\.html$/.test(location.pathname)) return;
  window.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (event.source === window.parent && data?.type === 'plimbo:bridge' && event.ports.length === 1) {
      (window as { __bridgePort?: MessagePort }).__bridgePort = event.ports[0];
    }
  });
}

/** An app window whose own bridge port a test can post on, as a hostile app's own code would. */
export async function appWindow(page: Page, name: 'main' | 'overlay'): Promise<Frame> {
  const frame = await realmFrame(page, name);
  await frame.waitForFunction(() => !!(window as { __bridgePort?: MessagePort }).__bridgePort);
  return frame;
}

/** A fresh phone whose pill floats and whose listener runs, for a test to turn on. */
export async function listeningPill(page: Page): Promise<void> {
  await openPhone(page);
  await startPill(page);
  await grantPermissions(page, { notificationAccess: true });
  await startListening(page);
}
