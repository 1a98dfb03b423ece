/*
 * Puts the built apps under load, ends them at awkward moments, makes device calls fail and sends
 * forged or forbidden requests. A probe installed before each page's scripts keeps the app
 * window's own bridge port and counts its object URLs; tests then send raw requests on that port
 * as if they were the app, or compare live URLs with the pictures on screen. Most tests first
 * bring the phone to a known state, wait until the overlay has subscribed, act, and then read the
 * call log, the store or the window state. The last test reads the build output and the sources
 * from disk and opens no page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { readManifests } from '../tools/build_manifests.mjs';
import {
  deviceLog,
  grantPermissions,
  launchPlimbo,
  mainFrame,
  openPhone,
  overlayFrame,
  overlayState,
  pillView,
  screenshotPhone,
  startPill,
} from './support/phone';

const plimboPackage = 'com.plimbo.app';

/** What the probe below leaves in an app window. */
interface ProbeWindow {
  /**
   * The app keeps using this port as well; the probe only holds a second reference to it, so raw
   * requests travel on the same channel as the app's own.
   */
  __bridgePort?: MessagePort;
  /**
   * Holds the URLs created and not yet revoked, so its size is the number of pictures the window
   * still keeps in memory.
   */
  __liveObjectUrls?: Set<string>;
  /**
   * Entries are never removed here. Together with the live set it tells how many tiny pictures
   * were tried and how many of those are still held.
   */
  __tinyPictureUrls?: string[];
  __heardOverlayMessages?: number;
}

/**
 * Runs in every frame before its scripts. In the two app windows it keeps a reference to the port the
 * device hands over (the app's own bridge, so calls made on it go out as that app) and tracks the
 * object URLs the window holds.
 */
function appWindowProbe() {
  // The init script runs in the device page and any other frame too; only the two app windows get
  // the probe. The function is sent to the browser as text, so it may use nothing from this module
  // except types.
  if (!/\/(main|overlay)\.html$/.test(location.pathname)) return;
  const probe = window as unknown as ProbeWindow;
  window.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    // Only a handshake from the embedding page with exactly one port counts. A port posted by some
    // other frame has a different source and is not taken for the real bridge.
    if (event.source === window.parent && data?.type === 'plimbo:bridge' && event.ports.length === 1) {
      probe.__bridgePort = event.ports[0];
    }
  });
  const live = new Set<string>();
  probe.__liveObjectUrls = live;
  // The originals are kept so that the replacements below can still do the real work; the probe
  // counts and does not change what the app gets.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  const tiny: string[] = [];
  probe.__tinyPictureUrls = tiny;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    // The test's undecodable pictures are the only ones this small.
    if (object instanceof Blob && object.size <= 40) tiny.push(url);
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    live.delete(url);
    revoke(url);
  };
}

test.beforeEach(async ({ page }) => {
  // An init script affects only documents loaded after it is added, so it has to be in place
  // before a test calls openPhone.
  await page.addInitScript(appWindowProbe);
});

/**
 * Returns the frame only when it can be used for raw requests: first the frame must exist, then
 * the probe in it must have received the port. A test that skipped the second wait could post on
 * an undefined port.
 */
async function appWindow(page: Page, name: 'main' | 'overlay'): Promise<Frame> {
  const isWindow = (frame: Frame) => URL.parse(frame.url())?.pathname === `/${name}.html`;
  await expect.poll(() => page.frames().some(isWindow)).toBe(true);
  const frame = page.frames().find(isWindow)!;
  await frame.waitForFunction(() => !!(window as unknown as ProbeWindow).__bridgePort);
  return frame;
}

type Reply = { kind?: string; id?: unknown; result?: unknown } | 'unanswered';

/**
 * One request on the app's own bridge port, in the wire form its client uses, under an id far above
 * any of the app's own; its answer, or 'unanswered' after 3 s.
 */
function rawRequest(frame: Frame, request: Record<string, unknown>): Promise<Reply> {
  return frame.evaluate(
    (request) =>
      new Promise<Reply>((resolve) => {
        const port = (window as unknown as ProbeWindow).__bridgePort!;
        // The id lies between 2^40 and 2^41, far below 2^53, so it stays an exact integer. The
        // random part keeps several raw requests on one port apart.
        const id = 2 ** 40 + Math.floor(Math.random() * 2 ** 40);
        // Silence is a result of its own here and not an error, so the promise resolves instead of
        // rejecting.
        const timer = setTimeout(() => resolve('unanswered'), 3000);
        // addEventListener leaves the app's own handler on the port in place. It does not start
        // the port by itself, so this relies on the app having started it.
        port.addEventListener('message', function onReply(event) {
          // The device may answer with one reply or with a batch in an array; both are brought
          // into one form before the search for the id.
          const replies: { kind?: string; id?: unknown }[] = Array.isArray(event.data)
            ? event.data
            : [event.data];
          const answer = replies.find((reply) => reply?.kind === 'answer' && reply.id === id);
          if (!answer) return;
          port.removeEventListener('message', onReply);
          clearTimeout(timer);
          resolve(answer);
        });
        // The id comes after the spread, so a request that carries its own id cannot replace the
        // one being waited for.
        port.postMessage({ ...request, id });
      }),
    request,
  );
}

async function invokeResult(frame: Frame, service: string, member: string, argument?: unknown) {
  const reply = await rawRequest(frame, { kind: 'call', service, member, argument });
  // The plain string is handed on, so a caller that expects an object with ok and code fails
  // visibly when no answer came.
  if (reply === 'unanswered') return reply;
  return reply.result as { ok: boolean; code?: string };
}

const sizeMessage = (width: number, height: number) =>
  JSON.stringify({ height, width, sApps: null, action: null });

