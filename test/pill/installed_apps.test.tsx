/*
 * Covers the pill's list of installed apps and the quick-access bar that is filled from it. An app
 * message carries a display name and an add or remove flag; the pill looks the name up in
 * `installedApps` and changes `quickApps`, and a long press shows these as tiles that launch by
 * package name. Results are read from the pill's state, the rendered bar and the device's call
 * log. The lookup happens when a message arrives, so tests that replace `installedApps` do it
 * before sending.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import { iconForPackage } from '../../lib/fwfolder/model/app_lookup';
import type { InstalledApp } from '../../lib/platform/installed_apps';
import { type Pill, settle, startPill, stopPill } from '../support/pill';

afterEach(stopPill);

/**
 * Both sides are null, so the message carries no size and any resize that follows comes from its
 * app part.
 */
const appMessage = (name: string, action: boolean) =>
  JSON.stringify({ height: null, width: null, sApps: name, action });

function makeApp(fields: Partial<InstalledApp> = {}): InstalledApp {
  return {
    name: 'Maps',
    packageName: 'com.example.maps',
    icon: new Uint8Array([137, 80, 78, 71]),
    ...fields,
  };
}

const launches = (pill: Pill) =>
  pill.device.automation
    .log()
    .filter((entry) => entry.service === 'installedApps' && entry.operation === 'launch')
    .map((entry) => (entry.args as { packageName: string }).packageName);

/**
 * Each message is awaited before the next, so the bar's order is that of `names`. The long press
 * is called directly on the state, and `getByRole` throws if no bar has opened.
 */
async function openBar(pill: Pill, names: string[]): Promise<HTMLElement> {
  for (const name of names) await pill.send(appMessage(name, true));
  pill.state.longPressAction();
  await settle();
  return screen.getByRole('list', { name: 'Quick access' });
}

describe("the pill's own app list", () => {
  it('is loaded at start with icons, system apps and launcher entries only, and logged without icons', async () => {
    const pill = await startPill();
    expect(pill.state.installedApps.map((app) => app.name)).toEqual(
      pill.device.automation.apps().map((app) => app.name),
    );
    expect(pill.state.installedApps.every((app) => app.icon.length > 0)).toBe(true);
    // Loaded once more so that the last debug line, read below, is the one this load writes.
    await pill.state.loadDapps();
    const [query] = pill.device.automation.log().filter((entry) => entry.operation === 'list');
    expect(query!.args).toEqual({ includeIcons: true, includeSystemApps: true, onlyWithLaunchIntent: true });
    const line = recentDebugLog().at(-1)!;
    // Whole objects are compared, so an entry that also carried its icon would not match.
    expect(JSON.parse(line)).toContainEqual({ name: 'Maps', packageName: 'com.example.maps' });
    expect(line).not.toContain('icon');
  });

  it('app(): the first match by exact package name, its position logged; no match throws', async () => {
    const pill = await startPill();
    expect(pill.state.app('com.example.maps').name).toBe('Maps');
    expect(recentDebugLog().at(-1)).toMatch(/com\.example\.maps.*\d/);
    // Package names are case-sensitive. `app` and `appIcon` throw when nothing matches, while
    // `iconForPackage` returns null, so code that may meet an unlisted package such as 'android'
    // needs the latter or a catch.
    expect(() => pill.state.app('COM.EXAMPLE.MAPS')).toThrow();
    expect(() => pill.state.appIcon('android')).toThrow();
    expect(iconForPackage(pill.state.installedApps, 'android')).toBeNull();
    expect(iconForPackage(pill.state.installedApps, 'com.example.maps')).toBe(
      pill.state.app('com.example.maps').icon,
    );
  });

  it('a failing list leaves the list empty; lookups then find nothing', async () => {
    const pill = await startPill();
    pill.device.automation.fail('installedApps', 'list');
    // Start-up has already filled the list, so it is emptied before the failing load. That the
    // awaited call returns also shows that the failure does not reject.
    pill.state.installedApps = [];
    await pill.state.loadDapps();
    expect(pill.state.installedApps).toEqual([]);
    await pill.send(appMessage('Maps', true));
    expect(pill.state.quickApps).toEqual([]);
  });
});

