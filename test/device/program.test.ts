/*
 * Checks how the simulated main app starts and ends, and where Back and Home lead from each place
 * on the phone. Back is resolved from the top down: an open system page closes first, another app
 * gives way to the one before it, and only then does the main app get the press, ending if it has
 * no listener. The overlay has its own life beside this: it survives the main app's end and may
 * not press Back itself. Outcomes are read from the foreground package, the system page and the
 * main app's running flag and generation.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../support/settle';
import { makeDevice } from './fixtures';

/**
 * A new device shows the launcher with the main app not running, so the launch is needed before
 * anything about its end or its Back handling can be observed.
 */
async function mainAppDevice() {
  const device = makeDevice();
  await device.automation.launch('com.plimbo.app');
  return device;
}

describe('program and navigation', () => {
  // The rows hold functions that take the device, because the table is built before any test has
  // created one.
  it.each([
    [
      'exit',
      (device: ReturnType<typeof makeDevice>) => device.platformFor('main').program.exit({ status: 0 }),
    ],
    [
      'closeCurrentScreen',
      (device: ReturnType<typeof makeDevice>) => device.platformFor('main').program.closeCurrentScreen(),
    ],
  ])('main app %s: ends it, the launcher shows and the overlay lives on', async (_name, end) => {
    const device = await mainAppDevice();
    await device.platformFor('main').overlayWindow.openWindow();
    await end(device);
    // Ending leaves the generation at 1; it rises to 2 only with the next launch.
    expect(device.phone.view.mainApp).toEqual({ running: false, generation: 1 });
    expect(device.automation.foreground()).toBeNull();
    expect(device.automation.overlay().open).toBe(true);
  });

  it('overlay closeCurrentScreen: logged and ignored', async () => {
    const device = await mainAppDevice();
    await device.platformFor('main').overlayWindow.openWindow();
    // The overlay has no screen of its own to close, so neither its window nor the main app is
    // affected. Its `exit`, by contrast, does close the window.
    await device.platformFor('overlay').program.closeCurrentScreen();
    expect(device.automation.overlay().open).toBe(true);
    expect(device.phone.view.mainApp.running).toBe(true);
    expect(device.automation.deviceLog().at(-1)?.text).toContain('ignored');
  });

  it('exit: a status that is not an integer is INVALID_ARGUMENT and ends nothing', async () => {
    const device = await mainAppDevice();
    // The cast allows a status of the wrong type to reach the runtime check.
    const exit = device.platformFor('main').program.exit as (args: unknown) => Promise<void>;
    await expect(exit({ status: 'bye' })).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    expect(device.phone.view.mainApp.running).toBe(true);
  });

  it('relaunch after the end: a fresh start with a new generation', async () => {
    const device = await mainAppDevice();
    await device.platformFor('main').program.exit({ status: 0 });
    await device.automation.launch('com.plimbo.app');
    expect(device.phone.view.mainApp).toEqual({ running: true, generation: 2 });
  });

  it('back: goes to the main app’s listeners while it is in the foreground', async () => {
    const device = await mainAppDevice();
    let presses = 0;
    // Having a listener changes what Back means: the press is handed to the app, which stays in
    // the foreground instead of ending.
    await device.platformFor('main').program.backPresses(() => presses++);
    device.automation.back();
    await settle();
    expect(presses).toBe(1);
    expect(device.automation.foreground()).toBe('com.plimbo.app');
  });

  it('back: ends the main app when it has no listener', async () => {
    const device = await mainAppDevice();
    // With nobody subscribed the press falls through to the default, which ends the app and leaves
    // the launcher, reported as a null foreground.
    device.automation.back();
    expect(device.phone.view.mainApp.running).toBe(false);
    expect(device.automation.foreground()).toBeNull();
  });

  it('back: on the launcher nothing happens', () => {
    const device = makeDevice();
    device.automation.back();
    expect(device.automation.foreground()).toBeNull();
    expect(device.phone.view.mainApp.running).toBe(false);
  });

  it('back: a fake app screen returns to where it came from', async () => {
    const device = await mainAppDevice();
    let presses = 0;
    await device.platformFor('main').program.backPresses(() => presses++);
    // The launch comes from the overlay, yet Back returns to the main app, since what counts is
    // the app that was in front before.
    await device.platformFor('overlay').installedApps.launch({ packageName: 'com.android.camera' });
    device.automation.back();
    expect(device.automation.foreground()).toBe('com.plimbo.app');
    // Settling before the check gives a wrongly delivered press time to arrive; without it a late
    // one could go unnoticed.
    await settle();
    expect(presses).toBe(0);
  });

  // The second entry is the value expected in `systemPage`, the first only names the test. No Back
  // listener is registered, so a press that also reached the app would end it and fail the running
  // check.
  it.each([
    [
      'share sheet',
      'shareSheet',
      (device: ReturnType<typeof makeDevice>) =>
        device.platformFor('main').shareSheet.share({ text: 'try it' }),
    ],
    [
      'browser',
      'browser',
      (device: ReturnType<typeof makeDevice>) =>
        device.platformFor('main').urlLauncher.open({ url: 'https://example.org/' }),
    ],
  ])('back: the %s page closes and the app under it stays', async (_name, page, open) => {
    const device = await mainAppDevice();
    await open(device);
    expect(device.phone.view.systemPage).toBe(page);
    device.automation.back();
    expect(device.phone.view.systemPage).toBeNull();
    expect(device.automation.foreground()).toBe('com.plimbo.app');
    expect(device.phone.view.mainApp.running).toBe(true);
  });

  it('back listeners: the overlay never receives Back (it is never the foreground)', async () => {
    const device = await mainAppDevice();
    let overlayPresses = 0;
    await device.platformFor('overlay').program.backPresses(() => overlayPresses++);
    device.automation.back();
    expect(overlayPresses).toBe(0);
  });

  it('home: the launcher shows, the main app keeps running and system pages close', async () => {
    const device = await mainAppDevice();
    await device.platformFor('main').shareSheet.share({ text: 'x' });
    // One Home does what would take several Backs: it closes the share sheet and leaves the app,
    // and it does so without ending it.
    device.automation.home();
    expect(device.automation.foreground()).toBeNull();
    expect(device.phone.view.systemPage).toBeNull();
    expect(device.phone.view.mainApp.running).toBe(true);
  });

  describe('pressBack: a keyboard’s Back from the main app’s window', () => {
    it('pressBack: in the foreground it is the nav bar’s Back, delivered to the app’s listeners', async () => {
      const device = await mainAppDevice();
      let presses = 0;
      await device.platformFor('main').program.backPresses(() => presses++);
      await device.platformFor('main').program.pressBack();
      // No `settle()` is needed: the listener has run by the time the `pressBack` promise
      // resolves. The second press shows that the subscription stays in place after the first.
      expect(presses).toBe(1);
      await device.platformFor('main').program.pressBack();
      expect(presses).toBe(2);
    });

    it('pressBack: without a listener it ends the app, as Back does', async () => {
      const device = await mainAppDevice();
      // The call comes from the very app it ends, and its promise must still resolve.
      await device.platformFor('main').program.pressBack();
      expect(device.phone.view.mainApp.running).toBe(false);
      expect(device.automation.foreground()).toBeNull();
    });

    // The three rows cover the main app in different ways: by a system page, by another app and by
    // the launcher. In each the app keeps running but must not steer what lies in front of it.
    it.each([
      [
        'under the share sheet',
        (device: ReturnType<typeof makeDevice>) =>
          device.platformFor('main').shareSheet.share({ text: 'try it' }),
      ],
      [
        'behind another app',
        (device: ReturnType<typeof makeDevice>) =>
          device.platformFor('main').installedApps.launch({ packageName: 'com.android.camera' }),
      ],
      ['behind the launcher', async (device: ReturnType<typeof makeDevice>) => device.automation.home()],
    ])('pressBack: %s it is ignored and logged', async (_name, cover) => {
      const device = await mainAppDevice();
      let presses = 0;
      await device.platformFor('main').program.backPresses(() => presses++);
      await cover(device);
      // Both values are needed, because a Back that got through would show in the page when the
      // share sheet is up, but in the foreground when the camera is.
      const before = { page: device.phone.view.systemPage, foreground: device.automation.foreground() };
      await device.platformFor('main').program.pressBack();
      await settle();
      expect(presses).toBe(0);
      expect({ page: device.phone.view.systemPage, foreground: device.automation.foreground() }).toEqual(
        before,
      );
      expect(device.automation.deviceLog().at(-1)?.text).toContain('pressBack from the main app is ignored');
    });

    it('pressBack: the overlay may not press Back', async () => {
      const device = await mainAppDevice();
      await expect(device.platformFor('overlay').program.pressBack()).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });
      // The main app has no listener here, so a press that took effect despite the rejection would
      // have ended it.
      expect(device.phone.view.mainApp.running).toBe(true);
    });
  });
});
