import type { _PlimboState } from './plimbo';

export type PillView =
  | 'call'
  | 'notification'
  | 'notificationExpanded'
  | 'song'
  | 'songExpanded'
  | 'options'
  | 'quickAccess'
  | 'charging'
  | 'idle';

export type PillFlags = Pick<
  _PlimboState,
  'onCall' | 'onNotification' | 'onSong' | 'optionsOpen' | 'appsOpen' | 'onCharge' | 'detailOpen'
>;

/** The one view the pill shows, by fixed precedence: call, notification, media, options, apps, charging, idle. */
export function viewOnShow(s: PillFlags): PillView {
  if (s.onCall) return 'call';
  if (s.onNotification) return s.detailOpen ? 'notificationExpanded' : 'notification';
  if (s.onSong) return s.detailOpen ? 'songExpanded' : 'song';
  if (s.optionsOpen) return 'options';
  if (s.appsOpen) return 'quickAccess';
  if (s.onCharge) return 'charging';
  return 'idle';
}
