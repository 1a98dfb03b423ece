import fc from 'fast-check';
import {
  boolean,
  byteArray,
  integer,
  positiveInteger,
  type Shape,
  type ShapeParts,
  string,
} from '../../lib/core/shape';
import { notificationRecord as notificationRecordShape } from '../../lib/platform/notification_listener';

// One seed for every run, so CI sees the same cases each time; FC_SEED explores others locally.
fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20261219) });

const primitives = new Map<Shape<unknown>, fc.Arbitrary<unknown>>([
  [string, fc.string({ maxLength: 20 })],
  [boolean, fc.boolean()],
  [integer, fc.integer()],
  [positiveInteger, fc.integer({ min: 1, max: 100_000 })],
  [byteArray, fc.uint8Array({ maxLength: 16 })],
]);

/** Fields whose values should come from somewhere more telling than the shape alone. */
export type Drawn = Readonly<Record<string, fc.Arbitrary<unknown>>>;

/**
 * Values that pass the shape, drawn from its declaration alone, so that every part of it is reached.
 * `fields` picks the values of named object fields where the shape alone would say too little.
 */
export function arbitraryOf<T>(shape: Shape<T>, fields: Drawn = {}): fc.Arbitrary<T> {
  const primitive = primitives.get(shape);
  if (primitive) return primitive as fc.Arbitrary<T>;
  const parts = shape.parts;
  if (!parts) throw new Error('a shape without parts must be one of the primitives');
  // A narrowed shape's rule is its own: values of the base are drawn until one keeps to it.
  if ('base' in parts) return arbitraryOf(parts.base).filter(shape) as fc.Arbitrary<T>;
  return partsArbitrary(parts, fields) as fc.Arbitrary<T>;
}

function partsArbitrary(parts: ShapeParts, fields: Drawn): fc.Arbitrary<unknown> {
  if ('values' in parts) return fc.constantFrom(...parts.values);
  if ('orNull' in parts) return fc.option(arbitraryOf(parts.orNull), { nil: null });
  if ('options' in parts) return fc.oneof(...parts.options.map((option) => arbitraryOf(option)));
  if ('items' in parts) return fc.array(arbitraryOf(parts.items), { maxLength: 4 });
  if ('fields' in parts) {
    return fc.record(
      Object.fromEntries(
        Object.entries(parts.fields).map(([key, field]) => [key, fields[key] ?? arbitraryOf(field)]),
      ),
    );
  }
  throw new Error('a shape built from parts this file does not know');
}

/** Values that fail the shape: the junk below, kept to what the shape refuses. */
export const refusedBy = (shape: Shape<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof(junkValue, largeIcon).filter((value) => !shape(value));

/** The apps the phone lists for the pill, by display name (a subset is enough to hit both paths). */
export const installedAppNames = ['Phone', 'Messages', 'Camera', 'Settings', 'Calendar', 'Music', 'Maps'];

const commands = ['startlistening', 'stoplistening'] as const;

/** Numbers a sender could put in a field: whole and not, tiny and huge, and the JSON edge values. */
export const oddNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -0, -1, 0.5, 1.5, 399.999, 1e21, 1e308, -1e308, 2 ** 53, 2 ** 53 + 2, Number.MAX_VALUE),
);

/** Any JSON-able value, nested a few levels, with the numbers above among the leaves. */
export const junkValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    oddNumber,
    fc.string(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 3 }),
  ),
})).value;

/** The two commands misspelt the ways people and programs misspell them. */
export const nearMissCommand = fc.oneof(
  fc.constantFrom(...commands).chain((command) => fc.mixedCase(fc.constant(command))),
  fc
    .tuple(
      fc.constantFrom(...commands),
      fc.constantFrom(' ', '\n', '\t', '\u00a0', '\u200b', '\ufeff', '"', '.', '0', '\u0000'),
      fc.boolean(),
    )
    .map(([command, pad, first]) => (first ? pad + command : command + pad)),
  fc.constantFrom(...commands).chain((command) => fc.nat(command.length).map((n) => command.slice(0, n))),
  fc.constantFrom(
    'startListening',
    'StartListening',
    'STOPLISTENING',
    'start listening',
    'stop_listening',
    'startlisten',
    '"startlistening"',
    '["stoplistening"]',
    '{"startlistening":true}',
    '{"command":"stoplistening"}',
    'startlistening\u0301',
    'ѕtartlistening',
  ),
);

const sizeField = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 1, max: 1200 }) },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: junkValue },
);

/** Objects shaped like the message record, each field either right, null, missing or junk. */
export const argsShapedText = fc
  .record(
    {
      height: sizeField,
      width: sizeField,
      sApps: fc.oneof(fc.constantFrom(...installedAppNames), fc.string(), fc.constant(null), junkValue),
      action: fc.oneof({ weight: 3, arbitrary: fc.boolean() }, { weight: 1, arbitrary: junkValue }),
      extra: junkValue,
    },
    { requiredKeys: [] },
  )
  .map((fields) => JSON.stringify(fields));

