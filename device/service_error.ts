import {
  boolean,
  byteArray,
  type Fields,
  integer,
  type ObjectOf,
  type ObjectShape,
  positiveInteger,
  type Shape,
  string,
} from '../lib/core/shape';
import { PlatformError, type PlatformErrorCode } from '../lib/platform/platform_error';

/** A refusal a service raises: the same coded error the app receives, which the host sends as data. */
export function refuse(code: PlatformErrorCode, message: string): never {
  throw new PlatformError(code, message);
}

/** The one object argument of an operation; anything else is refused before it is read. */
export function objectArgument(args: unknown, operation: string): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    refuse('INVALID_ARGUMENT', `${operation} takes one object argument`);
  }
  return args as Record<string, unknown>;
}

export function stringField(args: Record<string, unknown>, field: string, operation: string): string {
  const value = args[field];
  if (typeof value !== 'string') refuse('INVALID_ARGUMENT', `${operation}: ${field} must be a string`);
  return value;
}

// How a refusal names what a field must be, for the shapes that service arguments are made of.
const singular = new Map<Shape<unknown>, string>([
  [string, 'a string'],
  [boolean, 'true or false'],
  [integer, 'an integer'],
  [positiveInteger, 'a positive integer'],
  [byteArray, 'a byte array'],
]);
const plural = new Map<Shape<unknown>, string>([
  [string, 'strings'],
  [integer, 'integers'],
]);

function expectation(field: Shape<unknown>): string {
  const parts = field.parts;
  if (parts && 'items' in parts) return `a list of ${plural.get(parts.items) ?? 'values of its kind'}`;
  return singular.get(field) ?? 'of its declared kind';
}

/**
 * The one object argument of an operation, with each field its declaration names checked in the
 * declared order: the first that fails is refused by name, saying what it must be.
 */
export function checkedArgument<F extends Fields>(
  args: unknown,
  operation: string,
  declared: ObjectShape<F>,
): ObjectOf<F> {
  const given = objectArgument(args, operation);
  for (const [field, check] of Object.entries(declared.parts.fields)) {
    if (!check(given[field]))
      refuse('INVALID_ARGUMENT', `${operation}: ${field} must be ${expectation(check)}`);
  }
  return given as ObjectOf<F>;
}
