import type { _PlimboState } from './plimbo';
import { type PillFlags, viewOnShow } from './view_on_show';

const appName = 'Plimbo';
const longestShownTitle = 60;

export type PillTitleState = PillFlags & Pick<_PlimboState, 'event' | 'batteryLevel' | 'isSongPaused'>;

// A record's title is the posting app's text: one line, and short, however much it sent.
function shortTitle(title: string | null | undefined): string {
  const line = (title ?? '')
    .slice(0, 4 * longestShownTitle)
    .replace(/\s+/g, ' ')
    .trim();
  const points = Array.from(line);
  return points.length > longestShownTitle ? `${points.slice(0, longestShownTitle - 1).join('')}…` : line;
}

function about(what: string, title?: string | null): string {
  const shown = shortTitle(title);
  return shown ? `${appName} — ${what}: ${shown}` : `${appName} — ${what}`;
}

/** The overlay document's title: the app's name and what the pill shows, as a screen reader names its frame. */
export function pillTitle(s: PillTitleState): string {
  switch (viewOnShow(s)) {
    case 'call':
      return about('incoming call', s.event?.title);
    case 'notification':
    case 'notificationExpanded':
      return about('notification', s.event?.title);
    case 'song':
    case 'songExpanded':
      return about(s.isSongPaused() ? 'paused' : 'playing', s.event?.title);
    case 'options':
      return about('options');
    case 'quickAccess':
      return about('quick access');
    case 'charging':
      return s.batteryLevel === null ? about('charging') : `${appName} — charging, ${s.batteryLevel}%`;
    case 'idle':
      return appName;
  }
}
