import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { State, stateful } from '../../lib/ui/state';
import { holdRedrawsFor, syncRedrawsWithWindow } from '../../lib/ui/window_synced_redraws';

class LabelState extends State {
  text = 'before';
  build() {
    return <p>{this.text}</p>;
  }
}

/** A mounted label and its state, with redraws synced to the window. */
function syncedLabel(maxHoldMs?: number) {
  let state!: LabelState;
  const Label = stateful(() => {
    state = new LabelState();
    return state;
  }, 'Label');
  restore = syncRedrawsWithWindow(maxHoldMs);
  render(<Label />);
  return state;
}

let restore: (() => void) | null = null;
afterEach(() => {
  cleanup();
  restore?.();
  restore = null;
});

const endOfTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('redraws synced with the window', () => {
  it('with no window change in flight, a redraw runs at the end of the task', async () => {
    const state = syncedLabel();
    state.setState(() => {
      state.text = 'after';
    });
    await endOfTask();
    expect(screen.getByText('after')).toBeTruthy();
  });

  it.each([
    ['answers', (change: ReturnType<typeof deferred>) => change.resolve()],
    ['fails', (change: ReturnType<typeof deferred>) => change.reject(new Error('no window'))],
  ])('a redraw asked for before the resize waits until the device %s', async (_, settle) => {
    const state = syncedLabel();
    const change = deferred();
    change.promise.catch(() => {});
    // The intake's order: the flags in a redraw first, then the resize.
    state.setState(() => {
      state.text = 'after';
    });
    holdRedrawsFor(change.promise);
    await endOfTask();
    expect(screen.getByText('before')).toBeTruthy();
    settle(change);
    await endOfTask();
    expect(screen.getByText('after')).toBeTruthy();
  });

  it('a device that never answers holds the view back no longer than the bound', async () => {
    const state = syncedLabel(20);
    holdRedrawsFor(new Promise(() => {}));
    state.setState(() => {
      state.text = 'after';
    });
    await endOfTask();
    expect(screen.getByText('before')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(screen.getByText('after')).toBeTruthy();
  });
});
