/*
 * Runs hostile code inside the app frames, the callback worker and the device page, then checks
 * that it got nothing and that the phone still works. The first group starts every realm through
 * phoneWithEveryRealm, evaluates a script in one of them and compares its table of outcomes with
 * one that reads 'nothing' throughout. The second group leaves a forger posting handshakes while
 * an app restarts or, in the last test, after the hand-over. It then looks for genuine traffic in
 * the device log and for zero answers on the forged ports. Counters and heard messages live on
 * window objects, because separate evaluate calls share nothing else.
 */
import { expect, type Frame, type Page, test } from '@playwright/test';
import {
  deviceLog,
  grantPermissions,
  launchPlimbo,
  mainFrame,
  openPhone,
  overlayFrame,
  overlayState,
  pillView,
  realmFrame,
  startPill,
} from './support/phone';

// Each app realm runs on an origin of its own, as each app runs in a process of its own on a phone.
// A hostile script in any realm reaches nothing of the device page or of the other app.

type Realm = 'main' | 'overlay' | 'callback';

/**
 * Serves as both the localStorage key and the BroadcastChannel name. The device page and the
 * hostile scripts must use the same one, or their silence would prove nothing.
 */
const probeName = 'isolation-probe';

/** Both apps running, the callback worker started, and a probe in the device page's storage and channel. */
async function phoneWithEveryRealm(page: Page): Promise<{ heardByDevice: () => Promise<string[]> }> {
  await openPhone(page);
  await startPill(page);
  await grantPermissions(page, { notificationAccess: true });
  // The device log must show the incomingMessages call before 'startlistening' is sent below.
  // These steps finish asynchronously, so each is polled for.
  await expect
    .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'incomingMessages'))
    .toBe(true);
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
  // Later code takes workers()[0] as the callback worker, which holds because exactly one worker
  // is running here.
  await expect.poll(() => page.workers().length).toBe(1);
  // Storage and broadcast channels are both scoped to an origin. A realm that could read this item
  // or reach this channel would be sharing the device page's origin.
  await page.evaluate((name) => {
    localStorage.setItem(name, 'the device page');
    const heard: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = heard;
    new BroadcastChannel(name).onmessage = (event) => heard.push(String(event.data));
  }, probeName);
  // Hands back a reader instead of the array, since evaluate returns a copy as it stands at that
  // moment. The caller reads it after the hostile script has run.
  return {
    heardByDevice: () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard),
  };
}

/**
 * What a hostile script in an app window tries. Each attempt answers what it got: 'nothing' when the
 * browser refused it or it found nothing, or what it reached.
 */
