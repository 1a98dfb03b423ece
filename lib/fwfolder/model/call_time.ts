/** A call's length as a phone shows it: 0:42, 12:05, 1:02:09. A start in the future counts as now. */
export function callLength(since: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - since) / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = String(seconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

/** How long until the shown length next changes: to the next whole second of the call. */
export function untilNextSecond(since: number, now: number): number {
  const into = (((now - since) % 1000) + 1000) % 1000;
  return 1000 - into;
}

/** What the call's time is counted from: the moment its app gave, else the moment the pill first saw it. */
export function callStart(when: number | null, seenAt: number): number {
  return when ?? seenAt;
}
