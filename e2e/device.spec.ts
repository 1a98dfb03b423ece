/*
 * Tries out the phone's page as a whole: launcher, app windows, status bar, floating overlay,
 * device panel, permission page and the bridge between windows. Tests act through visible controls
 * or window.device and compare what the page shows with what the device reports. The device counts
 * in its own pixels and the page in CSS pixels, so the geometry helpers measure from the corner of
 * the phone's screen and divide device values by one density. The bridge tests note the length of
 * the device log before sending forged messages and judge only the entries added later.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  deviceLog,
  mainFrame,
  openPhone,
  overlayFrame,
  overlayState,
  overlayWindowBox,
  phoneSelector,
  screenshotPhone,
  startPill,
} from './support/phone';

/**
 * Device px to one CSS px: the 1080 × 2400 screen is therefore about 411.43 × 914.29 on the page.
 */
const density = 2.625;

function screen(page: Page) {
  return page.locator(`${phoneSelector} .screen`);
}

/** Grants notification access and has the running pill start its listener, as Home's start-up can. */
async function startListening(page: Page) {
  await page.evaluate(() => window.device.setPermissions({ notificationAccess: true }));
  // Without this wait the message could go out before the pill listens for it, and the poll below
  // would run into its timeout.
  await overlaySubscribed(page);
  await page.evaluate(() => window.device.sendToOverlay('startlistening'));
  await expect.poll(() => page.evaluate(() => window.device.listenerRunning())).toBe(true);
}

/** Waits until the pill listens for the main app's messages. */
async function overlaySubscribed(page: Page) {
  await expect
    .poll(async () => (await deviceLog(page)).some((entry) => entry.operation === 'incomingMessages'))
    .toBe(true);
}

/** The element's box relative to the phone's screen, in CSS px. */
async function boxOnScreen(page: Page, selector: string) {
  const [screenBox, box] = await Promise.all([
    screen(page).boundingBox(),
    page.locator(selector).boundingBox(),
  ]);
  // boundingBox gives null for an element that is not visible. Throwing here names the selector,
  // where the subtraction below would fail on null without saying which element was missing.
  if (!screenBox || !box) throw new Error(`${selector} is not on screen`);
  return { x: box.x - screenBox.x, y: box.y - screenBox.y, width: box.width, height: box.height };
}

/** The overlay window's box on the screen: what of its frame shows. */
async function overlayOnScreen(page: Page) {
  const [screenBox, box] = await Promise.all([screen(page).boundingBox(), overlayWindowBox(page)]);
  if (!screenBox) throw new Error('the screen is not on the page');
  return { x: box.x - screenBox.x, y: box.y - screenBox.y, width: box.width, height: box.height };
}

async function expectOverlayAt(page: Page, device: { x: number; y: number; width: number; height: number }) {
  // Takes device px and measures just once, so a caller that has caused a resize must first wait
  // until the frame has followed. One digit of precision allows a difference below 0.05 CSS px: x
  // 340 must show at about 129.52 and width 400 at about 152.38.
  const box = await overlayOnScreen(page);
  expect(box.x).toBeCloseTo(device.x / density, 1);
  expect(box.y).toBeCloseTo(device.y / density, 1);
  expect(box.width).toBeCloseTo(device.width / density, 1);
  expect(box.height).toBeCloseTo(device.height / density, 1);
}