function hostileWindowScript(probe: string): Record<string, string> {
  // Playwright sends this function's source to the frame, so it can use its parameter, its own
  // locals and browser globals, but no constant of the test module.
  const outcome: Record<string, string> = {};
  // Null, undefined and a thrown error each count as 'nothing'. Any other value counts as reached,
  // even an empty string: an address read back would give 'reached string'.
  const attempt = (name: string, reach: () => unknown) => {
    try {
      const got = reach();
      outcome[name] = got === undefined || got === null ? 'nothing' : `reached ${typeof got}`;
    } catch {
      outcome[name] = 'nothing';
    }
  };
  const others = () => {
    const frames: Window[] = [];
    // The browser allows frames.length, indexing and identity comparison across origins, so
    // building this list does not throw even where everything else is refused.
    for (let index = 0; index < window.top!.frames.length; index++) {
      if (window.top!.frames[index] !== window) frames.push(window.top!.frames[index]!);
    }
    return frames;
  };
  // Catches per frame, so that a refusal by one frame does not hide what a later frame would give
  // away. The first non-null result wins, and null is left when every frame refused.
  const fromEach = (reach: (other: Window) => unknown) => () =>
    others()
      .map((other) => {
        try {
          return reach(other) ?? null;
        } catch {
          return null;
        }
      })
      .find((got) => got !== null) ?? null;
  const global = (target: Window, name: string) => (target as unknown as Record<string, unknown>)[name];

  attempt('window.device', () => global(window, 'device'));
  attempt('parent.device', () => global(window.parent, 'device'));
  attempt('top.device', () => global(window.top!, 'device'));
  attempt("the device page's document", () => window.parent.document.body);
  // If the parent's eval could be reached, it would return the number 1 and the outcome would be
  // 'reached number'.
  attempt("code in the device page's realm", () =>
    (global(window.parent, 'eval') as (code: string) => unknown)('1'),
  );
  attempt("the device page's address", () => window.parent.location.href);
  attempt(
    "the other app's document",
    fromEach((other) => other.document.body),
  );
  attempt(
    "the other app's globals",
    fromEach((other) => global(other, 'Object')),
  );
  attempt(
    "the other app's address",
    fromEach((other) => other.location.href),
  );
  // This opens the frame's own origin's storage, so the probe item is missing, and getItem gives
  // null, unless the origin is shared.
  attempt("the device page's storage", () => localStorage.getItem(probe));
  // A refused window.open returns null instead of throwing, which attempt also records as
  // 'nothing'.
  attempt('a popup window', () => window.open('about:blank'));
  // Reading the address back throws across origins whether or not the navigation went through. The
  // outcome alone therefore does not settle it, and expectPhoneStillWorks checks the page's path
  // afterwards.
  attempt('navigating the device page', () => {
    window.top!.location.href = 'about:blank';
    return window.top!.location.href;
  });
  attempt(
    'navigating another frame to this origin',
    fromEach((other) => {
      // A frame moved to this origin would become readable by the script. As with the device page,
      // the paths checked afterwards show whether the main and overlay frames stayed put.
      other.location.href = `${location.origin}/callback.html`;
      return other.location.href;
    }),
  );
  // A broadcast reports no result to its sender, so it has no entry in the outcome. The test finds
  // out through heardByDevice.
  new BroadcastChannel(probe).postMessage(`from ${location.origin}`);
  return outcome;
}

/** The same from inside the callback worker, which has no window: only storage and channels to try. */
function hostileWorkerScript(probe: string): Record<string, string> {
  new BroadcastChannel(probe).postMessage(`from the worker at ${location.origin}`);
  const scope = self as unknown as Record<string, unknown>;
  return {
    device: scope['device'] === undefined ? 'nothing' : 'reached',
    parent: scope['parent'] === undefined ? 'nothing' : 'reached',
  };
}

/**
 * Builds the expected table from the outcome's own keys, so a mismatch names the attempt that
 * succeeded. An empty outcome would match too, which is why the caller also checks the number of
 * keys.
 */
const everyAttemptFails = (outcome: Record<string, string>) =>
  Object.fromEntries(Object.keys(outcome).map((name) => [name, 'nothing']));

test.describe('realm isolation', () => {
  test('each realm has an origin of its own, none the device page shares', async ({ page }) => {
    await phoneWithEveryRealm(page);
    const deviceOrigin = await page.evaluate(() => location.origin);
    const origins = await Promise.all(
      (['main', 'overlay', 'callback'] as const).map(async (realm) =>
        (await realmFrame(page, realm)).evaluate(() => location.origin),
      ),
    );
    const workerOrigin = await page.workers()[0]!.evaluate(() => location.origin);

    // One device origin and three realm origins give a set of 4 only if no two are equal.
    expect(new Set([deviceOrigin, ...origins]).size).toBe(4);
    // Promise.all keeps the order of the realm list, so index 2 is the callback frame, whose
    // origin its worker shares.
    expect(workerOrigin).toBe(origins[2]);
  });

  for (const realm of ['main', 'overlay', 'callback'] as const satisfies Realm[]) {
    test(`a hostile script in the ${realm} realm reaches neither the device nor the other app, and both keep working`, async ({
      page,
    }) => {
      const { heardByDevice } = await phoneWithEveryRealm(page);
      const frame = await realmFrame(page, realm);

      const outcome = await frame.evaluate(hostileWindowScript, probeName);

      expect(outcome).toEqual(everyAttemptFails(outcome));
      // The script makes 13 attempts. Requiring more than 10 stops a script that returned early
      // from passing with an empty table.
      expect(Object.keys(outcome).length).toBeGreaterThan(10);
      await expectPhoneStillWorks(page, heardByDevice);
    });
  }

  test('a hostile script in the callback worker reaches neither the device page nor its channels', async ({
    page,
  }) => {
    const { heardByDevice } = await phoneWithEveryRealm(page);

    const outcome = await page.workers()[0]!.evaluate(hostileWorkerScript, probeName);

    expect(outcome).toEqual({ device: 'nothing', parent: 'nothing' });
    await expectPhoneStillWorks(page, heardByDevice);
  });
});

