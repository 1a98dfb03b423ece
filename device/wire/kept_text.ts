/**
 * What the device keeps of the strings an app hands it. An app may pass a string of any length; the
 * logs and the panel keep its start and its length, so a hostile app cannot fill the device page's
 * heap or stall its drawing with one call.
 */
export const keptStringLength = 300;

export function keptString(text: string, limit = keptStringLength): string {
  if (text.length <= limit) return text;
  return `${ownCopy(text.slice(0, limit))}… (${text.length} characters)`;
}

/**
 * The engine may keep a slice as a view into the string it came from, so a short cut of a 100 MB
 * text would hold all 100 MB alive. A clone is a string of its own.
 */
export function ownCopy(text: string): string {
  return structuredClone(text);
}
