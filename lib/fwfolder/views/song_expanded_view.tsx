/*
 * Draws the expanded player afresh from the pill state it is given and keeps nothing between
 * calls. The state's current record feeds everything: its picture and texts fill the upper row,
 * its actions decide which playback buttons are enabled, and its paused state picks the face of
 * the middle one. Presses hand the whole state on to the record button helpers, not the values
 * worked out here. With no record the view still draws, with a spinner for the picture and empty
 * texts.
 */
import pauseIcon from '@material-design-icons/svg/filled/pause.svg?raw';
import skipNextIcon from '@material-design-icons/svg/outlined/skip_next.svg?raw';
import skipPreviousIcon from '@material-design-icons/svg/outlined/skip_previous.svg?raw';
import playArrowIcon from '@material-design-icons/svg/round/play_arrow.svg?raw';
import type { ComponentChildren } from 'preact';
import { IconButton } from '../../ui/icons';
import { fonts } from '../../ui/theme';
import { logicalWindowSize } from '../../ui/window_size';
import { iconForPackage } from '../model/app_lookup';
import { canPerform, isPaused, songActions } from '../model/notification_actions';
import { closeSong, triggerSongAction } from '../model/record_buttons';
import { BackButton, CloseButton, OpenButton } from './expanded_buttons';
import { FadingText } from './fading_text';
import { Picture, type PillViewState, PlaceholderSpinner, pillColors, rowStyle } from './pill_look';
import { RecordTexts } from './record_texts';

/**
 * The expanded media view: picture and text, then Back, Open, Previous, Play or Pause, Next and
 * Close. A playback button whose action the notification lacks is dimmed and does nothing.
 */
export function songExpandedView(s: PillViewState): ComponentChildren {
  // Read on every draw, so the picture is sized from the window as it is now: a height of 200
  // gives an 80 pixel picture, 96 with its padding.
  const { height: H } = logicalWindowSize();
  const event = s.event;
  // With no record the list is empty, so the playback buttons have no action to offer.
  const actions = event?.actions ?? [];
  // Worked out once, so the middle button's label and icon agree.
  const paused = isPaused(event);
  let picture: ComponentChildren;
  // The spinner means no record at all. A record without a large picture gets its app's icon
  // instead, and Picture draws the generic one if that is missing too.
  if (!event) picture = <PlaceholderSpinner />;
  else
    picture = (
      <Picture
        bytes={event.largeIcon ?? iconForPackage(s.installedApps, event.packageName)}
        size={0.4 * H}
        circle={false}
        padding={8}
      />
    );
  // In a low window the upper row shrinks and is clipped, so the buttons keep their height.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        width: '100%',
        height: '100%',
      }}
    >
      <div style={{ ...rowStyle('space-evenly'), minHeight: 0, flex: '0 1 auto', overflow: 'hidden' }}>
        {picture}
        {/* No line limit: all of it shows, and what the row cannot hold scrolls. */}
        <FadingText
          maxLines={Number.POSITIVE_INFINITY}
          label="Track details"
          style={{ flex: '1 1 0', minWidth: 0, paddingRight: '8px', alignSelf: 'stretch' }}
        >
          <RecordTexts event={event} font={fonts.note} />
        </FadingText>
      </div>
      <div style={rowStyle('space-evenly')}>
        <BackButton s={s} />
        <OpenButton s={s} />
        <IconButton
          label="Previous"
          svg={skipPreviousIcon}
          size={25}
          color={pillColors.white}
          disabled={!canPerform(actions, songActions.previous)}
          onPress={() => triggerSongAction(s, songActions.previous)}
        />
        <IconButton
          label={paused ? 'Play' : 'Pause'}
          svg={paused ? playArrowIcon : pauseIcon}
          size={25}
          color={pillColors.white}
          disabled={!canPerform(actions, songActions.playPause)}
          onPress={() => triggerSongAction(s, songActions.playPause)}
        />
        <IconButton
          label="Next"
          svg={skipNextIcon}
          size={25}
          color={pillColors.white}
          disabled={!canPerform(actions, songActions.next)}
          onPress={() => triggerSongAction(s, songActions.next)}
        />
        <CloseButton onPress={() => closeSong(s)} />
      </div>
    </div>
  );
}
