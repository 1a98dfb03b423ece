import type { CSSProperties } from 'preact';
import type { ToastView } from '../services/toast';

/** The platform's toast surface at the bottom of the screen; each toast goes when the phone drops it. */
export function Toasts({ toasts }: { toasts: readonly ToastView[] }) {
  if (toasts.length === 0) return null;
  return (
    <div class="toasts" role="status" aria-live="polite">
      {toasts.map((toast) => {
        const style: CSSProperties = {};
        if (toast.background) style.background = toast.background;
        if (toast.color) style.color = toast.color;
        if (toast.fontSize) style.fontSize = `${toast.fontSize}px`;
        return (
          <p key={toast.id} class="toast" style={style}>
            {toast.text}
          </p>
        );
      })}
    </div>
  );
}
