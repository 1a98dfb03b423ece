import type { ComponentChildren } from 'preact';
import { GestureDetector } from '../../ui/gestures';
import { LevelBar } from '../../ui/level_bar';
import { fonts, textSize } from '../../ui/theme';
import { logicalWindowSize } from '../../ui/window_size';
import { type PillViewState, pillColors } from './pill_look';
import { quickAccessBar } from './quick_access_bar';

/** Shown until the first level has been read after a charger report. */
export const unknownLevelText = '--%';

const chargeText = {
  fontFamily: fonts.note,
  fontSize: textSize(14),
  whiteSpace: 'nowrap',
  // At a large text size the two texts may not both fit the pill: "Charging" gives way first.
  flex: '0 1 auto',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The charging view: "Charging", the level and a level bar; tap and long press act as on the idle pill. */
export function chargeView(s: PillViewState): ComponentChildren {
  const { width: W, height: H } = logicalWindowSize();
  const level = s.batteryLevel;
  const space = (fraction: number) => <div style={{ width: `${fraction * W}px`, flex: 'none' }} />;
  return (
    <GestureDetector
      onTap={() => void s.onTapAction()}
      onLongPress={() => s.longPressAction()}
      // A press that may become the long press is held: the bar's view starts to come. A failure is
      // only logged here: the long press, if it comes, fetches again and says so.
      onPressHeld={() => void quickAccessBar.fetch()}
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%', height: '100%' }}
    >
      {space(0.1)}
      <span style={{ ...chargeText, color: pillColors.white }}>Charging</span>
      <div style={{ flex: '1 1 0' }} />
      {/* Said by the level bar beside it, so the level is said once. */}
      <span aria-hidden="true" style={{ ...chargeText, color: pillColors.level, flexShrink: 0 }}>
        {level === null ? unknownLevelText : `${level}%`}
      </span>
      {space(0.05)}
      <LevelBar
        fraction={level === null ? 0 : level / 100}
        width={0.1 * W}
        height={0.3 * H}
        radius={10}
        fillColor={pillColors.level}
        trackColor={pillColors.levelTrack}
        label="Battery level"
        valueText={level === null ? 'unknown' : undefined}
      />
      {space(0.1)}
    </GestureDetector>
  );
}
