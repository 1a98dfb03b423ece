export interface LevelBarProps {
  /** Filled share, 0 to 1; anything outside (or not a number) is drawn clamped, NaN as empty. */
  fraction: number;
  width: number;
  height: number;
  radius: number;
  fillColor: string;
  trackColor: string;
  /** Accessible name, announced with the value: "<label> 57%". */
  label?: string;
  /** Announced instead of the percentage, e.g. while the level is not known. */
  valueText?: string;
}

function clampFraction(fraction: number): number {
  if (!Number.isFinite(fraction)) return fraction === Number.POSITIVE_INFINITY ? 1 : 0;
  return Math.min(1, Math.max(0, fraction));
}

// 0.57 * 100 is 56.99999999999999: keep two decimals so a whole level draws as that whole percent.
function percent(fraction: number): number {
  return Math.round(fraction * 10_000) / 100;
}

/** A horizontal level: a rounded track filled from the left. */
export function LevelBar({
  fraction,
  width,
  height,
  radius,
  fillColor,
  trackColor,
  label,
  valueText,
}: LevelBarProps) {
  const filled = clampFraction(fraction);
  return (
    <div
      role="img"
      class="level-bar"
      aria-label={`${label ?? 'Level'} ${valueText ?? `${Math.round(filled * 100)}%`}`}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        borderRadius: `${radius}px`,
        background: trackColor,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <div
        class="level-bar-fill"
        style={{ width: `${percent(filled)}%`, height: '100%', background: fillColor }}
      />
    </div>
  );
}
