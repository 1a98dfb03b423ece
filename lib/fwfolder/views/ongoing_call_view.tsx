import callEndIcon from '@material-design-icons/svg/outlined/call_end.svg?raw';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { IconButton } from '../../ui/icons';
import { fonts, textSize } from '../../ui/theme';
import { logicalWindowSize } from '../../ui/window_size';
import { callLength, callStart, untilNextSecond } from '../model/call_time';
import { ongoingCallActions } from '../model/notification_actions';
import { senderOf } from '../model/pill_announcements';
import { hangUp } from '../model/record_buttons';
import { CallerName, CallerPicture } from './caller';
import { type PillViewState, pillColors, rowStyle } from './pill_look';

/** The words a screen reader reads for the call in progress: "Call with Alex Morgan, 0:42". */
export function callWithWords(caller: string, length: string): string {
  return `Call with ${caller}, ${length}`;
}

/**
 * The call in progress, in the call's window: caller picture, caller name (opens the posting app),
 * the time since it was answered, and Hang up. The clock ticks only while this view is on show.
 */
export function ongoingCallView(s: PillViewState): ComponentChildren {
  const { width: W, height: H } = logicalWindowSize();
  const event = s.event;
  const buttonBox = Math.min(0.15 * W, H);
  const caller = senderOf(event, s.installedApps);
  return (
    <div style={rowStyle('space-evenly')}>
      <CallerPicture s={s} />
      {/* The time and Hang up keep their room; the name takes what is left, up to 0.4 × W. */}
      <CallerName s={s} size={{ maxWidth: `${0.4 * W}px`, flex: '0 1 auto' }} />
      <CallClock when={event?.when ?? null} caller={caller} />
      <IconButton
        label="Hang up"
        svg={callEndIcon}
        color={pillColors.decline}
        disabled={event?.actions[ongoingCallActions.hangUp] === undefined}
        style={{ width: `${buttonBox}px`, height: `${buttonBox}px`, padding: '0' }}
        onPress={() => hangUp(s)}
      />
    </div>
  );
}

/**
 * The call's length, redrawn on each new second: its timer exists only while it is drawn. A record
 * that gives no start is timed from when it was first drawn.
 */
function CallClock({ when, caller }: { when: number | null; caller: string }) {
  const [drawnAt] = useState(() => Date.now());
  const [now, setNow] = useState(drawnAt);
  const since = callStart(when, drawnAt);
  // One timer to the call's next whole second, then one a second: none once the view has gone.
  useEffect(() => {
    const tick = () => setNow(Date.now());
    let everySecond: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(
      () => {
        tick();
        everySecond = setInterval(tick, 1000);
      },
      untilNextSecond(since, Date.now()),
    );
    return () => {
      clearTimeout(first);
      clearInterval(everySecond);
    };
  }, [since]);
  const length = callLength(since, now);
  return (
    <span
      role="timer"
      aria-label={callWithWords(caller, length)}
      style={{
        color: pillColors.answer,
        fontFamily: fonts.note,
        fontSize: textSize(14),
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      {length}
    </span>
  );
}
