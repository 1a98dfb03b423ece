import type { ComponentChildren } from 'preact';

/**
 * A panel list that scrolls inside its card. It takes a tab stop, so a keyboard can scroll it too; its
 * name says which list the focus is on.
 */
export function ScrollingList({
  label,
  ordered = false,
  class: className,
  children,
}: {
  label: string;
  ordered?: boolean;
  class: string;
  children: ComponentChildren;
}) {
  const List = ordered ? 'ol' : 'ul';
  return (
    <List class={className} aria-label={label} tabIndex={0}>
      {children}
    </List>
  );
}
