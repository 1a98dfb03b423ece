/*
 * Feeds generated texts and other values to one running pill and compares its state, its overlay
 * calls and the window size with what readOverlayMessage makes of the same text. The generated
 * cases share the pill and phone started in beforeAll, so state carries over from one to the next
 * and each is judged against a snapshot taken just before its message. The second group needs no
 * pill: it builds texts from the declared shapes and checks that the reader returns allowed ones
 * intact and refuses spoilt ones with a log line.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Thousands of generated cases per property: generous time, checked by nothing but the run finishing.
const propertyTimeoutMs = 180_000;

import { clearDebugLog, recentDebugLog } from '../../lib/core/debug_log';
import type { Shape } from '../../lib/core/shape';
import type { _PlimboState } from '../../lib/fwfolder/plimbo';
import { type WindowSize, windowSize } from '../../lib/platform/overlay_window';
import {
  type AppChoice,
  Args,
  appChoice,
  type OverlayMessage,
  readOverlayMessage,
} from '../../lib/shared/overlay_messages';
import { pillSnapshot, startPill } from '../support/pill';
import type { InProcessDevice } from '../support/test_device';
import { arbitraryOf, installedAppNames, overlayMessageText, refusedBy } from './arbitraries';
import { clearPillDebugLog, makePhone, pillDebugLog, settle, stopAll } from './fixtures';

/** How many generated messages the pill is fed; reported in docs/reliability.md. */
const overlayMessageRuns = 10_000;

type Snapshot = ReturnType<typeof pillSnapshot>;

/** What the pill should hold after a message the reader let through; a refused one changes nothing. */
function expectedAfter(
  before: Snapshot,
  message: OverlayMessage | null,
  installed: readonly string[],
): Snapshot {
  // Null and the listening commands both end here. A command shows in the listener service, which
  // the property checks separately, so the snapshot has to stay equal.
  if (message?.kind !== 'args') return before;
  // The name is taken over even when it is null, so a message with only a size clears the name
  // held before.
  const next = { ...before, sApps: message.sApps };
  if (message.size) Object.assign(next, message.size);
  const { sApps: name, action: add } = message;
  if (name !== null && installed.includes(name)) {
    const present = before.quickApps.includes(name);
    // With quickApps ['A'], adding 'B' gives ['A', 'B'], while adding 'A' again changes nothing. A
    // new array is built because `next` is a shallow copy: a push would alter `before` as well.
    if (add && !present) next.quickApps = [...before.quickApps, name];
    if (!add && present) next.quickApps = before.quickApps.filter((app) => app !== name);
  }
  return next;
}

// Runs after every pending bridge call and redraw of the message before it.
const nextTurn = () => device.settled();

/**
 * The helpers around this line read it only when called, after beforeAll has assigned it, so
 * nextTurn may stand above the declaration.
 */
let device: InProcessDevice;
let pill: _PlimboState;

// startPill keeps the logs of a phone it is handed, so start-up calls are still in them when the
// first case begins; the cases clear the log themselves.
beforeAll(async () => {
  device = makePhone();
  pill = (await startPill({ device, followWindow: true })).state;
  await settle({ device });
});

afterAll(stopAll);

const overlayCalls = () => device.automation.log().filter((entry) => entry.app === 'overlay');

