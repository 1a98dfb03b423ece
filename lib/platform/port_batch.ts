// Both ends of the bridge post through this: a burst of calls, answers or deliveries made in one turn
// costs the other side two tasks instead of one each. The first post of a turn leaves at once, as
// itself, so a lone call never waits behind work already queued in its turn (a redraw) and its wire
// is the plain one; the posts that follow it in the same turn leave together at the turn's end, as
// one array.

/** A port whose posts leave in the order made: a turn's first at once, the rest of that turn together. */
export interface BatchingPort {
  /** Sends or gathers `message`; `undeliverable` hears why, if it cannot be copied (the others still go). */
  post(message: unknown, transfer?: readonly Transferable[], undeliverable?: (error: unknown) => void): void;
  /** Sends what is queued, then closes the port. */
  close(): void;
}

interface Queued {
  message: unknown;
  transfer: readonly Transferable[];
  undeliverable: ((error: unknown) => void) | undefined;
}

export function batchingPort(port: MessagePort): BatchingPort {
  let queue: Queued[] = [];
  let turnOpen = false;
  const flush = () => {
    turnOpen = false;
    const sending = queue;
    queue = [];
    if (sending.length === 0) return;
    for (let at = 0; at < sending.length; at += batchLimit)
      postBatch(port, sending.slice(at, at + batchLimit));
  };
  return {
    post(message, transfer = [], undeliverable) {
      if (turnOpen) {
        queue.push({ message, transfer, undeliverable });
        return;
      }
      turnOpen = true;
      queueMicrotask(flush);
      postAlone(port, { message, transfer, undeliverable });
    },
    close() {
      flush();
      port.close();
    },
  };
}

function postBatch(port: MessagePort, sending: readonly Queued[]): void {
  if (sending.length === 1) {
    postAlone(port, sending[0]!);
    return;
  }
  const transfer = new Set(sending.flatMap((queued) => queued.transfer));
  try {
    port.postMessage(
      sending.map((queued) => queued.message),
      [...transfer],
    );
  } catch {
    // One message that cannot be copied would sink the batch: each goes alone, so only it is lost.
    for (const queued of sending) postAlone(port, queued);
  }
}

function postAlone(port: MessagePort, { message, transfer, undeliverable }: Queued): void {
  try {
    port.postMessage(message, [...transfer]);
  } catch (error) {
    undeliverable?.(error);
  }
}

/** Most messages one batch carries, as many as one argument's values; a turn that makes more sends several. */
export const batchLimit = 100_000;

/**
 * The messages one event carries, in the order posted: a batch's entries, or the one message.
 * Null for a malformed batch (empty, longer than `batchLimit`, with a hole, or holding a batch),
 * which the receiver refuses whole. The length is read before any slot, so a sparse batch that
 * declares billions of them costs one comparison.
 */
export function unpackMessages(data: unknown): readonly unknown[] | null {
  if (!Array.isArray(data)) return [data];
  if (data.length === 0 || data.length > batchLimit) return null;
  for (let at = 0; at < data.length; at++) if (!(at in data) || Array.isArray(data[at])) return null;
  return data;
}
