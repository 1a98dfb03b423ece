import { isObject, readFields } from '../../core/shape';
import {
  type NotificationRecord,
  notificationAction,
  notificationRecord,
} from '../../platform/notification_listener';

// The fields whose shape allows null read as null when missing; the others read as these.
const missingRecord = { packageName: '', hasLargeIcon: false, actions: [], textForm: '' };

/**
 * Reads a record from outside: any field may be missing or of another type, and one of the wrong type
 * reads as missing. What the service works out (hasLargeIcon, textForm, each action's record id) is
 * read, never worked out again. A value that is not an object at all is not a record and gives null.
 */
export function readNotificationRecord(raw: unknown): NotificationRecord | null {
  if (!isObject(raw)) return null;
  const record = readFields(notificationRecord, raw, missingRecord);
  // Actions are addressed by position, so an entry that is not an action keeps its place as one that
  // cannot be triggered.
  record.actions = Array.isArray(raw['actions'])
    ? raw['actions'].map((action: unknown) => readFields(notificationAction, action, {}))
    : [];
  return record;
}
