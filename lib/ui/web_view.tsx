import type { CSSProperties } from 'preact';

export interface WebViewProps {
  /** The address the view loads first. */
  src: string;
  /** The accessible name of the embedded page. */
  title: string;
  style?: CSSProperties;
}

/**
 * An embedded page with JavaScript off: an empty sandbox runs no script, submits no form and gets an
 * origin of its own; media may play only after the user acts on it.
 */
export function WebView({ src, title, style }: WebViewProps) {
  return (
    <iframe
      src={src}
      title={title}
      sandbox=""
      allow="autoplay 'none'"
      referrerpolicy="no-referrer"
      style={{
        border: 'none',
        width: '100%',
        height: '100%',
        display: 'block',
        background: '#ffffff',
        ...style,
      }}
    />
  );
}
