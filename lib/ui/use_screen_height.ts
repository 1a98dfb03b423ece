import { useEffect, useReducer, useRef } from 'preact/hooks';
import { onScreenHeightChanged, screenHeight } from './screen_height';

// Apart from screen_height.ts, so the main app's entry, which only starts following, carries no hooks.

/** The screen's height for a view that draws by it, redrawing the view when it changes. */
export function useScreenHeight(): number {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const height = screenHeight();
  const drawnWith = useRef(height);
  drawnWith.current = height;
  useEffect(() => {
    // A change between this draw and the subscription would otherwise go unseen until the next one.
    if (screenHeight() !== drawnWith.current) redraw(undefined);
    return onScreenHeightChanged(() => redraw(undefined));
  }, []);
  return height;
}
