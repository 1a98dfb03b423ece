import type { NotificationAction, NotificationRecord } from '../platform/notification_listener';
import { isByteArray } from '../platform/wire_values';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const integerOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/**
 * Actions are addressed by position, so an entry that is not an action keeps its place as one that
 * cannot be triggered. Each action is bound to the record it came with, whatever record it names.
 */
function readAction(raw: unknown, recordId: string | null): NotificationAction {
  const fields = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return { title: textOrNull(fields['title']), id: integerOrNull(fields['id']), notificationId: recordId };
}

function readLargeIcon(raw: unknown): Uint8Array | null {
  return isByteArray(raw) && raw.length > 0 ? raw : null;
}

// Everything but the icons, for the debug log.
function describe(record: Omit<NotificationRecord, 'textForm'>): string {
  const { largeIcon: _icon, ...rest } = record;
  return JSON.stringify(rest);
}

/**
 * Reads a record from outside: any field may be missing or of another type. A field of the wrong
 * type reads as missing; a value that is not an object at all is not a record and gives null.
 */
export function readNotificationRecord(raw: unknown): NotificationRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const fields = raw as Record<string, unknown>;
  const id = textOrNull(fields['id']);
  const largeIcon = readLargeIcon(fields['largeIcon']);
  const actions = Array.isArray(fields['actions'])
    ? (fields['actions'] as unknown[]).map((action) => readAction(action, id))
    : [];
  const record = {
    id,
    channelId: textOrNull(fields['channelId']),
    packageName: textOrNull(fields['packageName']) ?? '',
    title: textOrNull(fields['title']),
    text: textOrNull(fields['text']),
    hasLargeIcon: largeIcon !== null,
    largeIcon,
    actions,
  };
  return { ...record, textForm: textOrNull(fields['textForm']) ?? describe(record) };
}
