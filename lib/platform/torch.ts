import type { Bridge } from './bridge';

/** The camera torch. Either operation may fail (UNAVAILABLE while the camera is busy); switching to the state it is in succeeds. */
export interface Torch {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export function torchClient(bridge: Bridge): Torch {
  return {
    enable: () => bridge.call('torch', 'enable'),
    disable: () => bridge.call('torch', 'disable'),
  };
}
