/*
 * Checks how the screen's shape governs the overlay window's place and size. A preset is chosen by
 * name through automation, or passed to a phone as it is built, and the window is then compared
 * with the camera hole it should be centred on. The size an app asked for is kept apart from the
 * size that fits, so a window can shrink on one screen and recover on another.
 */
import { describe, expect, it } from 'vitest';
import { Phone } from '../../device/phone';
import { screenPreset } from '../../device/state/screen_presets';
import { makeDevice } from './fixtures';

async function openedDevice(screen?: string) {
  const device = makeDevice();
  // Without a name the device stays on its default, fhd. The check stops a mistyped preset from
  // quietly testing that default instead.
  if (screen) expect(device.automation.setScreen(screen)).toBe(true);
  await device.platformFor('main').overlayWindow.openWindow();
  return device;
}

/**
 * May end in .5, since an odd width has no whole-pixel middle.
 */
const windowCentre = ({ x, width }: { x: number; width: number }) => x + width / 2;

describe('screen presets', () => {
  it('screens: three shapes in device pixels, the 1080 × 2400 one first and in use', () => {
    const device = makeDevice();
    expect(device.automation.screens()).toEqual([
      {
        name: 'fhd',
        width: 1080,
        height: 2400,
        devicePixelRatio: 2.625,
        hole: { x: 540, y: 33, radius: 18 },
      },
      { name: 'qhd', width: 1440, height: 3200, devicePixelRatio: 3.5, hole: { x: 720, y: 44, radius: 24 } },
      { name: 'hd', width: 720, height: 1600, devicePixelRatio: 2, hole: { x: 360, y: 24, radius: 14 } },
    ]);
    expect(device.automation.screen().name).toBe('fhd');
  });

  it('screens: a script changing the answer changes nothing on the device', () => {
    const device = makeDevice();
    const listed = device.automation.screens();
    // Changing the nested hole as well as a top-level field shows that the answers are deep
    // copies; a shallow one would let this move the device's hole.
    listed[0]!.hole.x = 0;
    device.automation.screen().width = 1;
    expect(device.automation.screen()).toMatchObject({ width: 1080, hole: { x: 540 } });
  });

  it.each(['fhd', 'qhd', 'hd'])(
    'overlay window: on %s every size the pill asks for is centred on the hole',
    async (name) => {
      const device = await openedDevice(name);
      const { hole } = device.automation.screen();
      const overlay = device.platformFor('overlay').overlayWindow;
      // 401 is odd, so on fhd no whole x centres it exactly. 750 and 1000 are wider than the 720
      // of hd and are cut to it there.
      for (const size of [
        { width: 400, height: 150 },
        { width: 401, height: 150 },
        { width: 750, height: 150 },
        { width: 1000, height: 150 },
      ]) {
        await overlay.resizeWindow(size);
        const shown = device.automation.overlay();
        // The later width replaces the one from the spread: asking for 1000 on hd expects 720.
        expect(shown).toMatchObject({
          ...size,
          width: Math.min(size.width, device.automation.screen().width),
        });
        expect(shown.x).toBeGreaterThanOrEqual(0);
        // Half a pixel is the most that rounding x can cost. For 401 on fhd, x is 339 or 340 and
        // the centre 539.5 or 540.5, against a hole at 540.
        expect(Math.abs(windowCentre(shown) - hole.x)).toBeLessThanOrEqual(0.5);
      }
    },
  );

  it('setScreen: an open window keeps its size in device pixels and moves onto the new hole', async () => {
    const device = await openedDevice();
    await device.platformFor('overlay').overlayWindow.resizeWindow({ width: 800, height: 150 });
    expect(device.automation.setScreen('qhd')).toBe(true);
    // The size is not scaled with the screen; only x changes, to (1440 − 800) / 2 = 320.
    expect(device.automation.overlay()).toEqual({ open: true, width: 800, height: 150, x: 320, y: 0 });
    expect(device.phone.view.screen.name).toBe('qhd');
    expect(device.phone.view.overlayWindow.generation).toBe(1);
  });

  it('setScreen: a window too wide for the new screen is cut to it, and takes its asked size back on a wider one', async () => {
    const device = await openedDevice();
    await device.platformFor('overlay').overlayWindow.resizeWindow({ width: 800, height: 150 });
    device.automation.setScreen('hd');
    expect(device.automation.overlay()).toEqual({ open: true, width: 720, height: 150, x: 0, y: 0 });
    // 800 was cut to 720 on hd. Going back must use the asked 800, giving x = (1080 − 800) / 2 =
    // 140; had the cut overwritten it, the window would stay at 720.
    device.automation.setScreen('fhd');
    expect(device.automation.overlay()).toEqual({ open: true, width: 800, height: 150, x: 140, y: 0 });
  });

  // Names are matched exactly, including case, and a value that is not a string is refused without
  // throwing.
  it.each([
    ['setScreen: an unknown name', 'pixel'],
    ['setScreen: a name in the wrong case', 'QHD'],
    ['setScreen: not a text', 3 as unknown as string],
  ])('%s is refused, logged and changes nothing', async (_name, given) => {
    const device = await openedDevice();
    const before = device.automation.overlay();
    expect(device.automation.setScreen(given)).toBe(false);
    expect(device.automation.screen().name).toBe('fhd');
    expect(device.automation.overlay()).toEqual(before);
    // JSON.stringify keeps the kinds apart in the log: the name appears as "pixel" in quotes, the
    // number as a bare 3.
    expect(device.automation.deviceLog().at(-1)?.text).toBe(
      `setScreen refused: ${JSON.stringify(given)} is not one of fhd, qhd, hd`,
    );
  });
});

describe('a phone built in a given shape, with given permissions', () => {
  it('starts in them, the overlay window opening on that shape’s hole', () => {
    const hd = screenPreset('hd')!;
    const phone = new Phone({ screen: hd, permissions: { drawOverApps: true, notificationAccess: true } });
    // toBe demands the very same object: the phone holds the preset it was given, while automation
    // hands out copies.
    expect(phone.view.screen).toBe(hd);
    expect(phone.view.permissions).toEqual({ drawOverApps: true, notificationAccess: true });
    phone.services.overlayWindow.open();
    // 400 wide on 720 gives x = 160, and 160 + 200 = 360 is the hole's x exactly.
    expect(windowCentre(phone.services.overlayWindow.window)).toBe(hd.hole.x);
  });
});
