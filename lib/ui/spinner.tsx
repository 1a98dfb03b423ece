import './spinner.css';

export interface SpinnerProps {
  /** CSS colour of the arc. */
  color: string;
  strokeWidth?: number;
  /** Outer diameter in logical pixels. */
  size?: number;
  /** Accessible name of the progress indicator. */
  label?: string;
}

/** A circular indeterminate progress spinner: a three-quarter arc that turns. */
export function Spinner({ color, strokeWidth = 4, size = 36, label = 'Loading' }: SpinnerProps) {
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      class="plimbo-spinner"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ flex: 'none', display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        stroke-width={strokeWidth}
        stroke-linecap="round"
        stroke-dasharray={`${circumference * 0.75} ${circumference}`}
      />
    </svg>
  );
}
