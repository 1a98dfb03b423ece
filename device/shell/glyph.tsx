import { useMemo } from 'preact/hooks';
import { sizedSvg } from '../../lib/drawing/sized_svg';

/** A Material symbol imported with `?raw`, drawn as decoration at `size` CSS px. */
export function Glyph({ svg, size = 24, class: className }: { svg: string; size?: number; class?: string }) {
  const markup = useMemo(() => ({ __html: sizedSvg(svg) }), [svg]);
  return (
    <span
      class={className}
      aria-hidden="true"
      style={{ display: 'inline-flex', width: `${size}px`, height: `${size}px`, flex: 'none' }}
      dangerouslySetInnerHTML={markup}
    />
  );
}
