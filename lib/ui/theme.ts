import { systemFontFamilies } from '../drawing/system_fonts';

/**
 * The look shared by the app's screens, as CSS values. The design's light greys read as hints, under
 * 4.5:1 on the page: a person who asks for more contrast (`prefers-contrast: more`) gets the darker
 * colours base.css gives these variables; everyone else sees the design's own.
 */
export const colors = {
  page: '#f5f5f5',
  /** Headings, labels and icons on the light pages. */
  text: '#000000',
  card: '#ffffff',
  accent: '#39ff14',
  tileText: '#575e67',
  note: 'var(--plimbo-note, #9e9e9e)',
  /** The accent where it fills a control (the switch's track when on). */
  accentFill: 'var(--plimbo-accent-fill, #39ff14)',
  /** The accent where it draws a mark on the light page (the Start arrow), not a fill. */
  accentMark: 'var(--plimbo-accent-mark, #39ff14)',
  toastBackground: '#616161',
  toastText: '#ffffff',
  versionText: 'var(--plimbo-version-text, #b4b8b9)',
} as const;

export const fonts = {
  // Roboto after each: the symbols the two families lack come from a bundled font, not the machine's;
  // the phone's system faces last, for emoji and every other script in texts from other apps.
  title: `'GoogleSans', 'Roboto', ${systemFontFamilies}`,
  note: `'SFN', 'Roboto', ${systemFontFamilies}`,
  /** The toolkit's default text font, the phone's own. */
  body: `'Roboto', ${systemFontFamilies}`,
} as const;

export const cardRadius = 15;

/** A text size of `px` at the default text size, scaled by the user's (see text_scale.ts). */
export const textSize = (px: number): string => `calc(${px}px * var(--text-scale, 1))`;
