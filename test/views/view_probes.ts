import { screen } from '@testing-library/preact';
import { vi } from 'vitest';
import { pillPictureTestId } from '../../lib/fwfolder/views/pill_look';

// What a view test reads off the drawn views; the pill itself comes from test/support/pill.tsx.

// The light Lottie player paints one probe pixel when it loads; jsdom has no 2D context.
HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {}, fillStyle: '' })) as never;

/** The bytes behind each object URL the views make, so a test can tell which picture is shown. */
export function watchPictureBytes() {
  const blobs = new Map<string, Blob>();
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:view/${++next}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // Plain arrays: bytes that crossed the bridge's structured clone live in another realm's Uint8Array.
  return async (picture: Element): Promise<number[] | null> => {
    const blob = picture instanceof HTMLImageElement ? blobs.get(picture.src) : undefined;
    return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
  };
}

export function pictures(): HTMLElement[] {
  return screen.queryAllByTestId(pillPictureTestId);
}

/** A CSS length in px as a number. */
export function px(value: string): number {
  return Number.parseFloat(value);
}

export function iconColor(button: HTMLElement): string {
  return (button.querySelector('span') as HTMLElement).style.color;
}

export function iconSize(button: HTMLElement): number {
  return px((button.querySelector('span') as HTMLElement).style.width);
}
