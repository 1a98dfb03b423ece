/*
 * Checks what the pill does while the code of its quick-access bar is still on its way, and when
 * that code fails to come. The bar's module is replaced by a lazy part whose fetches wait in
 * `fetches` until a test calls `arrive` or `fail` on one. A test sends the pill an app list,
 * starts a press or calls `longPressAction`, looks at the pill before the bar is there, then
 * settles the fetch and looks again. Tests that time a press run it on fake timers and go back to
 * real ones before `pill.settle()`.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import { quickAccessFailedToast } from '../../lib/fwfolder/plimbo';
import * as barModule from '../../lib/fwfolder/views/quick_access';
import { type LazyPart, lazyPart } from '../../lib/ui/load_once';
import { type Pill, startPill, stopPill, tapPill } from '../support/pill';

// Each test's pill fetches the bar afresh, as a new overlay realm does, and the bar's view comes when
// the test lets it: the pill reaches it only through `quickAccessBar`.
const bar = vi.hoisted(() => ({ part: null as unknown as LazyPart<typeof barModule> }));
// Vitest moves this call above the imports, so the factory can rely only on hoisted values such as
// `bar`.
vi.mock('../../lib/fwfolder/views/quick_access_bar', () => ({
  quickAccessBar: {
    // A getter, because `beforeEach` puts a new part into `bar` for each test; a value copied here
    // would stay that of the moment the mock was made.
    get loaded() {
      return bar.part.loaded;
    },
    fetch: () => bar.part.fetch(),
  },
}));

interface Fetch {
  arrive: () => void;
  fail: (reason: string) => void;
}

/** The fetches the pill starts, oldest first, each waiting for the test. */
let fetches: Fetch[] = [];

beforeEach(() => {
  fetches = [];
  bar.part = lazyPart(
    'quick-access bar',
    () =>
      new Promise<typeof barModule>((resolve, reject) => {
        // A promise's executor runs at once, so the entry is in `fetches` as soon as the loader is
        // called, and a test can use `fetches[0]` without waiting.
        fetches.push({ arrive: () => resolve(barModule), fail: (reason) => reject(new Error(reason)) });
      }),
  );
});

afterEach(stopPill);

const appMessage = JSON.stringify({ height: null, width: null, sApps: 'Maps', action: true });

/** A pill with Maps on its quick-access list and nothing of the bar fetched yet. */
async function pillWithQuickApp(options: { battery?: 'charging' } = {}): Promise<Pill> {
  const pill = await startPill({ ...options, barFetched: false });
  await pill.send(appMessage);
  return pill;
}

/**
 * The button's name changes with the view, so this looks it up anew from the current state on each
 * call.
 */
const pillView = (pill: Pill) =>
  screen.getByRole('button', { name: pill.state.onCharge ? /^Charging/ : 'Plimbo' });
/**
 * `queryByRole` gives null for a missing list where `getByRole` would throw, so tests can assert
 * that the bar is absent.
 */
const quickAccessList = () => screen.queryByRole('list', { name: 'Quick access' });

