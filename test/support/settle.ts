import { act } from '@testing-library/preact';
import { vi } from 'vitest';
import { defaultScreen } from '../../device/state/screen_presets';
import type { InProcessDevice } from './test_device';

export interface SettleOptions {
  /** Turns of the event loop to let pass; 20 covers the longest chain of bridge hops and redraws. */
  rounds?: number;
  /** After each turn, jsdom's window takes this phone's open overlay size, as the overlay window would. */
  device?: InProcessDevice;
  /** Milliseconds of fake time to pass between two runs of `rounds`. */
  ms?: number;
}

/** Lets pending bridge calls, port messages, promise chains and redraws run, under real or fake timers. */
export async function settle({ rounds = 20, device, ms = 0 }: SettleOptions = {}): Promise<void> {
  await act(async () => {
    await turns(rounds, device);
    if (ms <= 0) return;
    await vi.advanceTimersByTimeAsync(ms);
    await turns(rounds, device);
  });
}

async function turns(rounds: number, device: InProcessDevice | undefined): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
    if (device) keepWindowAtOverlaySize(device);
  }
}

/** jsdom's window takes the phone's open overlay size, with a resize event if that changed it. */
export function keepWindowAtOverlaySize(device: InProcessDevice): void {
  const { open, width, height } = device.automation.overlay();
  if (!open) return;
  const density = defaultScreen.devicePixelRatio;
  const logical = { width: width / density, height: height / density };
  if (window.innerWidth === logical.width && window.innerHeight === logical.height) return;
  window.innerWidth = logical.width;
  window.innerHeight = logical.height;
  window.dispatchEvent(new Event('resize'));
}
