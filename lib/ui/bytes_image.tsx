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
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      if (shownRef.current) revokeObjectUrl(shownRef.current.url);
      setShown(null);
      setFailed(true);
      return;
    }
    if (shownRef.current?.bytes === bytes) return;
    let cancelled = false;
    const url = createObjectUrl(bytes);
    const probe = new Image();
    probe.src = url;
    const show = () => {
      if (cancelled) return;
      const previous = shownRef.current;
      setShown({ url, bytes });
      setFailed(false);
      if (previous) revokeObjectUrl(previous.url);
    };
    const reject = () => {
      if (cancelled) return;
      revokeObjectUrl(url);
      const previous = shownRef.current;
      if (previous) revokeObjectUrl(previous.url);
      setShown(null);
      setFailed(true);
    };
    // Without decode() (jsdom) the bytes are taken as they are.
    if (canDecode(probe)) probe.decode().then(show, reject);
    else show();
    return () => {
      cancelled = true;
      if (shownRef.current?.url !== url) revokeObjectUrl(url);
    };
  }, [bytes]);

  // The picture that is on screen when the view goes away is released with it.
  useEffect(
    () => () => {
      if (shownRef.current) revokeObjectUrl(shownRef.current.url);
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
      data-testid={testId}
      src={shown.url}
      alt={alt ?? ''}
      draggable={false}
      style={{ ...box, objectFit: fit, clipPath: circle ? 'circle(50%)' : undefined }}
    />
  );
}
