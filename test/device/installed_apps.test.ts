/*
 * Checks how a simulated phone lists and launches installed apps: which apps a query returns, how
 * icons are loaded, when the answer comes and what a launch brings to the front. Each test builds
 * its own device, so loaded icons, delays and running apps do not carry over. Requests go in
 * through the platform object of one realm, and effects are read back from the answer,
 * device.automation or device.phone.view. A counting asset loader makes the icon traffic visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstalledAppsQuery } from '../../lib/platform/installed_apps';
import { settle } from '../support/settle';
import { errorOf, makeDevice } from './fixtures';

/**
 * All flags start as true, so a test names only the flag it is about; the spread comes last so
 * that its value wins.
 */
function makeQuery(flags: Partial<InstalledAppsQuery> = {}): InstalledAppsQuery {
  return { includeIcons: true, includeSystemApps: true, onlyWithLaunchIntent: true, ...flags };
}

/** An asset loader that answers each file with its name's bytes and counts the loads. */
function makeAssetLoader() {
  const loads: string[] = [];
  return {
    loads,
    loadAsset: async (file: string) => {
      loads.push(file);
      return new TextEncoder().encode(file);
    },
  };
}

// Runs after a failed test too, so fake timers cannot leak into tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('installed apps', () => {
  it('list: launchable apps with their icons, in install order', async () => {
    const assets = makeAssetLoader();
    const device = makeDevice({ loadAsset: assets.loadAsset });
    const apps = await device.platformFor('overlay').installedApps.list(makeQuery());
    expect(apps.map((app) => app.name)).toEqual([
      'Phone',
      'Messages',
      'Camera',
      'Settings',
      'Calendar',
      'Music',
      'Maps',
      'Mail',
      'Plimbo',
    ]);
    const plimbo = apps.find((app) => app.packageName === 'com.plimbo.app')!;
    // The loader answers with the file name as bytes, so the decoded icon tells which file was
    // asked for: the package name plus .png.
    expect(new TextDecoder().decode(plimbo.icon)).toBe('com.plimbo.app.png');
    expect(device.automation.apps()).toEqual(apps.map(({ name, packageName }) => ({ name, packageName })));
  });

  it.each([
    [
      'without the launcher filter the system component is included',
      makeQuery({ onlyWithLaunchIntent: false }),
      'android',
      true,
    ],
    [
      'without system apps the camera is left out',
      makeQuery({ includeSystemApps: false }),
      'com.android.camera',
      false,
    ],
    ['without system apps Plimbo stays', makeQuery({ includeSystemApps: false }), 'com.plimbo.app', true],
  ])('list: %s', async (_name, query, packageName, included) => {
    const device = makeDevice();
    const apps = await device.platformFor('main').installedApps.list(query);
    expect(apps.some((app) => app.packageName === packageName)).toBe(included);
  });

  it('list: no icons asked for gives empty icons and loads nothing', async () => {
    const assets = makeAssetLoader();
    const device = makeDevice({ loadAsset: assets.loadAsset });
    const apps = await device.platformFor('main').installedApps.list(makeQuery({ includeIcons: false }));
    expect(apps.every((app) => app.icon.byteLength === 0)).toBe(true);
    // Empty icons alone could also come from loading and discarding; the empty list shows the
    // loader was not called.
    expect(assets.loads).toEqual([]);
  });

  it('list: icons are loaded once however often both apps ask', async () => {
    const assets = makeAssetLoader();
    const device = makeDevice({ loadAsset: assets.loadAsset });
    await device.platformFor('main').installedApps.list(makeQuery());
    await device.platformFor('overlay').installedApps.list(makeQuery());
    // Counts one app's file, because a single listing already loads a file for every app with an
    // icon.
    expect(assets.loads.filter((file) => file === 'com.plimbo.app.png')).toHaveLength(1);
  });

  it('list: an icon that fails to load is logged and drawn as the default picture', async () => {
    const device = makeDevice({
      loadAsset: async (file) => {
        if (file === 'com.example.maps.png') throw new Error('404');
        return new Uint8Array([1]);
      },
    });
    const apps = await device.platformFor('main').installedApps.list(makeQuery());
    // Every icon that loads here is one byte long, so a longer one for Maps cannot have come from
    // the loader.
    expect(apps.find((app) => app.name === 'Maps')!.icon.byteLength).toBeGreaterThan(1);
    expect(device.automation.deviceLog().map((line) => line.text)).toContain(
      'icon of com.example.maps did not load (404)',
    );
  });

  it('list: a query flag that is not a bool is INVALID_ARGUMENT', async () => {
    const device = makeDevice();
    // The cast lets a wrongly typed flag past the compiler, leaving the device's own check to
    // refuse it.
    const list = device.platformFor('main').installedApps.list as (query: unknown) => Promise<unknown>;
    expect(
      (await errorOf(list({ includeIcons: 'yes', includeSystemApps: true, onlyWithLaunchIntent: true })))
        .code,
    ).toBe('INVALID_ARGUMENT');
  });

  it('list: answers only after the panel’s delay', async () => {
    // Installed before the device exists, so that the delay is timed by the fake clock.
    vi.useFakeTimers();
    const device = makeDevice();
    expect(device.automation.setAppListDelay(300)).toBe(true);
    let answered = false;
    const listed = device
      .platformFor('main')
      .installedApps.list(makeQuery())
      .then(() => {
        answered = true;
      });
    // The request reaches the device a turn later; the delay runs from there.
    await settle();
    // 299 ms leaves the answer pending and 1 ms more completes the 300, which pins the delay to
    // the millisecond.
    await vi.advanceTimersByTimeAsync(299);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await listed;
    expect(answered).toBe(true);
  });

  // NaN and Infinity are numbers, and a bare check for ms below zero would let both through.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])(
    'setAppListDelay: %s is refused and keeps the delay',
    (ms) => {
      const device = makeDevice();
      expect(device.automation.setAppListDelay(ms)).toBe(false);
      expect(device.phone.view.appListDelay).toBe(0);
    },
  );

  it.each([
    ['Plimbo starts the main app', 'com.plimbo.app', true, 'com.plimbo.app'],
    ['the camera opens its screen', 'com.android.camera', true, 'com.android.camera'],
    ['the system component has no launcher entry', 'android', false, null],
    ['an unknown package', 'com.example.none', false, null],
  ])('launch: %s', async (_name, packageName, launched, foreground) => {
    const device = makeDevice();
    expect(await device.platformFor('overlay').installedApps.launch({ packageName })).toBe(launched);
    expect(device.automation.foreground()).toBe(foreground);
  });

  it('launch: Plimbo starts the main app once and brings it back after Home', async () => {
    const device = makeDevice();
    await device.automation.launch('com.plimbo.app');
    device.automation.home();
    expect(device.automation.foreground()).toBeNull();
    await device.platformFor('overlay').installedApps.launch({ packageName: 'com.plimbo.app' });
    // Still generation 1 after the second launch: Home only cleared the foreground, and the
    // running app was brought back instead of started anew.
    expect(device.phone.view.mainApp).toEqual({ running: true, generation: 1 });
    expect(device.automation.foreground()).toBe('com.plimbo.app');
  });
});
