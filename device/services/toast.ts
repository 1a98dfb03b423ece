/*
 * Checks a toast request, keeps the toast in a list for the screen to draw, and removes it when
 * its time is up. A call arrives through forCaller, show validates it and appends the toast, and a
 * timer set there later calls dismiss with the toast's id. Both changes replace the list with a
 * new array and then call changed, so an array handed out earlier by the getter stays as it was.
 */
import {
  type Toast,
  type ToastDuration,
  toastColourLimit,
  toastFontSizeLimit,
  toastShowsFor,
} from '../../lib/platform/toast';
import { bothApps, type ServiceAccess } from '../access';
import { objectArgument, refuse, stringField } from '../service_error';

export interface ToastView {
  id: number;
  text: string;
  duration: ToastDuration;
  background?: string;
  color?: string;
  fontSize?: number;
}

/** What the toasts need of the phone. */
export interface ToastDeps {
  changed(): void;
}

/** Toasts at the bottom of the phone's screen; each goes away by itself after its duration. */
export class ToastService {
  static readonly access: ServiceAccess<'toast'> = { calls: { show: bothApps }, events: {} };

  private shown: ToastView[] = [];
  private nextId = 1;

  constructor(private readonly deps: ToastDeps) {}

  get toasts(): readonly ToastView[] {
    return this.shown;
  }

  show(args: unknown): void {
    const given = objectArgument(args, 'show');
    const text = stringField(given, 'text', 'show');
    const duration = given.duration;
    if (duration !== 'short' && duration !== 'long')
      refuse('INVALID_ARGUMENT', 'show: duration must be "short" or "long"');
    // The id is taken before the optional fields are checked, so a refused request can leave a
    // gap: ids rise but need not be consecutive.
    const toast: ToastView = { id: this.nextId++, text, duration };
    for (const field of ['background', 'color'] as const) {
      const value = given[field];
      if (value === undefined) continue;
      // A semicolon, a brace or url( in any letter case is refused, so "red; top: 0" fails while
      // "rgb(0 0 0)" passes.
      if (typeof value !== 'string' || value.length > toastColourLimit || /[;{}]|url\(/i.test(value)) {
        refuse('INVALID_ARGUMENT', `show: ${field} must be one CSS colour`);
      }
      toast[field] = value;
    }
    if (given.fontSize !== undefined) {
      const size = given.fontSize;
      if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0 || size > toastFontSizeLimit) {
        refuse('INVALID_ARGUMENT', 'show: fontSize must be a positive number of logical pixels');
      }
      toast.fontSize = size;
    }
    this.shown = [...this.shown, toast];
    this.deps.changed();
    setTimeout(() => this.dismiss(toast.id), toastShowsFor[duration]);
  }

  dismiss(id: number): void {
    const remaining = this.shown.filter((toast) => toast.id !== id);
    // An id already gone changes nothing and signals nothing; this matters because the timer still
    // fires after an earlier dismissal.
    if (remaining.length === this.shown.length) return;
    this.shown = remaining;
    this.deps.changed();
  }

  forCaller(): Toast {
    return { show: async (request) => this.show(request) };
  }
}
