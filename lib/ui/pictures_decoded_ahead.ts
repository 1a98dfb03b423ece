import { createObjectUrl, revokeObjectUrl } from './object_urls';

// A record's picture loaded before the redraw that first shows it, so that redraw's frame has the
// picture instead of an empty box that fills in a frame or two later. Loaded, not decode()d: decode()
// resolves only after a frame of its own, a frame the record would wait for; a loaded picture drawn
// with decoding="sync" is decoded as its first frame is drawn. The view that shows the bytes
// takes the decoded URL over; the caller drops one nobody took once that redraw has run, and later
// pictures push out any left, so only pictures on screen hold memory.

interface DecodedAhead {
  url: string;
  /** Settles once the decode has ended; true when it decoded. */
  decoded: Promise<boolean>;
  /** How the decode ended; null while it runs. */
  ok: boolean | null;
}

/** Pictures decoded ahead and not yet taken: a few records' worth, the newest last. */
const kept = new Map<Uint8Array, DecodedAhead>();
const keptLimit = 4;

function release(entry: DecodedAhead): void {
  // Revoking a URL while its picture still decodes fails that decode, and the browser reports it.
  void entry.decoded.then(() => revokeObjectUrl(entry.url));
}

/**
 * Starts decoding `bytes` and resolves once it has decoded or failed (never rejects). Asking again
 * for bytes still kept decodes nothing more.
 */
export function decodeAhead(bytes: Uint8Array): Promise<void> {
  const known = kept.get(bytes);
  if (known) return known.decoded.then(() => undefined);
  const url = createObjectUrl(bytes);
  const image = new Image();
  image.src = url;
  // Without decode() (jsdom) nothing loads pictures: the bytes are taken as they are.
  const decoding =
    typeof image.decode === 'function'
      ? new Promise<boolean>((resolve) => {
          image.onload = () => resolve(true);
          image.onerror = () => resolve(false);
        })
      : Promise.resolve(true);
  const entry: DecodedAhead = { url, decoded: decoding, ok: null };
  entry.decoded = decoding.then((ok) => {
    entry.ok = ok;
    return ok;
  });
  kept.set(bytes, entry);
  if (kept.size > keptLimit) {
    const oldest = kept.keys().next().value as Uint8Array;
    const pushedOut = kept.get(oldest) as DecodedAhead;
    kept.delete(oldest);
    release(pushedOut);
  }
  return entry.decoded.then(() => undefined);
}

/**
 * The object URL of `bytes` if they were decoded ahead and decoded well; the caller owns it from now
 * on and revokes it. Null when they were not, or failed, or still decode: the view decodes them
 * itself then, and the early copy is dropped.
 */
export function takeDecoded(bytes: Uint8Array): string | null {
  const entry = kept.get(bytes);
  if (!entry) return null;
  kept.delete(bytes);
  if (entry.ok === true) return entry.url;
  release(entry);
  return null;
}

/** Releases the picture of `bytes` decoded ahead, unless a view has taken it. */
export function dropDecoded(bytes: Uint8Array): void {
  const entry = kept.get(bytes);
  if (!entry) return;
  kept.delete(bytes);
  release(entry);
}

/** Forgets every picture not taken, releasing its URL. */
export function releaseDecodedAhead(): void {
  for (const entry of kept.values()) release(entry);
  kept.clear();
}
