import callEndIcon from '@material-design-icons/svg/outlined/call_end.svg?raw';
import phoneIcon from '@material-design-icons/svg/outlined/phone.svg?raw';
import type { ComponentChildren } from 'preact';
import { IconButton } from '../../ui/icons';
import { TapButton } from '../../ui/tap_button';
import { logicalWindowSize } from '../../ui/window_size';
import { iconForPackage } from '../model/installed_app_list';
import { callActions } from '../model/notification_actions';
import { callerNameLabel } from '../model/pill_announcements';
import { answerCall, declineCall, launchPostingApp } from '../model/record_buttons';
import {
  Picture,
  type PillViewState,
  PlaceholderSpinner,
  pillColors,
  rowStyle,
  titleStyle,
} from './pill_look';

/** The incoming call: caller picture, caller name (opens the posting app), answer and decline. */
export function callView(s: PillViewState): ComponentChildren {
  const { width: W, height: H } = logicalWindowSize();
  const event = s.event;
  // A box taller than the pill is held to the pill's height, as the window bounds it.
  const pictureBox = Math.min(0.25 * W, H);
  const buttonBox = Math.min(0.15 * W, H);
  let picture: ComponentChildren;
  if (!event) picture = <PlaceholderSpinner sideSpace={10} />;
  else if (event.largeIcon) picture = <Picture bytes={event.largeIcon} size={0.7 * H} circle padding={8} />;
  else
    picture = (
      <Picture
        bytes={iconForPackage(s.installedApps, event.packageName)}
        size={0.5 * H}
        circle={false}
        padding={8}
      />
    );
  // A button works wherever the record has an action at its place; one the platform cannot perform
  // fails there and is logged, and the call view still ends, so the pill is never stuck on it.
  const actions = event?.actions ?? [];
  const buttonStyle = { width: `${buttonBox}px`, height: `${buttonBox}px`, padding: '0' };
  return (
    <div style={rowStyle('space-evenly')}>
      <div style={{ height: `${pictureBox}px`, display: 'flex', alignItems: 'center', flex: 'none' }}>
        {picture}
      </div>
      <TapButton
        style={{
          ...titleStyle,
          width: `${0.4 * W}px`,
          flex: 'none',
          // Its own direction: a right-to-left name starts, and is cut, at the right.
          textAlign: 'start',
          background: 'transparent',
          border: 'none',
          padding: '0',
          cursor: 'pointer',
        }}
        dir="auto"
        aria-label={callerNameLabel(event, s.installedApps)}
        onTap={() => launchPostingApp(s)}
      >
        {event?.title ?? ''}
      </TapButton>
      <IconButton
        label="Answer"
        svg={phoneIcon}
        color={pillColors.answer}
        disabled={actions[callActions.answer] === undefined}
        style={buttonStyle}
        firstFocus
        onPress={() => answerCall(s)}
      />
      <IconButton
        label="Decline"
        svg={callEndIcon}
        color={pillColors.decline}
        disabled={actions[callActions.decline] === undefined}
        style={buttonStyle}
        onPress={() => declineCall(s)}
      />
    </div>
  );
}
