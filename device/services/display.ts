import type { Display, DisplayMetrics, TextScale } from '../../lib/platform/display';
import { callSafely, ListenerSet } from '../state/listener_set';
import type { ScreenPreset } from '../state/screen_presets';
import { bothApps, type ServiceAccess } from '../wire/access';
import type { Caller } from '../wire/caller';

/** The logical size of a preset's screen: its device pixels over its density, unrounded. */
export function metricsOf(
  { width, height, devicePixelRatio }: ScreenPreset,
  textScale: TextScale = 1,
): DisplayMetrics {
  return { width: width / devicePixelRatio, height: height / devicePixelRatio, devicePixelRatio, textScale };
}

/** What the display needs of the phone. */
export interface DisplayDeps {
  /** The phone shape in use. */
  screen: () => ScreenPreset;
  /** The text size the user picked. */
  textScale: () => TextScale;
}

/** The screen's metrics, read from the phone's current shape and announced when it changes. */
export class DisplayService {
  static readonly access: ServiceAccess<'display'> = {
    calls: { metrics: bothApps },
    events: { metricsChanges: bothApps },
  };

  private readonly changes = new ListenerSet<DisplayMetrics>();

  constructor(private readonly deps: DisplayDeps) {}

  get metrics(): DisplayMetrics {
    return metricsOf(this.deps.screen(), this.deps.textScale());
  }

  /** The phone took another shape or text size: each listener hears the new metrics. */
  screenChanged(): void {
    this.changes.emit(this.metrics);
  }

  forCaller(caller: Caller): Display {
    return {
      metrics: async () => this.metrics,
      metricsChanges: async (listener) => {
        const subscription = caller.track(this.changes.add(listener));
        callSafely(listener, this.metrics);
        return subscription;
      },
    };
  }
}
