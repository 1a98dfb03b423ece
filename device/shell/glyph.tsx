import { useMemo } from 'preact/hooks';

// Static SVG from the icon package; only the size and the fill are rewritten.
function sized(svg: string): string {
  return svg.replace(/<svg[^>]*?>/, (open) =>
    open
      .replace(/\s(width|height)="[^"]*"/g, '')
      .replace(
        '<svg',
        '<svg width="100%" height="100%" fill="currentColor" aria-hidden="true" focusable="false"',
      ),
  );
}

/** A Material symbol imported with `?raw`, drawn as decoration at `size` CSS px. */
export function Glyph({ svg, size = 24, class: className }: { svg: string; size?: number; class?: string }) {
  const markup = useMemo(() => ({ __html: sized(svg) }), [svg]);
  return (
    <span
      class={className}
      aria-hidden="true"
      style={{ display: 'inline-flex', width: `${size}px`, height: `${size}px`, flex: 'none' }}
      dangerouslySetInnerHTML={markup}
    />
  );
}
