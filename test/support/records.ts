import { messagesPackage, musicPackage, phonePackage } from '../../device/apps/catalog';
import { markReadActionId, messagesChannelId } from '../../device/apps/messages_app';
import {
  likeActionId,
  nextActionId,
  playbackChannelId,
  playPauseActionId,
  previousActionId,
} from '../../device/apps/music_app';
import { answerActionId, declineActionId, incomingCallChannelId } from '../../device/apps/phone_app';

/** A record as an app posts it: untyped, since the pill must read whatever arrives. */
export type RecordFields = Record<string, unknown>;

/** Bytes the device would take for any picture; jsdom never decodes them, so any bytes will do. */
export const callerPhoto = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 1, 1]);
export const albumArt = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2, 2, 2]);

/** An ordinary message from the messages app, with its one action. */
export function makeRecord(fields: RecordFields = {}): RecordFields {
  return {
    packageName: messagesPackage,
    channelId: messagesChannelId,
    title: 'Ada Lovelace',
    text: 'Lunch at noon?',
    actions: [{ title: 'Reply', id: markReadActionId }],
    ...fields,
  };
}

/** A ringing call from the phone app: Decline and Answer at the phone's own positions. */
export const makeCall = (fields: RecordFields = {}) =>
  makeRecord({
    packageName: phonePackage,
    channelId: incomingCallChannelId,
    title: 'Grace Hopper',
    text: 'Incoming call',
    actions: [
      { title: 'Decline', id: declineActionId },
      { title: 'Answer', id: answerActionId },
    ],
    ...fields,
  });

/** The music app's playback record, with its album art and its four controls. */
export const makeSong = (fields: RecordFields = {}) =>
  makeRecord({
    packageName: musicPackage,
    channelId: playbackChannelId,
    title: 'Blue in Green',
    text: 'Miles Davis',
    largeIcon: albumArt,
    actions: [
      { title: 'Like', id: likeActionId },
      { title: 'Previous', id: previousActionId },
      { title: 'Pause', id: playPauseActionId },
      { title: 'Next', id: nextActionId },
    ],
    ...fields,
  });
