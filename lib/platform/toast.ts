import type { Bridge } from './bridge';

export type ToastDuration = 'short' | 'long';

export interface ToastRequest {
  text: string;
  duration: ToastDuration;
  /** CSS colours and a font size in logical pixels; the device's defaults where left out. */
  background?: string;
  color?: string;
  fontSize?: number;
}

/** A platform surface: the toast shows at the bottom of the phone's screen, whichever window asked. */
export interface Toast {
  show(request: ToastRequest): Promise<void>;
}

export function toastClient(bridge: Bridge): Toast {
  return { show: (request) => bridge.call('toast', 'show', request) };
}
