import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Thousands of generated cases per property: generous time, checked by nothing but the run finishing.
const propertyTimeoutMs = 180_000;

import type { InProcessDevice } from '../../device/testing';
import type { _PlimboState } from '../../lib/fwfolder/plimbo';
import { overlayMessageText } from './arbitraries';
import {
  clearPillDebugLog,
  makePhone,
  pillDebugLog,
  pillSnapshot,
  runPill,
  settle,
  stopAll,
} from './fixtures';

/** How many generated messages the pill is fed; reported in the README. */
const overlayMessageRuns = 10_000;

type Effect =
  | { kind: 'none' }
  | { kind: 'start' }
  | { kind: 'stop' }
  | {
      kind: 'args';
      size: { width: number; height: number } | null;
      app: { name: string; add: boolean } | null;
    };

const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** What one text should do, read from the message rules alone. */
function effectOf(text: unknown): Effect {
  if (text === 'stoplistening') return { kind: 'stop' };
  if (text === 'startlistening') return { kind: 'start' };
  if (typeof text !== 'string') return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'none' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'none' };
  const { height, width, sApps, action } = value as Record<string, unknown>;
  let size: { width: number; height: number } | null = null;
  if (height !== null && height !== undefined && width !== null && width !== undefined) {
    // Half a size is no size: the whole message is refused.
    if (!positiveWhole(height) || !positiveWhole(width)) return { kind: 'none' };
    size = { width, height };
  }
  if (sApps === null || sApps === undefined) return { kind: 'args', size, app: null };
  if (typeof sApps !== 'string' || typeof action !== 'boolean') return { kind: 'none' };
  return { kind: 'args', size, app: { name: sApps, add: action } };
}

type Snapshot = ReturnType<typeof pillSnapshot>;

function expectedAfter(before: Snapshot, effect: Effect, installed: readonly string[]): Snapshot {
  if (effect.kind !== 'args') return before;
  const next = { ...before, sApps: effect.app?.name ?? null };
  if (effect.size) Object.assign(next, effect.size);
  const app = effect.app;
  if (app && installed.includes(app.name)) {
    const present = before.quickApps.includes(app.name);
    if (app.add && !present) next.quickApps = [...before.quickApps, app.name];
    if (!app.add && present) next.quickApps = before.quickApps.filter((name) => name !== app.name);
  }
  return next;
}

// Runs after every pending bridge call and redraw of the message before it.
const nextTurn = () => device.settled();

let device: InProcessDevice;
let pill: _PlimboState;

beforeAll(async () => {
  device = makePhone();
  pill = await runPill(device);
  await settle({ device });
});

afterAll(stopAll);

const overlayCalls = () => device.automation.log().filter((entry) => entry.app === 'overlay');

describe('the pill reading generated overlay messages', () => {
  it(
    'any text: valid messages do exactly what the rules say, anything else changes nothing and is logged',
    async () => {
      const installed = pill.installedApps.map((app) => app.name);
      const counts = { refused: 0, commands: 0, applied: 0 };
      await fc.assert(
        fc.asyncProperty(overlayMessageText, async (text) => {
          device.automation.clearLog();
          clearPillDebugLog();
          const before = pillSnapshot(pill);
          const windowBefore = device.automation.overlay();
          const effect = effectOf(text);

          pill.onOverlayMessage(text);
          await nextTurn();

          const after = pillSnapshot(pill);
          expect(after).toEqual(expectedAfter(before, effect, installed));
          const { width, height } = device.automation.overlay();
          if (effect.kind === 'none') {
            counts.refused += 1;
            expect(overlayCalls()).toEqual([]);
            expect({ width, height }).toEqual({ width: windowBefore.width, height: windowBefore.height });
            expect(pillDebugLog().some((line) => line.startsWith('Overlay message dropped'))).toBe(true);
          } else if (effect.kind === 'args') {
            counts.applied += 1;
            const resized = effect.size !== null || (effect.app !== null && after.quickApps.length > 0);
            const expected = resized ? { width: after.width, height: after.height } : windowBefore;
            expect({ width, height }).toEqual({ width: expected.width, height: expected.height });
          } else {
            counts.commands += 1;
            expect(device.phone.notificationListener.isRunning).toBe(effect.kind === 'start');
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
