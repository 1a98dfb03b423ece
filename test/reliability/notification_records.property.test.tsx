import { screen } from '@testing-library/preact';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Thousands of generated cases per property: generous time, checked by nothing but the run finishing.
const propertyTimeoutMs = 180_000;

import { deliveredRecord } from '../../device/state/notification_shade';
import { isObject } from '../../lib/core/shape';
import { type _PlimboState, pillFrameTestId } from '../../lib/fwfolder/plimbo';
import { largeIconBytes, notificationRecord as recordShape } from '../../lib/platform/notification_listener';
import { liveObjectUrlCount } from '../../lib/ui/object_urls';
import { pillSnapshot, startPill } from '../support/pill';
import type { InProcessDevice } from '../support/test_device';
import { notificationRecord, portMessage, shownText } from './arbitraries';
import { clearPillDebugLog, makePhone, makeRecord, pillDebugLog, settle, stopAll } from './fixtures';

/** How many generated records go through the intake; reported in docs/reliability.md. */
const notificationRecordRuns = 10_000;

type Kind = 'call' | 'song' | 'notification';

/**
 * The record declaration's own field checks are reused, so a field of the wrong type is expected
 * to read as null, just as a missing one is.
 */
const { fields } = recordShape.parts;
/** A text field of a record as its declaration reads it: of its type, or none. */
const readAs = (record: Record<string, unknown>, key: 'title' | 'text' | 'channelId') =>
  fields[key](record[key]) ? record[key] : null;

/** The classification of a record by the intake rules, or null when it leaves the flags alone. */
function kindOf(record: Record<string, unknown>): Kind | null {
  const title = readAs(record, 'title');
  const channelId = readAs(record, 'channelId');
  // A title containing "Plimbo" leaves the flags alone, as does a title or channel that cannot be
  // read.
  if (title === null || title.includes('Plimbo') || channelId === null) return null;
  // Order matters: a channel containing both "incoming_call" and "playback" is a call, and one
  // with neither is a plain notification.
  if (channelId.includes('incoming_call')) return 'call';
  if (channelId.includes('playback')) return 'song';
  return 'notification';
}

/**
 * A ringing call on show keeps the pill: a record that is neither a call nor an update of that
 * call's own record (its id and package) changes nothing.
 */
function heldByRingingCall(
  before: { onCall: boolean; event: { id: string | null; packageName: string } | null },
  record: Record<string, unknown>,
): boolean {
  if (!before.onCall || before.event === null || kindOf(record) === 'call') return false;
  const id = fields.id(record['id']) ? record['id'] : null;
  const packageName = fields.packageName(record['packageName']) ? record['packageName'] : '';
  return id !== before.event.id || packageName !== before.event.packageName;
}

const flagsOf = (kind: Kind) => ({
  onCall: kind === 'call',
  onNotification: kind === 'notification',
  onSong: kind === 'song',
});

function widthFor(kind: Kind, base: number): number {
  // A base of 300 gives 900 for a call, 300 for a song and 400 for a notification; a base of 400
  // gives a call 800, because the larger addition applies only below 400.
  if (kind === 'call') return base < 400 ? base + 600 : base + 400;
  return kind === 'song' ? base : base + 100;
}

/** What reaches the pill's port: every record as the service delivers it, anything else as it is. */
function overThePort(raw: unknown): unknown {
  // The port copies what it carries; what cannot be copied never arrives.
  const copied = structuredClone(raw);
  return isObject(copied) ? deliveredRecord(copied) : copied;
}

// Answers and events come a turn later: wait until every call the record started has been answered.
const nextTurn = () => device.settled();

function injectedElements(): Element[] {
  // Titles and texts inserted as markup could create such elements; shown as text they create
  // none, so an empty list is the expected result.
  return [...document.querySelectorAll('[data-injected], script, iframe, object, embed')];
}

let device: InProcessDevice;
let pill: _PlimboState;

beforeAll(async () => {
  device = makePhone();
  pill = (await startPill({ device, followWindow: true })).state;
  await settle({ device });
});

afterAll(stopAll);

