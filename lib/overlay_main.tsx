import { attempt } from './core/attempt';
import { Plimbo } from './fwfolder/plimbo';
import { warmRecordViews } from './fwfolder/views/warm_up';
import { bindConnectingWindowPlatform } from './platform/platform';
import { runApp } from './ui/app_root';
import { followTextScale } from './ui/text_scale';
import { followShownWindow, followWindowScreen, syncRedrawsWithWindow } from './ui/window_synced_redraws';

/** The faces the pill draws its texts in: SFN plain and bold, and the default font's plain face. */
export const pillFontFaces = ['400 16px SFN', '700 16px SFN', '400 16px Roboto'] as const;

/**
 * Entry of the overlay app, run by the overlay window service inside the floating window. The pill
 * arrives in the same script as this entry.
 */
export function overlayMain(): void {
  // Fonts display blocked until loaded: loading them now keeps the first record's text from
  // showing invisible. A face that fails falls back to the next family.
  const facesLoaded = Promise.all(pillFontFaces.map((face) => document.fonts?.load(face).catch(() => {})));
  // The pill draws its first frame while the device hands the bridge over; its first calls wait for it.
  const { display, overlayWindow } = bindConnectingWindowPlatform();
  void attempt('following the text size', () => followTextScale(display));
  void attempt('following the screen the window lies on', () => followWindowScreen(display));
  void attempt('following the window', () => followShownWindow(overlayWindow));
  syncRedrawsWithWindow();
  runApp(<Plimbo />);
  // In idle time once the faces have loaded, so that a record arriving meanwhile waits little for
  // it; the first record then shows as fast as the later ones. It runs once after start: the pill at
  // rest still wakes for nothing.
  const whenIdle = (step: (deadline: IdleDeadline) => void) =>
    requestIdleCallback((deadline) => void attempt('warming the record views', () => step(deadline)), {
      timeout: 1_000,
    });
  void facesLoaded.then(() => warmRecordViews(whenIdle));
}
