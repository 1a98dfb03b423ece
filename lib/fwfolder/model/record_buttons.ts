import { launchListedPackage } from './app_lookup';
import { callActions, ongoingCallActions, type SongControlPosition } from './notification_actions';
import { triggerNotificationAction } from './pill_platform';
import type { PillState } from './pill_state';

// What the buttons of the call, notification and player views do: each tells the platform, then
// leaves its mode the way the mode's row says it is left.

/** What the record views' buttons read of the pill and which of its handlers they call. */
export type RecordButtonsHost = Pick<PillState, 'event' | 'leaveRecordMode' | 'app'>;

/** Answer or Decline: a call without an action at that place stays on show. */
function endCall(s: RecordButtonsHost, position: number, moment: 'answered' | 'declined'): void {
  const action = s.event?.actions[position];
  if (!action) return;
  void triggerNotificationAction(action);
  s.leaveRecordMode('onCall', 'closed', moment);
}

export function answerCall(s: RecordButtonsHost): void {
  endCall(s, callActions.answer, 'answered');
}

export function declineCall(s: RecordButtonsHost): void {
  endCall(s, callActions.decline, 'declined');
}

export function dismissNotification(s: RecordButtonsHost): void {
  s.leaveRecordMode('onNotification', 'closed');
}

export function closeSong(s: RecordButtonsHost): void {
  s.leaveRecordMode('onSong', 'closed');
}

/** A missing action does nothing. */
export function triggerSongAction(s: RecordButtonsHost, position: SongControlPosition): void {
  const action = s.event?.actions[position];
  if (action) void triggerNotificationAction(action);
}

export function launchPostingApp(s: RecordButtonsHost): void {
  if (s.event) launchListedPackage(s, s.event.packageName);
}

/** Hang up: the call's view stays until its record leaves the shade, as the phone app takes it away. */
export function hangUp(s: RecordButtonsHost): void {
  const action = s.event?.actions[ongoingCallActions.hangUp];
  if (action) void triggerNotificationAction(action);
}