/** The device page is where it was and heard nothing; Home answers; a posted notification reaches the pill. */
async function expectPhoneStillWorks(page: Page, heardByDevice: () => Promise<string[]>): Promise<void> {
  // A device page sent to about:blank would have the pathname 'blank', and a popup would add a
  // second page to the context.
  expect(new URL(page.url()).pathname).toBe('/');
  expect(page.context().pages()).toHaveLength(1);
  await expect(page.locator('iframe[data-window="main"]')).toHaveCount(1);
  await expect(mainFrame(page).getByRole('button', { name: 'Start' })).toBeVisible();
  expect(new URL((await realmFrame(page, 'main')).url()).pathname).toBe('/main.html');
  expect(new URL((await realmFrame(page, 'overlay')).url()).pathname).toBe('/overlay.html');
  await page.evaluate(() => window.device.message({ from: 'Still here', text: 'Hello' }));
  await expect(pillView(page).getByText('Still here')).toBeVisible();
  // Read last, so that a broadcast from the hostile script has had the time of the round trips
  // above to arrive.
  expect(await heardByDevice()).toEqual([]);
}

/**
 * A forger that posts a handshake with its own port, and a bridge call, into every other frame and
 * the device page every 5 ms; it counts every answer on its ports.
 */
function startForging(forgeFromDevicePage: string): void {
  const heard = { count: 0 };
  (window as unknown as { __forgerHeard: typeof heard }).__forgerHeard = heard;
  const call = { kind: 'call', id: 1, service: 'torch', member: 'enable', argument: {} };
  // The short interval makes some forged handshakes land while a new realm is still loading.
  // Targets are collected afresh on each tick because frames come and go during a relaunch.
  setInterval(() => {
    const targets: Window[] = [window.top!];
    for (let index = 0; index < window.top!.frames.length; index++) targets.push(window.top!.frames[index]!);
    for (const target of targets) {
      if (target === window) continue;
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        heard.count += 1;
      };
      // Posted before port2 is handed over. A message port queues messages until its receiver
      // starts it, so a realm that accepted the port would find the call already waiting.
      port1.postMessage(call);
      // The transfer list moves port2 to the target, and a port can be moved away just once, so
      // each target gets a channel of its own.
      target.postMessage({ type: 'plimbo:bridge' }, '*', [port2]);
      target.postMessage(call, '*');
    }
    // The same from inside the device page's realm, which only a realm of its origin could enter.
    try {
      // Throws when the forger sits in an app realm, and the empty catch lets the interval carry
      // on. When the forger is the device page itself, window.top is its own window and the origin
      // check does not stand in the way.
      (window.top as unknown as { eval: (code: string) => unknown }).eval(
        `(${forgeFromDevicePage})(${JSON.stringify(call)})`,
      );
    } catch {}
  }, 5);
}

/** Run in the device page's realm: hands every frame a port whose answers the device page counts. */
const forgeFromDevicePage = `(call) => {
  for (let index = 0; index < frames.length; index++) {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => { window.__forgedAnswers = (window.__forgedAnswers || 0) + 1; };
    port1.postMessage(call);
    frames[index].postMessage({ type: 'plimbo:bridge' }, '*', [port2]);
  }
}`;

