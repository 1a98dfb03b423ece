import { summariseForLog } from './call_log';
import { keptString } from './kept_text';

/** The most of one field the panel and the shade draw. */
export const shownTextLength = 1_000;

/**
 * Text for a field of a posted record, which may be of any type: `String()` throws on an object
 * such as `{ toString: null }`, and one bad field must not stop the panel from drawing.
 */
export function shownValue(value: unknown, absent = ''): string {
  if (value === null || value === undefined) return absent;
  // A title a megabyte long would stall the page's layout; no card or row shows more than this.
  if (typeof value === 'string') return keptString(value, shownTextLength);
  if (typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(summariseForLog(value)) ?? absent;
  } catch {
    return '[unprintable]';
  }
}
