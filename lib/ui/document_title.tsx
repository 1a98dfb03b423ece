import { useLayoutEffect } from 'preact/hooks';

/** Names the document; written only when the text changes, so a redraw with the same title costs nothing. */
export function DocumentTitle({ title }: { title: string }) {
  useLayoutEffect(() => {
    if (document.title !== title) document.title = title;
  }, [title]);
  return null;
}
