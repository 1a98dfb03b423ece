import type { Torch } from '../../lib/platform/torch';
import { overlayOnly, type ServiceAccess } from '../wire/access';

/** What the torch needs of the phone. */
export interface TorchDeps {
  changed(): void;
}

/** The camera torch; failures come from fault injection, like a camera that is busy. */
export class TorchService {
  static readonly access: ServiceAccess<'torch'> = {
    calls: { enable: overlayOnly, disable: overlayOnly },
    events: {},
  };

  private on = false;

  constructor(private readonly deps: TorchDeps) {}

  get isOn(): boolean {
    return this.on;
  }

  set(on: boolean): void {
    if (this.on === on) return;
    this.on = on;
    this.deps.changed();
  }

  forCaller(): Torch {
    return {
      enable: async () => this.set(true),
      disable: async () => this.set(false),
    };
  }
}
