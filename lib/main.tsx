import { bindWindowPlatform } from './platform/platform';
import { runApp } from './ui/app_root';

export { MyApp } from './home';

// Both entries live in this module, so each loads its own screens on demand: the pill's window
// must not download Home and the pages, and the main app not the pill.

/** Entry of the main app: splash, then Home. */
export async function main(): Promise<void> {
  await bindWindowPlatform();
  const [{ Navigator }, { Splash }, { MyApp }] = await Promise.all([
    import('./ui/navigator'),
    import('./splash'),
    import('./home'),
  ]);
  runApp(<Navigator root={<Splash next={() => <MyApp />} />} />);
}

/** The faces the pill's texts draw in: SFN plain and bold, and the default font's plain face. */
export const pillFontFaces = ['400 16px SFN', '700 16px SFN', '400 16px Roboto'] as const;

/** Entry of the overlay app, run by the overlay window service inside the floating window. */
export async function overlayMain(): Promise<void> {
  // Fonts display blocked until loaded: loading them now keeps the first record's text from
  // showing invisible. A face that fails falls back to the next family.
  for (const face of pillFontFaces) document.fonts?.load(face).catch(() => {});
  // The pill, views included, loads while the device hands over the bridge, not after it.
  const pill = import('./fwfolder/plimbo');
  const [{ Plimbo }] = await Promise.all([pill, bindWindowPlatform()]);
  runApp(<Plimbo />);
}
