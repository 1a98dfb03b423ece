import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../debug_log';
import { loadOnce } from './load_once';
import type { LottieViewProps } from './lottie_view';

// The player's code comes with the first animation shown, beside the player library and the file, so
// a pill that never plays music never fetches any of it.
let loaded: typeof import('./lottie_view') | null = null;
const loadView = loadOnce(() =>
  import('./lottie_view').then((module) => {
    loaded = module;
    return module;
  }),
);

/**
 * `LottieView`, with its code fetched on first use. Until it has arrived the box is already laid out
 * at its final size and carries its label, so nothing around it moves when the frames appear.
 */
export function LazyLottieView(props: LottieViewProps) {
  const [, viewLoaded] = useState(0);
  const View = loaded?.LottieView;

  useEffect(() => {
    if (View) return;
    let gone = false;
    loadView().then(
      () => {
        if (!gone) viewLoaded((count) => count + 1);
      },
      (error: unknown) => {
        debugLog(`animation could not load: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return () => {
      gone = true;
    };
  }, [View]);

  if (View) return <View {...props} />;
  const style = {
    height: `${props.height}px`,
    width: `${props.height * props.aspectRatio}px`,
    flex: 'none',
    overflow: 'hidden',
    position: 'relative',
  } as const;
  return props.label ? (
    <div data-testid={props.testId} role="img" aria-label={props.label} style={style} />
  ) : (
    <div data-testid={props.testId} aria-hidden="true" style={style} />
  );
}
