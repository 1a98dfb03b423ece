import { textSize } from './theme';
import './dialog.css';
import type { CSSProperties } from 'preact';
import { render } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { attempt } from '../core/attempt';
import { claimBackPresses } from './navigator';

export interface DialogAction {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

export interface AlertDialogOptions {
  title: string;
  content: string;
  /** Text buttons in the order given, at the dialog's bottom right. */
  actions: DialogAction[];
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
  actionStyle?: CSSProperties;
}

export interface AlertDialogHandle {
  /** Closes the dialog without running an action; safe to call twice. */
  close(): void;
  /** Settles once the dialog has closed, whichever way. */
  closed: Promise<void>;
}

const primary = '#6750a4';

interface AlertDialogProps extends AlertDialogOptions {
  onDone: (action: DialogAction | null) => void;
}

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Tab and Shift+Tab go round the dialog's own controls: in a frame, the browser would otherwise move
 * on past the last one to the page around the frame.
 */
function keepFocusInside(dialog: HTMLElement, event: KeyboardEvent): void {
  const focusable = Array.from(dialog.querySelectorAll<HTMLElement>(focusableSelector));
  const first = focusable[0];
  const last = focusable.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = dialog.ownerDocument.activeElement;
  const inside = active instanceof HTMLElement && dialog.contains(active) && active !== dialog;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A modal alert on the native dialog element. Like the phone's own alerts it can be dismissed
 * without choosing: the Back button, Escape or a tap on the dim backdrop close it and run no action.
 */
export function AlertDialog({
  title,
  content,
  actions,
  titleStyle,
  contentStyle,
  actionStyle,
  onDone,
}: AlertDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const contentId = useId();
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const returnFocus = dialog.ownerDocument.activeElement;
    if (!dialog.open) dialog.showModal();
    const release = claimBackPresses(() => onDone(null));
    return () => {
      release();
      if (dialog.open) dialog.close();
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    };
  }, [onDone]);

  return (
    <dialog
      ref={ref}
      aria-labelledby={titleId}
      aria-describedby={contentId}
      class="alert-dialog"
      onCancel={(event) => {
        // Escape reaches the phone as Back (see back_key.ts), which closes the dialog by its claim.
        event.preventDefault();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Tab') keepFocusInside(event.currentTarget, event);
      }}
      onClick={(event) => {
        if (event.target === ref.current) onDone(null);
      }}
      style={{
        width: 'min(312px, calc(100vw - 80px))',
        maxWidth: 'none',
        padding: 0,
        border: 'none',
        borderRadius: '28px',
        background: '#fffbfe',
        color: '#1c1b1f',
        boxShadow: '0 8px 24px rgb(0 0 0 / 25%)',
      }}
    >
      {/* The inner box takes the taps, so a tap outside it is a tap on the backdrop. */}
      <div style={{ padding: '24px 24px 20px' }}>
        <h2
          id={titleId}
          style={{ margin: '0 0 16px', fontSize: textSize(24), fontWeight: 400, ...titleStyle }}
        >
          {title}
        </h2>
        <p
          id={contentId}
          style={{ margin: '0 0 24px', fontSize: textSize(14), color: '#49454f', ...contentStyle }}
        >
          {content}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              onClick={() => onDone(action)}
              style={{
                minHeight: '40px',
                padding: '0 12px',
                border: 'none',
                borderRadius: '20px',
                background: 'transparent',
                color: primary,
                cursor: 'pointer',
                fontSize: textSize(14),
                fontWeight: 500,
                ...actionStyle,
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}

/** Shows a modal alert above everything in this window and returns without waiting for it to close. */
export function showAlertDialog(options: AlertDialogOptions, doc: Document = document): AlertDialogHandle {
  const host = doc.createElement('div');
  doc.body.appendChild(host);
  let finish: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let done = false;
  const onDone = (action: DialogAction | null) => {
    if (done) return;
    done = true;
    render(null, host);
    host.remove();
    finish();
    if (action?.onPress) void attempt(`dialog: the "${action.label}" action`, () => action.onPress?.());
  };
  render(<AlertDialog {...options} onDone={onDone} />, host);
  return { close: () => onDone(null), closed };
}
