/*
 * Renders the app's navigator with small test pages and checks which page shows, what stays
 * mounted and when the phone is asked to close the screen. The tests start from a newly started
 * app on a fake clock, then click or press system Back and move the clock on to let a page
 * transition end. Headings are queried as a user would meet them, so a covered page drops out,
 * while region queries with hidden: true still reach it. The device's call log tells whether Back
 * went past the navigator to the phone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, type MainApp, startMainApp } from '../support/main_app';
import { settle } from '../support/settle';

let app: MainApp;

beforeEach(async () => {
  // The fake clock is installed before the app starts, so timers set during start-up already run
  // on it.
  vi.useFakeTimers();
  app = await startMainApp();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers are cleared on the same clock that
  // created them.
  cleanup();
  vi.useRealTimers();
});

/** A page with a counter, so a test can tell whether its state survived being covered. */
function makePage(title: string, extra?: () => ComponentChildren) {
  function Page() {
    // Reads the hook through app at render time: app is assigned only in beforeEach, after
    // makePage has already built First and Second.
    const navigator = app.navigator.useNavigator();
    const [count, setCount] = useState(0);
    return (
      <section aria-label={title}>
        <h1>{title}</h1>
        <button type="button" onClick={() => setCount(count + 1)}>{`${title} count ${count}`}</button>
        <button type="button" onClick={() => navigator.push(() => <Second />)}>{`${title} push`}</button>
        <button type="button" onClick={() => navigator.pop()}>{`${title} pop`}</button>
        {extra?.()}
      </section>
    );
  }
  return Page;
}

const First = makePage('First');
/**
 * First's push button names Second before this line runs; that works because the arrow function
 * looks it up on click, not when First is made.
 */
const Second = makePage('Second');

async function renderNavigator(root: ComponentChildren = <First />) {
  render(<app.navigator.Navigator root={root} program={app.platform.program} />);
  await settle();
}

async function pressBack() {
  // Delivers Back and lets its follow-up work settle, but does not wait out a transition. A test
  // that expects a page to be gone calls finishTransitions as well.
  await act(async () => {
    app.device.automation.back();
  });
  await settle();
}

async function finishTransitions() {
  await act(async () => {
    // The async form also lets promise callbacks run between timers, and act flushes the renders
    // they cause. This covers the standard transition; the slide-up one has its own length.
    await vi.advanceTimersByTimeAsync(app.navigator.standardTransitionMs);
  });
}

function visiblePageTitles(): string[] {
  // Role queries skip inaccessible elements by default, so a page with visibility hidden is left
  // out. With no match the result is [] instead of an error.
  return screen.queryAllByRole('heading', { level: 1 }).map((heading) => heading.textContent ?? '');
}