/** A finger lands on `target` and rests there for `ms` milliseconds of fake time, still down. */
async function hold(target: Element, ms: number): Promise<void> {
  // Fake timers must be on before the pointer lands, or the press would start its timer on the
  // real clock and the advance below would not reach it. They stay on afterwards: the caller ends
  // them through `release` or `vi.useRealTimers()`.
  vi.useFakeTimers();
  fireEvent.pointerDown(target, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  await vi.advanceTimersByTimeAsync(ms);
}

/** The finger leaves after its long press; real time runs again for what follows. */
function release(target: Element): void {
  fireEvent.pointerUp(target, { pointerId: 1, button: 0, clientX: 5, clientY: 5 });
  vi.useRealTimers();
}

describe('the quick-access bar, fetched apart from the start script', () => {
  const views = [
    { name: 'idle pill', battery: undefined },
    { name: 'charging view', battery: 'charging' as const },
  ];

  it.each(views)('$name: a press still down after 150 ms starts the fetch', async ({ battery }) => {
    const pill = await pillWithQuickApp({ battery });
    const view = pillView(pill);
    // One millisecond short of the held moment; the single millisecond added below brings it to
    // 150 and starts the fetch.
    await hold(view, 149);
    expect(fetches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toHaveLength(1);
    // Taken by the browser before its long press: no gesture follows.
    fireEvent.pointerCancel(view, { pointerId: 1 });
    vi.useRealTimers();
  });

  it.each(views)('$name: a tap opens the options and fetches nothing of the bar', async ({ battery }) => {
    const pill = await pillWithQuickApp({ battery });
    await tapPill(pill);
    expect(pill.state.optionsOpen).toBe(true);
    expect(fetches).toHaveLength(0);
  });

  it('a long press whose bar comes late: the pill stays as it was, then the bar opens with its apps', async () => {
    const pill = await pillWithQuickApp();
    const view = pillView(pill);
    // The held moment at 150 ms starts the fetch and the long press at 500 ms waits for that same
    // one, hence a single entry in `fetches`.
    await hold(view, 500);
    release(view);
    await pill.settle();
    expect(fetches).toHaveLength(1);
    expect(pill.state.appsOpen).toBe(false);
    expect(quickAccessList()).toBeNull();
    expect(pillView(pill)).toBeTruthy();

    fetches[0]!.arrive();
    await pill.settle();
    expect(pill.state).toMatchObject({ appsOpen: true, expanded: true });
    expect(screen.getByRole('button', { name: 'Maps' })).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('the context-menu key with nothing fetched: the bar opens as it comes, the focus on its first app', async () => {
    const pill = await pillWithQuickApp();
    // The key event is sent to the focused element, so the pill needs the focus before it.
    pillView(pill).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'ContextMenu' });
    await pill.settle();
    expect(quickAccessList()).toBeNull();
    fetches[0]!.arrive();
    await pill.settle();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Maps' }));
  });

  it('a bar that cannot be fetched: logged and a toast, the pill as it was; the next long press fetches again', async () => {
    const pill = await pillWithQuickApp();
    // Calls the handler without a press, so no held moment has fetched ahead and this fetch is the
    // long press's own. That is why its failure shows a toast, unlike that of a held press.
    pill.state.longPressAction();
    fetches[0]!.fail('network down');
    await pill.settle();
    expect(recentDebugLog()).toContain('quick-access bar could not load: network down');
    expect(pill.device.phone.automation.toasts()).toEqual([quickAccessFailedToast]);
    expect(pill.state.appsOpen).toBe(false);
    expect(pillView(pill)).toBeTruthy();

    pill.state.longPressAction();
    // Read without settling first: the failed fetch is not kept, and the new one starts within the
    // call.
    expect(fetches).toHaveLength(2);
    fetches[1]!.arrive();
    await pill.settle();
    expect(pill.state.appsOpen).toBe(true);
    expect(screen.getByRole('button', { name: 'Maps' })).toBeTruthy();
  });

  it('a failed fetch of a held press is only logged; its long press fetches again', async () => {
    const pill = await pillWithQuickApp();
    const view = pillView(pill);
    await hold(view, 150);
    fetches[0]!.fail('network down');
    // Advancing by 0 ms lets the rejection reach its handlers without moving the press on.
    await vi.advanceTimersByTimeAsync(0);
    expect(recentDebugLog()).toContain('quick-access bar could not load: network down');
    // 150 + 350 = 500 ms, the long press. The first fetch has failed by then, so a second one
    // starts.
    await vi.advanceTimersByTimeAsync(350);
    expect(fetches).toHaveLength(2);
    release(view);
    await pill.settle();
    expect(pill.device.phone.automation.toasts()).toEqual([]);
    fetches[1]!.arrive();
    await pill.settle();
    expect(pill.state.appsOpen).toBe(true);
  });

  it.each<{ name: string; meanwhile: (pill: Pill) => Promise<unknown>; after: Partial<Pill['state']> }>([
    {
      name: 'the options opened by a tap stay open',
      meanwhile: (pill) => pill.state.onTapAction(),
      after: { optionsOpen: true, appsOpen: false },
    },
    {
      name: 'a charger plugged in: the bar opens over the charging view, as its own long press would',
      meanwhile: async (pill) => {
        pill.device.automation.setBattery({ state: 'charging', level: 57 });
        await pill.settle();
      },
      after: { onCharge: true, appsOpen: true },
    },
  ])('the pill moved on before the bar came: $name', async ({ meanwhile, after }) => {
    const pill = await pillWithQuickApp();
    pill.state.longPressAction();
    // Runs between the long press and the arrival, so the pill has to decide by its state when the
    // bar comes, not by its state when the press was made.
    await meanwhile(pill);
    fetches[0]!.arrive();
    await pill.settle();
    expect(pill.state).toMatchObject(after);
  });
});