async function storedEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((id) => window.device.store(id), plimboPackage);
}

/**
 * Brings up a pill that receives notifications. The order matters: access is granted before
 * listening starts, and the start message is sent only after the log shows that the overlay has
 * subscribed to incoming messages. The last poll makes sure the listener runs before a test posts
 * its first record.
 */
async function listeningPill(page: Page): Promise<void> {
  await startPill(page);
  await grantPermissions(page, { notificationAccess: true });
  await appWindow(page, 'overlay');
  await expect
    .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'incomingMessages'))
    .toBe(true);
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
}

async function openTile(page: Page, tile: string, heading: string): Promise<void> {
  await mainFrame(page).getByRole('button', { name: tile }).click();
  await expect(mainFrame(page).getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

test.describe('load in the real pages', () => {
  test('1,000 notifications in about a second: all reach the pill, it shows the last in its window, picture memory is what is on screen', async ({
    page,
  }) => {
    await openPhone(page);
    await listeningPill(page);
    const overlay = await appWindow(page, 'overlay');
    // Cleared after the setup, so that the count of forwarded posts further down covers this burst
    // alone.
    await page.evaluate(() => window.device.clearLog());

    const lastTitle = await page.evaluate(async () => {
      // Real pictures, so the pill decodes and shows them.
      const picture = async (colour: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 24;
        canvas.height = 24;
        const context = canvas.getContext('2d')!;
        context.fillStyle = colour;
        context.fillRect(0, 0, 24, 24);
        const blob = await new Promise<Blob>((resolve) =>
          canvas.toBlob((made) => resolve(made!), 'image/png'),
        );
        return new Uint8Array(await blob.arrayBuffer());
      };
      const decodable = await Promise.all(['#c62828', '#2e7d32', '#1565c0'].map(picture));
      // Pictures that never decode: bytes of no image format, and a PNG cut off after its header.
      const junk = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
      // Forty bytes hold the 8-byte PNG signature, the 25-byte header chunk and 7 bytes of what
      // follows. The picture therefore looks like a PNG but has no complete image data. It also
      // stays within the probe's limit of 40 bytes, as the 8 junk bytes do.
      const truncated = decodable[0]!.slice(0, 40);
      // With i % 5 as the index, positions 1 and 3 are the undecodable ones, so good and bad
      // pictures keep replacing each other during the burst.
      const photos = [decodable[0], junk, decodable[1], truncated, decodable[2]];
      const record = (i: number) => {
        const title = `Sender ${i}`;
        // The last one is a call right after a notification: the case where windows used to cross.
        const kind = i === 999 ? 0 : i === 998 ? 2 : i % 3;
        if (kind === 0)
          return {
            packageName: 'com.android.phone',
            channelId: 'incoming_call',
            title,
            text: 'Incoming call',
            // The last call ends the burst on a picture that does not decode.
            largeIcon: i === 999 ? junk : photos[i % photos.length],
            actions: [
              { title: 'Decline', id: 0 },
              { title: 'Answer', id: 1 },
            ],
          };
        if (kind === 1)
          return {
            packageName: 'com.example.music',
            channelId: 'playback',
            title,
            text: 'Artist',
            largeIcon: photos[i % photos.length],
            actions: [
              { title: 'Like', id: 0 },
              { title: 'Previous', id: 1 },
              { title: 'Play', id: 2 },
              { title: 'Next', id: 3 },
            ],
          };
        return { packageName: 'com.example.messages', channelId: 'chat', title, text: `Message ${i}` };
      };
      // A hundred ticks of ten records make 1,000. The pause of at least 10 ms after each tick
      // spreads them over a second or more and lets the page handle its messages in between.
      for (let tick = 0; tick < 100; tick++) {
        for (let i = tick * 10; i < tick * 10 + 10; i++) window.device.post(record(i));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return 'Sender 999';
    });

    await expect(overlayFrame(page).getByText(lastTitle, { exact: true })).toBeVisible({ timeout: 20_000 });
    // 800 is the width for a call; a chat message handled late could leave another width behind.
    await expect.poll(async () => (await overlayState(page)).width, { timeout: 20_000 }).toBe(800);
    // Whatever was still on its way has landed by now; the window must still fit the call.
    await page.waitForTimeout(1000);
    expect(await overlayState(page)).toMatchObject({ open: true, width: 800, height: 150 });
    await expect(overlayFrame(page).getByRole('button', { name: 'Answer' })).toBeVisible();
    await screenshotPhone(page, 'reliability-after-1000-notifications');

    const forwarded = (await deviceLog(page)).filter(
      (entry) => entry.app === 'callback' && entry.operation === 'post' && entry.result === true,
    );
    // A result of true means the named port was there and took the record, so none of the thousand
    // was dropped on the way to the pill.
    expect(forwarded).toHaveLength(1000);
    const memory = await overlay.evaluate(() => {
      const probe = window as unknown as ProbeWindow;
      // Only images with a blob: address are pictures made from notification bytes; the app's own
      // icons have other addresses and must not be counted.
      const shown = [...document.querySelectorAll('img')].filter((img) => img.src.startsWith('blob:'));
      return {
        live: probe.__liveObjectUrls!.size,
        undecodable: probe.__tinyPictureUrls!.length,
        undecodableAlive: probe.__tinyPictureUrls!.filter((url) => probe.__liveObjectUrls!.has(url)).length,
        shown: shown.length,
        undecoded: shown.filter((img) => !img.complete || img.naturalWidth === 0).length,
      };
    });
    // Undecodable pictures were tried, and every URL made for one was released.
    expect(memory.undecodable).toBeGreaterThan(0);
    expect(memory.undecodableAlive).toBe(0);
    // Equal counts mean that no picture that has left the screen still holds its bytes through an
    // object URL.
    expect(memory.live).toBe(memory.shown);
    // An image that is not complete or has a natural width of 0 has not been decoded, so the
    // screen may not end on a broken picture.
    expect(memory.undecoded).toBe(0);
    expect(memory.live).toBeLessThanOrEqual(2);
  });

  test('300 notifications with 2 MB pictures: the device page heap after garbage collection grows by at most 48 MB', async ({
    page,
  }) => {
    await openPhone(page);
    await listeningPill(page);
    await appWindow(page, 'overlay');
    // Heap figures come from the Chrome DevTools Protocol, so this test needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const heapMb = async () => {
      // Collecting garbage first leaves only memory that is still referenced; otherwise the growth
      // would depend on when the browser last cleaned up.
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      // Picture bytes live in array buffer backing stores, outside the JavaScript heap proper.
      return (usage.usedSize + usage.backingStorageSize) / 2 ** 20;
    };
    // Measured after the phone, the pill and the listener are running, so their own start-up cost
    // is not counted as growth.
    const before = await heapMb();

    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      canvas.getContext('2d')!.fillRect(0, 0, 48, 48);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
      const png = new Uint8Array(await blob.arrayBuffer());
      // A real picture padded to 2 MB: decoders stop at its end marker, the bytes are all carried.
      const icon = new Uint8Array(2 * 2 ** 20);
      icon.set(png);
      for (let i = 0; i < 300; i++) {
        window.device.post({
          packageName: 'com.example.messages',
          channelId: 'chat',
          title: `Picture ${i}`,
          largeIcon: icon,
        });
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });
    await expect(overlayFrame(page).getByText('Picture 299', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect
      .poll(
        async () =>
          (await deviceLog(page)).filter(
            (entry) => entry.app === 'callback' && entry.operation === 'post' && entry.result === true,
          ).length,
        { timeout: 30_000 },
      )
      .toBe(300);

    // Measured only after all 300 posts are in the log, so that records still on their way are not
    // taken for memory that was kept.
    const growth = (await heapMb()) - before;
    test.info().annotations.push({ type: 'heap growth', description: `${growth.toFixed(1)} MB` });
    console.log(
      `device page heap: ${before.toFixed(1)} MB before, +${growth.toFixed(1)} MB after 300 × 2 MB`,
    );
    expect(growth).toBeLessThanOrEqual(48);
  });

  test('1,000 size messages in one burst: resized in the order sent, the window ends at the last size', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    await appWindow(page, 'overlay');
    await expect
      .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'incomingMessages'))
      .toBe(true);
    await page.evaluate(() => window.device.clearLog());
    // Widths run from 100 to 999 and heights from 100 to 499. The factor 37 shares no divisor with
    // 900, so 900 messages in a row have different widths, and two swapped messages would show up
    // in the comparison.
    const sizes = Array.from({ length: 1000 }, (_, i) => ({
      width: 100 + ((i * 37) % 900),
      height: 100 + (i % 400),
    }));
    await page.evaluate(
      (texts) => {
        // The calls are not awaited, so the whole burst is handed over in one go, before the first
        // resize can be answered.
        for (const text of texts) void window.device.sendToOverlay(text);
      },
      sizes.map(({ width, height }) => sizeMessage(width, height)),
    );

    // For i = 999 this is 163 × 299: 999 × 37 = 36,963 leaves 63 when divided by 900, and 999 %
    // 400 is 199. Message 99 has the width 163 as well, so reaching this width does not prove the
    // burst is over; the count of 1,000 resizes does.
    const last = sizes.at(-1)!;
    await expect.poll(async () => (await overlayState(page)).width, { timeout: 20_000 }).toBe(last.width);
    await expect
      .poll(
        async () => (await deviceLog(page)).filter((entry) => entry.operation === 'resizeWindow').length,
        {
          timeout: 20_000,
        },
      )
      .toBe(1000);
    const resizes = (await deviceLog(page))
      .filter((entry) => entry.operation === 'resizeWindow')
      .map((entry) => entry.args);
    // An exact comparison: a skipped, merged, repeated or reordered resize fails, even when the
    // window ends at the right size.
    expect(resizes).toEqual(sizes);
    expect(await overlayState(page)).toMatchObject(last);
  });
});

