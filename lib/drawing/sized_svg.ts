/**
 * A static SVG from the icon package, made to fill the box it is put in and take the text colour. Only
 * the size and the fill are rewritten: the files are trusted package assets, never outside input.
 * The phone's glyphs and the toolkit's icons both draw with it, so one icon file looks alike in both.
 */
export function sizedSvg(svg: string): string {
  return svg.replace(/<svg[^>]*?>/, (open) =>
    open
      .replace(/\s(width|height)="[^"]*"/g, '')
      .replace(
        '<svg',
        '<svg width="100%" height="100%" fill="currentColor" aria-hidden="true" focusable="false"',
      ),
  );
}
