/** Where a realm's lines go once it has a bridge: the phone's log for the app's debug lines. */
interface DebugLog {
  write(line: { text: string }): Promise<void>;
}

const recent: string[] = [];
const recentLimit = 500;
// Lines written while the realm has no bridge yet, sent in order once it has one.
const unsent: string[] = [];
let device: DebugLog | null = null;

/**
 * The app's only log. Development builds keep the recent lines and write them to the phone's log,
 * which the device panel shows; production builds compile it to nothing. Never pass icon bytes.
 */
export function debugLog(text: string): void {
  if (!import.meta.env.DEV) return;
  keepBounded(recent, text);
  if (device) send(device, text);
  else keepBounded(unsent, text);
}

/** From now on this realm's lines go to the device's log, the ones written so far first; null stops it. */
export function sendDebugLogTo(log: DebugLog | null): void {
  if (!import.meta.env.DEV) return;
  device = log;
  if (log) for (const text of unsent.splice(0)) send(log, text);
}

// A line the device did not take is dropped: logging that failure would only write another line.
function send(log: DebugLog, text: string): void {
  try {
    log.write({ text }).catch(() => {});
  } catch {}
}

function keepBounded(lines: string[], text: string): void {
  lines.push(text);
  if (lines.length > recentLimit) lines.shift();
}

/** The recent lines of this realm, oldest first; for tests and the panel. */
export function recentDebugLog(): readonly string[] {
  return recent;
}

export function clearDebugLog(): void {
  recent.length = 0;
  unsent.length = 0;
}
