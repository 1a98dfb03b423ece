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

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
