import { useEffect, useState } from 'preact/hooks';
import { lazyPart } from './load_once';
import type { LottieViewProps } from './lottie_view';
// The strip's keyframes come with the page, so the code fetched later needs no stylesheet of its own.
import './lottie_view.css';

// The player's code comes with the first animation shown, beside the player library and the file, so
// a pill that never plays music never fetches any of it.
const player = lazyPart('animation', () => import('./lottie_view'));

/**
 * `LottieView`, with its code fetched on first use. Until it has arrived the box is already laid out
 * at its final size and carries its label, so nothing around it moves when the frames appear.
 */
export function LazyLottieView(props: LottieViewProps) {
  const [, viewLoaded] = useState(0);
  const View = player.loaded?.LottieView;

  useEffect(() => {
    if (View) return;
    let gone = false;
    void player.fetch().then((view) => {
      if (view && !gone) viewLoaded((count) => count + 1);
    });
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
