// The words of the overlay document's title; each mode's row in pill_modes.ts picks its own.

export const appName = 'Plimbo';
const longestShownTitle = 60;

/** A record's text is the posting app's: one line, and short (`longest` code points), however much it sent. */
export function shortLine(text: string | null | undefined, longest = longestShownTitle): string {
  const line = (text ?? '')
    .slice(0, 4 * longest)
    .replace(/\s+/g, ' ')
    .trim();
  const points = Array.from(line);
  return points.length > longest ? `${points.slice(0, longest - 1).join('')}…` : line;
}

/** The app's name and what the pill shows, with the record's title when there is one. */
export function titleAbout(what: string, title?: string | null): string {
  const shown = shortLine(title);
  return shown ? `${appName} — ${what}: ${shown}` : `${appName} — ${what}`;
}
