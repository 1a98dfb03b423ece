import { fireEvent, render, screen } from '@testing-library/preact';
import { vi } from 'vitest';
import type { PlatformCallLogEntry } from '../../device/automation_api';
import { createTestDevice, type InProcessDevice } from '../../device/testing';
import { clearDebugLog } from '../../lib/core/debug_log';
import { _callback } from '../../lib/fwfolder/listener';
import { _PlimboState } from '../../lib/fwfolder/plimbo';
import { pillPictureTestId } from '../../lib/fwfolder/views/pill_look';
import { bindPlatform } from '../../lib/platform/platform';
import { stateful } from '../../lib/ui/state';
import { settle } from '../support/settle';

// The light Lottie player paints one probe pixel when it loads; jsdom has no 2D context.
HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {}, fillStyle: '' })) as never;

export { albumArt, callerPhoto, makeCall, makeRecord, makeSong } from '../support/records';
export { settle } from '../support/settle';

export interface ViewPill {
  device: InProcessDevice;
  state: _PlimboState;
  /** W and H: the overlay window in logical pixels, as the views are drawn. */
  size: () => { W: number; H: number };
  post: (record: Record<string, unknown>) => Promise<string | null>;
  settle: () => Promise<void>;
  /** The overlay's successful platform calls of one operation, oldest first. */
  calls: (operation: string) => PlatformCallLogEntry[];
}

/** The phone with the pill listening in its open overlay window, drawn at the window's size. */
export async function startViewPill(
  options: { battery?: 'charging' | 'discharging'; beforeStart?: (device: InProcessDevice) => void } = {},
): Promise<ViewPill> {
  const device = createTestDevice({ listenerCallbacks: { _callback } });
  device.automation.setPermissions({ drawOverApps: true, notificationAccess: true });
  device.automation.setBattery({ state: options.battery ?? 'discharging', level: 57 });
  options.beforeStart?.(device);
  await device.platformFor('main').overlayWindow.openWindow();
  bindPlatform(device.platformFor('overlay'));
  const state = new _PlimboState();
  const Host = stateful(() => state, 'Plimbo');
  await settle({ device });
  render(<Host />);
  await settle({ device });
  await device.automation.sendToOverlay('startlistening');
  await settle({ device });
  device.automation.clearLog();
  clearDebugLog();
  return {
    device,
    state,
    size: () => ({ W: window.innerWidth, H: window.innerHeight }),
    post: async (record) => {
      const id = device.automation.post(record);
      await settle({ device });
      return id;
    },
    settle: () => settle({ device }),
    calls: (operation) =>
      device.automation
        .log()
        .filter((entry) => entry.app === 'overlay' && entry.operation === operation && !entry.error),
  };
}

/** The bytes behind each object URL the views make, so a test can tell which picture is shown. */
export function watchPictureBytes() {
  const blobs = new Map<string, Blob>();
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:view/${++next}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // Plain arrays: bytes that crossed the bridge's structured clone live in another realm's Uint8Array.
  return async (picture: Element): Promise<number[] | null> => {
    const blob = picture instanceof HTMLImageElement ? blobs.get(picture.src) : undefined;
    return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
  };
}

export function pictures(): HTMLElement[] {
  return screen.queryAllByTestId(pillPictureTestId);
}

/** A CSS length in px as a number. */
export function px(value: string): number {
  return Number.parseFloat(value);
}

export function iconColor(button: HTMLElement): string {
  return (button.querySelector('span') as HTMLElement).style.color;
}

export function iconSize(button: HTMLElement): number {
  return px((button.querySelector('span') as HTMLElement).style.width);
}

export function stopViewPill(): void {
  bindPlatform(null);
}

/** The idle and charging views hold a single tap back until a double tap can no longer follow. */
export async function tapPill(pill: ViewPill): Promise<void> {
  press(screen.getByRole('button', { name: /^(Plimbo|Charging)/ }));
  await new Promise((resolve) => setTimeout(resolve, 350));
  await pill.settle();
}

/** A finger's tap on an element: the pointer events the gesture detectors read, then the click. */
export function press(element: Element): void {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  fireEvent.click(element);
}
