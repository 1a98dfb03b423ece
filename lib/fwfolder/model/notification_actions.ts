import {
  type NotificationAction,
  type NotificationRecord,
  triggerableAction,
} from '../../platform/notification_listener';

// Records address their actions by position; these are the places the phone and the players post them at.

/** An incoming call's actions. */
export const callActions = { decline: 0, answer: 1 } as const;

/** A call in progress: its one action. */
export const ongoingCallActions = { hangUp: 0 } as const;

/** A media player's actions; the pill shows no button for the first. */
export const songActions = { like: 0, previous: 1, playPause: 2, next: 3 } as const;

/** The positions of the player's buttons. */
export type SongControlPosition = (typeof songActions)['previous' | 'playPause' | 'next'];

/** The play/pause action carries this title while the player is paused. */
export const pausedPlayPauseTitle = 'Play';

/** True when the action at `position` exists and carries both ids, so the platform can perform it. */
export function canPerform(actions: readonly NotificationAction[], position: number): boolean {
  return triggerableAction(actions[position]);
}

/** A player counts as paused while its play/pause action says "Play"; without one it counts as playing. */
export function isPaused(record: Pick<NotificationRecord, 'actions'> | null): boolean {
  return record?.actions[songActions.playPause]?.title === pausedPlayPauseTitle;
}
