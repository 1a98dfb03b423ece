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

/** Entry of the overlay app, run by the overlay window service inside the floating window. */
export async function overlayMain(): Promise<void> {
  await bindWindowPlatform();
  const { Plimbo } = await import('./fwfolder/plimbo');
  runApp(<Plimbo />);
}
