import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../core/debug_log';
import { loadOnce } from './load_once';
import type { LottieViewProps } from './lottie_view';
// The strip's keyframes come with the page, so the code fetched later needs no stylesheet of its own.
import './lottie_view.css';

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
  const { height, aspectRatio, label, testId } = props;
  const style = { height: `${height}px`, width: `${height * aspectRatio}px`, flex: 'none' };
  return label ? (
    <div data-testid={testId} role="img" aria-label={label} style={style} />
  ) : (
    <div data-testid={testId} aria-hidden="true" style={style} />
  );
}
