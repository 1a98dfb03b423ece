/*
 * Checks that warmRecordViews lays out three views unseen, spread over idle periods. One helper
 * spies on getBoundingClientRect, so a layout counts when a view is measured; the other stands in
 * for the idle scheduler, queueing each step and running it with scripted time left. The spy has
 * to be in place before the steps run, or their layouts go unrecorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type IdleTime, warmRecordViews } from '../../lib/fwfolder/views/warm_up';

/** What each layout the warm-up asked for saw: whether its box was unseen, and the view's names and text. */
function watchLayouts() {
  const seen: { unseen: boolean; labels: string[]; text: string }[] = [];
  // Kept before the spy replaces it, so the mock can still return real measurements without
  // calling itself.
  const measure = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const box = this.parentElement!;
    seen.push({
      unseen: box.style.visibility === 'hidden' && box.inert && box.getAttribute('aria-hidden') === 'true',
      labels: [...this.querySelectorAll('[aria-label]')].map(
        (element) => element.getAttribute('aria-label')!,
      ),
      text: this.textContent ?? '',
    });
    return measure.call(this);
  });
  return seen;
}

/** Idle periods, each with the time it has left after each view; a step is asked for at most once at a time. */
function idlePeriods(...remaining: number[][]) {
  const asked: ((deadline: IdleTime) => void)[] = [];
  const whenIdle = (step: (deadline: IdleTime) => void) => {
    // Fails if a second step is asked for while one is still waiting.
    expect(asked).toEqual([]);
    asked.push(step);
  };
  const runAll = () => {
    let periods = 0;
    // The step leaves the queue before it runs, so it may ask for its successor without tripping
    // the check in whenIdle.
    for (let step = asked.shift(); step; step = asked.shift()) {
      // A copy, so the table rows are not used up. With [5, 0] the first view leaves time for a
      // second, the second leaves none, and the third view falls to the next period.
      const left = [...(remaining[periods] ?? [0])];
      step({ timeRemaining: () => left.shift() ?? 0 });
      periods += 1;
    }
    return periods;
  };
  return { whenIdle, asked, runAll };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('record views warm-up', () => {
  it('warm-up: lays out the compact notification, the call and the paused player, each unseen', () => {
    const layouts = watchLayouts();
    const idle = idlePeriods();

    warmRecordViews(idle.whenIdle);
    idle.runAll();

    expect(layouts).toEqual([
      { unseen: true, labels: [], text: 'Plimbo' },
      { unseen: true, labels: ['Plimbo', 'Answer', 'Decline'], text: 'Plimbo' },
      { unseen: true, labels: [], text: 'Plimbo' },
    ]);
  });

  it.each([
    ['no time left after any view', [[0], [0], [0]], 3],
    ['time for all in the first', [[5, 5]], 1],
    ['time for two, then none', [[5, 0], [0]], 2],
  ])('warm-up: %s takes one idle period per view it reaches', (_case, remaining, periods) => {
    const layouts = watchLayouts();
    const idle = idlePeriods(...remaining);

    warmRecordViews(idle.whenIdle);

    expect(idle.asked).toHaveLength(1);
    // Starting queues one step and lays out nothing in the caller's own task.
    expect(layouts).toEqual([]);
    expect(idle.runAll()).toBe(periods);
    expect(layouts).toHaveLength(3);
  });

  it('warm-up: leaves the page as it found it after every idle period, holding no picture', () => {
    document.body.innerHTML = '<div id="app"><p>the pill</p></div>';
    const page = document.body.innerHTML;
    const created = vi.spyOn(URL, 'createObjectURL');
    const asked: ((deadline: IdleTime) => void)[] = [];

    warmRecordViews((step) => asked.push(step));
    for (let step = asked.shift(); step; step = asked.shift()) {
      // Checked before each step, so it sees the page as the previous step left it.
      expect(document.body.innerHTML).toBe(page);
      step({ timeRemaining: () => 0 });
    }

    expect(document.body.innerHTML).toBe(page);
    expect(created).not.toHaveBeenCalled();
  });
});