/** Well-formed size and app messages, so that valid input is exercised among the junk. */
export const wellFormedText = fc.oneof(
  fc
    .record({ height: fc.integer({ min: 1, max: 500 }), width: fc.integer({ min: 1, max: 1000 }) })
    .map(({ height, width }) => JSON.stringify({ height, width, sApps: null, action: null })),
  fc
    .record({ sApps: fc.constantFrom(...installedAppNames, 'Nope'), action: fc.boolean() })
    .map(({ sApps, action }) => JSON.stringify({ height: null, width: null, sApps, action })),
);

/** Literal texts JSON.stringify never writes: exponents, fractions, huge literals, duplicate keys. */
export const handWrittenJson = fc.constantFrom(
  '{"height":1e400,"width":100,"sApps":null,"action":null}',
  '{"height":200.0,"width":500,"sApps":null,"action":null}',
  '{"height":2e2,"width":5e2}',
  '{"height":-150,"width":400}',
  '{"height":"150","width":"400"}',
  '{"height":150,"width":400,"height":null}',
  '{"sApps":"Camera","action":"true"}',
  '{"sApps":"Camera","action":1}',
  '{"__proto__":{"height":1},"width":2}',
  '{"height":150,"width":400',
  '{}',
  '[]',
  'null',
  '0',
  '"text"',
);

/** Every kind of overlay message text, weighted towards the ones that come close to valid. */
export const overlayMessageText: fc.Arbitrary<string> = fc.oneof(
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
  { weight: 3, arbitrary: nearMissCommand },
  { weight: 1, arbitrary: fc.constantFrom(...commands) },
  { weight: 2, arbitrary: fc.json({ maxDepth: 3 }) },
  { weight: 4, arbitrary: argsShapedText },
  { weight: 2, arbitrary: wellFormedText },
  { weight: 1, arbitrary: handWrittenJson },
);

/** Markup that would become an element if a text were ever parsed as HTML; each carries the marker. */
export const markup = fc.constantFrom(
  '<img src=x onerror="window.__injected=1" data-injected>',
  '<script data-injected>window.__injected=1</script>',
  '<b data-injected>bold</b>',
  '<svg data-injected onload="window.__injected=1"></svg>',
  '"><iframe data-injected src="javascript:window.__injected=1"></iframe>',
  '<a data-injected href="javascript:window.__injected=1">x</a>',
  '&lt;b data-injected&gt;',
  '<!-- data-injected -->',
);

/** A text that is plain, marked up, empty, multi-line or huge. */
export const shownText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 40 }) },
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.string({ maxLength: 10 }), markup, fc.string({ maxLength: 10 }))
      .map((p) => p.join('')),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', 'Plimbo', 'My Plimbo', 'line one\nline two\n\n', '\u202eevil'),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 2000, maxLength: 4000 }) },
);

const bytes = (values: number[]) => new Uint8Array(values);

/** Icons as posting apps send them: pictures, broken bytes, nothing, and things that are not bytes. */
export const largeIcon = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.constant(bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  fc.constant(new Uint8Array(0)),
  fc.constant(new Int8Array([1, 2, 3])),
  fc.constant(new Uint8Array([1, 2, 3]).buffer),
  fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 8 }),
  fc.string(),
  junkValue,
);

const channelId = fc.oneof(
  fc.constantFrom('incoming_call', 'phone_incoming_call', 'playback', 'media_playback', 'messages'),
  fc.constantFrom('Incoming_Call', 'PLAYBACK', 'incoming-call', 'play back', ''),
  fc.string({ maxLength: 20 }),
  junkValue,
);

const action = fc.oneof(
  fc.record(
    {
      title: fc.oneof(shownText, junkValue),
      id: fc.oneof(fc.integer({ min: 0, max: 5 }), junkValue),
      notificationId: junkValue,
    },
    { requiredKeys: [] },
  ),
  junkValue,
);

/** A posted record with each field right, missing, null, of the wrong type or huge. */
export const notificationRecord = fc.record(
  {
    id: fc.oneof(fc.string({ maxLength: 12 }), junkValue),
    channelId,
    packageName: fc.oneof(
      fc.constantFrom('com.example.messages', 'com.android.phone', 'com.example.music', 'android'),
      fc.string({ maxLength: 20 }),
      junkValue,
    ),
    title: fc.oneof({ weight: 4, arbitrary: shownText }, { weight: 1, arbitrary: junkValue }),
    text: fc.oneof({ weight: 4, arbitrary: shownText }, { weight: 1, arbitrary: junkValue }),
    largeIcon,
    hasLargeIcon: fc.oneof(fc.boolean(), junkValue),
    actions: fc.oneof(fc.array(action, { maxLength: 5 }), junkValue),
    textForm: fc.oneof(fc.string({ maxLength: 20 }), junkValue),
  },
  { requiredKeys: [] },
);

/** Records just as the declaration has them, with the channels and texts that reach every view. */
export const declaredRecord = arbitraryOf(notificationRecordShape, {
  channelId: fc.option(
    channelId.filter((value) => typeof value === 'string'),
    { nil: null },
  ),
  title: fc.option(shownText, { nil: null }),
});

/** What can arrive on the pill's port: mostly records, sometimes no record at all. */
export const portMessage: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: notificationRecord },
  { weight: 4, arbitrary: declaredRecord },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined) },
  { weight: 1, arbitrary: junkValue },
);