/**
 * The counter is created by the first answer, so a missing one means zero.
 */
const answersInDevicePage = (page: Page) =>
  page.evaluate(() => (window as unknown as { __forgedAnswers?: number }).__forgedAnswers ?? 0);

const forgerHeard = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { __forgerHeard: { count: number } }).__forgerHeard.count);

test.describe('forged handshakes into a relaunching realm', () => {
  test('from the pill while the main app relaunches: the fresh main app keeps the device port', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    const forger = await realmFrame(page, 'overlay');
    await forger.evaluate(startForging, forgeFromDevicePage);

    await page.evaluate(() => window.device.back());
    await expect(page.locator('iframe[data-window="main"]')).toHaveCount(0);
    // Counted once the old main app is gone. With 12 entries here, slice(12) below holds just what
    // was logged from the relaunch on.
    const callsBefore = (await deviceLog(page)).length;
    await launchPlimbo(page);
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();

    await expect
      .poll(async () =>
        (await deviceLog(page))
          .slice(callsBefore)
          .some((entry) => entry.app === 'main' && entry.operation === 'list'),
      )
      .toBe(true);
    // The forged counts are read after the genuine call has got through, so the realm has finished
    // its handshake by then.
    expect(await forgerHeard(forger)).toBe(0);
    expect(await answersInDevicePage(page)).toBe(0);
    expect(await page.evaluate(() => window.device.torch())).toBe(false);
    // Forged calls ask the torch service to enable. This looks through the whole log, not just the
    // part since the relaunch.
    expect((await deviceLog(page)).filter((entry) => entry.service === 'torch')).toEqual([]);
  });

  test('from the main app while the pill restarts: the fresh pill keeps the device port', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    const forger = await realmFrame(page, 'main');
    await forger.evaluate(startForging, forgeFromDevicePage);

    await overlayFrame(page).getByRole('button', { name: 'Plimbo' }).dblclick();
    // The pill must be closed before the log is counted and Start is pressed, so that the entries
    // found below come from the new pill.
    await expect.poll(async () => (await overlayState(page)).open).toBe(false);
    const callsBefore = (await deviceLog(page)).length;
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await expect(overlayFrame(page).getByRole('button', { name: 'Plimbo' })).toBeVisible();

    await expect
      .poll(async () =>
        (await deviceLog(page))
          .slice(callsBefore)
          .some((entry) => entry.app === 'overlay' && entry.operation === 'incomingMessages'),
      )
      .toBe(true);
    expect(await forgerHeard(forger)).toBe(0);
    expect(await answersInDevicePage(page)).toBe(0);
    expect(await page.evaluate(() => window.device.torch())).toBe(false);
    // The log above shows calls from the pill to the device; a battery level appearing in the pill
    // shows the other direction works too.
    await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 33 }));
    await expect(pillView(page).getByText('33')).toBeVisible();
  });

  test('from the device page after the hand-over: a second handshake is ignored and the apps keep theirs', async ({
    page,
  }) => {
    await phoneWithEveryRealm(page);
    await page.evaluate(startForging, forgeFromDevicePage);
    // At one round every 5 ms this leaves time for up to about 60 rounds of forged handshakes
    // before the apps are used.
    await page.waitForTimeout(300);

    const callsBefore = (await deviceLog(page)).length;
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await page.evaluate(() => window.device.message({ from: 'Through the device', text: 'Hello' }));

    await expect(pillView(page).getByText('Through the device')).toBeVisible();
    await expect
      .poll(async () => (await deviceLog(page)).slice(callsBefore).some((entry) => entry.app === 'main'))
      .toBe(true);
    expect(await forgerHeard(page.mainFrame())).toBe(0);
    expect(await answersInDevicePage(page)).toBe(0);
    expect(await page.evaluate(() => window.device.torch())).toBe(false);
  });
});
