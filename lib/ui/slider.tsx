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

/** A horizontal slider on the native range input; its active part is pink and it shows no value label. */
export function Slider({ value, min, max, divisions, label, onChange, style }: SliderProps) {
  const fill = Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100));
  return (
    <input
      type="range"
      class="plimbo-slider"
      aria-label={label}
      min={min}
      max={max}
      step={(max - min) / divisions}
      value={value}
      style={{ ...style, '--slider-fill': `${fill}%` } as CSSProperties}
      onInput={(event) => {
        const index = nearestDivision(min, max, divisions, Number(event.currentTarget.value));
        onChange(divisionValue(min, max, divisions, index));
      }}
    />
  );
}