describe('navigator: push and pop', () => {
  it('push: the new page covers the root, which keeps its state underneath', async () => {
    await renderNavigator();
    // Raises the count to 1 before First is covered. If the page were mounted again on return, its
    // button would read "First count 0" and the last check would fail.
    fireEvent.click(screen.getByRole('button', { name: 'First count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'First push' }));
    await finishTransitions();
    expect(visiblePageTitles()).toEqual(['Second']);

    fireEvent.click(screen.getByRole('button', { name: 'Second pop' }));
    await finishTransitions();
    expect(visiblePageTitles()).toEqual(['First']);
    expect(screen.getByRole('button', { name: 'First count 1' })).toBeTruthy();
  });

  it('push: the entering page animates with the standard transition, the covered page stays visible until it lands', async () => {
    await renderNavigator();
    fireEvent.click(screen.getByRole('button', { name: 'First push' }));
    // The page's parent is the navigator's wrapper, which carries the class, visibility and inert.
    // Both wrappers are fetched before the clock moves, so the same elements can be compared after
    // landing.
    const entering = screen.getByRole('region', { name: 'Second' }).parentElement!;
    const covered = screen.getByRole('region', { name: 'First', hidden: true }).parentElement!;
    expect(entering.className).toContain('nav-enter-standard');
    expect(covered.style.visibility).toBe('');
    // The covered page takes no input from the moment of the push, although it is still drawn
    // until the transition ends.
    expect(covered.hasAttribute('inert')).toBe(true);

    await finishTransitions();
    expect(entering.className).not.toContain('nav-enter-standard');
    expect(covered.style.visibility).toBe('hidden');
  });

  it('pop: a second pop from the leaving page does not also close the page below', async () => {
    await renderNavigator();
    fireEvent.click(screen.getByRole('button', { name: 'First push' }));
    await finishTransitions();
    // The element is kept so that the second click hits the very same button, even though its page
    // is already leaving by then.
    const popSecond = screen.getByRole('button', { name: 'Second pop' });
    fireEvent.click(popSecond);
    fireEvent.click(popSecond);
    await finishTransitions();
    expect(visiblePageTitles()).toEqual(['First']);
  });

  it('pop: at the root it changes nothing and the app keeps running', async () => {
    await renderNavigator();
    fireEvent.click(screen.getByRole('button', { name: 'First pop' }));
    await finishTransitions();
    expect(visiblePageTitles()).toEqual(['First']);
    // Unlike system Back, pop on the last remaining page does not turn into a request to close the
    // screen.
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(0);
  });
});

describe('navigator: system Back', () => {
  it('back: pops the top page', async () => {
    await renderNavigator();
    fireEvent.click(screen.getByRole('button', { name: 'First push' }));
    await finishTransitions();
    await pressBack();
    await finishTransitions();
    expect(visiblePageTitles()).toEqual(['First']);
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(0);
  });

  it('back: at the root asks the phone to close the screen', async () => {
    await renderNavigator();
    await pressBack();
    // The root stays in place, so there is no transition to wait for; the request is in the log
    // once Back has settled.
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(1);
  });

  it('back: a failing close request is only logged', async () => {
    await renderNavigator();
    // Makes the close request fail. The failure has to be caught by the navigator: the root stays
    // visible and a log line is the only trace checked.
    app.device.automation.fail('program', 'closeCurrentScreen');
    await pressBack();
    expect(visiblePageTitles()).toEqual(['First']);
    expect(app.debug.recentDebugLog().some((line) => line.includes('closing the app failed'))).toBe(true);
  });
});

describe('navigator: Back interceptor', () => {
  function renderWithInterceptor(handler: () => Promise<boolean> | boolean) {
    function Guarded() {
      // The pushed page registers the handler itself, so the interceptor comes and goes with
      // Guarded.
      app.navigator.useBackInterceptor(handler);
      return <h1>Guarded</h1>;
    }
    const Root = makePage('First', () => null);
    // makePage's own push button opens Second, so a separate button is needed to open Guarded.
    // Both sit in one root page and are covered together.
    function Pusher() {
      const navigator = app.navigator.useNavigator();
      return (
        <button type="button" onClick={() => navigator.push(() => <Guarded />)}>
          open guarded
        </button>
      );
    }
    return renderNavigator(
      <>
        <Root />
        <Pusher />
      </>,
    );
  }

  // Each row holds the case name, the handler and the titles expected after one Back. Only true,
  // given at once or through a promise, lets Guarded go; a rejected promise keeps it open just as
  // false does.
  const interceptorCases: [string, () => Promise<boolean> | boolean, string[]][] = [
    ['answers false', () => false, ['Guarded']],
    ['answers true', () => true, ['First']],
    ['resolves true later', () => Promise.resolve(true), ['First']],
    ['throws', () => Promise.reject(new Error('write failed')), ['Guarded']],
  ];

  it.each(interceptorCases)('interceptor: %s', async (_case, handler, expected) => {
    const spy = vi.fn(handler);
    await renderWithInterceptor(spy);
    fireEvent.click(screen.getByRole('button', { name: 'open guarded' }));
    await finishTransitions();
    await pressBack();
    await finishTransitions();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(visiblePageTitles()).toEqual(expected);
    // A refused Back still counts as handled. It must not fall through to closing the app.
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(0);
  });

  it('interceptor: a second Back while it is still deciding neither asks again nor closes the page below', async () => {
    // Starts as a do-nothing function so the variable is assigned before use; the real resolver
    // replaces it when the interceptor is asked.
    let answer: (allowed: boolean) => void = () => {};
    const spy = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          // Hands the resolver to the test, which keeps the decision open across both Back
          // presses.
          answer = resolve;
        }),
    );
    await renderWithInterceptor(spy);
    fireEvent.click(screen.getByRole('button', { name: 'open guarded' }));
    await finishTransitions();
    await pressBack();
    // Arrives while the first answer is pending and has to be swallowed. Otherwise the spy would
    // be called twice, or First, being the root, would lead to a close request.
    await pressBack();
    // Allows the first Back after all. One page leaves for the two presses.
    await act(async () => answer(true));
    await settle();
    await finishTransitions();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(visiblePageTitles()).toEqual(['First']);
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(0);
  });

  it('interceptor: once its page is gone, Back no longer asks it', async () => {
    const spy = vi.fn(() => true);
    await renderWithInterceptor(spy);
    fireEvent.click(screen.getByRole('button', { name: 'open guarded' }));
    await finishTransitions();
    await pressBack();
    await finishTransitions();
    // Guarded went with the first Back, so this press meets the root: the spy stays at one call
    // and the phone gets the close request instead.
    await pressBack();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(1);
  });
});

describe('navigator: replace', () => {
  // A root page that swaps itself for First, so the history holds one entry both before and after
  // the click.
  function Replacing() {
    const navigator = app.navigator.useNavigator();
    return (
      <section aria-label="Old">
        <h1>Old</h1>
        <button type="button" onClick={() => navigator.replace(() => <First />, 'slideUpLinear200')}>
          replace
        </button>
      </section>
    );
  }

  it('replace: the old page leaves the history at once and is unmounted once the new page has slid in', async () => {
    await renderNavigator(<Replacing />);
    fireEvent.click(screen.getByRole('button', { name: 'replace' }));
    const incoming = screen.getByRole('region', { name: 'First' }).parentElement!;
    expect(incoming.className).toContain('nav-enter-slide-up');
    // Old must stay mounted during the slide, or there would be nothing behind the incoming page.
    expect(screen.queryByRole('region', { name: 'Old', hidden: true })).not.toBeNull();

    await act(async () => {
      // Uses the slide-up length because replace was given that transition, not the standard one.
      await vi.advanceTimersByTimeAsync(app.navigator.slideUpTransitionMs);
    });
    expect(screen.queryByRole('region', { name: 'Old', hidden: true })).toBeNull();

    // Shows that Old left the history as well as the tree: First is now the root, so Back asks for
    // a close and does not reveal Old.
    await pressBack();
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(1);
  });
});
