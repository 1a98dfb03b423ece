import { attempt } from './core/attempt';
import { bindWindowPlatform } from './platform/platform';
import { runApp } from './ui/app_root';
import { followScreenHeight } from './ui/screen_height';
import { followTextScale } from './ui/text_scale';

export { MyApp } from './home';

// The main app's entry. The overlay app's, `overlayMain`, is a program of its own, built apart
// (lib/overlay_main.tsx): nothing here reaches the pill, and nothing of the pill reaches Home.

/** Entry of the main app: splash, then Home. */
export async function main(): Promise<void> {
  const { program, display } = await bindWindowPlatform();
  // Asked first, so the answer is in long before the splash gives way to Home's percent heights.
  void attempt('following the screen height', () => followScreenHeight(display));
  void attempt('following the text size', () => followTextScale(display));
  const [{ Navigator }, { Splash }, { MyApp }] = await Promise.all([
    import('./ui/navigator'),
    import('./splash'),
    import('./home'),
  ]);
  runApp(<Navigator root={<Splash next={() => <MyApp />} />} program={program} />);
}
