import { attempt } from '../core/attempt';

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
