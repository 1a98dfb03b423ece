import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface TextCut {
  /** Height of the lines kept, from the top of the block. */
  height: number;
  /** Height of the last kept line, over which the text fades out. */
  fade: number;
}

interface LineBox {
  top: number;
  bottom: number;
}

/**
 * Where a block of text must be cut to keep `maxLines` lines, from the boxes its text fragments
 * occupy; null when it fits. Fragments that overlap vertically (different font sizes on one line)
 * count as one line.
 */
export function textCut(fragments: readonly LineBox[], blockTop: number, maxLines: number): TextCut | null {
  const sorted = fragments.filter((box) => box.bottom > box.top).sort((a, b) => a.top - b.top);
  const lines: LineBox[] = [];
  for (const box of sorted) {
    const line = lines.at(-1);
    if (line && box.top < line.bottom - 0.5) line.bottom = Math.max(line.bottom, box.bottom);
    else lines.push({ top: box.top, bottom: box.bottom });
  }
  if (lines.length <= maxLines || maxLines < 1) return null;
  const last = lines[maxLines - 1]!;
  return { height: last.bottom - blockTop, fade: last.bottom - last.top };
}

// The text's own boxes only: a range over the whole block would add the box of each block inside it
// (a title and a body in their own directions), one box as tall as all its lines.
function measure(block: HTMLElement, maxLines: number): TextCut | null {
  const range = document.createRange();
  if (typeof range.getClientRects !== 'function') return null;
  const fragments: DOMRect[] = [];
  const texts = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    range.selectNodeContents(text);
    fragments.push(...Array.from(range.getClientRects()));
  }
  // From the top of its content, wherever it is scrolled to.
  return textCut(fragments, block.getBoundingClientRect().top - block.scrollTop, maxLines);
}

export interface FadingTextProps {
  maxLines: number;
  children: ComponentChildren;
  /** What the block is, said when the keyboard reaches it to scroll it ("Notification text"). */
  label: string;
  style?: CSSProperties;
}

/**
 * Text shown at most `maxLines` lines high whose last shown line fades to transparent while more
 * follows. What is cut is never lost: the block scrolls, by touch or by the keyboard (it takes the
 * focus only when there is more to scroll to), and the fade goes once its end is in view. At a large
 * text size even the kept lines may not fit the box: it is never taller than its box either.
 */
export function FadingText({ maxLines, children, label, style }: FadingTextProps) {
  const block = useRef<HTMLElement>(null);
  const [cut, setCut] = useState<TextCut | null>(null);
  const [scrolls, setScrolls] = useState(false);
  const [atEnd, setAtEnd] = useState(true);

  const update = () => {
    const element = block.current;
    if (!element) return;
    setCut((previous) => {
      const next = measure(element, maxLines);
      return previous?.height === next?.height && previous?.fade === next?.fade ? previous : next;
    });
    const more = element.scrollHeight > element.clientHeight + 1;
    setScrolls(more);
    setAtEnd(!more || element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
  };
  const latestUpdate = useRef(update);
  latestUpdate.current = update;

  // Measured after every redraw and whenever the block's width changes; the state changes only with the cut.
  useLayoutEffect(update);
  useLayoutEffect(() => {
    const element = block.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => latestUpdate.current());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const fade = cut?.fade ?? 0;
  const fadeMask =
    scrolls && !atEnd ? `linear-gradient(to bottom, #000 calc(100% - ${fade}px), transparent)` : undefined;
  return (
    // A named section is a region: the keyboard's stop when the text scrolls.
    <section
      ref={block}
      class="fading-text"
      aria-label={label}
      tabIndex={scrolls ? 0 : undefined}
      onScroll={() => latestUpdate.current()}
      style={{
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        maxHeight: cut ? `min(${cut.height}px, 100%)` : '100%',
        maskImage: fadeMask,
        WebkitMaskImage: fadeMask,
        ...style,
      }}
    >
      {children}
    </section>
  );
}
