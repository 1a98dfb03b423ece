/*
 * Launches the main app six times on one phone and times each launch from the device page's call
 * to the first content, the first image and a Start button that can be tapped. Each round has to
 * find a new window, wait for Start, read the paint times and then send the app back until nothing
 * is in the foreground. The first round also adds up the script bytes fetched by the time Start
 * was ready.
 */
import { fetchedSizes } from '../bundle_sizes.mjs';
import { armed, device, plimboPackage, sleep, until, windowFrame } from '../phone.mjs';
import { budgets } from '../report.mjs';

const repetitions = 6;

// True once the Start button is enabled, hit-testable at its centre and still for one frame.
const startClickable = `(state) => {
  const button = [...document.querySelectorAll('button, [role="button"]')].find(
    (element) => element.getAttribute('aria-label') === 'Start' || element.textContent.trim() === 'Start',
  );
  if (!button || button.disabled || button.getAttribute('aria-disabled') === 'true') return false;
  const box = button.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  if (!hit || !(hit === button || button.contains(hit))) return false;
  const key = [box.x, box.y, box.width, box.height].join();
  const still = state.last === key;
  state.last = key;
  return still;
}`;

/** From device.launch to the splash painted, and to Home ready for a tap on Start. */
export async function mainLaunch({ phone, report, outDir }) {
  const session = await phone({ measured: false });
  const { page } = session;
  await session.measure();
  const packageName = await plimboPackage(page);
  const splash = [];
  const splashPicture = [];
  const home = [];
  let previous = null;
  for (let run = 0; run < repetitions; run += 1) {
    // The clock is read inside the page, right before the launch, so the round trip from Node is
    // not counted in the delay.
    const launchedAt = await page.evaluate((name) => {
      const at = window.__bench.now();
      window.device.launch(name);
      return at;
    }, packageName);
    // A frame equal to the last round's is turned into null, so the wait goes on until a different
    // window appears.
    const main = await until('a new main app window', async () => {
      const frame = await windowFrame(page, 'main');
      return frame !== previous ? frame : null;
    });
    previous = main;
    // The launch has already happened, so the action passed here does nothing; only the check's
    // paint time is wanted.
    const { paintedAt: homeAt } = await armed(
      main,
      'armFrameCheck',
      [startClickable, 15_000],
      async () => null,
    );
    const content = await main.evaluate(() => window.__bench.firstContent());
    // A launch with no image reading within 100 ms yields null and adds no sample, so this row can
    // have fewer than six.
    const picture = await Promise.race([
      main.evaluate(() => window.__bench.firstImage()),
      sleep(100).then(() => null),
    ]);
    // Both times must share one time base, since the paint is read in the app's frame and the
    // launch in the device page.
    if (content) splash.push(content.paintedAt - launchedAt);
    if (picture) splashPicture.push(picture.paintedAt - launchedAt);
    home.push(homeAt - launchedAt);
    if (run === 0) {
      // The first launch in a fresh browser fetches everything: what Home needs before it is usable.
      const resources = await main.evaluate(() => window.__bench.resources());
      // The start of a request decides: with Home ready at 1200, one begun at 1190 counts even if
      // it ended later, and one begun at 1210 does not.
      const fetched = fetchedSizes(
        outDir,
        resources.filter((resource) => resource.startedAt <= homeAt).map((resource) => resource.url),
      );
      report.add('bundle: main app JS fetched before Home was interactive', {
        unit: 'kB gz',
        samples: [fetched.js / 1000],
        budget: budgets.kb(40),
        note: `measured in the browser: ${fetched.files.map((file) => file.replace(/^assets\//, '')).join(', ')}`,
      });
    }
    // Back at Home's root ends the app, so the next launch starts it afresh.
    await device(page, 'back');
    await until('the main app ended', () => device(page, 'foreground').then((name) => name === null), {
      timeout: 5_000,
    });
    await sleep(300);
  }
  report.add('main app: launch -> splash painted', { unit: 'ms', samples: splash });
  report.add('main app: launch -> splash picture painted', { unit: 'ms', samples: splashPicture });
  report.add('main app: launch -> Home interactive (Start clickable)', {
    unit: 'ms',
    samples: home,
    note: 'includes the splash: 1 s fade-in, then 1.3 s',
  });
  await session.close();
}
