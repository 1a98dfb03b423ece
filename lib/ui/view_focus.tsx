import { type ComponentChildren, type HTMLAttributes, h } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

const focusableSelector = 'button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The control of `box` the focus goes to first: the one marked `data-first-focus` (a call's Answer,
 * the control a person most needs at once), else the first that takes the focus in document order;
 * null when it has none.
 */
export function firstControl(box: ParentNode): HTMLElement | null {
  const marked = box.querySelector<HTMLElement>('[data-first-focus]:not([disabled])');
  return marked ?? box.querySelector<HTMLElement>(focusableSelector);
}

export interface ViewFocusProps extends Omit<HTMLAttributes<HTMLDivElement>, 'ref'> {
  /** Names the view on show; a new name is a new view. */
  view: string;
  children?: ComponentChildren;
  testId?: string;
}

/**
 * A box that shows one view at a time and keeps the keyboard in it: when the view changes while the
 * focus is inside, the focus moves to the new view's first control, so it never drops to the page
 * when the control it was on goes. A focus elsewhere is left where it is.
 */
export function ViewFocus({ view, children, testId, ...box }: ViewFocusProps) {
  const element = useRef<HTMLDivElement>(null);
  const shown = useRef(view);
  const focusWasInside = useRef(false);
  // Read while drawing, before the old view's controls leave the page and take the focus with them.
  if (view !== shown.current && element.current) {
    focusWasInside.current = element.current.contains(element.current.ownerDocument.activeElement);
  }
  useLayoutEffect(() => {
    if (view === shown.current) return;
    shown.current = view;
    const moveFocus = focusWasInside.current;
    focusWasInside.current = false;
    if (moveFocus && element.current) firstControl(element.current)?.focus();
  }, [view]);
  return h('div', { ...box, ref: element, 'data-testid': testId }, children);
}
