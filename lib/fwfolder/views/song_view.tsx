import type { ComponentChildren } from 'preact';
import { GestureDetector } from '../../ui/gestures';
import { LazyLottieView } from '../../ui/lazy_lottie_view';
import { loadOnce } from '../../ui/load_once';
import { logicalWindowSize } from '../../ui/window_size';
import { iconForPackage } from '../model/app_lookup';
import { isPaused } from '../model/notification_actions';
import { expandsLabel, songPhrase } from '../model/pill_announcements';
import { shortLine } from '../model/pill_title';
import { oneLineText, Picture, type PillViewState, PlaceholderSpinner, rowStyle } from './pill_look';

/** The wave's own size (its "w" and "h"), so its box has the right width before the file has loaded. */
export const waveAspectRatio = 120 / 56;
export const waveFramesPerSecond = 18;
/** The wave has no name of its own: the player's button says what it shows. */
export const waveTestId = 'pill-wave';

// Its own chunk, fetched and parsed once per realm, the first time a player is shown playing.
export const loadWaveAnimation = loadOnce(() =>
  import('../../../assets/wave.json').then((module) => module.default),
);

/**
 * The compact media view: the player's picture, then the title while paused or the wave while
 * playing; a tap anywhere expands it. Without a play/pause action the player counts as playing.
 */
export function songView(s: PillViewState): ComponentChildren {
  const { height: H } = logicalWindowSize();
  const event = s.event;
  let picture: ComponentChildren;
  if (!event) picture = <PlaceholderSpinner />;
  else if (event.largeIcon) picture = <Picture bytes={event.largeIcon} size={0.6 * H} circle />;
  else
    picture = (
      <Picture bytes={iconForPackage(s.installedApps, event.packageName)} size={0.6 * H} circle padding={8} />
    );
  return (
    <GestureDetector
      label={event ? expandsLabel(songPhrase(event, shortLine(event.title))) : undefined}
      onTap={() => void s.expandAction()}
      style={{ ...rowStyle('space-around'), height: '100%', cursor: 'pointer' }}
    >
      {picture}
      {isPaused(event) ? (
        <div dir="auto" style={{ ...oneLineText(10), padding: '8px', flex: '0 1 auto' }}>
          {event?.title ?? ''}
        </div>
      ) : (
        <LazyLottieView
          animationData={loadWaveAnimation}
          height={0.5 * H}
          aspectRatio={waveAspectRatio}
          framesPerSecond={waveFramesPerSecond}
          testId={waveTestId}
        />
      )}
    </GestureDetector>
  );
}
