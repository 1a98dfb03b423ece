import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BytesImage } from '../../lib/ui/bytes_image';
import { liveObjectUrlCount } from '../../lib/ui/object_urls';
import { decodeAhead, releaseDecodedAhead } from '../../lib/ui/pictures_decoded_ahead';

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
  baseline = liveObjectUrlCount();
  const created = vi.spyOn(URL, 'createObjectURL');
  created.mockImplementation(() => `blob:picture/${created.mock.calls.length}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  HTMLImageElement.prototype.decode = function decode(this: HTMLImageElement) {
    return new Promise<void>((resolve, reject) => {
      decodings.push({
        url: this.src,
        finish: (ok) =>
          act(async () => {
            if (ok) resolve();
            else reject(new Error('not an image'));
            await new Promise((settled) => setTimeout(settled, 0));
          }),
      });
    });
  };
});

afterEach(async () => {
  // Effects of the unmounted views run inside act, so no test sees the previous one's releases.
  await act(async () => cleanup());
  releaseDecodedAhead();
  vi.unstubAllGlobals();
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
});

const first = new Uint8Array([1, 1, 1]);
const second = new Uint8Array([2, 2, 2]);

async function shown(bytes: Uint8Array) {
  const view = render(<BytesImage bytes={bytes} fallback={<span>fallback</span>} />);
  await act(async () => {});
  return {
    replaceWith: async (next: Uint8Array) => {
      view.rerender(<BytesImage bytes={next} fallback={<span>fallback</span>} />);
      await act(async () => {});
    },
    unmount: () => act(() => view.unmount()),
  };
}

/** Goes away, then the browser finishes loading the pictures it showed (jsdom never does). */
async function goneAfterLoad(unmount: () => Promise<void> | void) {
  const images = [...document.querySelectorAll('img')];
  await act(async () => unmount());
  for (const image of images) image.dispatchEvent(new Event('load'));
}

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
      expect(liveObjectUrlCount()).toBe(baseline + 1);
    },
  );

  it('a picture that does not decode shows the fallback and its URL is released exactly once', async () => {
    const picture = await shown(first);
    await decodings[0]!.finish(false);
    expect(document.body.textContent).toContain('fallback');
    await picture.replaceWith(second);
    await picture.unmount();
    expect(timesRevoked(decodings[0]!.url)).toBe(1);
    await decodings[1]!.finish(true);
    expect(liveObjectUrlCount()).toBe(baseline);
  });

  it('a view that goes away while its picture decodes releases the URL when decoding ends', async () => {
    const picture = await shown(first);
    await picture.unmount();
    expect(revoked).toEqual([]);
    await decodings[0]!.finish(true);
    expect(timesRevoked(decodings[0]!.url)).toBe(1);
    expect(liveObjectUrlCount()).toBe(baseline);
  });

  /** Pictures loaded ahead, each finished when the test says, as the browser ends a load. */
  function loadsAhead() {
    const RealImage = Image;
    const loads: { url: string; finish: (ok: boolean) => Promise<void> }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        constructor() {
          const image = new RealImage();
          loads.push({
            get url() {
              return image.src;
            },
            finish: (ok) =>
              act(async () => {
                image.dispatchEvent(new Event(ok ? 'load' : 'error'));
                await new Promise((settled) => setTimeout(settled, 0));
              }),
          });
          // biome-ignore lint/correctness/noConstructorReturn: the real element, counted on the way out
          return image;
        }
      },
    );
    return loads;
  }

  it('bytes loaded ahead show in the first draw, and their URL is the one the view releases', async () => {
    const loads = loadsAhead();
    const ready = decodeAhead(first);
    await loads[0]!.finish(true);
    await ready;
    const view = render(<BytesImage bytes={first} fallback={<span>fallback</span>} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(loads[0]!.url);
    expect(decodings).toHaveLength(0);
    await goneAfterLoad(() => view.unmount());
    expect(timesRevoked(loads[0]!.url)).toBe(1);
    expect(liveObjectUrlCount()).toBe(baseline);
  });

  it.each<[string, boolean | null]>([
    ['still loading', null],
    ['failed to load', false],
  ])('bytes loaded ahead but %s are decoded by the view as any others', async (_case, ok) => {
    const loads = loadsAhead();
    void decodeAhead(first);
    if (ok !== null) await loads[0]!.finish(ok);
    vi.unstubAllGlobals();
    const picture = await shown(first);
    expect(document.querySelector('img')).toBeNull();
    await decodings[0]!.finish(true);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(decodings[0]!.url);
    await goneAfterLoad(picture.unmount);
    releaseDecodedAhead();
    if (ok === null) await loads[0]!.finish(true);
    expect(liveObjectUrlCount()).toBe(baseline);
  });

  it('pictures loaded ahead that no view takes are released as later ones push them out', async () => {
    const loads = loadsAhead();
    const pictures = Array.from({ length: 6 }, (_, index) => new Uint8Array([index + 10]));
    for (const bytes of pictures) void decodeAhead(bytes);
    for (const load of loads) await load.finish(true);
    expect(liveObjectUrlCount()).toBe(baseline + 4);
    releaseDecodedAhead();
    await act(async () => {});
    expect(liveObjectUrlCount()).toBe(baseline);
  });
});
