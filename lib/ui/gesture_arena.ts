/**
 * Inner controls win over outer ones, per kind of gesture: on pointerdown each detector, innermost
 * first as the event bubbles, claims the kinds it handles that nobody inside it has claimed yet.
 * An outer detector then only recognises the kinds left to it.
 */
export type GestureKind = 'tap' | 'longPress' | 'doubleTap';

const claims = new WeakMap<Event, Set<GestureKind>>();

/** Claims the kinds not yet taken on this event and returns those this caller won. */
export function claimGestures(event: Event, kinds: readonly GestureKind[]): Set<GestureKind> {
  let taken = claims.get(event);
  if (!taken) {
    taken = new Set();
    claims.set(event, taken);
  }
  const won = new Set<GestureKind>();
  for (const kind of kinds) {
    if (taken.has(kind)) continue;
    taken.add(kind);
    won.add(kind);
  }
  return won;
}
