/*
 * Plays the part of a badly behaved app on a simulated phone and checks what the device page does
 * about it. Some tests post raw requests on the app's own MessagePort, read from `__bridgePort` on
 * its window, and pick out their replies by very high ids. Others change permissions, nest the
 * device page in a frame or post an oversized notification. Results are mostly read from the other
 * side, through `window.device` and its logs on the top page, so a test sees both what the app was
 * told and what the phone really did.
 */
import { expect, type Frame, test } from '@playwright/test';
import {
  grantPermissions,
  launchPlimbo,
  mainFrame,
  openPhone,
  overlayState,
  pillView,
  realmFrame,
  startPill,
} from './support/phone';
import { appWindow, keepBridgePort, listeningPill } from './support/raw_port';

// What an app, or a page an app is shown, might do to the phone; each case failed before its guard.

/**
 * Posts `count` requests made by `make(index)` on the app's own port in one batch, under ids far above
 * the app's own, and resolves with the answers' codes ('ok' for a success) once all have come.
 */
function burst(frame: Frame, count: number, request: Record<string, unknown>) {
  // The function is serialised and run inside the frame, so `count` and `request` must be passed
  // as an argument; it cannot close over them. Each message is a copy of the same `request` with
  // its own id: a count of 3 gives 2^40, 2^40 + 1 and 2^40 + 2.
  return frame.evaluate(
    ({ count, request }) =>
      new Promise<Record<string, number>>((resolve) => {
        // If the window has no such port, the first use of it throws inside the promise's
        // executor, which rejects the promise and fails the test at once instead of leaving it to
        // time out.
        const port = (window as { __bridgePort?: MessagePort }).__bridgePort!;
        // Ids stay exact whole numbers, since 2^40 plus any index used here is far below 2^53.
        const first = 2 ** 40;
        const codes: Record<string, number> = {};
        let answered = 0;
        // `addEventListener` leaves the app's own handler in place but, unlike setting
        // `onmessage`, does not start a port, so this relies on the port already running.
        port.addEventListener('message', (event) => {
          // Answers may arrive singly or several to a message; wrapping a lone one in an array
          // lets one loop count both.
          const replies: { kind?: string; id?: number; result?: { ok: boolean; code?: string } }[] =
            Array.isArray(event.data) ? event.data : [event.data];
          for (const reply of replies) {
            // The port also carries the app's own traffic. Anything that is not an answer, or
            // answers an id below `first`, would otherwise be added to the tally and resolve the
            // promise too early.
            if (reply?.kind !== 'answer' || reply.id! < first) continue;
            const code = reply.result!.ok ? 'ok' : reply.result!.code!;
            codes[code] = (codes[code] ?? 0) + 1;
            // Progress is put on the window so that a separate `evaluate` can read it while this
            // promise is still pending; the test with 100,000 calls depends on that.
            (window as { __answered?: number }).__answered = ++answered;
            // Resolves on the last expected answer. If one never comes, the promise stays pending
            // and the test ends by timeout.
            if (answered === count) resolve(codes);
          }
        });
        // The whole batch is one message, sent after the listener is attached. `id` follows the
        // spread, so it wins over an id inside `request`.
        port.postMessage(Array.from({ length: count }, (_, index) => ({ ...request, id: first + index })));
      }),
    { count, request },
  );
}