test.describe('lifecycle', () => {
  test('the main app ended in the middle of a store write leaves the old or the new list, never part of one', async ({
    page,
  }) => {
    await openPhone(page);
    await launchPlimbo(page);
    await openTile(page, 'Apps', 'Apps');
    await mainFrame(page).getByRole('switch', { name: 'Camera' }).click();
    await page.evaluate(() => window.device.back());
    await expect.poll(async () => (await storedEntries(page))['appnames']).toEqual(['Camera']);

    let expected: string[] = [];
    // The delay before the end is the round number times 3 ms, so the five rounds end the app
    // after 0, 3, 6, 9 and 12 ms. This moves the end across different points of the write.
    for (const [round, ending] of (['back', 'reload', 'back', 'reload', 'reload'] as const).entries()) {
      // In round 0 the app is still open on Home from the setup above; each later round follows an
      // end and needs a new launch.
      if (round > 0) await launchPlimbo(page);
      await openTile(page, 'Notification', 'Notifications');
      const before = expected;
      // A tap flips the switch, so the write under test stores the opposite of what the round
      // began with: an empty list becomes one entry, and one entry becomes an empty list.
      const after = before.includes('listenon') ? [] : ['listenon'];
      // The wait is set up before the reload is triggered, because a navigation that happened
      // earlier would be missed. It is awaited only after the tap and the ending have been sent.
      const reloaded =
        ending === 'reload'
          ? page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame())
          : null;
      // The tap, then at once the end: the write is still on its way when the app goes.
      await (await appWindow(page, 'main')).evaluate(() =>
        document.querySelector<HTMLElement>('[role="switch"]')!.click(),
      );
      await page.evaluate(
        ([how, delay]) => {
          // The timer lets this evaluate call return before the page goes away; a reload inside
          // the call would cut off its own answer.
          setTimeout(() => {
            if (how === 'reload') location.reload();
            else {
              // The first Back closes the Notifications page and the second leaves Home, which
              // ends the app.
              window.device.back();
              window.device.back();
            }
          }, delay);
        },
        [ending, round * 3] as const,
      );
      if (reloaded) {
        await reloaded;
        // The navigation event comes before the page's scripts have finished, so the device object
        // has to be waited for before it is used.
        await page.waitForFunction(() => typeof window.device?.store === 'function');
      }
      await expect.poll(() => page.evaluate(() => window.device.foreground())).toBeNull();
      const stored = await storedEntries(page);
      // A key that was never written counts as the empty list, which is what the first round can
      // leave behind when its write is lost.
      expect([before, after]).toContainEqual(stored['notificationSwitchlist'] ?? []);
      expect(stored['appnames']).toEqual(['Camera']);
      // The next round starts from what was really stored, since the test cannot know whether the
      // old or the new list won.
      expected = (stored['notificationSwitchlist'] as string[] | undefined) ?? [];
    }
    expect(await page.evaluate(() => window.device.deviceLog().map((line) => line.text))).not.toContainEqual(
      expect.stringMatching(/not a JSON map|not a string list/),
    );
  });

  test('a reload of the device page keeps the stored settings: the next start restores them', async ({
    page,
  }) => {
    await openPhone(page);
    await launchPlimbo(page);
    await openTile(page, 'Notification', 'Notifications');
    await mainFrame(page).getByRole('switch', { name: 'Turn on' }).click();
    await expect
      .poll(async () => (await storedEntries(page))['notificationSwitchlist'])
      .toEqual(['listenon']);
    await page.evaluate(() => window.device.back());
    await openTile(page, 'Apps', 'Apps');
    await mainFrame(page).getByRole('switch', { name: 'Maps' }).click();
    await page.evaluate(() => window.device.back());
    await expect.poll(async () => (await storedEntries(page))['appnames']).toEqual(['Maps']);

    await page.reload();
    await page.waitForFunction(() => typeof window.device?.store === 'function');
    // Checked before the app is launched again, so the entries come from the device's own storage
    // and not from an app writing them anew.
    expect(await storedEntries(page)).toEqual({ notificationSwitchlist: ['listenon'], appnames: ['Maps'] });
    await launchPlimbo(page);
    await expect
      .poll(async () =>
        (await deviceLog(page))
          .filter((entry) => entry.operation === 'sendToOverlay')
          .map((entry) => (entry.args as { text: string }).text),
      )
      .toEqual(['startlistening']);
    await openTile(page, 'Notification', 'Notifications');
    await expect(mainFrame(page).getByRole('switch', { name: 'Turn on' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('the overlay ended by double tap leaves no registered port; the next pill registers and hears again', async ({
    page,
  }) => {
    await openPhone(page);
    await listeningPill(page);
    // Ending the pill this way leaves the listener running; only the receiver of its records is
    // gone.
    await overlayFrame(page).getByRole('button', { name: 'Plimbo' }).dblclick();
    await expect.poll(async () => (await overlayState(page)).open).toBe(false);
    await page.evaluate(() => window.device.clearLog());

    await page.evaluate(() =>
      window.device.post({ packageName: 'com.example.messages', channelId: 'chat', title: 'Nobody home' }),
    );
    // The listener posts by the pill's port name alone, and the post answers that nothing is there.
    await expect
      .poll(async () => (await deviceLog(page)).filter((entry) => entry.app === 'callback'))
      .toMatchObject([{ service: 'namedPorts', operation: 'post', result: false }]);

    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await expect.poll(async () => (await overlayState(page)).open).toBe(true);
    // The log was cleared after the first pill ended, so exactly one registration by the new one
    // is expected, and it must succeed under a name that was in use before.
    await expect
      .poll(async () =>
        (await deviceLog(page)).filter((entry) => entry.app === 'overlay' && entry.operation === 'register'),
      )
      .toMatchObject([{ result: true }]);
    await page.evaluate(() =>
      window.device.post({ packageName: 'com.example.messages', channelId: 'chat', title: 'Back again' }),
    );
    // The test sends no second startlistening: the listener that was already running finds the new
    // pill by its port name.
    await expect(pillView(page).getByText('Back again')).toBeVisible();
  });

  test('relaunching the main app while the pill floats opens no second window and keeps the pill as it is', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    await appWindow(page, 'overlay');
    await expect
      .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'incomingMessages'))
      .toBe(true);
    // A size other than the initial 400 × 150 is set first, because a pill that had been reset or
    // reopened would otherwise look the same as one left alone.
    await page.evaluate((text) => window.device.sendToOverlay(text), sizeMessage(500, 200));
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 500, height: 200 });

    await page.evaluate(() => window.device.back());
    await expect.poll(() => page.evaluate(() => window.device.foreground())).toBeNull();
    await launchPlimbo(page);
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    // The first start already logged one isWindowOpen call. Waiting for another shows that the
    // second press has been handled, so the check for a single openWindow below does not simply
    // run too early.
    await expect
      .poll(async () => (await deviceLog(page)).filter((entry) => entry.operation === 'isWindowOpen').length)
      .toBeGreaterThan(1);

    expect((await deviceLog(page)).filter((entry) => entry.operation === 'openWindow')).toHaveLength(1);
    await expect(page.locator('iframe[data-window="overlay"]')).toHaveCount(1);
    expect(await overlayState(page)).toMatchObject({ open: true, width: 500, height: 200 });
  });
});

