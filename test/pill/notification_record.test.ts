/*
 * Runs notification records through deliveredRecord and then readNotificationRecord, and checks
 * the typed record that comes out. Overrides enter at one of two points: before delivery, where
 * the derived fields are worked out from them, or spread over a delivered record, where the reader
 * meets them directly. Fields of the wrong type read as null, empty or false, while input that is
 * no record at all reads as null as a whole.
 */
import { describe, expect, it } from 'vitest';
import { deliveredRecord } from '../../device/state/notification_shade';
import { readNotificationRecord } from '../../lib/fwfolder/model/notification_record';

/**
 * The bytes need only be non-empty here: an empty array reads as no icon, with hasLargeIcon false.
 */
const icon = new Uint8Array([137, 80, 78, 71]);

/** A record as its app posts it. */
function makePosted(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so they replace the defaults. An override of undefined keeps its
  // key without a value, which is how the cases called missing are made.
  return {
    id: 'n1',
    channelId: 'messages',
    packageName: 'com.example.messages',
    title: 'Ada',
    text: 'Lunch?',
    largeIcon: icon,
    actions: [{ title: 'Reply', id: 0 }],
    ...fields,
  };
}

/** The same record as the service hands it on, with the fields the service works out. */
const makeDelivered = (fields: Record<string, unknown> = {}) => deliveredRecord(makePosted(fields));

describe('readNotificationRecord', () => {
  it('a well-formed record reads as it came', () => {
    const delivered = makeDelivered();
    // The post gives no when, so it reads as null. The text form is compared with the delivered
    // one, so the reader has to pass it on unchanged.
    expect(readNotificationRecord(delivered)).toEqual({
      id: 'n1',
      channelId: 'messages',
      packageName: 'com.example.messages',
      title: 'Ada',
      text: 'Lunch?',
      hasLargeIcon: true,
      largeIcon: icon,
      actions: [{ title: 'Reply', id: 0, notificationId: 'n1' }],
      when: null,
      textForm: delivered['textForm'],
    });
  });

  // A row holds the overrides put in before delivery and the part of the result to check. With id
  // 7, both the record id and the action's notificationId come out null, since an action is bound
  // to its record's id, yet the action keeps its own title and id.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['title: missing', { title: undefined }, { title: null }],
    ['title: a number', { title: 42 }, { title: null }],
    ['title: markup stays plain text', { title: '<b>Ada</b>' }, { title: '<b>Ada</b>' }],
    ['channel id: an object', { channelId: { id: 'incoming_call' } }, { channelId: null }],
    ['package name: missing', { packageName: undefined }, { packageName: '' }],
    ['text: a list', { text: ['a'] }, { text: null }],
    ['id: a number', { id: 7 }, { id: null, actions: [{ title: 'Reply', id: 0, notificationId: null }] }],
    ['actions: not a list', { actions: 'Reply' }, { actions: [] }],
    ['actions: missing', { actions: undefined }, { actions: [] }],
    ['when: the moment its app gives', { when: 1_700_000_000_000 }, { when: 1_700_000_000_000 }],
    ['when: a text', { when: '12:00' }, { when: null }],
    [
      'actions: a bad entry keeps its place, untriggerable',
      { actions: [null, { title: 'Answer', id: 1 }] },
      {
        actions: [
          { title: null, id: null, notificationId: null },
          { title: 'Answer', id: 1, notificationId: 'n1' },
        ],
      },
    ],
    [
      'actions: fields of the wrong type read as missing',
      { actions: [{ title: 3, id: '1' }] },
      { actions: [{ title: null, id: null, notificationId: 'n1' }] },
    ],
    [
      'actions: an action is bound to its own record, whatever record it names',
      { actions: [{ title: 'Answer', id: 1, notificationId: 'someone-else' }] },
      { actions: [{ title: 'Answer', id: 1, notificationId: 'n1' }] },
    ],
    ['large icon: empty', { largeIcon: new Uint8Array(0) }, { largeIcon: null, hasLargeIcon: false }],
    ['large icon: a text', { largeIcon: 'iVBOR' }, { largeIcon: null, hasLargeIcon: false }],
    ['large icon: a plain list', { largeIcon: [137, 80] }, { largeIcon: null, hasLargeIcon: false }],
    [
      'large icon: a claim of one without bytes',
      { largeIcon: null, hasLargeIcon: true },
      { largeIcon: null, hasLargeIcon: false },
    ],
  ])('as the service delivers it, %s', (_name, fields, expected) => {
    // Fields left out of a row go unchecked, but lists must match in length, so an expected []
    // means no actions at all.
    expect(readNotificationRecord(makeDelivered(fields))).toMatchObject(expected);
  });

  // The service is the one that works these out; the pill reads them and works out nothing again.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['hasLargeIcon: read as given', { hasLargeIcon: false }, { hasLargeIcon: false, largeIcon: icon }],
    ['hasLargeIcon: not a flag reads as false', { hasLargeIcon: 'yes' }, { hasLargeIcon: false }],
    ['textForm: not a text reads as empty', { textForm: 12 }, { textForm: '' }],
    [
      "an action's record id: read as given",
      { actions: [{ title: 'Reply', id: 0, notificationId: 'n2' }] },
      { actions: [{ title: 'Reply', id: 0, notificationId: 'n2' }] },
    ],
    [
      "an action's record id: not a text reads as none",
      { actions: [{ title: 'Reply', id: 0, notificationId: 1 }] },
      { actions: [{ title: 'Reply', id: 0, notificationId: null }] },
    ],
  ])('what the service worked out, %s', (_name, changed, expected) => {
    // The changes go on after delivery, so nothing derives the fields afresh: notificationId n2
    // stays here, while a foreign id posted before delivery is replaced by n1.
    expect(readNotificationRecord({ ...makeDelivered(), ...changed })).toMatchObject(expected);
  });

  it('text form: the service’s, made from the fields, never with the icon', () => {
    const record = readNotificationRecord(makeDelivered())!;
    expect(JSON.parse(record.textForm)).toMatchObject({ id: 'n1', title: 'Ada', hasLargeIcon: true });
    // The match is case-sensitive, so the hasLargeIcon key, with its capital L, does not trip it.
    expect(record.textForm).not.toContain('largeIcon');
  });

  it.each<[string, unknown]>([
    ['a text', 'Ada'],
    ['a number', 3],
    ['a list', [makeDelivered()]],
    ['a boolean', true],
  ])('not a record: %s', (_name, raw) => {
    expect(readNotificationRecord(raw)).toBeNull();
  });
});
