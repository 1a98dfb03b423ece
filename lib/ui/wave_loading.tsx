import type { CSSProperties } from 'preact';
import './wave_loading.css';

export interface WaveLoadingProps {
  /** CSS colour of the bars. */
  color: string;
  /** Height of the indicator in logical pixels; the row of bars is a quarter wider. */
  size?: number;
  /** Milliseconds of one cycle of the wave. */
  cycleMs?: number;
  /** The accessible name of the busy region. */
  label?: string;
}

const barCount = 5;

/** The five-bar wave loading indicator; a CSS animation, so it costs no script while it runs. */
export function WaveLoading({ color, size = 50, cycleMs = 1200, label = 'Loading' }: WaveLoadingProps) {
  const width = size * 1.25;
  const barWidth = size / (barCount + 1);
  const gap = (width - barWidth * barCount) / (barCount - 1);
  const box: CSSProperties = {
    width: `${width}px`,
    height: `${size}px`,
    display: 'flex',
    justifyContent: 'space-between',
    gap: `${gap}px`,
    '--wave-cycle': `${cycleMs}ms`,
  } as CSSProperties;
  return (
    <div role="progressbar" aria-label={label} aria-busy="true" style={box}>
      {Array.from({ length: barCount }, (_, bar) => (
        <span
          key={bar}
          class="plimbo-wave-bar"
          style={{
            width: `${barWidth}px`,
            height: '100%',
            background: color,
            // Each bar runs a twelfth of a cycle behind the one before it.
            animationDelay: `${-cycleMs + (bar * cycleMs) / 12}ms`,
          }}
        />
      ))}
    </div>
  );
}
