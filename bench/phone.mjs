// Drives the simulated phone the way a person and the other apps would, through `window.device`
// and the real pages. Every wait is bounded so a missing piece ends a figure, not the run.

/** The package Plimbo is installed under, as the phone lists it: the app's identity has one home. */
export async function plimboPackage(page) {
  const apps = await page.evaluate(() => window.device.apps());
  const plimbo = apps.find((app) => app.name === 'Plimbo');
  if (!plimbo) throw new Error('the phone lists no app named Plimbo');
  return plimbo.packageName;
}
/** CSS pixels per overlay device pixel. */
export const devicePixelRatio = 2.625;

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until(what, check, { timeout = 10_000, interval = 50 } = {}) {
  const deadline = Date.now() + timeout;
  let last;
  while (Date.now() < deadline) {
    try {
      last = await check();
      if (last) return last;
    } catch (error) {
      last = error;
    }
    await sleep(interval);
  }
  throw new Error(`${what}: not within ${timeout} ms${last instanceof Error ? ` (${last.message})` : ''}`);
}

export async function openPhone(page, origin) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => typeof window.device?.foreground === 'function', null, {
    timeout: 15_000,
  });
}

/** The current frame of a window iframe ('main' or 'overlay'), once its probe is installed. */
export async function windowFrame(page, name, { timeout = 10_000 } = {}) {
  return until(
    `${name} window`,
    async () => {
      const handles = await page.$$(`iframe[data-window="${name}"]`);
      const frame = await handles.at(-1)?.contentFrame();
      if (!frame) return null;
      const ready = await frame.evaluate(() => Boolean(window.__bench) && document.readyState !== 'loading');
      return ready ? frame : null;
    },
    { timeout },
  );
}

export function device(page, operation, ...args) {
  return page.evaluate(([name, values]) => window.device[name](...values), [operation, args]);
}

/** Arms a wait in `frame` (see frame_probe.js), runs `act`, then resolves with the wait's result. */
export async function armed(frame, method, args, act) {
  const id = await frame.evaluate(([name, values]) => window.__bench[name](...values), [method, args]);
  const acted = await act();
  const result = await frame.evaluate((key) => window.__bench.collect(key), id);
  return { acted, ...result };
}

/** Icon pictures kept in the device page, so a post does not carry them over the automation wire. */
export async function loadIcons(page, pngs) {
  await page.evaluate(
    (encoded) => {
      window.__benchIcons = encoded.map((text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
    },
    pngs.map((png) => png.toString('base64')),
  );
}

/**
 * Posts one record as its app would; resolves with the device-page time just before the post. A
 * `tag` marks that moment in the trace.
 */
export function post(page, record, tag = null) {
  return page.evaluate(
    ([fields, mark]) => {
      const { icon, ...rest } = fields;
      const record =
        icon === null || icon === undefined ? rest : { ...rest, largeIcon: window.__benchIcons[icon] };
      const at = window.__bench.now();
      window.__bench.mark(mark);
      window.device.post(record);
      return at;
    },
    [record, tag],
  );
}

export async function launchMain(page) {
  const launched = await device(page, 'launch', await plimboPackage(page));
  if (!launched) throw new Error('the device did not launch the main app');
  const main = await windowFrame(page, 'main', { timeout: 15_000 });
  await main.getByRole('button', { name: 'Start' }).waitFor({ state: 'visible', timeout: 15_000 });
  return main;
}

/**
 * Presses Start without moving the mouse: once a pointer rests over the page, every layout makes the
 * browser hit-test the whole phone page again (a hover update), a cost no phone has.
 */
export function pressStart(main) {
  return main.getByRole('button', { name: 'Start' }).dispatchEvent('click');
}

/**
 * A fresh phone with both permissions and the main app at Home, ready for Start; at full speed until
 * the figure calls `session.measure()`.
 */
export async function readyPhone(phone) {
  const session = await phone({ measured: false });
  await device(session.page, 'setPermissions', { drawOverApps: true, notificationAccess: true });
  session.main = await launchMain(session.page);
  return session;
}

/** `count` fresh phones readied at once: each waits through the main app's splash at rest. */
export function readyPhones(phone, count) {
  return Promise.all(Array.from({ length: count }, () => readyPhone(phone)));
}

/** Grants both permissions, starts the main app and presses Start: resolves with the overlay frame. */
export async function startPill(page) {
  await device(page, 'setPermissions', { drawOverApps: true, notificationAccess: true });
  const main = await launchMain(page);
  await pressStart(main);
  await until('overlay window open', () => device(page, 'overlay').then((state) => state.open));
  const overlay = await windowFrame(page, 'overlay');
  await overlay.evaluate(() => window.__bench.firstContent());
  return { main, overlay };
}

/** Starts the listener through the pill and waits until a posted record reaches the pill. */
export async function startListening(page, overlay) {
  await device(page, 'sendToOverlay', 'startlistening');
  let attempt = 0;
  await until(
    'notification listener delivering to the pill',
    async () => {
      attempt += 1;
      const title = `Listener check ${attempt}`;
      await post(page, {
        id: `bench-check-${attempt}`,
        channelId: 'messages',
        packageName: 'com.example.messages',
        title,
        text: '',
        actions: [],
      });
      await sleep(300);
      return overlay.evaluate((text) => document.body.textContent.includes(text), title);
    },
    { timeout: 10_000, interval: 0 },
  );
}

/** Ends the pill with a double tap on its idle view; resolves once the window is closed. */
export async function closePill(page, overlay) {
  const box = await overlay.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  await overlay.locator('body').dblclick({ position: { x: box.width / 2, y: box.height / 2 } });
  await until('overlay window closed', () => device(page, 'overlay').then((state) => !state.open), {
    timeout: 5_000,
  });
}
