import { isObject, type Shape } from '../../lib/core/shape';
import type { WireFailure } from '../../lib/platform/bridge';
import { wireArguments } from '../../lib/platform/wire_arguments';
import type { WireService } from '../../lib/platform/wire_services';

/** What a value must be to pass the shape, in the words its declaration gives. */
export function expectation(shape: Shape<unknown>): string {
  const parts = shape.parts;
  if ('is' in parts) return parts.is;
  if ('base' in parts) return parts.rule ?? expectation(parts.base);
  if ('values' in parts) return parts.values.map(valueInWords).join(' or ');
  if ('orNull' in parts) return `${expectation(parts.orNull)} or null`;
  if ('items' in parts) return `a list in which each item is ${expectation(parts.items)}`;
  if ('options' in parts) {
    // An optional field says what it takes when given; leaving it out goes without saying.
    const given = parts.options.filter((option) => !leavesOut(option));
    return (given.length > 0 ? given : parts.options).map(expectation).join(' or ');
  }
  return 'an object';
}

function valueInWords(value: unknown): string {
  return value === undefined ? 'left out' : JSON.stringify(value);
}

function leavesOut(shape: Shape<unknown>): boolean {
  const parts = shape.parts;
  return 'values' in parts && parts.values.length === 1 && parts.values[0] === undefined;
}

/** Where a value fails its shape: the first field that does (by its path), or the value itself. */
export interface ShapeFault {
  field: string | null;
  expected: string;
}

/** The first place the value fails the shape, fields in their declared order; null when it passes. */
export function shapeFault(
  shape: Shape<unknown>,
  value: unknown,
  field: string | null = null,
): ShapeFault | null {
  if (shape(value)) return null;
  const parts = shape.parts;
  // A value not even of the narrowed primitive's kind is told what kind it must be.
  if ('base' in parts && 'is' in parts.base.parts && !parts.base(value))
    return shapeFault(parts.base, value, field);
  if ('fields' in parts && isObject(value)) {
    for (const [key, declared] of Object.entries(parts.fields)) {
      const fault = shapeFault(declared, value[key], field === null ? key : `${field}.${key}`);
      if (fault) return fault;
    }
  }
  return {
    field,
    expected: field === null && 'fields' in parts ? 'one object argument' : expectation(shape),
  };
}

/**
 * The refusal of an argument its operation's declared shape does not take, naming `service.member`
 * and the field; null when it passes. Only called for an operation the services serve.
 */
export function screenArgument(
  service: WireService,
  operation: string,
  argument: unknown,
): WireFailure | null {
  const shapes: Readonly<Record<string, Shape<unknown>>> = wireArguments[service];
  const shape = Object.hasOwn(shapes, operation) ? shapes[operation] : undefined;
  if (!shape) return { ok: false, code: 'NOT_FOUND', message: `${service} has no operation ${operation}` };
  const fault = shapeFault(shape, argument);
  if (!fault) return null;
  const said =
    fault.field === null ? ` takes ${fault.expected}` : `: ${fault.field} must be ${fault.expected}`;
  return { ok: false, code: 'INVALID_ARGUMENT', message: `${service}.${operation}${said}` };
}
