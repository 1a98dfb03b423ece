// Shapes of values that cross a boundary. A shape is the check that reads a value from outside and,
// through Infer, the TypeScript type of what passes it: one declaration gives both. A shape keeps what
// it was built from (`parts`), so the device can say what a field must be and tests can draw values
// from the declaration itself.
// The builders are marked free of side effects: a declaration no page reads is left out of its bundle.

/** What a shape was built from; a primitive says in words what it takes. */
export type ShapeParts =
  | { readonly is: string }
  | { readonly fields: Fields }
  | { readonly items: Shape<unknown> }
  | { readonly options: readonly Shape<unknown>[] }
  | { readonly orNull: Shape<unknown> }
  | { readonly values: readonly unknown[] }
  /** `rule` says in words what the narrowing asks, where the base's words would say too little. */
  | { readonly base: Shape<unknown>; readonly rule?: string };

export interface Shape<T> {
  (value: unknown): value is T;
  readonly parts: ShapeParts;
}

export type Infer<S> = S extends Shape<infer T> ? T : never;

export type Fields = Readonly<Record<string, Shape<unknown>>>;

// A field whose shape lets undefined through may be left out, as in an object literal; one that takes
// anything is still written, as a field of type unknown is.
type Absentable<F extends Fields> = {
  [K in keyof F]: unknown extends Infer<F[K]> ? never : undefined extends Infer<F[K]> ? K : never;
}[keyof F];
type Flat<T> = { [K in keyof T]: T[K] };
export type ObjectOf<F extends Fields> = Flat<
  { -readonly [K in Exclude<keyof F, Absentable<F>>]: Infer<F[K]> } & {
    -readonly [K in Absentable<F>]?: Infer<F[K]>;
  }
>;

export interface ObjectShape<F extends Fields> extends Shape<ObjectOf<F>> {
  readonly parts: { readonly fields: F };
}

/* @__NO_SIDE_EFFECTS__ */
function shape<T>(check: (value: unknown) => boolean, parts: ShapeParts): Shape<T> {
  return Object.assign(check as Shape<T>, { parts });
}

/** A shape of its own kind, with the words that say what it takes ("a MessagePort"). */
/* @__NO_SIDE_EFFECTS__ */
export function primitive<T>(is: string, check: (value: unknown) => value is T): Shape<T> {
  return shape(check, { is });
}

export const string: Shape<string> = shape((value) => typeof value === 'string', { is: 'a string' });
export const boolean: Shape<boolean> = shape((value) => typeof value === 'boolean', { is: 'true or false' });
export const integer: Shape<number> = shape((value) => Number.isInteger(value), { is: 'an integer' });
/** Any number but NaN and the infinities. */
export const finiteNumber: Shape<number> = shape((value) => Number.isFinite(value), {
  is: 'a finite number',
});
/** A whole number above zero, as window sizes in device pixels are. */
export const positiveInteger: Shape<number> = shape((value) => integer(value) && value > 0, {
  is: 'a positive integer',
});
/** Recognised by tag, not instanceof: bytes cloned from another realm carry its constructor. */
export const byteArray: Shape<Uint8Array> = shape(
  (value) => Object.prototype.toString.call(value) === '[object Uint8Array]',
  { is: 'a byte array' },
);
/** Whatever comes: what an operation that takes no argument is given is never read. */
export const anything: Shape<unknown> = shape(() => true, { is: 'anything' });

/** Exactly one of these values, compared with ===. */
/* @__NO_SIDE_EFFECTS__ */
export function literal<const L extends readonly unknown[]>(...values: L): Shape<L[number]> {
  return shape((value) => values.includes(value), { values });
}

/** Null and undefined both say that nothing was given. */
export const absent: Shape<null | undefined> = shape((value) => value == null, { is: 'left out' });

/* @__NO_SIDE_EFFECTS__ */
export function union<S extends Shape<unknown>[]>(...options: S): Shape<Infer<S[number]>> {
  return shape((value) => options.some((option) => option(value)), { options });
}

/* @__NO_SIDE_EFFECTS__ */
export function nullable<T>(inner: Shape<T>): Shape<T | null> {
  return shape((value) => value === null || inner(value), { orNull: inner });
}

/* @__NO_SIDE_EFFECTS__ */
export function optional<T>(inner: Shape<T>): Shape<T | undefined> {
  return union(inner, literal(undefined));
}

/** The base shape narrowed by a rule its type cannot say, such as a length; `says` puts the rule in words. */
/* @__NO_SIDE_EFFECTS__ */
export function where<T>(base: Shape<T>, rule: (value: T) => boolean, says?: string): Shape<T> {
  return shape((value) => base(value) && rule(value), says === undefined ? { base } : { base, rule: says });
}

/* @__NO_SIDE_EFFECTS__ */
export function array<T>(items: Shape<T>): Shape<T[]> {
  return shape((value) => Array.isArray(value) && everySlot(value, items), { items });
}

// By index, as `every` skips a hole: a list with a slot that holds nothing is no list of its items.
function everySlot(list: readonly unknown[], items: Shape<unknown>): boolean {
  for (let at = 0; at < list.length; at++) if (!(at in list) || !items(list[at])) return false;
  return true;
}

/** A plain object: not null and not a list. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An object whose declared fields each pass their shape; fields it does not declare are not looked at. */
/* @__NO_SIDE_EFFECTS__ */
export function object<const F extends Fields>(fields: F): ObjectShape<F> {
  return shape((value) => isObject(value) && Object.keys(fields).every((key) => fields[key]!(value[key])), {
    fields,
  }) as ObjectShape<F>;
}

/** The declared fields whose shape does not let null through: those a lenient read needs a fallback for. */
export type Fallbacks<F extends Fields> = {
  [K in keyof F as null extends Infer<F[K]> ? never : K]: Infer<F[K]>;
};

/**
 * Reads the declared fields of a value from outside, each on its own: a field that fails its shape
 * reads as missing, which is null where the shape allows null and its fallback elsewhere. A value
 * that is no object reads as all fields missing.
 */
export function readFields<F extends Fields>(
  declared: ObjectShape<F>,
  value: unknown,
  fallbacks: Fallbacks<F>,
): ObjectOf<F> {
  const given = isObject(value) ? value : {};
  const missing: Record<string, unknown> = fallbacks;
  const read: Record<string, unknown> = {};
  for (const key in declared.parts.fields) {
    read[key] = declared.parts.fields[key]!(given[key]) ? given[key] : (missing[key] ?? null);
  }
  return read as ObjectOf<F>;
}
