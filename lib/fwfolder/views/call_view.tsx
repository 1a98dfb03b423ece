import callEndIcon from '@material-design-icons/svg/outlined/call_end.svg?raw';
import phoneIcon from '@material-design-icons/svg/outlined/phone.svg?raw';
import type { ComponentChildren } from 'preact';
import { IconButton } from '../../ui/icons';
import { logicalWindowSize } from '../../ui/window_size';
import { callActions } from '../model/notification_actions';
import { answerCall, declineCall } from '../model/record_buttons';
import { CallerName, CallerPicture } from './caller';
import { type PillViewState, pillColors, rowStyle } from './pill_look';

/** The incoming call: caller picture, caller name (opens the posting app), answer and decline. */
export function callView(s: PillViewState): ComponentChildren {
  const { width: W, height: H } = logicalWindowSize();
  const event = s.event;
  const buttonBox = Math.min(0.15 * W, H);
  // A button works wherever the record has an action at its place; one the platform cannot perform
  // fails there and is logged, and the call view still ends, so the pill is never stuck on it.
  const actions = event?.actions ?? [];
  const buttonStyle = { width: `${buttonBox}px`, height: `${buttonBox}px`, padding: '0' };
  return (
    <div style={rowStyle('space-evenly')}>
      <CallerPicture s={s} />
      <CallerName s={s} size={{ width: `${0.4 * W}px`, flex: 'none' }} />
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
