import { useEffect } from 'preact/hooks';
import { callKeyOf } from '../../lib/platform/program';
import type { SystemPage } from '../state/system_page';
import type { PhoneSurface } from './phone_surface';

/**
 * Escape on the device page is the phone's Back, as the nav bar's button, when the phone or nothing
 * has focus; a key in the panel stays the panel's. (A key in an app's frame never reaches this page:
 * that app hands it to the phone itself.)
 */
export function useEscapeAsBack(phone: PhoneSurface, panelSelector: string): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      if (event.target instanceof Element && event.target.closest(panelSelector)) return;
      event.preventDefault();
      phone.pressBack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [phone, panelSelector]);
}

/**
 * The headset button's keys (Ctrl+Enter answers, Ctrl+Backspace declines) on the device page, the
 * panel's text fields apart: a key in an app's frame reaches the phone through that app instead.
 */
export function useCallKeys(phone: PhoneSurface, panelSelector: string): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = callKeyOf(event);
      if (key === null || event.defaultPrevented) return;
      if (event.target instanceof Element && event.target.closest(panelSelector)) return;
      event.preventDefault();
      if (!phone.pressCallKey(key)) phone.note(`the ${key} key is ignored: no call rings`);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [phone, panelSelector]);
}

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A system page takes the keyboard focus as it opens, since the app below can no longer take input,
 * and gives it back to where it was when it closes.
 */
export function useSystemPageFocus(phone: PhoneSurface, layerSelector: string): void {
  useEffect(() => {
    let shown: SystemPage | null = phone.view.systemPage;
    let returnFocus: Element | null = null;
    let frame = 0;
    const unsubscribe = phone.subscribe(
      () => {
        const page = phone.view.systemPage;
        if (page === shown) return;
        const opened = shown === null;
        shown = page;
        if (opened) returnFocus = document.activeElement;
        cancelAnimationFrame(frame);
        // After the redraw, so the page's controls exist.
        frame = requestAnimationFrame(() => {
          if (page !== null) {
            // A sheet's own controls, not the scrim around it that closes it.
            const layer = document.querySelector(layerSelector);
            const surface = layer?.querySelector('[role="dialog"]') ?? layer;
            surface?.querySelector<HTMLElement>(focusableSelector)?.focus();
            return;
          }
          if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
          returnFocus = null;
        });
      },
      { log: false },
    );
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [phone, layerSelector]);
}