describe('the pill taking generated notification records', () => {
  it(
    'any record: the intake never throws, refuses what is not a record, classifies the rest and shows texts as text',
    async () => {
      const kinds = { refused: 0, none: 0, held: 0, unclassified: 0, call: 0, song: 0, notification: 0 };
      await fc.assert(
        fc.asyncProperty(portMessage, async (raw) => {
          let delivered: unknown;
          try {
            delivered = overThePort(raw);
          } catch {
            return;
          }
          device.automation.clearLog();
          clearPillDebugLog();
          const before = pillSnapshot(pill);
          const windowBefore = device.automation.overlay();

          await pill.onData(delivered);
          await nextTurn();

          const after = pillSnapshot(pill);
          const { width } = device.automation.overlay();
          if (delivered === null || delivered === undefined) {
            kinds.none += 1;
            expect(after).toEqual({
              ...before,
              event: null,
              onCall: false,
              onNotification: false,
              onSong: false,
              detailOpen: false,
            });
            return;
          }
          if (!isObject(delivered)) {
            kinds.refused += 1;
            expect(after).toEqual(before);
            expect(device.automation.log()).toEqual([]);
            expect(pillDebugLog()).toContain('Notification dropped: not a notification record');
            return;
          }
          if (heldByRingingCall(before, delivered)) {
            kinds.held += 1;
            expect(after).toEqual(before);
            expect(width).toBe(windowBefore.width);
            return;
          }
          const event = after.event!;
          expect(event.title).toBe(readAs(delivered, 'title'));
          expect(event.text).toBe(readAs(delivered, 'text'));
          expect(event.channelId).toBe(readAs(delivered, 'channelId'));
          expect(typeof event.packageName).toBe('string');
          const hasIcon = largeIconBytes(delivered['largeIcon']);
          expect(event.hasLargeIcon).toBe(hasIcon);
          expect(event.largeIcon === null).toBe(!hasIcon);
          expect(Array.isArray(event.actions)).toBe(true);
          const posted = Array.isArray(delivered['actions']) ? (delivered['actions'] as unknown[]) : [];
          expect(event.actions).toHaveLength(posted.length);
          for (const [index, action] of event.actions.entries()) {
            // The service binds every action it can to its own record; an entry that is no action it
            // leaves alone, and that reads as one of no record.
            expect(action.notificationId).toBe(isObject(posted[index]) ? event.id : null);
            expect(action.id === null || Number.isInteger(action.id)).toBe(true);
          }

          const kind = kindOf(delivered);
          if (kind === null) {
            kinds.unclassified += 1;
            expect({ ...after, event: null }).toEqual({ ...before, event: null });
            expect(width).toBe(windowBefore.width);
          } else {
            kinds[kind] += 1;
            expect(after).toMatchObject({ ...flagsOf(kind), expanded: false });
            if (kind !== 'call') expect(after.detailOpen).toBe(false);
            expect(width).toBe(widthFor(kind, after.width));
          }

          expect(injectedElements()).toEqual([]);
          const title = event.title ?? '';
          const shownAsText = after.onCall || (after.onNotification && !after.detailOpen);
          if (shownAsText && title.trim() !== '') {
            expect(screen.getByTestId(pillFrameTestId).textContent).toContain(title);
          }
        }),
        { numRuns: notificationRecordRuns },
      );
      expect((window as { __injected?: unknown }).__injected).toBeUndefined();
      expect(Math.min(...Object.values(kinds))).toBeGreaterThan(20);
    },
    propertyTimeoutMs,
  );

  it(
    'expanded notification: any title and text show as text, line breaks and markup included',
    async () => {
      await fc.assert(
        fc.asyncProperty(shownText, shownText, async (title, text) => {
          // Each run starts from no record, so no call rings over the notification.
          await pill.onData(null);
          await pill.onData(overThePort(makeRecord({ title: `${title} `, text })));
          await pill.expandAction();
          await nextTurn();
          const frame = screen.getByTestId(pillFrameTestId);
          expect(injectedElements()).toEqual([]);
          if (!`${title} `.includes('Plimbo')) {
            expect(frame.textContent).toContain(`${title} `);
            expect(frame.textContent).toContain(text);
          }
          await pill.onBack();
        }),
        { numRuns: 300 },
      );
    },
    propertyTimeoutMs,
  );

  it(
    'after the storm: the only live picture URLs are those on screen',
    async () => {
      await fc.assert(
        fc.asyncProperty(notificationRecord, async (raw) => {
          await pill.onData(overThePort(raw));
        }),
        { numRuns: 200 },
      );
      // The storm may end on a ringing call, which would keep the pill from the last one.
      await pill.onData(null);
      await pill.onData(overThePort(makeRecord({ title: 'Last one' })));
      await settle({ device });
      await new Promise((resolve) => setTimeout(resolve, 150));
      const onScreen = [...document.querySelectorAll('img')].filter((img) => img.src.startsWith('blob:'));
      expect(liveObjectUrlCount()).toBe(onScreen.length);
      expect(screen.getByTestId(pillFrameTestId).textContent).toContain('Last one');
    },
    propertyTimeoutMs,
  );
});
