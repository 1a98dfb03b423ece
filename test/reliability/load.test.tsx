/*
 * Drives a thousand-item burst through an in-process phone and checks that nothing is lost or
 * reordered and that the pill and its window end in the right state. One group of tests calls the
 * main app's page objects and builds the expected messages in the same loop; the other posts
 * notification records and works out which one should stay on show. Both replace a method on the
 * running pill with a recording wrapper, so the wrapper must go in after the pill starts and
 * before the burst. Results are read after the phone has settled, since handling continues after
 * the sending loop ends.
 */
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { type _PlimboState, pillFrameTestId } from '../../lib/fwfolder/plimbo';
import type { InstalledApp } from '../../lib/platform/installed_apps';
import { liveObjectUrlCount } from '../../lib/ui/object_urls';
import { pillSnapshot, startPill } from '../support/pill';
import type { InProcessDevice } from '../support/test_device';
import {
  callsOf,
  makeCall,
  makePhone,
  makeRecord,
  makeSong,
  settle,
  showHome,
  startMainApp,
  stopAll,
} from './fixtures';

afterEach(stopAll);

// Bursts of a thousand: generous time, checked by nothing but the run finishing.
const loadTimeoutMs = 60_000;

/** Messages per burst and notifications per second; reported in docs/reliability.md. */
const burst = 1_000;

/** The pill with every text it was handed, in the order it was handed them. */
async function pillHearing(device: InProcessDevice): Promise<{ pill: _PlimboState; heard: unknown[] }> {
  const pill = (await startPill({ device, followWindow: true })).state;
  const heard: unknown[] = [];
  // Bound before the property is replaced: the wrapper calls this saved original, and looking the
  // method up on the pill at call time would make it call itself without end.
  const read = pill.onOverlayMessage.bind(pill);
  pill.onOverlayMessage = (text: unknown) => {
    heard.push(text);
    read(text);
  };
  return { pill, heard };
}

/**
 * Failed calls and calls by the main app are left out, so the list holds just the sizes the
 * overlay itself applied, oldest first.
 */
const resizesOf = (device: InProcessDevice) =>
  callsOf(device, 'overlayWindow', 'resizeWindow')
    .filter((entry) => entry.app === 'overlay' && !entry.error)
    .map((entry) => entry.args as { width: number; height: number });

describe('bursts from the main app', () => {
  it(
    `${burst} size messages from the Display page: received in order, the window ends at the last size`,
    async () => {
      const device = makePhone();
      const { pill, heard } = await pillHearing(device);
      const app = await startMainApp({ device, fakeTimers: true });
      await showHome(app);
      // Home's start-up command is not part of the burst.
      heard.length = 0;
      device.automation.clearLog();
      const { _SizePlimboState, widthRange, heightRange } = await import('../../lib/pages/sizeplimbo');
      const page = new _SizePlimboState();
      const sent: string[] = [];

      // The handlers are collected rather than awaited one by one, so all the sends are under way
      // together; awaiting inside the loop would turn the burst into a polite sequence.
      const handlers: Promise<void>[] = [];
      for (let i = 0; i < burst; i++) {
        const setting = i % 2 === 0 ? 'widthSetting' : 'heightSetting';
        const range = setting === 'widthSetting' ? widthRange : heightRange;
        // The modulus counts the whole steps from min to max inclusive, so the value stays in
        // range and max itself can be reached. For i = 0 the width is set to its min, for i = 1
        // the height to its min + 7 if the range is that wide.
        handlers.push(page.slide(setting, range.min + ((i * 7) % (range.max - range.min + 1))));
        // Read in the same turn as the slide, before the next one changes the page. This relies on
        // slide updating its setting before it first awaits; otherwise the expected text would lag
        // behind the one sent.
        sent.push(page.sizeMessage());
      }
      await Promise.all(handlers);
      await settle();

      expect(heard).toEqual(sent);
      const last = JSON.parse(sent.at(-1)!) as { width: number; height: number };
      expect({ width: pill.width, height: pill.height }).toEqual({ width: last.width, height: last.height });
      expect(device.automation.overlay()).toMatchObject({ width: last.width, height: last.height });
      // One resize per message is required, in order: merging several sizes into one resize would
      // fail here even if the final window were right.
      expect(resizesOf(device)).toEqual(
        sent.map((text) => {
          const { width, height } = JSON.parse(text) as { width: number; height: number };
          return { width, height };
        }),
      );
    },
    loadTimeoutMs,
  );

  it(
    `${burst} app messages from the Apps page: received in order, the bar ends as the last switch of each app left it`,
    async () => {
      const device = makePhone();
      const { pill, heard } = await pillHearing(device);
      const app = await startMainApp({ device, fakeTimers: true });
      await showHome(app);
      // Home's start-up command is not part of the burst.
      heard.length = 0;
      device.automation.clearLog();
      const page = new app.applist._AppsState();
      const apps = app.home.loadApps.slice(0, 6);
      const expectedBar: string[] = [];
      const sentNames: [string, boolean][] = [];

      const handlers: Promise<void>[] = [];
      for (let i = 0; i < burst; i++) {
        // With six apps, a step of 5 visits indexes 0, 5, 4, 3, 2, 1 and then repeats, so each app
        // is switched again six messages later.
        const chosen: InstalledApp = apps[(i * 5) % apps.length]!;
        // Flips the app's present state, which needs modifyList to change appnames before it first
        // awaits. From an empty list of six apps, one pass turns all on and the next all off; 996
        // messages end empty, and the last four leave apps 0, 5, 4, 3 in that order.
        const on = !app.applist.appnames.includes(chosen.name);
        handlers.push(page.modifyList(chosen, on));
        sentNames.push([chosen.name, on]);
        const at = expectedBar.indexOf(chosen.name);
        if (on && at < 0) expectedBar.push(chosen.name);
        if (!on && at >= 0) expectedBar.splice(at, 1);
      }
      await Promise.all(handlers);
      await settle();

      // Parsed before comparing, so the order of keys in the JSON text does not matter, while the
      // order of messages does.
      expect(heard.map((text) => JSON.parse(text as string))).toEqual(
        sentNames.map(([sApps, action]) => ({ height: null, width: null, sApps, action })),
      );
      expect(pillSnapshot(pill).quickApps).toEqual(expectedBar);
      expect(app.applist.appnames).toEqual(expectedBar);
      expect(device.automation.overlay()).toMatchObject({ width: 400, height: 150 });
    },
    loadTimeoutMs,
  );
});

