import type { ComponentChildren, CSSProperties } from 'preact';
import { TapButton } from '../../ui/tap_button';
import { logicalWindowSize } from '../../ui/window_size';
import { iconForPackage } from '../model/app_lookup';
import { callerNameLabel } from '../model/pill_announcements';
import { launchPostingApp } from '../model/record_buttons';
import { Picture, type PillViewState, PlaceholderSpinner, titleStyle } from './pill_look';

// What the ringing call and the call in progress both show of the caller.

/**
 * The caller's picture in a box of 0.25 × W (held to the pill's height, as the window bounds it):
 * the large icon in a circle, else the posting app's icon, else the spinner while there is no record.
 */
export function CallerPicture({ s }: { s: PillViewState }): ComponentChildren {
  const { width: W, height: H } = logicalWindowSize();
  const event = s.event;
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
  return (
    <div
      style={{ height: `${Math.min(0.25 * W, H)}px`, display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      {picture}
    </div>
  );
}

/** The caller's name on one line; a tap opens the posting app. `size` places it in its row. */
export function CallerName({ s, size }: { s: PillViewState; size: CSSProperties }): ComponentChildren {
  return (
    <TapButton
      style={{
        ...titleStyle,
        ...size,
        // Its own direction: a right-to-left name starts, and is cut, at the right.
        textAlign: 'start',
        background: 'transparent',
        border: 'none',
        padding: '0',
        cursor: 'pointer',
      }}
      dir="auto"
      aria-label={callerNameLabel(s.event, s.installedApps)}
      onTap={() => launchPostingApp(s)}
    >
      {s.event?.title ?? ''}
    </TapButton>
  );
}