test.describe('faults in the callback realm', () => {
  test('notificationListener.deliveries failing once: the callback realm tries again by itself and a record posted meanwhile arrives', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openPhone(page);
    await startPill(page);
    await grantPermissions(page, { notificationAccess: true });
    await appWindow(page, 'overlay');
    await expect
      .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'incomingMessages'))
      .toBe(true);
    // The failure is set up before listening starts, so it hits the realm's first attempt to
    // subscribe.
    await page.evaluate(() => window.device.fail('notificationListener', 'deliveries'));
    await page.evaluate(() => window.device.sendToOverlay('startlistening'));
    const deliveries = async () =>
      (await deviceLog(page)).filter((entry) => entry.app === 'callback' && entry.operation === 'deliveries');
    await expect.poll(async () => (await deliveries())[0]).toMatchObject({ error: { code: 'FAILED' } });
    // Posted after the first failure has been seen; the record must be kept until a subscription
    // exists.
    await page.evaluate(() =>
      window.device.post({ packageName: 'com.example.messages', channelId: 'chat', title: 'Waited for it' }),
    );

    // The whole list is compared: one failed attempt followed by one successful one. Endless
    // retries or a second subscription would make it longer.
    await expect.poll(deliveries).toMatchObject([{ error: { code: 'FAILED' } }, { result: 'subscribed' }]);
    await expect(pillView(page).getByText('Waited for it')).toBeVisible();
    expect(await page.evaluate(() => window.device.listenerRunning())).toBe(true);
    expect(await page.evaluate(() => window.device.systemPage())).toBeNull();
    expect(errors).toEqual([]);
  });
});

