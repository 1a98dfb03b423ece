/*
 * Checks opening, resizing, closing and messaging of the overlay window on a simulated device.
 * Calls go in through the platform object of either the main app or the overlay, and their effects
 * are read back through the device's automation and phone view. Most tests need a window first,
 * since resizing and text delivery depend on one being open. Where something is delivered to a
 * subscriber, the test settles before it counts, so that late or duplicate deliveries are seen.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../support/settle';
import { errorOf, makeDevice, makeListeningDevice } from './fixtures';

/**
 * Builds a new device per call, so window size, generation and waiting texts never carry over from
 * one test to the next.
 */
async function openedDevice() {
  const device = makeDevice();
  await device.platformFor('main').overlayWindow.openWindow();
  return device;
}

describe('overlay window', () => {
  it('openWindow: opens 400 × 150 at the top centre and starts a fresh overlay', async () => {
    const device = await openedDevice();
    // The default screen is 1080 wide, so centring gives x = (1080 − 400) / 2 = 340.
    expect(device.automation.overlay()).toEqual({ open: true, width: 400, height: 150, x: 340, y: 0 });
    // The generation tells one overlay run from the next: 1 after the first opening, unchanged by
    // opening an open window, 2 after a close and a new opening.
    expect(device.phone.view.overlayWindow.generation).toBe(1);
    expect(await device.platformFor('main').overlayWindow.isWindowOpen()).toBe(true);
  });

  it('openWindow: PERMISSION_DENIED without the draw-over-apps permission', async () => {
    const device = makeDevice({ drawOverApps: false });
    const error = await errorOf(device.platformFor('main').overlayWindow.openWindow());
    expect(error.code).toBe('PERMISSION_DENIED');
    // A refused opening must leave no trace, neither a window nor the notification that goes with
    // one.
    expect(device.automation.overlay().open).toBe(false);
    expect(device.automation.notifications()).toEqual([]);
  });

  it('openWindow: a second opening keeps the window, its size and its overlay', async () => {
    const device = await openedDevice();
    // The size is moved off the 400 × 150 default first; otherwise a second opening that reset the
    // window would go unnoticed.
    await device.platformFor('overlay').overlayWindow.resizeWindow({ width: 500, height: 160 });
    await device.platformFor('main').overlayWindow.openWindow();
    expect(device.automation.overlay()).toMatchObject({ width: 500, height: 160 });
    expect(device.phone.view.overlayWindow.generation).toBe(1);
    // Opening again must not post a second notification beside the one already there.
    expect(device.automation.notifications()).toHaveLength(1);
  });

  it('openWindow: the ongoing "Plimbo" notification reaches a running listener', async () => {
    const { device, received } = await makeListeningDevice();
    await device.platformFor('main').overlayWindow.openWindow();
    await settle();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      title: 'Plimbo',
      packageName: 'com.plimbo.app',
      visibility: 'private',
      hasLargeIcon: false,
    });
    // toMatchObject ignores extra properties, so the absence of a text needs a check of its own.
    expect(received[0]).not.toHaveProperty('text');
  });

  // Each row breaks one rule for a size: both sides present, both of type number, whole, and above
  // zero. The string '150' is refused rather than converted.
  it.each([
    ['zero width', { width: 0, height: 150 }],
    ['negative height', { width: 400, height: -1 }],
    ['fractional width', { width: 400.5, height: 150 }],
    ['text height', { width: 400, height: '150' }],
    ['missing height', { width: 400 }],
    ['not a number', { width: Number.NaN, height: 150 }],
  ])('resizeWindow: %s is INVALID_ARGUMENT and changes nothing', async (_name, size) => {
    const device = await openedDevice();
    // The cast lets ill-typed sizes through the compiler. It also takes the method off its object,
    // so the call has to work without a receiver.
    const resize = device.platformFor('overlay').overlayWindow.resizeWindow as (
      size: unknown,
    ) => Promise<void>;
    expect((await errorOf(resize(size))).code).toBe('INVALID_ARGUMENT');
    expect(device.automation.overlay()).toMatchObject({ width: 400, height: 150 });
  });

  it.each([
    ['zero width', { width: 0, height: 150 }],
    ['fractional width', { width: 400.5, height: 150 }],
    ['missing height', { width: 400 }],
  ])('resizeOpenWindow: %s is INVALID_ARGUMENT, open or not, and changes nothing', async (_name, size) => {
    // The closed device matters here: resizeOpenWindow answers false when nothing is open, so
    // getting INVALID_ARGUMENT instead proves that the size is checked before the window's state.
    for (const device of [makeDevice(), await openedDevice()]) {
      const before = device.automation.overlay();
      const resize = device.platformFor('overlay').overlayWindow.resizeOpenWindow as (
        size: unknown,
      ) => Promise<boolean>;
      expect((await errorOf(resize(size))).code).toBe('INVALID_ARGUMENT');
      expect(device.automation.overlay()).toEqual(before);
    }
  });

  it('resizeOpenWindow: with a window open it resizes, centred, and answers true', async () => {
    const device = await openedDevice();
    const overlay = device.platformFor('overlay').overlayWindow;
    expect(await overlay.resizeOpenWindow({ width: 500, height: 160 })).toBe(true);
    // The window is centred anew for its new width: (1080 − 500) / 2 = 290.
    expect(device.automation.overlay()).toEqual({ open: true, width: 500, height: 160, x: 290, y: 0 });
  });

  it.each(['resizeWindow', 'resizeOpenWindow'] as const)(
    '%s: the window keeps only the two sides of what the app sent',
    async (operation) => {
      const device = await openedDevice();
      const resize = device.platformFor('overlay').overlayWindow[operation] as (
        size: unknown,
      ) => Promise<unknown>;
      // The extra fields carry names the window state itself uses. Were the argument spread into
      // that state, this call would close the window, set its generation to 99 and shift it to −1.
      await resize({ width: 500, height: 160, open: false, generation: 99, x: -1 });
      // toEqual compares the whole state, so a stray field fails too. With no presenter installed,
      // the shown part matches the new size straight away.
      expect(device.phone.services.overlayWindow.window).toEqual({
        open: true,
        width: 500,
        height: 160,
        x: 290,
        y: 0,
        generation: 1,
        shown: { x: 290, y: 0, width: 500, height: 160 },
      });
    },
  );

  // A closed window is an ordinary answer for this call, false, whereas resizeWindow rejects with
  // UNAVAILABLE in the same situation.
  it('resizeOpenWindow: with no window open it answers false and changes nothing', async () => {
    const device = makeDevice();
    const before = device.automation.overlay();
    expect(
      await device.platformFor('overlay').overlayWindow.resizeOpenWindow({ width: 500, height: 150 }),
    ).toBe(false);
    expect(device.automation.overlay()).toEqual(before);
  });

  it('resizeWindow: UNAVAILABLE while no window is open', async () => {
    const device = makeDevice();
    const error = await errorOf(
      device.platformFor('overlay').overlayWindow.resizeWindow({ width: 500, height: 150 }),
    );
    expect(error.code).toBe('UNAVAILABLE');
  });

  // 990 leaves 90 free pixels, so x is 45. 1080 is the boundary: it fills the screen exactly,
  // stays uncut and starts at 0.
  it.each([
    [990, 150, 45],
    [1080, 200, 0],
  ])('resizeWindow: %i × %i stays exactly that size, centred at x %i', async (width, height, x) => {
    const device = await openedDevice();
    await device.platformFor('overlay').overlayWindow.resizeWindow({ width, height });
    expect(device.automation.overlay()).toEqual({ open: true, width, height, x, y: 0 });
  });

  // Each side is limited on its own: 1200 × 150 becomes 1080 × 150, and 400 × 3000 becomes 400 ×
  // 2400. An oversized request therefore succeeds, unlike a malformed one.
  it.each([
    ['wider than the screen', { width: 1200, height: 150 }, { width: 1080, height: 150 }],
    ['taller than the screen', { width: 400, height: 3000 }, { width: 400, height: 2400 }],
  ])('resizeWindow: a size %s is cut to the screen, and the log says both', async (_case, asked, given) => {
    const device = await openedDevice();
    await device.platformFor('overlay').overlayWindow.resizeWindow(asked);
    const shown = device.automation.overlay();
    expect(shown).toMatchObject(given);
    // Position must follow the cut width. Centring with the asked 1200 would give x = −60 and put
    // the window partly off screen.
    expect(shown.x).toBeGreaterThanOrEqual(0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(1080);
    // The cut is not reported to the caller as an error, so the newest log entry is where both
    // sizes can be found.
    expect(device.automation.deviceLog().at(-1)?.text).toBe(
      `resizeWindow: ${asked.width} × ${asked.height} asked, ${given.width} × ${given.height} given to fit the 1080 × 2400 screen`,
    );
  });

  it('sendToOverlay: delivers texts in the order sent', async () => {
    const device = await openedDevice();
    const texts: string[] = [];
    await device.platformFor('overlay').overlayWindow.incomingMessages((text) => texts.push(text));
    const main = device.platformFor('main').overlayWindow;
    // The JSON text has to arrive character for character; the channel carries strings and does
    // not parse them.
    const sent = ['startlistening', '{"height":150,"width":420,"sApps":null,"action":null}', 'stoplistening'];
    for (const text of sent) await main.sendToOverlay({ text });
    // The panel's text joins the same stream as the main app's, so it must come out after the
    // three sent before it.
    await device.automation.sendToOverlay('from the panel');
    await settle();
    expect(texts).toEqual([...sent, 'from the panel']);
  });

  it('sendToOverlay: completes without effect while no window is open', async () => {
    const device = makeDevice();
    const texts: string[] = [];
    // A subscriber is present on purpose: the text is dropped because no window is open, not
    // because nobody listens.
    await device.platformFor('overlay').overlayWindow.incomingMessages((text) => texts.push(text));
    await device.platformFor('main').overlayWindow.sendToOverlay({ text: 'startlistening' });
    await settle();
    expect(texts).toEqual([]);
  });

  it('sendToOverlay: completes when the overlay has not subscribed yet', async () => {
    const device = await openedDevice();
    // Sending does not wait for a reader. If it did, a main app that sends before the overlay has
    // started listening would hang here.
    await expect(
      device.platformFor('main').overlayWindow.sendToOverlay({ text: 'x' }),
    ).resolves.toBeUndefined();
  });

  it("sendToOverlay: texts sent before the window's app listens reach it when it subscribes, in order", async () => {
    const device = await openedDevice();
    const main = device.platformFor('main').overlayWindow;
    await main.sendToOverlay({ text: 'startlistening' });
    await device.automation.sendToOverlay('from the panel');
    // Two texts are already waiting when the subscription starts. They must be handed over before
    // 'stoplistening', which is sent afterwards, or the overlay would see the commands out of
    // order.
    const texts: string[] = [];
    await device.platformFor('overlay').overlayWindow.incomingMessages((text) => texts.push(text));
    await main.sendToOverlay({ text: 'stoplistening' });
    await settle();
    expect(texts).toEqual(['startlistening', 'from the panel', 'stoplistening']);
  });

  it('sendToOverlay: texts waiting for a window that closes are not handed to the next one', async () => {
    const device = await openedDevice();
    await device.platformFor('main').overlayWindow.sendToOverlay({ text: 'startlistening' });
    // Exiting closes the window with one text still undelivered. Waiting texts belong to that
    // window, so the next overlay must not act on a stale 'startlistening'.
    await device.platformFor('overlay').program.exit({ status: 0 });
    await device.platformFor('main').overlayWindow.openWindow();
    const texts: string[] = [];
    await device.platformFor('overlay').overlayWindow.incomingMessages((text) => texts.push(text));
    await settle();
    expect(texts).toEqual([]);
  });

  it('sendToOverlay: a text that is not a string is INVALID_ARGUMENT', async () => {
    const device = await openedDevice();
    const send = device.platformFor('main').overlayWindow.sendToOverlay as (
      message: unknown,
    ) => Promise<void>;
    expect((await errorOf(send({ text: 42 }))).code).toBe('INVALID_ARGUMENT');
  });

  it('askDrawOverAppsPermission: shows the permission page, which Back closes', async () => {
    const device = makeDevice({ drawOverApps: false });
    // The app is brought to the foreground first, so the last check can show that Back was spent
    // on the permission page and did not leave the app.
    await device.automation.launch('com.plimbo.app');
    await device.platformFor('main').overlayWindow.askDrawOverAppsPermission();
    expect(device.phone.view.systemPage).toBe('drawOverAppsPermission');
    device.phone.grantDrawOverApps(true);
    expect(await device.platformFor('main').overlayWindow.canDrawOverApps()).toBe(true);
    device.automation.back();
    expect(device.phone.view.systemPage).toBeNull();
    expect(device.automation.foreground()).toBe('com.plimbo.app');
  });

  it('exit from the overlay: closes the window, removes its notification and ends its subscriptions', async () => {
    const device = await openedDevice();
    const texts: string[] = [];
    await device.platformFor('overlay').overlayWindow.incomingMessages((text) => texts.push(text));
    await device.platformFor('overlay').program.exit({ status: 0 });
    expect(device.automation.overlay().open).toBe(false);
    expect(device.automation.notifications()).toEqual([]);
    // A second window is opened and sent a text so that a subscription surviving the exit would be
    // caught: the old callback would then receive 'after a restart'.
    await device.platformFor('main').overlayWindow.openWindow();
    await device.platformFor('main').overlayWindow.sendToOverlay({ text: 'after a restart' });
    await settle();
    expect(texts).toEqual([]);
    expect(device.phone.view.overlayWindow.generation).toBe(2);
  });

  it('revoking draw-over-apps: closes the window and its notification; window calls refuse until it is granted again', async () => {
    const device = await openedDevice();
    // Revoking the permission acts on a window that is already open, not just on later calls.
    device.automation.setPermissions({ drawOverApps: false });
    expect(device.automation.overlay().open).toBe(false);
    expect(device.automation.notifications()).toEqual([]);
    expect(device.automation.deviceLog().at(-1)?.text).toContain('draw-over-apps permission revoked');
    // The realm ended with its window; one that came back would still be refused.
    const fresh = device.platformFor('overlay');
    // The permission is checked before the window's state: with nothing open, resizeWindow would
    // otherwise answer UNAVAILABLE and resizeOpenWindow false.
    for (const call of [
      () => fresh.overlayWindow.resizeWindow({ width: 500, height: 160 }),
      () => fresh.overlayWindow.resizeOpenWindow({ width: 500, height: 160 }),
      () => device.platformFor('main').overlayWindow.openWindow(),
    ]) {
      expect((await errorOf(call())).code).toBe('PERMISSION_DENIED');
    }
    device.automation.setPermissions({ drawOverApps: true });
    // Granting the permission again is enough to open a window, which starts from the default
    // size.
    await device.platformFor('main').overlayWindow.openWindow();
    expect(device.automation.overlay()).toMatchObject({ open: true, width: 400, height: 150 });
  });
});
