import { bindWindowPlatform } from './platform/platform';
import { runApp } from './ui/app_root';

export { MyApp } from './home';

// The main app's entry. The overlay app's, `overlayMain`, is a program of its own, built apart
// (lib/overlay_main.tsx): nothing here reaches the pill, and nothing of the pill reaches Home.

/** Entry of the main app: splash, then Home. */
export async function main(): Promise<void> {
  const { program } = await bindWindowPlatform();
  const [{ Navigator }, { Splash }, { MyApp }] = await Promise.all([
    import('./ui/navigator'),
    import('./splash'),
    import('./home'),
  ]);
  runApp(<Navigator root={<Splash next={() => <MyApp />} />} program={program} />);
}
