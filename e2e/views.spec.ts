/*
 * Drives the pill through its views on the simulated phone (idle, call, notification, media,
 * charging, options and quick access) and saves screenshots of them. Each test starts from
 * startListeningPill, posts an event through window.device, and then checks three sides: what the
 * pill draws, the size of its window, and what reached the phone. Most checks poll, because the
 * pill and its window follow an event with a delay. The hooks around each test open a fresh phone
 * and fail the test if the page threw an uncaught error meanwhile.
 */
import { fileURLToPath } from 'node:url';
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import type { PhoneAutomation } from '../device/automation';
import {
  deviceLog,
  grantPermissions,
  openPhone,
  overlayFrame,
  overlayState,
  phoneSelector,
  screenshotPhone,
  startPill,
} from './support/phone';

/**
 * The path is resolved against this file, not the working directory. The slash at the end is
 * needed, as file names are appended to it directly.
 */
const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

// Crisp screenshots: the phone's own density, so the docs show the pill as a phone would.
test.use({ deviceScaleFactor: 2.625 });

/**
 * Returns the array at once and goes on filling it: the listener pushes each uncaught error as it
 * happens, so the caller has to read it at the end.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Saves e2e/screenshots/<name>.png: the top of the phone, where the pill floats, and the whole phone. */
async function screenshotPill(page: Page, name: string): Promise<void> {
  // Let the window's resize and the pill's redraw (and a picture's decode) land first.
  await page.waitForTimeout(250);
  const box = (await page.locator(phoneSelector).boundingBox())!;
  const overlay = await overlayState(page);
  // Dividing by 2.625 turns the window's height into CSS pixels, and 70 more leave room around it.
  // A window of 150 gives 57.1 + 70 = 127.1 and one of 350 gives 203.3; the floor of 110 takes
  // over for windows lower than 105.
  const height = Math.max(110, overlay.height / 2.625 + 70);
  await page.screenshot({
    path: `${screenshotDir}${name}.png`,
    clip: { x: box.x, y: box.y, width: box.width, height },
  });
  await screenshotPhone(page, `${name}-phone`);
}

/**
 * The order matters: access is granted before the pill starts, the pill has drawn before it is
 * told to listen, and the listener runs before a test posts anything. It ends on the home screen,
 * with the idle pill on top.
 */
async function startListeningPill(page: Page): Promise<FrameLocator> {
  await grantPermissions(page, { notificationAccess: true });
  await startPill(page);
  // Texts sent before the pill subscribes are not replayed: wait until it has drawn.
  await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
  await page.waitForTimeout(200);
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  // Sending the text does not mean that the listener is up, so its own state is polled. An event
  // posted too early could be missed.
  await expect
    .poll(() => page.evaluate(() => (window.device as unknown as PhoneAutomation).listenerRunning()))
    .toBe(true);
  await page.evaluate(() => window.device.home());
  return overlayFrame(page);
}

/**
 * Shared by the two hooks and replaced before each test, so errors do not carry over from one test
 * to the next.
 */
let pageErrors: string[] = [];

test.beforeEach(async ({ page }) => {
  // Attached before the phone opens, so that errors thrown while the page loads are caught too.
  pageErrors = collectPageErrors(page);
  await openPhone(page);
});

test.afterEach(() => {
  // Comparing the messages with an empty list, not just counting them, puts their text into the
  // failure report.
  expect(pageErrors).toEqual([]);
});

