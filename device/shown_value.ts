import { summariseForLog } from './call_log';

/**
 * Text for a field of a posted record, which may be of any type: `String()` throws on an object
 * such as `{ toString: null }`, and one bad field must not stop the panel from drawing.
 */
export function shownValue(value: unknown, absent = ''): string {
  if (value === null || value === undefined) return absent;
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(summariseForLog(value)) ?? absent;
  } catch {
    return '[unprintable]';
  }
}
