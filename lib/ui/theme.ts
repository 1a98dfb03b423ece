/** The look shared by the app's screens, as CSS values. */
export const colors = {
  page: '#f5f5f5',
  /** Headings, labels and icons on the light pages. */
  text: '#000000',
  card: '#ffffff',
  accent: '#39ff14',
  tileText: '#575e67',
  note: '#9e9e9e',
  toastBackground: '#616161',
  toastText: '#ffffff',
  versionText: '#b4b8b9',
} as const;

export const fonts = {
  // Roboto after each: the symbols the two families lack come from a bundled font, not the machine's;
  // the emoji face last, for the emoji in texts from other apps.
  title: "'GoogleSans', 'Roboto', 'Noto Emoji', sans-serif",
  note: "'SFN', 'Roboto', 'Noto Emoji', sans-serif",
  /** The toolkit's default text font, the phone's own. */
  body: "'Roboto', 'Noto Emoji', sans-serif",
} as const;

export const cardRadius = 15;

/** A text size of `px` at the default text size, scaled by the user's (see text_scale.ts). */
export const textSize = (px: number): string => `calc(${px}px * var(--text-scale, 1))`;
