import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { createObjectUrl, revokeObjectUrl } from './object_urls';

export type ImageFit = 'cover' | 'contain' | 'scale-down';

export interface BytesImageProps {
  /** Encoded image bytes; null or empty shows the fallback. */
  bytes: Uint8Array | null | undefined;
  /** Box size in logical pixels; a missing side follows the picture. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  circle?: boolean;
  /** Text for assistive tech; without one the picture is decoration. */
  alt?: string;
  /** Shown when there are no bytes or they do not decode. */
  fallback?: ComponentChildren;
  style?: CSSProperties;
  testId?: string;
}

function canDecode(image: HTMLImageElement): boolean {
  return typeof image.decode === 'function';
}

/** Revokes `url` now, or, while `image` (already off screen) still loads it, once that load ends. */
function releaseAfterLoad(image: HTMLImageElement | null, url: string): void {
  // Revoking the URL of a picture still loading fails that load, and the browser reports it.
  if (!image || image.getAttribute('src') !== url || image.complete || !canDecode(image)) {
    revokeObjectUrl(url);
    return;
  }
  const release = () => {
    image.removeEventListener('load', release);
    image.removeEventListener('error', release);
    revokeObjectUrl(url);
  };
  image.addEventListener('load', release);
  image.addEventListener('error', release);
}

/**
 * A picture from encoded bytes. The previous picture stays until the new one has decoded, and every
 * object URL is revoked once it is no longer shown, so only pictures on screen hold memory.
 */
export function BytesImage({
  bytes,
  width,
  height,
  fit = 'cover',
  circle,
  alt,
  fallback,
  style,
  testId,
}: BytesImageProps) {
  const [shown, setShown] = useState<{ url: string; bytes: Uint8Array } | null>(null);
  const [failed, setFailed] = useState(false);
  // The picture handed to the screen last, set when it is handed over rather than when it is drawn:
  // a redraw can still be pending, and the URL belongs to the screen from the hand-over on.
  const onScreen = useRef<{ url: string; bytes: Uint8Array } | null>(null);
  // The element that showed the last picture; kept after unmount, when the view's refs are cleared.
  const lastImage = useRef<HTMLImageElement | null>(null);

  const putOnScreen = (next: { url: string; bytes: Uint8Array } | null) => {
    const previous = onScreen.current;
    onScreen.current = next;
    setShown(next);
    setFailed(next === null);
    if (previous) releaseAfterLoad(lastImage.current, previous.url);
  };

  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      putOnScreen(null);
      return;
    }
    if (onScreen.current?.bytes === bytes) return;
    let cancelled = false;
    const url = createObjectUrl(bytes);
    const probe = new Image();
    probe.src = url;
    // Revoking a URL while its picture still decodes fails that load (and the browser reports it), so
    // a picture superseded before it decoded is released once its decoding has ended.
    const show = () => {
      if (cancelled) revokeObjectUrl(url);
      else putOnScreen({ url, bytes });
    };
    const reject = () => {
      revokeObjectUrl(url);
      if (!cancelled) putOnScreen(null);
    };
    // Without decode() (jsdom) the bytes are taken as they are.
    if (canDecode(probe)) probe.decode().then(show, reject);
    else show();
    return () => {
      cancelled = true;
    };
  }, [bytes]);

  // The picture that is on screen when the view goes away is released with it.
  useEffect(
    () => () => {
      if (onScreen.current) releaseAfterLoad(lastImage.current, onScreen.current.url);
      onScreen.current = null;
    },
    [],
  );

  const box: CSSProperties = {
    width: width === undefined ? undefined : `${width}px`,
    height: height === undefined ? undefined : `${height}px`,
    borderRadius: circle ? '50%' : undefined,
    overflow: circle ? 'hidden' : undefined,
    flex: 'none',
    display: 'block',
    ...style,
  };
  if (failed || !shown) {
    return (
      <span
        data-testid={testId}
        style={{ ...box, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {failed ? fallback : null}
      </span>
    );
  }
  return (
    <img
      ref={(element) => {
        if (element) lastImage.current = element;
      }}
      data-testid={testId}
      src={shown.url}
      alt={alt ?? ''}
      draggable={false}
      style={{ ...box, objectFit: fit, clipPath: circle ? 'circle(50%)' : undefined }}
    />
  );
}