/** Posts `count` records spread over about a second, as fast apps would. */
async function postOverASecond(device: InProcessDevice, records: Record<string, unknown>[]): Promise<void> {
  // For 1,000 records this gives 10 per tick and 100 pauses of 10 ms. Rounding up keeps it at 1 or
  // more for short lists, which then finish in under a second.
  const perTick = Math.ceil(records.length / 100);
  for (let i = 0; i < records.length; i++) {
    device.automation.post(records[i]!);
    if (i % perTick === perTick - 1) await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The last two bytes hold i, low byte first, so pictures differ for any i below 65,536; 999 ends
 * in 0xe7, 0x03.
 */
const photo = (i: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, i & 0xff, (i >> 8) & 0xff]);

function mixedRecord(i: number): Record<string, unknown> {
  const title = `Sender ${i}`;
  if (i % 3 === 0) return makeCall({ title, largeIcon: photo(i) });
  if (i % 3 === 1) return makeSong({ title, largeIcon: photo(i) });
  return makeRecord({ title });
}

const windowWidthFor = (record: Record<string, unknown>) => {
  const channel = record['channelId'] as string;
  if (channel.includes('incoming_call')) return 800;
  return channel.includes('playback') ? 400 : 500;
};

describe(`${burst} notifications in about a second`, () => {
  // Fixed indexes pick a kind: mixedRecord(0) is a call and mixedRecord(2) a plain notification.
  // In the plain mixed case the final index, 999, divides by 3, so it ends on a call too.
  it.each<[string, (i: number) => Record<string, unknown>, { slowBridge?: boolean }?]>([
    ['the same kind', (i: number) => makeRecord({ title: `Sender ${i}` })],
    ['calls, media and notifications mixed', mixedRecord],
    [
      'mixed, ending on a call after a notification',
      (i: number) => (i === burst - 1 ? mixedRecord(0) : mixedRecord(2)),
    ],
    [
      'mixed, ending on a notification while a call rings',
      (i: number) => (i === burst - 1 ? mixedRecord(2) : mixedRecord(0)),
    ],
    ['mixed over a bridge that answers a turn later', mixedRecord, { slowBridge: true }],
    [
      'a call right after a notification, over a bridge that answers a turn later',
      (i: number) => (i === burst - 1 ? mixedRecord(0) : mixedRecord(2)),
      { slowBridge: true },
    ],
  ])(
    '%s: the pill shows the last one (a ringing call keeps it) in its window, every one reached it, and picture memory is back to what is on screen',
    async (_case, recordAt, options = {}) => {
      const device = makePhone();
      const pill = (await startPill({ ...options, device, followWindow: true })).state;
      await device.automation.sendToOverlay('startlistening');
      await settle({ device });
      const seen: string[] = [];
      const take = pill.onData.bind(pill);
      pill.onData = (raw: unknown) => {
        seen.push((raw as { title: string }).title);
        // The original's result is handed back so that a caller waiting on onData still waits for
        // the real work.
        return take(raw);
      };
      const records = Array.from({ length: burst }, (_, i) => recordAt(i));

      await postOverASecond(device, records);
      await settle({ device, rounds: 60 });

      // No call leaves the shade here, so once one rings only a later call takes its place.
      const isCall = (record: Record<string, unknown>) => windowWidthFor(record) === 800;
      // When 999 calls are followed by a notification, the expected record is the call at index
      // 998, with width 800. With no call at all, the final record is expected.
      const last = isCall(records.at(-1)!) ? records.at(-1)! : (records.findLast(isCall) ?? records.at(-1)!);
      // Records held back by a ringing call must still arrive, so this compares the full list and
      // not just those that were shown.
      expect(seen).toEqual(records.map((record) => record['title']));
      expect(pill.event?.title).toBe(last['title']);
      expect(device.automation.overlay()).toMatchObject({ width: windowWidthFor(last), height: 150 });
      // Leaves time for picture URLs to be released after the last render before they are counted.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const onScreen = [...document.querySelectorAll('img')].filter((img) => img.src.startsWith('blob:'));
      // Equality works in both directions: a higher count means a URL outlived its picture, a
      // lower one that a picture on screen has lost its URL.
      expect(liveObjectUrlCount()).toBe(onScreen.length);
      expect(screen.getByTestId(pillFrameTestId).textContent).toContain(last['title'] as string);
    },
    loadTimeoutMs,
  );
});
