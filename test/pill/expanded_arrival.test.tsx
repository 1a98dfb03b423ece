/*
 * Tests what the pill does between a tap on its compact record view and the arrival of the
 * expanded views, which are loaded on demand. The module that provides them is mocked to forward
 * to `part.views`, which gets a new lazy part before each test. Every run of its loader is
 * recorded in `fetches` and stays pending until the test calls `arrive` or `fail`. A test
 * therefore posts a record, taps, may look at or change the waiting pill, then ends the fetch,
 * settles and checks the outcome.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import { expandedViewFailedToast, pillFrameTestId } from '../../lib/fwfolder/plimbo';
import * as expandedModule from '../../lib/fwfolder/views/expanded';
import { type LazyPart, lazyPart } from '../../lib/ui/load_once';
import {
  listeningInItsWindow,
  makeRecord,
  makeSong,
  modeOf,
  type Pill,
  press,
  startPill,
  stopPill,
} from '../support/pill';

// Each test's pill fetches the expanded views afresh, as a new overlay realm does, and they come when
// the test lets them: the pill reaches them only through `expandedViews`.
const part = vi.hoisted(() => ({ views: null as unknown as LazyPart<typeof expandedModule> }));
// Vitest moves this call above the imports, which is why `part` comes from `vi.hoisted`: an
// ordinary const would not be initialised in time for the factory.
vi.mock('../../lib/fwfolder/expanded_views', () => ({
  expandedViews: {
    // Looked up at each use. A copy taken when the factory runs would miss the part that
    // `beforeEach` puts in later.
    get loaded() {
      return part.views.loaded;
    },
    fetch: () => part.views.fetch(),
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
  // The real `lazyPart` is used, so its handling of repeated and failed loads is tested together
  // with the pill.
  part.views = lazyPart(
    'expanded views',
    () =>
      new Promise<typeof expandedModule>((resolve, reject) => {
        // Hands the promise's outcome to the test. The module is already imported at the top, so
        // an arrival needs no further loading.
        fetches.push({ arrive: () => resolve(expandedModule), fail: (reason) => reject(new Error(reason)) });
      }),
  );
});

afterEach(stopPill);

/** A pill in its window showing `record` compact, nothing of the expanded views fetched yet. */
async function pillShowing(record: Record<string, unknown>): Promise<Pill> {
  const pill = await startPill({ ...listeningInItsWindow, expandedFetched: false });
  await pill.post(record);
  // Forgets the calls made while the pill was set up, so that the log holds only what the test's
  // own steps cause.
  pill.device.automation.clearLog();
  return pill;
}

/** The compact record view: the one control the pill's frame holds. */
const compactView = () => screen.getByTestId(pillFrameTestId).querySelector<HTMLElement>('[role="button"]')!;
/**
 * A query rather than a get, because the tests also assert its absence: without a Back button the
 * expanded view is not showing.
 */
const backButton = () => screen.queryByRole('button', { name: 'Back' });

const records = [
  { name: 'notification', record: makeRecord(), mode: { onNotification: true } },
  { name: 'player', record: makeSong(), mode: { onSong: true } },
];

describe('the expanded views, fetched apart from the start script', () => {
  it.each(records)('$name: nothing of the expanded views is fetched until a tap', async ({ record }) => {
    await pillShowing(record);
    expect(fetches).toHaveLength(0);
  });

  // Two records times two ways of opening give four cases. `act` is a function because the compact
  // view exists only once the pill has been rendered.
  it.each(
    records.flatMap(({ name, record, mode }) => [
      { name, by: 'a tap', record, mode, act: () => press(compactView()) },
      {
        name,
        by: 'its Enter key',
        record,
        mode,
        act: () => {
          compactView().focus();
          fireEvent.keyDown(compactView(), { key: 'Enter' });
        },
      },
    ]),
  )(
    '$name: $by whose views come late leaves it compact, then opens it grown as they come',
    async ({ record, mode, act }) => {
      const pill = await pillShowing(record);
      const compactWindow = pill.window();
      act();
      await pill.settle();
      // The fetch has begun, yet flags and window are untouched. Growing at the tap would leave a
      // large window with nothing to show in it.
      expect(fetches).toHaveLength(1);
      expect(pill.state).toMatchObject({ ...mode, detailOpen: false, expanded: false });
      expect(pill.window()).toEqual(compactWindow);
      expect(pill.resizes()).toEqual([]);
      expect(backButton()).toBeNull();

      fetches[0]!.arrive();
      await pill.settle();
      expect(pill.state).toMatchObject({ ...mode, detailOpen: true, expanded: true });
      // The window grows by 400 across and 200 down, to 800 by 350.
      expect(pill.window()).toMatchObject({ width: 400 + 400, height: 150 + 200 });
      expect(backButton()).toBeTruthy();
      expect(fetches).toHaveLength(1);
    },
  );

  it('views that cannot be fetched: logged and a toast, the pill as it was; the next tap fetches again', async () => {
    const pill = await pillShowing(makeRecord());
    const before = { mode: modeOf(pill.state), window: pill.window() };
    press(compactView());
    // No settle is needed before this: the tap starts the fetch synchronously, so its entry is
    // already there.
    fetches[0]!.fail('network down');
    await pill.settle();
    expect(recentDebugLog()).toContain('expanded views could not load: network down');
    expect(pill.device.phone.automation.toasts()).toEqual([expandedViewFailedToast]);
    expect({ mode: modeOf(pill.state), window: pill.window() }).toEqual(before);
    expect(pill.resizes()).toEqual([]);
    expect(screen.getByRole('button', { name: /^Notification from Ada Lovelace/ })).toBeTruthy();

    press(compactView());
    // A failed load is not remembered. If it were, the second tap would start nothing and the pill
    // could not open until restarted.
    expect(fetches).toHaveLength(2);
    fetches[1]!.arrive();
    await pill.settle();
    expect(pill.state.detailOpen).toBe(true);
    expect(backButton()).toBeTruthy();
  });

  it.each<{ name: string; meanwhile: (pill: Pill) => Promise<unknown>; after: Partial<Pill['state']> }>([
    {
      name: 'the record left the shade: the idle pill stays',
      meanwhile: async (pill) => {
        pill.device.automation.dismiss(pill.state.event!.id!);
        await pill.settle();
      },
      after: { onNotification: false, detailOpen: false, expanded: false },
    },
    {
      name: 'a player took its place: the compact player stays',
      meanwhile: (pill) => pill.post(makeSong()),
      after: { onNotification: false, onSong: true, detailOpen: false, expanded: false },
    },
  ])('the pill moved on before the views came: $name', async ({ meanwhile, after }) => {
    const pill = await pillShowing(makeRecord());
    press(compactView());
    // The change has to happen while the fetch is pending. Views that come late may open only if
    // the tapped record is still the one showing; otherwise they would cover the idle pill or
    // expand a player nobody tapped.
    await meanwhile(pill);
    fetches[0]!.arrive();
    await pill.settle();
    expect(pill.state).toMatchObject(after);
    expect(backButton()).toBeNull();
  });
});
