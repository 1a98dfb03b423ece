// The words of the overlay document's title; each mode's row in pill_modes.ts picks its own.

export const appName = 'Plimbo';
const longestShownTitle = 60;

// A record's title is the posting app's text: one line, and short, however much it sent.
function shortTitle(title: string | null | undefined): string {
  const line = (title ?? '')
    .slice(0, 4 * longestShownTitle)
    .replace(/\s+/g, ' ')
    .trim();
  const points = Array.from(line);
  return points.length > longestShownTitle ? `${points.slice(0, longestShownTitle - 1).join('')}…` : line;
}

/** The app's name and what the pill shows, with the record's title when there is one. */
export function titleAbout(what: string, title?: string | null): string {
  const shown = shortTitle(title);
  return shown ? `${appName} — ${what}: ${shown}` : `${appName} — ${what}`;
}