describe('app messages', () => {
  // `resizes` counts over all messages of a row. Adding Mail, adding Maps and removing Mail gives
  // 3, as Maps is still there afterwards; adding Maps and removing it gives 1, as emptying the bar
  // causes none. Adding an app already in the bar leaves the list alone but still resizes.
  it.each<{ name: string; messages: [string, boolean][]; quick: string[]; resizes: number }>([
    { name: 'add: appended, window resized', messages: [['Maps', true]], quick: ['Maps'], resizes: 1 },
    {
      name: 'add twice: one entry, but a resize each time',
      messages: [
        ['Maps', true],
        ['Maps', true],
      ],
      quick: ['Maps'],
      resizes: 2,
    },
    {
      name: 'adds keep their order',
      messages: [
        ['Mail', true],
        ['Maps', true],
      ],
      quick: ['Mail', 'Maps'],
      resizes: 2,
    },
    {
      name: 'remove one of two: a resize, the other stays',
      messages: [
        ['Mail', true],
        ['Maps', true],
        ['Mail', false],
      ],
      quick: ['Maps'],
      resizes: 3,
    },
    {
      name: 'remove the last: empty, no resize for it',
      messages: [
        ['Maps', true],
        ['Maps', false],
      ],
      quick: [],
      resizes: 1,
    },
    {
      name: 'remove one not in the bar: nothing, no resize',
      messages: [['Maps', false]],
      quick: [],
      resizes: 0,
    },
    { name: 'an unknown name: nothing', messages: [['Nope', true]], quick: [], resizes: 0 },
    { name: 'names match exactly: "maps" is not "Maps"', messages: [['maps', true]], quick: [], resizes: 0 },
  ])('$name', async ({ messages, quick, resizes }) => {
    const pill = await startPill();
    for (const [name, add] of messages) await pill.send(appMessage(name, add));
    expect(pill.state.quickApps.map((app) => app.name)).toEqual(quick);
    expect(pill.resizes()).toHaveLength(resizes);
  });

  it('two installed apps with one display name: only the first in list order is added and removed', async () => {
    const pill = await startPill();
    const first = makeApp({ name: 'Twin', packageName: 'com.example.one' });
    const second = makeApp({ name: 'Twin', packageName: 'com.example.two' });
    // The lookup stops at the first match. The second add therefore finds `first` again, which is
    // already in the bar, and the removal takes out that same entry; `second` cannot be reached by
    // name while `first` stands before it.
    pill.state.installedApps = [first, second];
    await pill.send(appMessage('Twin', true));
    await pill.send(appMessage('Twin', true));
    expect(pill.state.quickApps).toEqual([first]);
    await pill.send(appMessage('Twin', false));
    expect(pill.state.quickApps).toEqual([]);
  });
});

describe('quick-access bar', () => {
  it('one 50-px tile per app in list order, each named by the app', async () => {
    const pill = await startPill();
    const bar = await openBar(pill, ['Mail', 'Maps', 'Music']);
    const tiles = within(bar).getAllByRole('button');
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['Mail', 'Maps', 'Music']);
    // The column width applies to however many tiles there are, and a row too long for the pill
    // scrolls sideways.
    expect(bar.style.gridAutoColumns).toBe('50px');
    expect(bar.style.overflowX).toBe('auto');
    // The height, about 22.8 px, is set on the bar's parent and not on the bar.
    expect(bar.parentElement!.style.height).toBe(`${0.4 * 57}px`);
  });

  it('a tile shows the icon scaled down but never up', async () => {
    const pill = await startPill();
    const bar = await openBar(pill, ['Maps']);
    await settle();
    const image = within(bar).getByRole('button', { name: 'Maps' }).querySelector('img')!;
    // In CSS, `scale-down` shrinks an image larger than its box but leaves a smaller one at its
    // own size, where `contain` would enlarge it.
    expect(image.style.objectFit).toBe('scale-down');
  });

  it('a tap on a tile launches that app; the bar stays open', async () => {
    const pill = await startPill();
    const bar = await openBar(pill, ['Mail', 'Maps']);
    const tile = within(bar).getByRole('button', { name: 'Maps' });
    // The tap is made of pointer events, not a click. Down and up share one pointer id and follow
    // at once, well short of a long press.
    fireEvent.pointerDown(tile, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(tile, { pointerId: 1, button: 0 });
    await settle();
    expect(launches(pill)).toEqual(['com.example.maps']);
    expect(pill.state.appsOpen).toBe(true);
    expect(pill.device.automation.foreground()).toBe('com.example.maps');
  });

  it('a long press anywhere on the bar closes it, also on a tile', async () => {
    const pill = await startPill();
    const bar = await openBar(pill, ['Maps']);
    // Timers are faked just before the press, because the press starts the long-press timer and
    // only a timer created under the fake clock can be advanced by the test.
    vi.useFakeTimers();
    fireEvent.pointerDown(within(bar).getByRole('button', { name: 'Maps' }), { pointerId: 1, button: 0 });
    // 500 ms are enough for a long press. No pointer-up is sent, so the bar closes while the
    // finger is still down.
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await settle();
    expect(pill.state.appsOpen).toBe(false);
    // The press began on a tile, yet it must not count as a tap on that app as well.
    expect(launches(pill)).toEqual([]);
  });

  it('with the last app removed the bar is empty and a long press still closes it', async () => {
    const pill = await startPill();
    const bar = await openBar(pill, ['Maps']);
    // The removal arrives while the bar is open: it loses its tile but stays on screen, so the
    // same element can still be pressed.
    await pill.send(appMessage('Maps', false));
    expect(within(bar).queryAllByRole('button')).toEqual([]);
    vi.useFakeTimers();
    // With no tile left, the press lands on the bar itself, which has to handle it without a
    // tile's help.
    fireEvent.pointerDown(bar, { pointerId: 1, button: 0 });
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await settle();
    expect(pill.state.appsOpen).toBe(false);
  });

  it('an icon that does not decode shows the generic icon', async () => {
    const pill = await startPill();
    // Zero bytes cannot decode as an image. The list is replaced before `openBar`, since the bar
    // takes its app, icon included, from the list when the message arrives.
    pill.state.installedApps = [makeApp({ icon: new Uint8Array(0) })];
    const bar = await openBar(pill, ['Maps']);
    // `openBar` has already settled once; this gives the icon's failure time to show before the
    // svg is looked for.
    await settle();
    expect(within(bar).getByRole('button', { name: 'Maps' }).querySelector('svg')).not.toBeNull();
  });
});
