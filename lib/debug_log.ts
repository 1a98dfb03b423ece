/** The channel the device panel reads in development builds. */
export const debugLogChannelName = 'plimbo:debug-log';

const recent: string[] = [];
const recentLimit = 500;
let channel: BroadcastChannel | null = null;

/**
 * The app's only log. Development builds keep the recent lines and show them on the device panel;
 * production builds compile it to nothing. Never pass icon bytes.
 */
export function debugLog(text: string): void {
  if (!import.meta.env.DEV) return;
  recent.push(text);
  if (recent.length > recentLimit) recent.shift();
  if (import.meta.env.MODE !== 'test' && typeof BroadcastChannel !== 'undefined') {
    channel ??= new BroadcastChannel(debugLogChannelName);
    channel.postMessage(text);
  }
}

/** The recent lines of this realm, oldest first; for tests and the panel. */
export function recentDebugLog(): readonly string[] {
  return recent;
}

export function clearDebugLog(): void {
  recent.length = 0;
}
