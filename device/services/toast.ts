import { type Toast, type ToastDuration, type ToastRequest, toastShowsFor } from '../../lib/platform/toast';
import { bothApps, type ServiceAccess } from '../wire/access';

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

  show({ text, duration, background, color, fontSize }: ToastRequest): void {
    const toast: ToastView = { id: this.nextId++, text, duration };
    // Only what was given is kept: a view without a colour draws the phone's own.
    if (background !== undefined) toast.background = background;
    if (color !== undefined) toast.color = color;
    if (fontSize !== undefined) toast.fontSize = fontSize;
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
