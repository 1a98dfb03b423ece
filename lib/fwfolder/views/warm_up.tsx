import { type ComponentChildren, render } from 'preact';
import { readNotificationRecord } from '../model/notification_record';
import { callView } from './call_view';
import { notificationView } from './notification_view';
import type { PillViewState } from './pill_look';
import { songView } from './song_view';

/**
 * The pill as the views see it, showing a record with no picture, paused; every handler does
 * nothing (the views are laid out and gone in one task: no input reaches them).
 */
function sampleViewState(): PillViewState {
  const shown: Partial<PillViewState> = {
    // Paused: a playing player would fetch the animation player.
    event: readNotificationRecord({ title: 'Plimbo', text: 'Plimbo', actions: [{}, {}, { title: 'Play' }] }),
    batteryLevel: null,
    torchOn: false,
    installedApps: [],
  };
  const handler = () => Promise.resolve();
  return new Proxy(shown, {
    get: (state, name) => (name in state ? state[name as keyof PillViewState] : handler),
  }) as PillViewState;
}

// What a record can show first; the expanded views come after a tap, the first record before any.
const firstViews: readonly ((s: PillViewState) => ComponentChildren)[] = [
  notificationView,
  callView,
  songView,
];

/** Lays `view` out in a box that is gone again within the same task, so nothing of it is ever drawn. */
function layOutUnseen(view: ComponentChildren, doc: Document): void {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    visibility: 'hidden',
    contain: 'strict',
    pointerEvents: 'none',
  });
  doc.body.append(box);
  try {
    // Beside the view, a text in the page's own face, as the live region says each record in.
    render([view, <div>Plimbo</div>], box);
    // Reading a size lays the view out now, its text shaped in the pill's faces.
    box.firstElementChild?.getBoundingClientRect();
  } finally {
    render(null, box);
    box.remove();
  }
}

/** The part of an idle period's deadline the warm-up reads. */
export type IdleTime = Pick<IdleDeadline, 'timeRemaining'>;

/**
 * Lays each compact record view out once, unseen, in idle time: as many views in one idle period as
 * its time allows, and at least one. Without it the pill's first record paid for what only a first
 * time costs, compiling the views' code, shaping text in the pill's faces and finding the system
 * faces behind them: as much again as a later record's whole redraw.
 */
export function warmRecordViews(
  whenIdle: (step: (deadline: IdleTime) => void) => void,
  doc: Document = document,
): void {
  const s = sampleViewState();
  let next = 0;
  const step = (deadline: IdleTime) => {
    do {
      layOutUnseen(firstViews[next++]!(s), doc);
    } while (next < firstViews.length && deadline.timeRemaining() > 0);
    if (next < firstViews.length) whenIdle(step);
  };
  whenIdle(step);
}