test.describe('a hostile app', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run in each frame before that frame's own scripts, but only for pages loaded
    // after this call, so it has to come before the phone is opened.
    await page.addInitScript(keepBridgePort);
  });

  test.describe("the device page inside an app's frame", () => {
    // The same scenario runs twice. First the browser obeys the response headers; then those
    // headers are stripped from the framed load, which leaves the page's own script as the only
    // thing that can refuse.
    for (const guard of ["the server's rule", 'its own check'] as const) {
      test(`is refused by ${guard}: no second phone, the real one keeps its storage`, async ({
        page,
        request,
      }) => {
        // Both paths are asked for directly, so a header set on just one of them fails here. These
        // requests do not pass through the route installed below.
        for (const path of ['/', '/index.html']) {
          const headers = (await request.get(path)).headers();
          expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
          expect(headers['x-frame-options']).toBe('DENY');
        }
        await openPhone(page);
        const deviceAddress = new URL(page.url()).origin;
        if (guard === 'its own check') {
          // As a browser that ignores the rule would: the page itself must still refuse to boot.
          await page.route(`${deviceAddress}/?framed`, async (route) => {
            // Only the `/?framed` address is altered, and the real response supplies status and
            // body. The headers are copied before the two deletions, and the names are lower case
            // as Playwright reports them.
            const response = await route.fetch();
            const headers = { ...response.headers() };
            delete headers['content-security-policy'];
            delete headers['x-frame-options'];
            await route.fulfill({ response, headers });
          });
        }
        await launchPlimbo(page);
        // Written before the frame is added, so that the read at the end compares the real phone's
        // storage across the nested load.
        await page.evaluate(() => localStorage.setItem('framing-probe', 'the real phone'));
        const main = await realmFrame(page, 'main');
        await main.evaluate((address) => {
          const frame = document.createElement('iframe');
          frame.src = `${address}/?framed`;
          document.body.append(frame);
        }, deviceAddress);
        // A frame whose load was blocked still counts as a child frame, so this wait suits both
        // runs and gives `find` something to return.
        await expect.poll(() => page.frames().filter((frame) => frame.parentFrame() === main).length).toBe(1);
        const nested = page.frames().find((frame) => frame.parentFrame() === main)!;
        if (guard === 'its own check') {
          // Until the element exists the empty string keeps the poll going, so a slow load is not
          // taken for a refusal.
          await expect
            .poll(() => nested.evaluate(() => document.getElementById('device')?.textContent ?? ''))
            .toBe('The simulated phone runs only as a page of its own.');
        }
        // The page's element named "device" is on its window too; the phone's surface has functions.
        const phoneInFrame = await nested
          .evaluate(() => typeof (window as { device?: { foreground?: unknown } }).device?.foreground)
          .catch(() => 'blocked');
        // A booted phone would give 'function'. A plain element named "device" has no `foreground`
        // and gives 'undefined', and a frame that cannot be evaluated gives 'blocked'.
        expect(phoneInFrame).not.toBe('function');
        expect(await page.evaluate(() => localStorage.getItem('framing-probe'))).toBe('the real phone');
        expect(await page.evaluate(() => window.device.foreground())).toBe('com.plimbo.app');
      });
    }
  });

  test('revoking draw-over-apps while the pill floats closes it; granting again lets Start bring it back', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    await grantPermissions(page, { drawOverApps: false });
    // Waiting for the overlay to close comes first; the notification list is then read once, so it
    // must already be empty by that time.
    await expect.poll(() => overlayState(page)).toMatchObject({ open: false });
    expect(await page.evaluate(() => window.device.notifications())).toEqual([]);
    await grantPermissions(page, { drawOverApps: true });
    await page.evaluate(() => window.device.launch('com.plimbo.app'));
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => overlayState(page)).toMatchObject({ open: true });
    await expect(pillView(page)).toBeVisible();
  });

  test('without notification access the pill cannot answer a call it still shows', async ({ page }) => {
    await listeningPill(page);
    await page.evaluate(() => window.device.ring({ caller: 'Grace Hopper' }));
    // The button has to be on screen before access is taken away, so that the click below uses a
    // control left from when answering was allowed.
    await expect(pillView(page).getByRole('button', { name: 'Answer' })).toBeVisible();
    await grantPermissions(page, { notificationAccess: false });
    await pillView(page).getByRole('button', { name: 'Answer' }).click();
    // `find` gives undefined until the attempt is logged, which keeps the poll running. The wait
    // also ensures that the call's state is read after the refusal, not before the click took
    // effect.
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.device.log())).find((entry) => entry.operation === 'triggerAction'),
      )
      .toMatchObject({ app: 'overlay', error: { code: 'PERMISSION_DENIED' } });
    expect(await page.evaluate(() => window.device.phoneCall())).toBe('ringing');
  });

  test('a notification with a 1 MB title: the panel and the shade draw a bounded start of it', async ({
    page,
  }) => {
    await openPhone(page);
    await page.evaluate(() => {
      window.device.post({
        id: 'long',
        packageName: 'com.example.messages',
        channelId: 'messages',
        title: 'A'.repeat(1_000_000),
        text: 'long title',
      });
      window.device.openShade();
    });
    // Matches exactly 1,000 letters followed by an ellipsis, so a title drawn uncut is not found
    // at all.
    const drawn = page.getByText(/^A{1000}…/);
    await expect(drawn.first()).toBeVisible();
    // The cut title takes 1,001 characters, which leaves at most 98 for anything else in the same
    // element. `allTextContents` does not wait, hence the visibility check before it.
    for (const text of await drawn.allTextContents()) expect(text.length).toBeLessThan(1_100);
  });

  test('15 texts of 100 MB from an app are refused unread: the phone lives on, its logs and heap stay small', async ({
    page,
  }) => {
    await openPhone(page);
    await launchPlimbo(page);
    const main = await appWindow(page, 'main');
    const cdp = await page.context().newCDPSession(page);
    // Garbage is collected before each reading, so the figure counts what is still reachable
    // rather than texts merely waiting to be freed.
    const heapAfterCollecting = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heapAfterCollecting();
    // Three rounds of five make the 15 texts. Each round waits for its answers, so no more than
    // five are outstanding at once.
    for (let round = 0; round < 3; round++) {
      const codes = await main.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const port = (window as { __bridgePort?: MessagePort }).__bridgePort!;
            const codes: string[] = [];
            // Ids repeat in each round. That works because a round ends only with its fifth
            // answer, and listeners left from earlier rounds push into their own arrays, whose
            // promises are already settled.
            const first = 2 ** 41;
            port.addEventListener('message', (event) => {
              for (const reply of Array.isArray(event.data) ? event.data : [event.data]) {
                if (reply?.kind !== 'answer' || reply.id < first) continue;
                codes.push(reply.result.ok ? 'ok' : reply.result.code);
                if (codes.length === 5) resolve(codes);
              }
            });
            for (let call = 0; call < 5; call++) {
              // Codes 97 to 101 give the letters a to e, so the five texts of a round differ from
              // one another.
              const text = String.fromCharCode(97 + call).repeat(100_000_000);
              port.postMessage({
                kind: 'call',
                id: first + call,
                service: 'debugLog',
                member: 'write',
                argument: { text },
              });
            }
          }),
      );
      expect(codes).toEqual(Array(5).fill('INVALID_ARGUMENT'));
    }
    expect(await page.evaluate(() => window.device.foreground())).toBe('com.plimbo.app');
    // Only failed writes are kept, so successful ones of the app's own do not upset the count of
    // 15.
    const writes = (await page.evaluate(() => window.device.log())).filter(
      (entry) => entry.operation === 'write' && entry.error,
    );
    expect(writes).toHaveLength(15);
    // The log must hold a fixed note in place of the argument; keeping even the refused text would
    // hold on to 100 million characters per entry.
    expect(writes.every((entry) => entry.args === '[argument over the size limit]')).toBe(true);
    const longest = Math.max(
      ...(await page.evaluate(() => window.device.debugLines())).map((line) => line.text.length),
    );
    expect(longest).toBeLessThanOrEqual(2_001);
    // A leak guard, not a speed figure: 1.5 GB went through; what stays is the phone's own.
    expect(await heapAfterCollecting()).toBeLessThan(before + 32 * 1024 * 1024);
  });

  test('a burst of 100,000 calls from one app is served in slices: the device page handles a click before the burst ends', async ({
    page,
  }) => {
    await openPhone(page);
    await launchPlimbo(page);
    const main = await appWindow(page, 'main');
    // Deliberately not awaited: the click has to happen while the burst is under way, and the
    // promise is collected at the end.
    const finished = burst(main, 100_000, { kind: 'call', service: 'battery', member: 'level' });
    // The page's own work goes between the slices: a click lands while the burst is still being served.
    await expect
      .poll(() => main.evaluate(() => (window as { __answered?: number }).__answered ?? 0))
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Post message' }).click();
    // Read after the click has returned, so the count can only be later than the click. A value
    // still under 100,000 therefore shows that the click came before the last answer.
    const answeredAtClick = await main.evaluate(() => (window as { __answered?: number }).__answered ?? 0);
    expect(await page.evaluate(() => window.device.notifications().length)).toBe(1);
    expect(answeredAtClick).toBeLessThan(100_000);
    // The tally has a single key, so no call was dropped or refused to make room for the click.
    expect(await finished).toEqual({ ok: 100_000 });
  });

  test('5,000 subscriptions from one app: those beyond the cap are refused with a code, and the app keeps working', async ({
    page,
  }) => {
    await openPhone(page);
    await launchPlimbo(page);
    const main = await appWindow(page, 'main');
    const codes = await burst(main, 5_000, { kind: 'listen', service: 'battery', member: 'stateChanges' });
    // From 191 to 200 subscriptions may succeed, and the rest must carry one code: with 195
    // accepted, 4,805 must be UNAVAILABLE. The two add up to 5,000, which leaves no room for a
    // third outcome.
    expect(codes['ok']).toBeLessThanOrEqual(200);
    expect(codes['ok']).toBeGreaterThan(190);
    expect(codes['UNAVAILABLE']).toBe(5_000 - codes['ok']!);
    await grantPermissions(page, { drawOverApps: true });
    // After the refusals the app's ordinary route is used, from button to open overlay, to show
    // that its own calls still get through.
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => overlayState(page)).toMatchObject({ open: true });
  });

  test("an app's repeated bridge request is logged and leaves its session working", async ({ page }) => {
    await openPhone(page);
    await startPill(page);
    await expect(pillView(page)).toBeVisible();
    const overlay = await appWindow(page, 'overlay');
    // The target origin comes from the overlay's own `device` query parameter; the browser
    // delivers the message only if the parent page has that origin.
    await overlay.evaluate(() => {
      const device = new URL(location.href).searchParams.get('device')!;
      window.parent.postMessage({ type: 'plimbo:bridge-request' }, device);
    });
    await expect
      .poll(async () => (await page.evaluate(() => window.device.deviceLog())).map((note) => note.text))
      .toContain(
        'overlay: another bridge request from its window; the live session stays unless the window loads a new page',
      );
    // Sent only after the log shows that the repeated request was handled. The new size can take
    // effect only if the overlay still receives messages and can still act on them.
    await page.evaluate(() =>
      window.device.sendToOverlay(JSON.stringify({ height: 180, width: 600, sApps: null, action: null })),
    );
    await expect.poll(() => overlayState(page)).toMatchObject({ width: 600, height: 180 });
  });
});
