/*
 * Builds the bench's inputs: PNG pictures made in memory and plain notification records. A picture
 * starts as raw pixel rows, is deflated, and is then framed piece by piece with a checksum from a
 * table filled once at module load. Nothing here reads a clock or a random source, so equal
 * arguments give equal results.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final shift makes the value unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, 4 each. The length counts only the data, while the
 * CRC covers type and data, so an empty IEND still has a CRC over its 4 type bytes.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * A photo-like RGBA PNG: noise over a gradient, so it compresses as badly as a real picture and
 * each seed decodes to a different image.
 */
export function makePng(size, seed) {
  let state = seed * 2654435761 + 1;
  const random = () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 24;
  };
  // Each row is a filter byte plus 4 bytes per pixel: size 2 gives 2 × 9 = 18 bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    const row = y * (size * 4 + 1);
    rows[row] = 0;
    for (let x = 0; x < size; x += 1) {
      const at = row + 1 + x * 4;
      // Noise adds up to 63.75, so bright values wrap: 250 + 60 = 310 is stored as 54.
      rows[at] = ((x * 255) / size + random() / 4) & 0xff;
      rows[at + 1] = ((y * 255) / size + random() / 4) & 0xff;
      rows[at + 2] = (seed * 53 + random() / 2) & 0xff;
      rows[at + 3] = 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA); the last three header bytes stay 0, meaning deflate,
  // standard filtering and no interlace.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const packages = {
  phone: 'com.android.phone',
  messages: 'com.example.messages',
  music: 'com.example.music',
};

/** Records as the fake apps post them; `icon` is the index of a picture loaded with `loadIcons`. */
export function callRecord({ id, title, icon = 0 }) {
  return {
    id,
    channelId: 'incoming_call',
    packageName: packages.phone,
    title,
    text: 'Incoming call',
    icon,
    actions: [
      { title: 'Decline', id: 0 },
      { title: 'Answer', id: 1 },
    ],
  };
}

export function messageRecord({ id, title, icon = null }) {
  return {
    id,
    channelId: 'messages',
    packageName: packages.messages,
    title,
    text: 'See you at eight?',
    icon,
    actions: [],
  };
}

/**
 * `playing` changes only the third action's title; its id stays 2.
 */
export function playbackRecord({ id, title, icon = 1, playing = false }) {
  return {
    id,
    channelId: 'playback',
    packageName: packages.music,
    title,
    text: 'The Bench Band',
    icon,
    actions: [
      { title: 'Like', id: 0 },
      { title: 'Previous', id: 1 },
      { title: playing ? 'Pause' : 'Play', id: 2 },
      { title: 'Next', id: 3 },
    ],
  };
}