describe('the pill reading generated overlay messages', () => {
  it(
    'any text: the pill does exactly what the reader made of it, and a refused text changes nothing and is logged',
    async () => {
      const installed = pill.installedApps.map((app) => app.name);
      const counts = { refused: 0, commands: 0, applied: 0 };
      await fc.assert(
        fc.asyncProperty(overlayMessageText, async (text) => {
          device.automation.clearLog();
          clearPillDebugLog();
          const before = pillSnapshot(pill);
          // Kept beside the snapshot because the two can differ: the pill holds the size it asked
          // for, the window the size it got.
          const windowBefore = device.automation.overlay();
          // Reading a refused text writes a log line, so the log is cleared once more before the
          // pill runs. Otherwise the check for a dropped message could be met by this call instead
          // of the pill's own.
          const message = readOverlayMessage(text);
          clearPillDebugLog();

          pill.onOverlayMessage(text);
          await nextTurn();

          const after = pillSnapshot(pill);
          expect(after).toEqual(expectedAfter(before, message, installed));
          const { width, height } = device.automation.overlay();
          if (message === null) {
            counts.refused += 1;
            // Stricter than comparing sizes: a resize to the size the window already has would
            // still show up as a call.
            expect(overlayCalls()).toEqual([]);
            expect({ width, height }).toEqual({ width: windowBefore.width, height: windowBefore.height });
            expect(pillDebugLog().some((line) => line.startsWith('Overlay message dropped'))).toBe(true);
          } else if (message.kind === 'args') {
            counts.applied += 1;
            // A message without a size still resizes when it names an app and the quick apps are
            // not empty afterwards, even if the list did not change. Removing 'A' from ['A']
            // leaves none, so the window is expected to stay as it was.
            const resized = message.size !== null || (message.sApps !== null && after.quickApps.length > 0);
            const expected = resized ? { width: after.width, height: after.height } : windowBefore;
            // The pill asks for its own size; the device cuts a window to the screen.
            const screen = device.automation.screen();
            // A pill holding width 900 on a screen 400 wide is expected in a window 400 wide,
            // though its state keeps 900. For an unresized window the cut changes nothing, since
            // it already fits the screen.
            expect({ width, height }).toEqual({
              width: Math.min(expected.width, screen.width),
              height: Math.min(expected.height, screen.height),
            });
          } else {
            counts.commands += 1;
            // Holds for repeated commands too: a second start must leave the service running, and
            // a stop must leave it stopped even if it never ran.
            expect(device.phone.services.notificationListener.isRunning).toBe(
              message.kind === 'startListening',
            );
          }
        }),
        { numRuns: overlayMessageRuns },
      );
      // The mix must reach every branch, or the property proves less than it says.
      expect(Math.min(counts.refused, counts.commands, counts.applied)).toBeGreaterThan(100);
    },
    propertyTimeoutMs,
  );

  it(
    'values that are not texts at all: nothing changes and nothing throws',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.anything().filter((value) => typeof value !== 'string'),
          async (value) => {
            device.automation.clearLog();
            const before = pillSnapshot(pill);
            // An exception thrown by this call fails the property, which is how "nothing throws"
            // is checked.
            pill.onOverlayMessage(value);
            await nextTurn();
            expect(pillSnapshot(pill)).toEqual(before);
            expect(overlayCalls()).toEqual([]);
          },
        ),
        { numRuns: 500 },
      );
    },
    propertyTimeoutMs,
  );
});

/** The text the main app sends for a size, an app choice, both or neither. */
function argsText(size: WindowSize | null, app: AppChoice | null): string {
  // Object.assign skips null sources, so a missing size or app leaves those fields as new Args()
  // set them.
  return JSON.stringify(Object.assign(new Args(), size, app).toJson());
}

const drawnSize = fc.option(arbitraryOf(windowSize), { nil: null });
const drawnApp = fc.option(
  arbitraryOf(appChoice, { sApps: fc.oneof(fc.constantFrom(...installedAppNames), fc.string()) }),
  {
    nil: null,
  },
);

/** A value the shape refuses that is still something once written as JSON (NaN, for one, becomes null). */
const givenButRefusedBy = (shape: Shape<unknown>) =>
  refusedBy(shape)
    .map((value) => JSON.parse(JSON.stringify(value)) as unknown)
    .filter((value) => value !== null && !shape(value));

describe('the overlay message declarations', () => {
  it('round trip: any size and app choice the declarations allow, sent as Args, read back as they were', () => {
    fc.assert(
      fc.property(drawnSize, drawnApp, (size, app) => {
        expect(readOverlayMessage(argsText(size, app))).toEqual({
          kind: 'args',
          size,
          sApps: app?.sApps ?? null,
          action: app?.action ?? null,
        });
      }),
      { numRuns: 2_000 },
    );
  });

  // Each row overwrites fields of an otherwise valid message, so the refusal comes from the spoilt
  // part. For a size, one side is bad and the other a whole number from 1 to 999, with the flag
  // deciding which.
  it.each<[string, (fields: Record<string, unknown>) => fc.Arbitrary<Record<string, unknown>>]>([
    [
      'a size with a side the window size refuses',
      (fields) =>
        fc
          .tuple(
            fc.boolean(),
            givenButRefusedBy(windowSize.parts.fields.width),
            fc.integer({ min: 1, max: 999 }),
          )
          .map(([heightSpoilt, bad, good]) => ({
            ...fields,
            height: heightSpoilt ? bad : good,
            width: heightSpoilt ? good : bad,
          })),
    ],
    [
      'an app name that is not a text',
      (fields) => givenButRefusedBy(appChoice.parts.fields.sApps).map((sApps) => ({ ...fields, sApps })),
    ],
    [
      'an app name with a flag the app choice refuses',
      (fields) =>
        fc
          .tuple(fc.string(), refusedBy(appChoice.parts.fields.action))
          .map(([sApps, action]) => ({ ...fields, sApps, action })),
    ],
  ])('refusal: %s refuses the whole text and logs why', (_case, spoil) => {
    fc.assert(
      fc.property(
        drawnSize.chain((size) => drawnApp.chain((app) => spoil(JSON.parse(argsText(size, app))))),
        (fields) => {
          // Cleared for each generated case, because the check below wants exactly one line: a
          // second line for the same refusal fails it too.
          clearDebugLog();
          expect(readOverlayMessage(JSON.stringify(fields))).toBeNull();
          expect(recentDebugLog()).toEqual([expect.stringMatching(/^Overlay message dropped/)]);
        },
      ),
      { numRuns: 1_000 },
    );
  });
});