test.describe('pill views in the browser', () => {
  test('idle, call with and without a picture: answer and decline reach the phone app', async ({ page }) => {
    const pill = await startListeningPill(page);
    await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
    await screenshotPill(page, 'views-idle');

    await page.evaluate(() =>
      (window.device as unknown as PhoneAutomation).ring({ caller: 'Grace Hopper', photo: true }),
    );
    const answer = pill.getByRole('button', { name: 'Answer' });
    await expect(answer).toBeVisible();
    // The window is resized separately from the drawing, so its size is polled. Only width and
    // height are compared; other fields of the state are ignored.
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 800, height: 150 });
    const photo = pill.getByTestId('pill-picture');
    // A caller's picture is drawn as an img element. The tag alone would also pass for a broken
    // image, so the next check waits for a natural width above 0, which an image has only once its
    // data has loaded.
    await expect(photo).toHaveJSProperty('tagName', 'IMG');
    await expect
      .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(pill.getByRole('button', { name: 'Grace Hopper, opens Phone' })).toBeVisible();
    await screenshotPill(page, 'views-call-photo');

    await answer.click();
    await expect(answer).toHaveCount(0);
    // The button going away shows only that the pill reacted; the phone's own state shows that the
    // answer got through.
    await expect
      .poll(() => page.evaluate(() => (window.device as unknown as PhoneAutomation).phoneCall()))
      .toBe('answered');

    // A second caller, without a picture, rings while the first call is still answered. Declining
    // it must therefore lead back to the first call and not to the idle pill.
    await page.evaluate(() => (window.device as unknown as PhoneAutomation).ring({ caller: 'Alan Turing' }));
    await expect(pill.getByRole('button', { name: 'Alan Turing, opens Phone' })).toBeVisible();
    await screenshotPill(page, 'views-call-icon');
    await pill.getByRole('button', { name: 'Decline' }).click();
    await expect(pill.getByRole('button', { name: 'Decline' })).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (window.device as unknown as PhoneAutomation).phoneCall()))
      .toBe('declined');
    // The answered call is still in progress: it shows again, in the call's window, until hung up.
    await expect(pill.getByRole('button', { name: 'Grace Hopper' })).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 800, height: 150 });
    await pill.getByRole('button', { name: 'Hang up' }).click();
    await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 400, height: 150 });
  });

  test('notification: compact, expanded with a long text cut at four lines and fading, then Close', async ({
    page,
  }) => {
    const pill = await startListeningPill(page);
    const text =
      'Are we still on for lunch at noon? I booked the table by the window. Bring the sketches for the new ' +
      'bridge, and the notes from Tuesday, the ones with the load tables; we can go through them over coffee.';
    await page.evaluate(
      (body) => (window.device as unknown as PhoneAutomation).message({ from: 'Ada Lovelace', text: body }),
      text,
    );
    const compact = pill.getByRole('button', { name: /^Notification from Ada Lovelace/ });
    await expect(compact).toBeVisible();
    await screenshotPill(page, 'views-notification');

    await compact.click();
    await expect(pill.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 800, height: 350 });
    // The fade is set on the element around the text, so the checks below look at the parent.
    const block = pill.getByTestId('pill-frame').getByText(text).locator('..');
    // Cut to four lines and faded over the last one.
    await expect
      .poll(() => block.evaluate((element) => getComputedStyle(element).maskImage))
      .toContain('gradient');
    // Height divided by a line height of 18 pixels gives the lines shown: four lines are 72 / 18 =
    // 4. The bounds of 3 and 5 leave room for a few pixels either way, but not for a whole line
    // more or less.
    const lines = await block.evaluate((element) => {
      const height = element.getBoundingClientRect().height;
      return height / 18;
    });
    expect(lines).toBeGreaterThan(3);
    expect(lines).toBeLessThan(5);
    await screenshotPill(page, 'views-notification-expanded');

    await pill.getByRole('button', { name: 'Open' }).click();
    // The log entry must name the overlay as the app that launched, so a launch from elsewhere
    // would not count.
    await expect
      .poll(async () =>
        (await deviceLog(page)).some((entry) => entry.operation === 'launch' && entry.app === 'overlay'),
      )
      .toBe(true);
    // Open has put another app in front. Going home comes first, and the expanded view is then
    // still there to be closed.
    await page.evaluate(() => window.device.home());
    await pill.getByRole('button', { name: 'Close' }).click();
    await expect(pill.getByRole('button', { name: 'Plimbo' })).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 400, height: 150 });
  });

  test('media: playing with the wave, expanded, pause through the music app, paused', async ({ page }) => {
    const pill = await startListeningPill(page);
    await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
    const wave = pill.getByTestId('pill-wave');
    await expect(wave).toBeVisible();
    await expect(wave.locator('svg path').first()).toBeAttached();
    // Gives the wave time to move on from its first frame: at 18 frames per second, 600 ms is
    // about 10 frames.
    await page.waitForTimeout(600);
    await screenshotPill(page, 'views-media-playing');

    await wave.click();
    const pause = pill.getByRole('button', { name: 'Pause' });
    await expect(pause).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 800, height: 350 });
    await screenshotPill(page, 'views-media-expanded');

    await pause.click();
    // The phone first: the expanded view holds the title too, so the title alone says nothing of
    // whether the music app has re-posted its paused player yet.
    await expect
      .poll(() => page.evaluate(() => (window.device as unknown as PhoneAutomation).musicState().playing))
      .toBe(false);
    // The re-post closes the expanded view: the compact view, now paused, shows the title instead of the wave.
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 400, height: 150 });
    await expect(pill.getByTestId('pill-frame').getByText('Northern Lights')).toBeVisible();
    await expect(wave).toHaveCount(0);
    await screenshotPill(page, 'views-media-paused');

    // With no wave to click, the title opens the expanded view, where Play is.
    await pill.getByTestId('pill-frame').getByText('Northern Lights').click();
    await pill.getByRole('button', { name: 'Play' }).click();
    await expect
      .poll(() => page.evaluate(() => (window.device as unknown as PhoneAutomation).musicState().playing))
      .toBe(true);
    await expect(wave).toBeVisible();
  });

  test('wave: starts at frame 0 and steps at 18 frames per second of animation time, looping', async ({
    page,
  }) => {
    const pill = await startListeningPill(page);
    // The pill's FrameLocator can only find elements; running code in the overlay's window takes
    // the Frame itself.
    const overlay = page.frames().find((frame) => frame.url().includes('overlay.html'))!;
    // Watches for the strip from before the player posts, to read its animation the moment it appears.
    await overlay.evaluate(() => {
      // The promise is stored on the window and not returned, because evaluate waits for a
      // returned promise: this one settles only after the music starts, which happens further
      // down.
      const seen = new Promise<{ currentTime: number | null; transform: string; running: number }>(
        (resolve) => {
          const observer = new MutationObserver(() => {
            const strip = document.querySelector<HTMLElement>('[data-testid="lottie-strip"]');
            if (!strip) return;
            // Disconnected at the first sight of the strip, so later changes to the page do not
            // trigger another reading.
            observer.disconnect();
            const [animation] = strip.getAnimations();
            resolve({
              currentTime: (animation?.currentTime as number | null) ?? null,
              transform: getComputedStyle(strip).transform,
              running: strip.getAnimations().length,
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        },
      );
      (window as unknown as { stripSeen: typeof seen }).stripSeen = seen;
    });
    await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('play'));
    const wave = pill.getByTestId('pill-wave');
    await expect(wave.locator('svg path').first()).toBeAttached();
    // Here the promise is returned, so evaluate waits for it and hands back what the observer
    // read.
    const atMount = await overlay.evaluate(
      () =>
        (
          window as unknown as {
            stripSeen: Promise<{ currentTime: number | null; transform: string; running: number }>;
          }
        ).stripSeen,
    );
    expect(atMount.running).toBe(1);
    // A current time of null means that the animation has no time yet, which counts as the start.
    expect(atMount.currentTime ?? 0).toBe(0);
    // A strip that has not moved may report its transform as none or as the identity matrix, so
    // either is accepted.
    expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(atMount.transform);

    // The frame the strip shows at a given animation time, read from the real browser's computed transform.
    const framesAt = await wave.evaluate(
      (element, times) => {
        const strip = element.querySelector<HTMLElement>('[data-testid="lottie-strip"]')!;
        const frames = [...strip.children] as SVGSVGElement[];
        // The distance between the left edges of two neighbouring frames, so a gap between them
        // would be included.
        const pitch = frames[1]!.getBoundingClientRect().x - frames[0]!.getBoundingClientRect().x;
        const [animation] = strip.getAnimations();
        // Paused, so that the clock does not move the strip on between setting a time and reading
        // the transform.
        animation!.pause();
        return times.map((time) => {
          animation!.currentTime = time;
          // m41 is the horizontal shift in pixels, negative as the strip moves left. Subtracting
          // from 0 instead of negating avoids -0, which toEqual tells apart from 0.
          return Math.round((0 - new DOMMatrix(getComputedStyle(strip).transform).m41) / pitch);
        });
      },
      [0, 55.5, 1000 / 18 + 0.01, 500, 1000, 1999, 2000, 2100, 10_000, 10_000 + (5 * 1000) / 18 + 1],
    );
    // One frame lasts 1000 / 18 = 55.56 ms, so 55.5 still shows frame 0 and 55.57 shows frame 1.
    // At 1999 ms it is the last frame, 35; 2000 wraps to 0, and 2100 is 100 ms into the second
    // loop, frame 1. 10,000 is five whole loops, and 278.8 ms more gives frame 5.
    expect(framesAt).toEqual([0, 0, 1, 9, 18, 35, 0, 1, 0, 5]);

    const timing = await wave.evaluate((element) => {
      const strip = element.querySelector<HTMLElement>('[data-testid="lottie-strip"]')!;
      const effect = strip.getAnimations()[0]!.effect as KeyframeEffect;
      const { duration, iterations } = effect.getTiming();
      // A CSS animation's timing function belongs to its keyframes.
      return {
        duration,
        iterations,
        easing: effect.getKeyframes()[0]?.easing,
        frames: strip.children.length,
      };
    });
    // 36 frames in 2000 ms make the 18 frames per second, and one step per frame makes the strip
    // jump from frame to frame instead of sliding.
    expect(timing).toEqual({ duration: 2000, iterations: Infinity, easing: 'steps(36)', frames: 36 });

    // Paused: no strip and nothing left animating in the overlay.
    await page.evaluate(() => (window.device as unknown as PhoneAutomation).music('pause'));
    await expect(wave).toHaveCount(0);
    // Counts animations in the whole overlay document, so one left running outside the wave would
    // be found as well.
    expect(await overlay.evaluate(() => document.getAnimations().length)).toBe(0);
  });

  test('charging at 57 %, options panel, Close while charging, quick-access bar', async ({ page }) => {
    const pill = await startListeningPill(page);
    await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 57 }));
    await expect(pill.getByTestId('pill-frame').getByText('57%')).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 600, height: 150 });
    await screenshotPill(page, 'views-charging');

    await pill.getByTestId('pill-frame').getByText('Charging').click();
    const torch = pill.getByRole('button', { name: 'Torch' });
    await expect(torch).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 750, height: 150 });
    await screenshotPill(page, 'views-options');
    await torch.click();
    // The torch is polled after each click, so the second click comes only once the first has
    // taken effect.
    await expect.poll(() => page.evaluate(() => window.device.torch())).toBe(true);
    await torch.click();
    await expect.poll(() => page.evaluate(() => window.device.torch())).toBe(false);

    await pill.getByRole('button', { name: 'Close' }).click();
    // The phone is still charging, so closing the options leads back to the charging view, 600
    // wide, and not to the idle pill.
    await expect(pill.getByTestId('pill-frame').getByText('Charging')).toBeVisible();
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 600, height: 150 });

    for (const name of ['Maps', 'Music', 'Camera'])
      await page.evaluate(
        (app) =>
          window.device.sendToOverlay(
            JSON.stringify({ height: null, width: null, sApps: app, action: true }),
          ),
        name,
      );
    const charging = pill.getByTestId('pill-frame').getByText('Charging');
    // A long press made by hand: the pointer goes to the middle of the text, is held down for 700
    // ms and let go. A plain click on the same text opened the options above.
    await charging.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    // The charging text going away is the sign that the held press has changed the view before the
    // picture is taken.
    await expect(charging).toHaveCount(0);
    await screenshotPill(page, 'views-quick-access');
  });
});
