import type { ComponentChildren } from 'preact';
import { GestureDetector } from '../../ui/gestures';
import { logicalWindowSize } from '../../ui/window_size';
import { iconForPackage, listedApp } from '../model/app_lookup';
import { expandsLabel, notificationPhrase } from '../model/pill_announcements';
import { Picture, type PillViewState, PlaceholderSpinner, rowStyle, titleStyle } from './pill_look';

/** Who the compact view names: the title, else the posting app's name, else nobody (its icon alone). */
function shownSender(
  event: NonNullable<PillViewState['event']>,
  apps: PillViewState['installedApps'],
): string {
  const title = event.title ?? '';
  return title.trim() !== '' ? title : (listedApp(apps, event.packageName)?.name ?? '');
}

/** The compact notification: the posting app's icon and the title; a tap anywhere expands it. */
export function notificationView(s: PillViewState): ComponentChildren {
  const { height: H } = logicalWindowSize();
  const event = s.event;
  return (
    <GestureDetector
      label={event ? expandsLabel(notificationPhrase(event, s.installedApps)) : undefined}
      onTap={() => void s.expandAction()}
      style={{ ...rowStyle('space-around'), height: '100%', cursor: 'pointer' }}
    >
      {event ? (
        <Picture
          bytes={iconForPackage(s.installedApps, event.packageName)}
          size={0.6 * H}
          circle
          padding={8}
        />
      ) : (
        <PlaceholderSpinner sideSpace={10} />
      )}
      <div dir="auto" style={{ ...titleStyle, padding: '8px', flex: '0 1 auto' }}>
        {event ? shownSender(event, s.installedApps) : ''}
      </div>
    </GestureDetector>
  );
}
