import type { Torch } from '../../lib/platform/torch';
import type { Phone } from '../phone';

/** The camera torch; failures come from fault injection, like a camera that is busy. */
export class TorchService {
  private on = false;

  constructor(private readonly phone: Phone) {}

  get isOn(): boolean {
    return this.on;
  }

  set(on: boolean): void {
    if (this.on === on) return;
    this.on = on;
    this.phone.changed();
  }

  forCaller(): Torch {
    return {
      enable: async () => this.set(true),
      disable: async () => this.set(false),
    };
  }
}
