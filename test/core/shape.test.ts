/*
 * Pins down what counts as a match for the shapes, which are called as plain predicates: a value
 * goes in, true or false comes out. One table feeds hand-picked edge values to single shapes, and
 * another feeds partly wrong input to readFields, which replaces bad fields instead of refusing
 * the whole. The last table turns the direction round and draws random values from the platform
 * modules' own declarations, so generator and predicate must agree.
 */
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  absent,
  array,
  boolean,
  byteArray,
  integer,
  literal,
  nullable,
  object,
  optional,
  positiveInteger,
  readFields,
  type Shape,
  string,
  union,
  where,
} from '../../lib/core/shape';
import { installedApp, installedAppsQuery } from '../../lib/platform/installed_apps';
import { readStringListArgs, writeStringListArgs } from '../../lib/platform/key_value_store';
import {
  listenerCallbackEntry,
  listenerLaunchOptions,
  notificationRecord,
  triggerableAction,
} from '../../lib/platform/notification_listener';
import { windowSize } from '../../lib/platform/overlay_window';
import { arbitraryOf } from '../reliability/arbitraries';

/**
 * One required and one optional field, so the rows below can leave out or spoil either without
 * declaring a shape of their own.
 */
const pair = object({ name: string, count: optional(integer) });

describe('shapes', () => {
  // The last column is the verdict expected. Some rows rule out a tempting shortcut: 2 ** 60 lies
  // above Number.MAX_SAFE_INTEGER, so Number.isSafeInteger would refuse it, and an array made in
  // another realm has that realm's constructor, so instanceof Uint8Array would be false for it.
  it.each<[string, Shape<unknown>, unknown, boolean]>([
    ['integer: minus zero is whole', integer, -0, true],
    ['integer: not a number', integer, Number.NaN, false],
    ['integer: a whole number as text', integer, '3', false],
    ['positive integer: zero', positiveInteger, 0, false],
    ['positive integer: past the safe range is still whole', positiveInteger, 2 ** 60, true],
    ['byte array: bytes of another realm', byteArray, runInNewContext('new Uint8Array(2)'), true],
    ['byte array: signed bytes', byteArray, new Int8Array(2), false],
    ['byte array: the buffer alone', byteArray, new ArrayBuffer(2), false],
    ['literal: compared exactly', literal('full'), 'Full', false],
    ['absent: null', absent, null, true],
    ['absent: undefined', absent, undefined, true],
    ['absent: zero is something', absent, 0, false],
    ['nullable: null', nullable(string), null, true],
    ['nullable: undefined is not null', nullable(string), undefined, false],
    ['union: either', union(string, boolean), false, true],
    ['where: the base holds, the rule not', where(string, (text) => text.length > 0), '', false],
    ['array: one item of another type', array(string), ['a', 1], false],
    ['array: an object with a length', array(string), { length: 0 }, false],
    // every() skips a hole, and a stored list with one came back with a null in it.
    ['array: a hole among the items', array(string), Object.assign([], { 0: 'a', 2: 'b' }), false],
    ['object: a list is no object', object({}), [], false],
    ['object: null', object({}), null, false],
    ['object: an undeclared field is not looked at', pair, { name: 'a', extra: 1 }, true],
    ['object: an optional field left out', pair, { name: 'a' }, true],
    ['object: an optional field of another type', pair, { name: 'a', count: 1.5 }, false],
    ['object: a field read through the prototype', pair, Object.create({ name: 'a' }), true],
  ])('%s', (_name, shape, value, passes) => {
    // toBe takes no merely truthy answer, so a shape has to return a real boolean.
    expect(shape(value)).toBe(passes);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'readFields: a field of the wrong type reads as its fallback',
      { name: 3, count: 2 },
      { name: '', count: 2 },
    ],
    ['readFields: a nullable field reads as null', { tag: 5 }, { name: '', tag: null }],
    ['readFields: not an object reads as all missing', 'text', { name: '', count: null, tag: null }],
  ])('%s', (_name, value, expected) => {
    // Only name is not nullable, so it alone needs a fallback in the call below; count and tag
    // fall back to null.
    const declared = object({ name: string, count: nullable(integer), tag: nullable(string) });
    // toMatchObject compares just the fields a row lists: the first row says nothing about tag,
    // nor the second about count.
    expect(readFields(declared, value, { name: '' })).toMatchObject(expected);
  });

  it.each<[string, Shape<unknown>]>([
    ['notification record', notificationRecord],
    ['triggerable action', triggerableAction],
    ['listener launch options', listenerLaunchOptions],
    ['listener callback entry', listenerCallbackEntry],
    ['window size', windowSize],
    ['stored list write', writeStringListArgs],
    ['stored list read', readStringListArgs],
    ['installed app', installedApp],
    ['installed-apps query', installedAppsQuery],
  ])('arbitraryOf: every %s drawn from the declaration passes it', (_name, shape) => {
    // A property that returns false fails, and fast-check then reports a reduced counterexample.
    // Each shape gets 200 draws.
    fc.assert(
      fc.property(arbitraryOf(shape), (value) => shape(value)),
      { numRuns: 200 },
    );
  });
});
