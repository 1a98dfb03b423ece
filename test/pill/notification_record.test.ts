import { describe, expect, it } from 'vitest';
import { readNotificationRecord } from '../../lib/fwfolder/notification_record';

const icon = new Uint8Array([137, 80, 78, 71]);

function makeRaw(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'n1',
    channelId: 'messages',
    packageName: 'com.example.messages',
    title: 'Ada',
    text: 'Lunch?',
    hasLargeIcon: true,
    largeIcon: icon,
    actions: [{ title: 'Reply', id: 0, notificationId: 'n1' }],
    textForm: '{"id":"n1"}',
    ...fields,
  };
}

describe('readNotificationRecord', () => {
  it('a well-formed record reads as it came', () => {
    expect(readNotificationRecord(makeRaw())).toEqual({
      id: 'n1',
      channelId: 'messages',
      packageName: 'com.example.messages',
      title: 'Ada',
      text: 'Lunch?',
      hasLargeIcon: true,
      largeIcon: icon,
      actions: [{ title: 'Reply', id: 0, notificationId: 'n1' }],
      textForm: '{"id":"n1"}',
    });
  });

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
    [
      'actions: a bad entry keeps its place, untriggerable',
      { actions: [null, { title: 'Answer', id: 1 }] },
      {
        actions: [
          { title: null, id: null, notificationId: 'n1' },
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
  ])('%s', (_name, fields, expected) => {
    expect(readNotificationRecord(makeRaw(fields))).toMatchObject(expected);
  });

  it('text form: made from the fields when the service gave none, never with the icon', () => {
    const record = readNotificationRecord(makeRaw({ textForm: undefined }))!;
    expect(JSON.parse(record.textForm)).toMatchObject({ id: 'n1', title: 'Ada', hasLargeIcon: true });
    expect(record.textForm).not.toContain('largeIcon');
  });

  it.each<[string, unknown]>([
    ['a text', 'Ada'],
    ['a number', 3],
    ['a list', [makeRaw()]],
    ['a boolean', true],
  ])('not a record: %s', (_name, raw) => {
    expect(readNotificationRecord(raw)).toBeNull();
  });
});