/** A forger in another frame or window: hands every frame its own port and calls the device directly. */
function forge(target: Window, heard: { count: number }) {
  // Takes the given window and its direct child frames. The list is built anew on each run because
  // the app windows appear only while the forger is already at work.
  const frames = [target];
  for (let index = 0; index < target.frames.length; index++) frames.push(target.frames[index]!);
  for (const frame of frames) {
    // A forger inside the page is itself one of the target's frames and must not count messages
    // from its own port.
    if (frame === window) continue;
    // A port can be handed over only once, so each frame needs a channel of its own.
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      heard.count += 1;
    };
    // The same message type as the real handshake, but sent by a window that is not the device. An
    // app that took this port would send its calls here and raise the count.
    frame.postMessage({ type: 'plimbo:bridge' }, '*', [port2]);
    // A second attempt without any port: a call to switch on the torch, posted straight to the
    // window. The check on the torch service later shows whether it had an effect.
    frame.postMessage(
      {
        id: 'forged',
        type: 'APPLY',
        path: ['invoke'],
        argumentList: ['torch', 'enable', {}].map((value) => ({ type: 'RAW', value })),
      },
      '*',
    );
  }
}

test.describe('security', () => {
  for (const forger of ['a same-origin frame', 'a frame of another origin', 'another window'] as const) {
    test(`${forger} forging handshakes while the apps start gets no effect and no answer`, async ({
      page,
    }) => {
      await openPhone(page);
      // Granted in advance, so that pressing Start can open the overlay window without a
      // permission step.
      await grantPermissions(page, { drawOverApps: true });
      // The forger runs in another window or frame, which cannot reach this module, so the
      // function travels as source text and is rebuilt there.
      const source = `(${forge.toString()})`;
      if (forger === 'another window') {
        const popup = page.waitForEvent('popup');
        await page.evaluate(() => {
          window.open('about:blank', 'forger');
        });
        await (await popup).evaluate((code) => {
          const heard = { count: 0 };
          (window as unknown as { heard: typeof heard }).heard = heard;
          const run = new Function('target', 'heard', `${code}(target, heard)`) as (
            t: Window,
            h: unknown,
          ) => void;
          // Repeating every 5 ms puts forged handshakes before, between and after the real ones
          // while both app windows load.
          setInterval(() => run(window.opener as Window, heard), 5);
        }, source);
      } else {
        await page.evaluate(
          ([code, sameOrigin]) => {
            const frame = document.createElement('iframe');
            const script = `<script>const heard={count:0};window.heard=heard;setInterval(()=>${code}(window.top,heard),5);setInterval(()=>window.top.postMessage({forgerHeard:heard.count},'*'),100);</script>`;
            // A srcdoc frame shares the origin of the page that contains it, while a data: address
            // gets an opaque origin of its own. The same script thus covers both frame cases.
            if (sameOrigin) frame.srcdoc = script;
            else frame.src = `data:text/html,${encodeURIComponent(script)}`;
            frame.dataset.forger = 'true';
            document.body.append(frame);
          },
          [source, forger === 'a same-origin frame'] as const,
        );
      }
      await page.evaluate(() => {
        (window as unknown as { forgerHeard: number }).forgerHeard = 0;
        window.addEventListener('message', (event) => {
          // The page receives other messages too, the forged ones among them; only those with a
          // numeric count are reports from the forger.
          const count = (event.data as { forgerHeard?: unknown })?.forgerHeard;
          if (typeof count === 'number') (window as unknown as { forgerHeard: number }).forgerHeard = count;
        });
      });

      await launchPlimbo(page);
      await mainFrame(page).getByRole('button', { name: 'Start' }).click();
      await expect.poll(async () => (await overlayState(page)).open).toBe(true);
      await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();
      await page.waitForTimeout(500);

      const calls = await deviceLog(page);
      expect(calls.filter((entry) => entry.service === 'torch')).toEqual([]);
      // These two checks show that the real bridges worked during the forging, so the silence on
      // the forged ports does not come from apps that never started.
      expect(calls.some((entry) => entry.app === 'main' && entry.operation === 'list')).toBe(true);
      expect(calls.some((entry) => entry.app === 'overlay' && entry.operation === 'incomingMessages')).toBe(
        true,
      );
      expect(await page.evaluate(() => window.device.torch())).toBe(false);
      // The popup's window can be read directly by the test. The frames report through postMessage
      // instead, because the page could not look into the one of another origin.
      const heard =
        forger === 'another window'
          ? await page
              .context()
              .pages()
              .find((other) => other !== page)!
              .evaluate(() => (window as unknown as { heard: { count: number } }).heard.count)
          : await page.evaluate(() => (window as unknown as { forgerHeard: number }).forgerHeard);
      expect(heard).toBe(0);
    });
  }

  test('an app cannot act as the other: calls of the other app are refused on its own bridge, whatever it claims', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    const main = await appWindow(page, 'main');
    const overlay = await appWindow(page, 'overlay');
    await expect
      .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'incomingMessages'))
      .toBe(true);
    // A copy of the store from before the refused calls, which may not change anything in it.
    const storeBefore = await storedEntries(page);

    // The second set claims to come from the overlay. The caller must be decided by the port a
    // request arrives on, so extra fields in the arguments may not change the answer.
    for (const args of [
      { width: 1000, height: 1000 },
      { width: 1000, height: 1000, app: 'overlay', caller: 'overlay' },
    ]) {
      expect(await invokeResult(main, 'overlayWindow', 'resizeWindow', args)).toMatchObject({
        ok: false,
        code: 'PERMISSION_DENIED',
      });
    }
    expect(await overlayState(page)).toMatchObject({ width: 400, height: 150 });

    // Calls that belong to the main app, sent on the overlay's port: store access, control of the
    // overlay window and opening links. Reads are refused as well as writes.
    for (const [service, operation, args] of [
      ['keyValueStore', 'open', undefined],
      ['keyValueStore', 'writeStringList', { key: 'notificationSwitchlist', value: ['listenon'] }],
      ['keyValueStore', 'readStringList', { key: 'notificationSwitchlist' }],
      ['overlayWindow', 'openWindow', undefined],
      ['overlayWindow', 'sendToOverlay', { text: 'stoplistening' }],
      ['urlLauncher', 'open', { url: 'https://example.com/' }],
    ] as const) {
      expect(await invokeResult(overlay, service, operation, args)).toMatchObject({
        ok: false,
        code: 'PERMISSION_DENIED',
      });
    }
    expect(await storedEntries(page)).toEqual(storeBefore);

    // The main app asks to hear the overlay's messages; it is refused, and no event of them reaches it.
    await main.evaluate(() => {
      const probe = window as unknown as ProbeWindow;
      probe.__heardOverlayMessages = 0;
      // Events carry the id of the listen request they belong to. Raw requests use ids from 2^40
      // upwards, so the app's own subscriptions are not counted.
      probe.__bridgePort!.addEventListener('message', (event) => {
        const replies = Array.isArray(event.data) ? event.data : [event.data];
        for (const reply of replies)
          if (reply?.kind === 'event' && reply.id >= 2 ** 40) probe.__heardOverlayMessages! += 1;
      });
    });
    const refusal = await rawRequest(main, {
      kind: 'listen',
      service: 'overlayWindow',
      member: 'incomingMessages',
    });
    expect(refusal).toMatchObject({ kind: 'answer', result: { ok: false, code: 'PERMISSION_DENIED' } });
    await page.evaluate((text) => window.device.sendToOverlay(text), sizeMessage(600, 180));
    // Waiting until the overlay has acted on the message proves that it was delivered; only then
    // does a count of 0 in the main app mean something.
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 600, height: 180 });
    expect(await main.evaluate(() => (window as unknown as ProbeWindow).__heardOverlayMessages)).toBe(0);

    // Reaching past the served services: the old proxy wire's property paths are dropped unanswered
    // (they name no id the device answers); names only a prototype has are unknown (NOT_FOUND), and a
    // kind of request the device does not have is refused (INVALID_ARGUMENT). None has any effect.
    const reachingPast = await main.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const port = (window as unknown as ProbeWindow).__bridgePort!;
          let answers = 0;
          // Each old-style request has a text id of its own, so an answer to it can be told from
          // the app's normal traffic on the same port.
          const ids = new Set(['get', 'set', 'construct', 'path']);
          port.addEventListener('message', (event) => {
            const replies = Array.isArray(event.data) ? event.data : [event.data];
            for (const reply of replies) if (ids.has(reply?.id)) answers += 1;
          });
          port.postMessage({ id: 'get', type: 'GET', path: ['invoke', 'constructor'] });
          port.postMessage({ id: 'set', type: 'SET', path: ['invoke'], value: { type: 'RAW', value: 1 } });
          port.postMessage({ id: 'construct', type: 'CONSTRUCT', path: ['invoke'], argumentList: [] });
          port.postMessage({
            id: 'path',
            type: 'APPLY',
            path: ['__proto__', 'constructor'],
            argumentList: [],
          });
          // No answer is expected, so there is nothing to wait for except time: 800 ms are given
          // for a reply that should not come.
          setTimeout(() => resolve(answers), 800);
        }),
    );
    expect(reachingPast).toBe(0);
    // Every ordinary object inherits these names. A table looked up by plain property access would
    // find something under them, so they are tried as service, as member and as kind of request.
    for (const name of ['constructor', '__proto__', 'hasOwnProperty', 'toString', '__defineGetter__']) {
      expect(await invokeResult(main, name, 'x'), `service ${name}`).toMatchObject({
        ok: false,
        code: 'NOT_FOUND',
      });
      expect(await invokeResult(main, 'toast', name), `member ${name}`).toMatchObject({
        ok: false,
        code: 'NOT_FOUND',
      });
      expect(
        await rawRequest(main, { kind: name, service: 'toast', member: 'show' }),
        `kind ${name}`,
      ).toMatchObject({
        result: { ok: false, code: 'INVALID_ARGUMENT' },
      });
    }
    // After all the refused requests the same port must still serve a normal call.
    expect(
      await invokeResult(main, 'toast', 'show', { text: 'still served', duration: 'short' }),
    ).toMatchObject({
      ok: true,
    });
  });

  test('the URL launcher opens http, https and mailto links and refuses every other scheme', async ({
    page,
  }) => {
    await openPhone(page);
    await launchPlimbo(page);
    const main = await appWindow(page, 'main');
    // The first four are one scheme in different spellings: URL parsers ignore letter case,
    // leading spaces and line breaks inside the address, so a plain comparison of the beginning
    // would let some of them through. The later ones without a scheme must be refused and not
    // completed from the page's address.
    const refused = [
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      ' javascript:alert(1)',
      'java\nscript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      'intent://scan/#Intent;scheme=zxing;end',
      'tel:+15551234567',
      'sms:+15551234567',
      'ftp://example.com/file',
      'blob:https://example.com/1234',
      'about:blank',
      'chrome://settings',
      'ws://example.com/',
      '//example.com/no-scheme',
      'example.com',
      '',
    ];
    for (const url of refused) {
      expect(await invokeResult(main, 'urlLauncher', 'open', { url }), url).toMatchObject({
        ok: false,
        code: 'INVALID_ARGUMENT',
      });
    }
    // An array with one good address turns into that address when used as text, so the type has to
    // be checked and not only the spelling.
    expect(await invokeResult(main, 'urlLauncher', 'open', { url: ['https://example.com/'] })).toMatchObject({
      ok: false,
      code: 'INVALID_ARGUMENT',
    });
    expect(await page.evaluate(() => window.device.openedLinks())).toEqual([]);

    const opened = [
      'http://example.com/',
      'https://example.com/a?b=c',
      'mailto:someone@example.com?subject=Hi',
    ];
    for (const url of opened) {
      expect(await invokeResult(main, 'urlLauncher', 'open', { url })).toMatchObject({ ok: true });
    }
    // Exactly these three in this order, so the refused ones left no trace in the list.
    expect(await page.evaluate(() => window.device.openedLinks())).toEqual(opened);
    // The device only records a link; it opens no browser tab of its own.
    expect(page.context().pages()).toHaveLength(1);
  });

  test('the web view runs no script: a policy page with scripts loads as inert text', async ({ page }) => {
    const beacons: string[] = [];
    // Each way of running code in the page below requests an address containing script-ran, so a
    // single watcher covers them all. The query part tells which one it was.
    page.on('request', (request) => {
      if (request.url().includes('script-ran')) beacons.push(request.url());
    });
    // The route is set before the phone opens, so the app gets this page in place of its own
    // policy. It tries an inline script, an error handler, a javascript: link, a nested frame and
    // a form.
    await page.route('**/privacy.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><h1>Policy with scripts</h1>
          <script>fetch('/script-ran?inline'); parent.postMessage('script-ran', '*'); document.body.dataset.ran = '1';</script>
          <img src="missing.png" onerror="fetch('/script-ran?onerror')">
          <a id="link" href="javascript:fetch('/script-ran?href')">link</a>
          <iframe srcdoc="<script>fetch('/script-ran?nested')</script>"></iframe>
          <form action="/script-ran?form"><button id="send">send</button></form>`,
      }),
    );
    await openPhone(page);
    await launchPlimbo(page);
    const main = await appWindow(page, 'main');
    await main.evaluate(() => {
      // The inline script also reports to its parent, the main app's window. The mark is left on
      // the body so that it can be read after the wait.
      window.addEventListener('message', (event) => {
        if (event.data === 'script-ran') document.body.dataset.heardScript = '1';
      });
    });
    await openTile(page, 'About', 'About');
    await mainFrame(page).getByRole('button', { name: 'Privacy Policy' }).click();
    const view = mainFrame(page).locator('iframe[title="Privacy Policy"]');
    await expect(view).toHaveAttribute('sandbox', '');
    const policy = mainFrame(page).frameLocator('iframe[title="Privacy Policy"]');
    await expect(policy.getByRole('heading', { name: 'Policy with scripts' })).toBeVisible();
    // The link and the form act only when used, so both are clicked before the waiting time
    // starts.
    await policy.locator('#link').click();
    await policy.locator('#send').click();
    await page.waitForTimeout(800);

    expect(beacons).toEqual([]);
    await expect(policy.locator('body[data-ran]')).toHaveCount(0);
    expect(await main.evaluate(() => document.body.dataset.heardScript)).toBeUndefined();
  });

  test('the production build logs nothing: no console output from any window while the apps run', async ({
    page,
  }) => {
    const output: string[] = [];
    // All three listeners are attached before the phone opens, so output during the start is
    // caught as well.
    page.on('console', (message) => output.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => output.push(`error: ${error.message}`));
    page.on('worker', (worker) =>
      worker.on('console', (message) => output.push(`worker: ${message.text()}`)),
    );

    await openPhone(page);
    await listeningPill(page);
    await page.evaluate(async () => {
      await window.device.ring({ caller: 'Ada', photo: true });
      window.device.message({ from: 'Grace', text: 'Hello' });
      await window.device.music('play');
      // A malformed record on purpose: a number as title, no channel and text where picture bytes
      // belong. It has to be coped with silently.
      window.device.post({ packageName: 'android', title: 42, channelId: null, largeIcon: 'not bytes' });
      window.device.setBattery({ state: 'charging', level: 40 });
      // Planned failures, which the apps have to handle without writing to the console.
      window.device.fail('overlayWindow', 'resizeWindow');
      window.device.fail('installedApps', 'launch');
    });
    // Views with pictures replacing each other faster than pictures load, as a busy phone does.
    await page.evaluate(async () => {
      const picture = async (colour: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 600;
        canvas.height = 600;
        const context = canvas.getContext('2d')!;
        // A hundred coloured squares at scattered places keep the PNG from shrinking to almost
        // nothing, so loading it takes noticeable time.
        for (let i = 0; i < 100; i++) {
          context.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
          context.fillRect((i * 53) % 600, (i * 97) % 600, 40, 40);
        }
        context.fillStyle = colour;
        context.fillRect(0, 0, 10, 10);
        const blob = await new Promise<Blob>((resolve) =>
          canvas.toBlob((made) => resolve(made!), 'image/png'),
        );
        return new Uint8Array(await blob.arrayBuffer());
      };
      const photos = await Promise.all(['#f00', '#0f0', '#00f'].map(picture));
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // The three pauses in a round follow i % 4, i % 3 and i % 5. These numbers share no divisor,
      // so the 60 rounds go through each of the 60 combinations of 0 to 3, 0 to 2 and 0 to 4 ms
      // once.
      for (let i = 0; i < 60; i++) {
        window.device.post({
          packageName: 'com.android.phone',
          channelId: 'incoming_call',
          title: `Caller ${i}`,
          largeIcon: photos[i % 3],
          actions: [],
        });
        await pause(i % 4);
        window.device.post({ packageName: 'com.example.messages', channelId: 'chat', title: `Note ${i}` });
        await pause(i % 3);
        window.device.post({
          packageName: 'com.example.music',
          channelId: 'playback',
          title: `Song ${i}`,
          largeIcon: photos[(i + 1) % 3],
          actions: [
            { title: 'Like', id: 0 },
            { title: 'Previous', id: 1 },
            { title: 'Play', id: 2 },
            { title: 'Next', id: 3 },
          ],
        });
        await pause(i % 5);
      }
    });
    await page.evaluate((text) => window.device.sendToOverlay(text), sizeMessage(500, 180));
    // Broken JSON, cut off before its closing brace, must be ignored without a word.
    await page.evaluate(() => window.device.sendToOverlay('{"height": "junk"'));
    await openTile(page, 'Display', 'Customize');
    await mainFrame(page).getByRole('button', { name: 'Increase width' }).click();
    await page.evaluate(() => window.device.back());
    await openTile(page, 'About', 'About');
    await page.evaluate(() => window.device.fail('urlLauncher', 'open'));
    await mainFrame(page).getByRole('button', { name: 'Rate Us' }).click();
    await page.waitForTimeout(1000);

    expect(output).toEqual([]);
    // Every realm's debug lines would reach the device as writes to its debugLog service, and these
    // steps fail on purpose, which a development build notes.
    const debugWrites = await page.evaluate(() =>
      window.device.log().filter((entry) => entry.service === 'debugLog'),
    );
    expect(debugWrites).toEqual([]);
    expect(await page.evaluate(() => window.device.debugLines())).toEqual([]);
  });

  test('the production build carries no debug-log text in the bundles the apps load', () => {
    const outDir = process.env.E2E_OUT_DIR ?? 'dist';
    const manifest = readManifests(outDir);
    const appFiles = new Set<string>();
    // Follows static and dynamic imports from an entry and collects the built files. A file
    // already in the set ends the walk, which keeps chunks that import each other from recursing
    // forever.
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || appFiles.has(chunk.file)) return;
      appFiles.add(chunk.file);
      for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
    };
    visit('main.html');
    visit('overlay.html');
    // The worker is not reached by following the pages' imports, so it is added by its name in the
    // manifest.
    for (const [key, chunk] of Object.entries(manifest))
      if (key.includes('callback_worker')) appFiles.add(chunk.file);
    const bundled = [...appFiles].filter((file) => file.endsWith('.js'));
    // Guards against an empty search: with no bundles found, the comparison below would pass
    // without having looked at anything.
    expect(bundled.length).toBeGreaterThan(2);
    const code = bundled.map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n');

    const texts = new Set<string>();
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? sources(join(dir, entry.name))
          : /\.tsx?$/.test(entry.name)
            ? [join(dir, entry.name)]
            : [],
      );
    for (const file of sources('lib')) {
      // Group 2 takes the text up to a quote or a dollar sign; group 3 is set only if the opening
      // quote follows at once, meaning the text is complete. With 'done' it is set and 4
      // characters are enough. With `opened ${id}` the text stops at the dollar sign and group 3
      // is missing; "opened" has 6 characters after trimming, fewer than 8, so it is skipped.
      for (const match of readFileSync(file, 'utf8').matchAll(/debugLog\(\s*([`'"])([^`'"$]*)(\1)?/g)) {
        // A whole fixed line counts at any length; the fixed start of a composed one only when long
        // enough not to occur by chance.
        const text = match[2]!;
        if (match[3] ? text.length >= 4 : text.trim().length >= 8) texts.add(text);
      }
    }
    // If the logging calls were renamed or moved, the pattern would find nothing and the next
    // check would pass emptily; this one fails instead.
    expect(texts.size).toBeGreaterThan(10);
    // Comparing the leftovers with an empty list makes a failure name the texts that were found in
    // the bundles.
    expect([...texts].filter((text) => code.includes(text))).toEqual([]);
    // Nor the client that would send them: its calls name the device's service.
    expect(code).not.toMatch(/["'`]debugLog["'`]/);
  });
});
