/*
 * Lays out the open notification as two stacked rows, drawn afresh from the record held in the
 * pill's state. The upper row pairs the posting app's icon with text that FadingText cuts and
 * scrolls; the lower row's buttons act through that same state.
 */
import type { ComponentChildren } from 'preact';
import { fonts } from '../../ui/theme';
import { logicalWindowSize } from '../../ui/window_size';
import { iconForPackage } from '../model/app_lookup';
import { dismissNotification } from '../model/record_buttons';
import { BackButton, CloseButton, OpenButton } from './expanded_buttons';
import { FadingText } from './fading_text';
import { Picture, type PillViewState, PlaceholderSpinner, rowStyle } from './pill_look';
import { RecordTexts } from './record_texts';

/** The expanded notification: icon and up to four lines of text, then Back, Open and Close. */
export function notificationExpandView(s: PillViewState): ComponentChildren {
  // Both rows scale with this height: at H = 100 they take 70px and 25px, and space-evenly spreads
  // the 5px left over.
  const { height: H } = logicalWindowSize();
  // May be null: a spinner then replaces the icon, and Open is still drawn but marked unavailable.
  const event = s.event;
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
      <div style={{ ...rowStyle('space-evenly'), height: `${0.7 * H}px` }}>
        {event ? (
          <Picture
            bytes={iconForPackage(s.installedApps, event.packageName)}
            size={0.4 * H}
            circle={false}
            padding={8}
          />
        ) : (
          <PlaceholderSpinner sideSpace={10} />
        )}
        <FadingText
          maxLines={4}
          label="Notification text"
          style={{ flex: '1 1 0', minWidth: 0, paddingRight: '8px' }}
        >
          <RecordTexts event={event} font={fonts.body} />
        </FadingText>
      </div>
      <div style={{ ...rowStyle('space-evenly'), height: `${0.25 * H}px` }}>
        <BackButton s={s} />
        <OpenButton s={s} />
        <CloseButton onPress={() => dismissNotification(s)} />
      </div>
    </div>
  );
}
