import type { CSSProperties } from 'preact';
import './slider.css';

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** The number of equal steps between min and max. */
  divisions: number;
  /** The accessible name. */
  label: string;
  /** The value as it is said (the whole number a page shows), when not the raw number. */
  valueText?: string;
  /** Every value the user moves to, on every input event while dragging, not only at the end. */
  onChange: (value: number) => void;
  style?: CSSProperties;
}

/**
 * The value at a division, computed from whole numbers in one division so that it is the double
 * nearest the true value (repeated adding of a step would drift: ten steps of 0.9 are not 9).
 */
export function divisionValue(min: number, max: number, divisions: number, index: number): number {
  return (min * divisions + index * (max - min)) / divisions;
}

/** The division nearest a raw value of the range input, within 0 … divisions. */
export function nearestDivision(min: number, max: number, divisions: number, raw: number): number {
  if (!Number.isFinite(raw)) return 0;
  const index = Math.round(((raw - min) * divisions) / (max - min));
  return Math.min(divisions, Math.max(0, index));
}

/**
 * Where a key moves the slider from `value`: one division for an arrow, a tenth of the range for
 * Page Up and Page Down, the ends for Home and End; null for any other key. It steps from the value
 * itself, which need not sit on a division (the Display page opens at 15 and 40).
 */
export function keyedValue(
  min: number,
  max: number,
  divisions: number,
  value: number,
  key: string,
): number | null {
  const step = (max - min) / divisions;
  const page = Math.max(step, (max - min) / 10);
  const moves: Readonly<Record<string, number>> = {
    ArrowRight: step,
    ArrowUp: step,
    ArrowLeft: -step,
    ArrowDown: -step,
    PageUp: page,
    PageDown: -page,
  };
  if (key === 'Home') return min;
  if (key === 'End') return max;
  const move = moves[key];
  if (move === undefined) return null;
  // Whole tenths of a step are all a division can be; rounding drops the binary noise of the sum.
  return Math.min(max, Math.max(min, Math.round((value + move) * 1e9) / 1e9));
}

/**
 * A horizontal slider on the native range input; its active part is pink and it shows no value label.
 * The input takes any value (`step="any"`), since a native step grid would snap the value it opens at
 * onto the grid counted from min; a drag lands on the nearest division and a key steps from the value.
 */
export function Slider({ value, min, max, divisions, label, valueText, onChange, style }: SliderProps) {
  const fill = Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100));
  return (
    <input
      type="range"
      class="plimbo-slider"
      aria-label={label}
      aria-valuetext={valueText}
      min={min}
      max={max}
      step="any"
      value={value}
      style={{ ...style, '--slider-fill': `${fill}%` } as CSSProperties}
      onKeyDown={(event) => {
        const next = keyedValue(min, max, divisions, value, event.key);
        if (next === null) return;
        event.preventDefault();
        onChange(next);
      }}
      onInput={(event) => {
        const index = nearestDivision(min, max, divisions, Number(event.currentTarget.value));
        onChange(divisionValue(min, max, divisions, index));
      }}
    />
  );
}
