import systemFontsSheet from './system_fonts.css?url';

/**
 * The phone's fallback families, last in every font list: colour emoji first (the CJK faces hold
 * plain glyphs for some emoji), then a face per script. Their faces are in system_fonts.css.
 */
export const systemFontFamilies =
  "'Noto Color Emoji', 'Noto Sans Hebrew', 'Noto Sans Arabic', 'Noto Sans Devanagari', 'Noto Sans Thai', 'Noto Sans SC', 'Noto Sans JP', 'Noto Sans KR', sans-serif";

/**
 * Adds the system fonts' faces once the page is usable: after its load event, at the next idle
 * moment. Their sheet is some hundreds of rules (the CJK faces' slices), which a page that shows
 * only Latin text should not wait for; a text drawn before they are there takes its face when they
 * come. Once per document.
 */
export function loadSystemFonts(win: Window = window): void {
  const add = () => {
    const idle = win.requestIdleCallback ?? ((run: () => void) => win.setTimeout(run, 0));
    idle(
      () => {
        const link = win.document.createElement('link');
        link.rel = 'stylesheet';
        link.href = systemFontsSheet;
        win.document.head.append(link);
      },
      { timeout: 1_000 },
    );
  };
  if (win.document.readyState === 'complete') add();
  else win.addEventListener('load', add, { once: true });
}
