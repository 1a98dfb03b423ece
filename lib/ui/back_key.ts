import { attempt } from '../core/attempt';
import { type CallKey, callKeyOf } from '../platform/program';

/**
 * Escape is a keyboard's Back. The browser gives the key to the focused window (this app's frame), so
 * the app hands it to the phone, which treats it as the nav bar's Back: system pages first, then the
 * app's own Back listeners (dialogs, pages). Returns the removal.
 */
export function forwardEscapeAsBack(target: Window, pressBack: () => Promise<void>): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    // The key is Back now: no native close request (a dialog's cancel) may act on it as well.
    event.preventDefault();
    void attempt('Escape as Back', pressBack);
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}

/**
 * The headset button's keys (Ctrl+Enter, Ctrl+Backspace) pressed in this app's window go to the
 * phone, which answers or declines the call that rings: they work wherever the focus is. Returns the
 * removal.
 */
export function forwardCallKeys(target: Window, pressCallKey: (key: CallKey) => Promise<void>): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const key = callKeyOf(event);
    if (key === null || event.defaultPrevented) return;
    // Not also the focused control's Enter, nor a text field's Backspace.
    event.preventDefault();
    void attempt(`The ${key} key`, () => pressCallKey(key));
  };
  target.addEventListener('keydown', onKeyDown, { capture: true });
  return () => target.removeEventListener('keydown', onKeyDown, { capture: true });
}
