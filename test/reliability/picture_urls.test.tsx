/*
 * Checks when a displayed picture gives back its object URL: not while the browser may still be
 * decoding it, and exactly once afterwards. URL creation, revocation and image decoding are
 * replaced, so each decode waits in a list until a test finishes it with success or failure. The
 * tests then replace or unmount the view at chosen moments and compare the revoked URLs and the
 * live count with the state before the test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BytesImage } from '../../lib/ui/bytes_image';
import { liveObjectUrlCount } from '../../lib/ui/object_urls';

/** Decoding that ends only when the test says so, in the browser's order of events. */
interface Decoding {
  url: string;
  finish: (ok: boolean) => Promise<void>;
}

let decodings: Decoding[];
let revoked: string[];
let baseline: number;

beforeEach(() => {
  decodings = [];
  revoked = [];
  // The live count is kept outside the tests, so they compare against this starting value instead
  // of zero.
  baseline = liveObjectUrlCount();
  const created = vi.spyOn(URL, 'createObjectURL');
  created.mockImplementation(() => `blob:picture/${created.mock.calls.length}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  HTMLImageElement.prototype.decode = function decode(this: HTMLImageElement) {
    return new Promise<void>((resolve, reject) => {
      // Entries follow the order of decode calls: index 0 is the first picture, index 1 its
      // replacement.
      decodings.push({
        url: this.src,
        finish: (ok) =>
          act(async () => {
            if (ok) resolve();
            else reject(new Error('not an image'));
            // Waiting one timer turn inside act lets the promise callbacks and the redraw they
            // cause finish before the test goes on.
            await new Promise((settled) => setTimeout(settled, 0));
          }),
      });
    });
  };
});

afterEach(async () => {
  // Effects of the unmounted views run inside act, so no test sees the previous one's releases.
  await act(async () => cleanup());
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
});

const first = new Uint8Array([1, 1, 1]);
const second = new Uint8Array([2, 2, 2]);

async function shown(bytes: Uint8Array) {
  const view = render(<BytesImage bytes={bytes} fallback={<span>fallback</span>} />);
  // The empty act flushes effects, so decoding has begun when this returns.
  await act(async () => {});
  return {
    replaceWith: async (next: Uint8Array) => {
      view.rerender(<BytesImage bytes={next} fallback={<span>fallback</span>} />);
      await act(async () => {});
    },
    unmount: () => act(() => view.unmount()),
  };
}

/**
 * Counts instead of testing membership, so a double release shows up as 2.
 */
const timesRevoked = (url: string) => revoked.filter((each) => each === url).length;

describe('picture URLs', () => {
  it.each<[string, boolean]>([
    ['decodes', true],
    ['fails to decode', false],
  ])(
    'a picture replaced while it still decodes keeps its URL until it %s, then releases it once',
    async (_case, ok) => {
      const picture = await shown(first);
      await picture.replaceWith(second);
      const [stale, current] = decodings;
      expect(revoked).not.toContain(stale!.url);

      await stale!.finish(ok);
      expect(timesRevoked(stale!.url)).toBe(1);
      await current!.finish(true);
      expect(document.querySelector('img')?.getAttribute('src')).toBe(current!.url);
      // The replacement is still on screen and holds one live URL.
      expect(liveObjectUrlCount()).toBe(baseline + 1);
    },
  );

  it('a picture that does not decode shows the fallback and its URL is released exactly once', async () => {
    const picture = await shown(first);
    await decodings[0]!.finish(false);
    expect(document.body.textContent).toContain('fallback');
    await picture.replaceWith(second);
    await picture.unmount();
    // Failure, replacement and unmounting are all occasions to release this URL; together they
    // must do so once.
    expect(timesRevoked(decodings[0]!.url)).toBe(1);
    await decodings[1]!.finish(true);
    expect(liveObjectUrlCount()).toBe(baseline);
  });

  it('a view that goes away while its picture decodes releases the URL when decoding ends', async () => {
    const picture = await shown(first);
    await picture.unmount();
    // Unmounting alone must not revoke, as the decode is still pending.
    expect(revoked).toEqual([]);
    await decodings[0]!.finish(true);
    expect(timesRevoked(decodings[0]!.url)).toBe(1);
    expect(liveObjectUrlCount()).toBe(baseline);
  });
});
