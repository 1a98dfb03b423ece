/*
 * Draws the phone's status bar from its props alone: it keeps no state and runs no clock, so the
 * caller must redraw it with a new time. The ink becomes a class on the bar, and the battery's
 * outline and normal fill use currentColor, so they follow the text colour around them.
 */
import flashlightOn from '@material-design-icons/svg/round/flashlight_on.svg?raw';
import signal from '@material-design-icons/svg/round/signal_cellular_alt.svg?raw';
import wifi from '@material-design-icons/svg/round/wifi.svg?raw';
import type { BatteryView } from '../services/battery';
import { Glyph } from './glyph';

/** Light ink over dark surfaces (wallpaper, camera), dark ink over light pages. */
export type BarInk = 'light' | 'dark';

function formatClock(time: Date): string {
  // Local time on a 24-hour clock, with only the minutes padded: 9:05, 0:07.
  return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/**
 * This label stands in for the level and icon inside the role="img" span, so a screen reader gets
 * one phrase with the charging state.
 */
function batteryLabel({ state, level }: BatteryView): string {
  if (state === 'charging') return `Battery ${level} percent, charging`;
  if (state === 'full') return `Battery full, ${level} percent`;
  return `Battery ${level} percent`;
}

/** A battery drawn to its level, with the bolt while the charger is in. */
function BatteryIcon({ battery }: { battery: BatteryView }) {
  // A full battery still counts as plugged in, so it keeps the bolt.
  const plugged = battery.state === 'charging' || battery.state === 'full';
  // Red at 15 and below, but only off the charger: 15 is red, 16 is not, and 10 while charging is
  // not.
  const low = !plugged && battery.level <= 15;
  // Only the drawn bar is clamped, to stay inside its outline; the printed percentage is the raw
  // level. Level 50 gives 0.5, a bar 9.25 wide; 120 gives 1, the full 18.5.
  const fill = Math.max(0, Math.min(100, battery.level)) / 100;
  return (
    <svg class="battery-icon" viewBox="0 0 26 14" width="26" height="14" aria-hidden="true">
      <rect
        x="0.75"
        y="0.75"
        width="22"
        height="12.5"
        rx="3"
        fill="none"
        stroke="currentColor"
        stroke-width="1.5"
        opacity="0.55"
      />
      <rect x="23.5" y="4.5" width="2" height="5" rx="1" fill="currentColor" opacity="0.55" />
      <rect x="2.5" y="2.5" width={18.5 * fill} height="9" rx="1.5" fill={low ? '#ff5252' : 'currentColor'} />
      {plugged && (
        <path
          class="battery-bolt"
          d="M13.4 1.6 8.6 7.6h3.4l-1.4 4.8 4.8-6h-3.4z"
          fill="#ffd600"
          stroke="#202124"
          stroke-width="0.6"
          stroke-linejoin="round"
        />
      )}
    </svg>
  );
}

export function StatusBar({
  time,
  battery,
  torchOn,
  ink,
}: {
  time: Date;
  battery: BatteryView;
  torchOn: boolean;
  ink: BarInk;
}) {
  return (
    <div class={`status-bar ink-${ink}`} data-ink={ink}>
      <span class="status-clock">{formatClock(time)}</span>
      <span class="status-icons">
        {torchOn && (
          <span class="status-torch" role="img" aria-label="Torch on">
            <Glyph svg={flashlightOn} size={16} />
          </span>
        )}
        <Glyph svg={wifi} size={16} />
        <Glyph svg={signal} size={16} />
        <span class="status-battery" role="img" aria-label={batteryLabel(battery)}>
          <span class="status-level">{battery.level}%</span>
          <BatteryIcon battery={battery} />
        </span>
      </span>
    </div>
  );
}