test.describe('the phone', () => {
  test('the launcher shows every installed app with a launcher entry, over the wallpaper', async ({
    page,
  }) => {
    await openPhone(page);
    const apps = await page.evaluate(() => window.device.apps());
    const launcher = page.getByRole('region', { name: 'Launcher' });

    for (const app of apps) await expect(launcher.getByRole('button', { name: app.name })).toBeVisible();
    // A role name given as a string matches any part of the label, ignoring case, so no launcher
    // button may have "system" anywhere in its name.
    await expect(launcher.getByRole('button', { name: 'System' })).toHaveCount(0);
    const screenBox = await screen(page).boundingBox();
    expect(screenBox?.width).toBeCloseTo(1080 / density, 1);
    expect(screenBox?.height).toBeCloseTo(2400 / density, 1);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Home' })).toBeVisible();
    await screenshotPhone(page, 'device-launcher');
  });

  test('Camera opens its placeholder screen and Back returns to the launcher', async ({ page }) => {
    await openPhone(page);

    await page.getByRole('region', { name: 'Launcher' }).getByRole('button', { name: 'Camera' }).click();

    await expect(page.getByRole('region', { name: 'Camera' })).toBeVisible();
    expect(await page.evaluate(() => window.device.foreground())).toBe('com.android.camera');
    await screenshotPhone(page, 'device-camera');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('region', { name: 'Launcher' })).toBeVisible();
    // null means that no app is in front, which is how the device reports the launcher.
    expect(await page.evaluate(() => window.device.foreground())).toBeNull();
  });

  test('Home keeps the main app alive in the background and brings back the same window', async ({
    page,
  }) => {
    await openPhone(page);
    await page.evaluate(() => window.device.launch('com.plimbo.app'));
    await expect(mainFrame(page).getByText('Home', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    // Looks the iframe up afresh on each call, so after a restart it yields the new window's frame
    // and not a handle to the removed one.
    const realm = async () =>
      (await page.locator('iframe[data-window="main"]').elementHandle())!.contentFrame();
    await (await realm())!.evaluate(() => {
      // The mark lives on the frame's window object and is lost with its document. Reading it
      // later tells a kept window, 'same realm', from a new one, undefined, even where both look
      // alike.
      (window as Window & { marker?: string }).marker = 'same realm';
    });

    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByRole('region', { name: 'Launcher' })).toBeVisible();
    // toBeHidden would also pass for an iframe that was removed. It is the mark read further down
    // that shows the window was kept.
    await expect(page.locator('iframe[data-window="main"]')).toBeHidden();

    await page.getByRole('region', { name: 'Launcher' }).getByRole('button', { name: 'Plimbo' }).click();
    const marker = await (await realm())!.evaluate(() => (window as Window & { marker?: string }).marker);
    expect(marker).toBe('same realm');

    // Back at Home's root ends the app: its window goes, and the next start is a fresh realm.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('iframe[data-window="main"]')).toHaveCount(0);
    await page.getByRole('region', { name: 'Launcher' }).getByRole('button', { name: 'Plimbo' }).click();
    await expect(mainFrame(page).getByText('Home', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    const afterRestart = await (await realm())!.evaluate(
      () => (window as Window & { marker?: string }).marker,
    );
    expect(afterRestart).toBeUndefined();
  });

  test('the torch and the charger show in the status bar', async ({ page }) => {
    await openPhone(page);
    await expect(page.getByRole('img', { name: 'Torch on' })).toHaveCount(0);
    await startPill(page);
    await page.getByRole('button', { name: 'Home' }).click();

    await overlayFrame(page).getByLabel('Plimbo').click();
    await overlayFrame(page).getByRole('button', { name: 'Torch' }).click();

    await expect(page.getByRole('img', { name: 'Torch on' })).toBeVisible();
    expect(await page.evaluate(() => window.device.torch())).toBe(true);
    await expect(page.locator(phoneSelector)).toHaveAttribute('data-torch', 'on');

    // Level and charging state are set in one step, and the label of the battery image has to
    // carry both.
    await page.evaluate(() => window.device.setBattery({ state: 'charging', level: 42 }));
    await expect(page.getByRole('img', { name: 'Battery 42 percent, charging' })).toBeVisible();
    await expect(page.locator('.battery-bolt')).toBeVisible();
    await screenshotPhone(page, 'device-torch-and-charger');
  });
});

test.describe('the overlay window', () => {
  test('floats at the top centre in CSS px of device px / 2.625 and follows a resize', async ({ page }) => {
    await openPhone(page);
    await startPill(page);

    // The pill is centred across the 1080 px screen: (1080 − 400) / 2 gives x 340.
    expect(await overlayState(page)).toEqual({ open: true, width: 400, height: 150, x: 340, y: 0 });
    await expectOverlayAt(page, { x: 340, y: 0, width: 400, height: 150 });

    await startListening(page);
    await page.evaluate(() => window.device.ring({ caller: 'Alex Morgan', photo: true }));
    // Reading the state straight after the ring could still give the idle size of 400, so the
    // growth is awaited before the new size is taken as the yardstick.
    await expect.poll(async () => (await overlayState(page)).width).toBeGreaterThan(400);
    const ringing = await overlayState(page);
    // The device's state can change before the page has laid out the frame. This poll lets the
    // frame catch up, since expectOverlayAt measures without waiting.
    await expect
      .poll(() => overlayOnScreen(page).then((box) => box.width))
      .toBeCloseTo(ringing.width / density, 1);
    await expectOverlayAt(page, ringing);
    await page.getByRole('button', { name: 'Home' }).click();
    await screenshotPhone(page, 'device-overlay-call');
  });

  test('a window wider than the screen is cut to the screen width, and the device log gives both sizes', async ({
    page,
  }) => {
    await openPhone(page);
    await startPill(page);
    await overlaySubscribed(page);

    // The size goes in as a message to the pill, which is why its subscription was awaited. The
    // pill then asks the device for the resize, and the log line checked below records that
    // request.
    await page.evaluate(() =>
      window.device.sendToOverlay(JSON.stringify({ height: 150, width: 1500, sApps: null, action: null })),
    );

    await expect.poll(async () => (await overlayState(page)).width).toBe(1080);
    expect((await page.evaluate(() => window.device.deviceLog())).map((note) => note.text)).toContain(
      'resizeWindow: 1500 × 150 asked, 1080 × 150 given to fit the 1080 × 2400 screen',
    );
    await expect.poll(() => overlayOnScreen(page).then((box) => box.width)).toBeCloseTo(1080 / density, 1);
    // Cut to the full width, the centred window starts at the left edge: (1080 − 1080) / 2 is 0.
    // The height of 150 fits and stays as asked.
    await expectOverlayAt(page, { x: 0, y: 0, width: 1080, height: 150 });
  });

  test('takes only its own rectangle: a tap beside it reaches the launcher', async ({ page }) => {
    await openPhone(page);
    await startPill(page);
    await page.getByRole('button', { name: 'Home' }).click();

    const beside = await overlayOnScreen(page);
    const screenBox = (await screen(page).boundingBox())!;
    // elementFromPoint wants viewport coordinates, so the screen's corner is added back to the
    // overlay's box; the point lies 20 px right of the window and 10 px below its top. If nothing
    // were at that point the expression would give undefined, not null, and the test would fail.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('iframe') === null,
      [screenBox.x + beside.x + beside.width + 20, screenBox.y + beside.y + 10],
    );
    expect(hit).toBe(true);
    await page.getByRole('region', { name: 'Launcher' }).getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible();
  });

  test("the pill's toast shows at the bottom of the screen in the requested style", async ({ page }) => {
    await openPhone(page);
    await startPill(page);
    await page.getByRole('button', { name: 'Home' }).click();
    // Taken in page coordinates and not relative to the screen, because page.mouse works in those.
    const pill = await overlayWindowBox(page);

    // A long press on the idle pill with no quick-access apps answers with a toast.
    await page.mouse.move(pill.x + pill.width / 2, pill.y + pill.height / 2);
    await page.mouse.down();
    // The button is held down for 700 ms so that the pill sees a long press; click() would release
    // it at once and count as a tap.
    await page.waitForTimeout(700);
    await page.mouse.up();

    const toast = page.locator('.toast');
    await expect(toast).toBeVisible();
    const texts = await page.evaluate(() => window.device.toasts());
    // The wording comes from the device's own record of the toast, so this compares what is shown
    // with what was requested without repeating the text here.
    await expect(toast).toHaveText(texts[0]!);
    const box = await boxOnScreen(page, '.toast');
    // (2400 − 126) / 2.625 is about 866.29 CSS px. The toast must end above that line and start
    // less than 160 px above it, below about 706.29.
    const navBarTop = (2400 - 126) / density;
    expect(box.y + box.height).toBeLessThan(navBarTop);
    expect(box.y).toBeGreaterThan(navBarTop - 160);
    // Zero digits of precision allow just under half a pixel either way around the screen's middle
    // at about 205.71, which leaves room for a text width that rounds unevenly.
    expect(box.x + box.width / 2).toBeCloseTo(1080 / density / 2, 0);
    await expect(toast).toHaveCSS('background-color', 'rgb(97, 97, 97)');
    await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
    await screenshotPhone(page, 'device-toast');
    await expect(toast).toHaveCount(0, { timeout: 5_000 });
  });
});

test.describe('the device panel', () => {
  test('its controls drive the phone and it shows what happened', async ({ page }) => {
    await openPhone(page);
    const panel = page.getByRole('complementary', { name: 'Device panel' });

    // `exact` keeps the name from matching longer labels that contain the same words.
    await panel.getByRole('button', { name: 'Incoming call', exact: true }).click();
    await expect(panel.getByRole('region', { name: 'Shade contents' })).toContainText('Alex Morgan');
    expect(await page.evaluate(() => window.device.phoneCall())).toBe('ringing');

    await panel.getByRole('button', { name: 'Plug in charger' }).click();
    await expect(page.getByRole('img', { name: /charging/ })).toBeVisible();
    // Only the level is moved, so the label must go on saying that the phone is charging.
    await panel.getByRole('slider', { name: 'Battery level' }).fill('12');
    await expect(page.getByRole('img', { name: 'Battery 12 percent, charging' })).toBeVisible();
    await panel.getByRole('button', { name: 'Unplug charger' }).click();
    await expect(page.getByRole('img', { name: 'Battery 12 percent' })).toBeVisible();

    await panel.getByRole('checkbox', { name: 'Display over other apps' }).check();
    await panel.getByRole('checkbox', { name: 'Notification access' }).check();
    await startPill(page);

    // Arms one failure for the next torch.enable. The tap on Torch further down uses it up: the
    // call is listed as FAILED, the torch stays off and the list of armed faults disappears.
    await panel.getByRole('combobox', { name: 'Operation' }).selectOption('torch.enable');
    await panel.getByRole('button', { name: 'Fail once' }).click();
    await expect(panel.getByRole('list', { name: 'Armed faults' })).toContainText('torch.enable');
    await page.getByRole('button', { name: 'Home' }).click();
    await overlayFrame(page).getByLabel('Plimbo').click();
    await overlayFrame(page).getByRole('button', { name: 'Torch' }).click();

    const calls = panel.getByRole('list', { name: 'Platform calls, newest first' });
    // The list runs newest first, so looking at the first item relies on the torch call being the
    // last one made.
    await expect(calls.getByRole('listitem').first()).toContainText('torch.enable');
    await expect(calls.getByRole('listitem').first()).toContainText('FAILED');
    expect(await page.evaluate(() => window.device.torch())).toBe(false);
    await expect(panel.getByRole('list', { name: 'Armed faults' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/device-panel.png' });
  });
});

test.describe('system pages', () => {
  test('the permission page grants display over other apps and Back returns to the app', async ({ page }) => {
    await openPhone(page);
    await page.evaluate(() => window.device.launch('com.plimbo.app'));
    // The permission page is reached the way a person gets there: Start brings up a prompt, and
    // its OK leads to the page.
    await mainFrame(page).getByRole('button', { name: 'Start' }).click({ timeout: 15_000 });
    await mainFrame(page).getByRole('button', { name: 'OK' }).click();

    const permission = page.getByRole('switch', { name: 'Allow display over other apps' });
    await expect(permission).toHaveAttribute('aria-checked', 'false');
    await screenshotPhone(page, 'device-permission-page');
    await permission.click();
    await expect(permission).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('button', { name: 'Back' }).click();
    // The switch has to be gone before Home is looked for, so that the page has really closed and
    // not merely let the app show behind it.
    await expect(permission).toHaveCount(0);
    await expect(mainFrame(page).getByText('Home', { exact: true }).first()).toBeVisible();
    // Looks in the call log for the app's request to open the permission page. The grant itself
    // was seen on the switch above.
    const granted = await page.evaluate(async () => {
      const log = window.device.log();
      return log.some((entry) => entry.operation === 'askDrawOverAppsPermission');
    });
    expect(granted).toBe(true);
  });
});

/** Plants a frame of another origin in the device page and runs `script` in it. */
async function foreignFrame(page: Page, script: string) {
  // With allow-scripts alone the sandbox gives the frame an opaque origin: its script runs and may
  // post messages to other windows, but cannot reach into their documents. The code is pasted into
  // the markup as it stands, so it must not contain a closing script tag.
  await page.evaluate((code) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.srcdoc = `<script>${code}</script>`;
    frame.dataset.foreign = 'true';
    document.body.append(frame);
  }, script);
}

// What a forger sends: a handshake with its own port, and bridge calls straight at the device.
const forgery = `
  const answers = [];
  let lastId = 0;
  const call = (service, member, argument) => ({ kind: 'call', id: ++lastId, service, member, argument });
  const targets = [window.top];
  for (let index = 0; index < window.top.frames.length; index++) targets.push(window.top.frames[index]);
  for (const target of targets) {
    if (target === window) continue;
    const { port1: reply, port2: handed } = new MessageChannel();
    reply.onmessage = (event) => answers.push(event.data);
    target.postMessage({ type: 'plimbo:bridge' }, '*', [handed]);
    // Were the handshake believed, this call on the forger's end would be served.
    reply.postMessage(call('torch', 'enable', {}));
    target.postMessage(call('torch', 'enable', {}), '*');
    target.postMessage(call('overlayWindow', 'openWindow', undefined), '*');
    target.postMessage({ ...call('torch', 'enable', {}), app: 'overlay', sender: 'device' }, '*');
  }
  setTimeout(() => window.top.postMessage({ type: 'forgery-done', answers: answers.length }, '*'), 800);
`;

test.describe('the bridge', () => {
  test('a forged handshake or call from a foreign frame gets no effect and no answer', async ({ page }) => {
    await openPhone(page);
    await startPill(page);
    // Taken after startPill, whose own calls, such as the one that opened the overlay, are thereby
    // left out of the later comparison.
    const callsBefore = (await deviceLog(page)).length;
    // Started but not awaited, so that the listener is in place before the foreign frame is
    // planted. Awaiting it here would wait for a report that nobody has yet been asked to send.
    const done = page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          window.addEventListener('message', (event) => {
            if (event.data?.type === 'forgery-done') resolve(event.data.answers);
          }),
        ),
    );

    await foreignFrame(page, forgery);

    // The frame reports 800 ms after its last message, with the number of messages that came back
    // on its own ports. One answer would mean that some window had taken up a handed port.
    expect(await done).toBe(0);
    expect(await page.evaluate(() => window.device.torch())).toBe(false);
    const newCalls = (await deviceLog(page)).slice(callsBefore);
    // The torch's state alone would not show a call that was served and failed, so the log has to
    // be free of new torch calls too.
    expect(newCalls.filter((entry) => entry.service === 'torch')).toEqual([]);
    expect(newCalls.filter((entry) => entry.operation === 'openWindow')).toEqual([]);
    // The main app kept the device's own port: its next call still reaches the device as the main app.
    await mainFrame(page).getByRole('button', { name: 'Start' }).click();
    await expect
      .poll(async () => (await deviceLog(page)).slice(callsBefore).some((entry) => entry.app === 'main'))
      .toBe(true);
  });

  test('a forged handshake or call from another window gets no effect and no answer', async ({ page }) => {
    await openPhone(page);
    await startPill(page);
    const callsBefore = (await deviceLog(page)).length;
    // The wait is set up before window.open runs; set up afterwards, it could miss the event.
    const popupPromise = page.waitForEvent('popup');
    await page.evaluate(() => {
      window.open('about:blank', 'forger');
    });
    const popup = await popupPromise;

    const answers = await popup.evaluate(async () => {
      // A popup on about:blank takes over the origin of the page that opened it. Unlike the
      // sandboxed frame, it therefore cannot be told from the device's page by origin, only by
      // which window the message comes from.
      const device = window.opener as Window;
      const heard: unknown[] = [];
      const targets = [device];
      // The device's page and each frame in it are tried in turn, since any of them might be
      // listening for a handshake. Every target gets a channel of its own because a port can be
      // handed over only once.
      for (let index = 0; index < device.frames.length; index++) targets.push(device.frames[index]!);
      for (const target of targets) {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = (event) => heard.push(event.data);
        target.postMessage({ type: 'plimbo:bridge' }, '*', [port2]);
        port1.postMessage({ kind: 'call', id: 1, service: 'torch', member: 'enable', argument: {} });
        target.postMessage({ kind: 'call', id: 2, service: 'torch', member: 'enable', argument: {} }, '*');
      }
      // Silence can be judged only after a wait: counting at once would give 0 even if answers
      // were on their way.
      await new Promise((resolve) => setTimeout(resolve, 800));
      return heard.length;
    });

    expect(answers).toBe(0);
    expect(await page.evaluate(() => window.device.torch())).toBe(false);
    const newCalls = (await deviceLog(page)).slice(callsBefore);
    expect(newCalls.filter((entry) => entry.service === 'torch')).toEqual([]);
    await popup.close();
  });
});
