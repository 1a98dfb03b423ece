import genericAppIcon from '@material-design-icons/svg/outlined/apps.svg?raw';
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import type { InstalledApp } from '../../platform/installed_apps';
import { BytesImage } from '../../ui/bytes_image';
import { GestureDetector } from '../../ui/gestures';
import { Icon } from '../../ui/icons';
import { logicalWindowSize } from '../../ui/window_size';
import { launchApp } from '../model/pill_platform';
import type { PillState } from '../model/pill_state';

/** Each tile's length along the row, in logical pixels; tiles touch. */
export const quickAccessTileSize = 50;

/** What the bar reads of the pill and which of its handlers it calls. */
export type QuickAccessState = Pick<PillState, 'quickApps' | 'onBack'>;

/** The bar: one sideways-scrolling row of the quick-access apps; a long press anywhere closes it. */
export function quickAccessUI(state: QuickAccessState): ComponentChildren {
  const rowHeight = 0.4 * logicalWindowSize().height;
  return (
    <GestureDetector
      focusable={false}
      onLongPress={() => void state.onBack()}
      style={{ width: '100%', height: `${rowHeight}px` }}
    >
      <ul
        aria-label="Quick access"
        style={{
          margin: '0',
          padding: '0',
          listStyle: 'none',
          display: 'grid',
          gridAutoFlow: 'column',
          gridAutoColumns: `${quickAccessTileSize}px`,
          gridTemplateRows: `${rowHeight}px`,
          gap: '0',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          touchAction: 'pan-x',
        }}
      >
        {state.quickApps.map((app) => _gridTile(app))}
      </ul>
    </GestureDetector>
  );
}

/** One app of the bar: its icon at its own size or smaller, never enlarged; a tap launches it. */
export function _gridTile(app: InstalledApp): ComponentChildren {
  return (
    <li key={app.packageName} style={{ width: `${quickAccessTileSize}px`, height: '100%' }}>
      <GestureDetector
        label={app.name}
        onTap={() => void launchApp(app.packageName)}
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Ripple />
        <BytesImage
          bytes={app.icon}
          width={quickAccessTileSize}
          height={0.4 * logicalWindowSize().height}
          fit="scale-down"
          fallback={<Icon svg={genericAppIcon} color="#ffffff" />}
          style={{ pointerEvents: 'none' }}
        />
      </GestureDetector>
    </li>
  );
}

/** The standard touch ripple: a circle spreading from the touch point, clipped to the tile. */
function Ripple() {
  const layer = useRef<HTMLSpanElement>(null);
  const spread = (event: PointerEvent) => {
    const host = layer.current;
    if (!host || typeof host.animate !== 'function') return;
    const box = host.getBoundingClientRect();
    const radius = Math.hypot(box.width, box.height);
    const circle = document.createElement('span');
    Object.assign(circle.style, {
      position: 'absolute',
      left: `${event.clientX - box.left - radius}px`,
      top: `${event.clientY - box.top - radius}px`,
      width: `${2 * radius}px`,
      height: `${2 * radius}px`,
      borderRadius: '50%',
      background: 'rgba(255, 255, 255, 0.25)',
      pointerEvents: 'none',
    });
    host.appendChild(circle);
    const animation = circle.animate(
      [
        { transform: 'scale(0)', opacity: 1 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 450, easing: 'ease-out' },
    );
    animation.onfinish = () => circle.remove();
    animation.oncancel = () => circle.remove();
  };
  return (
    <span
      ref={layer}
      aria-hidden="true"
      onPointerDown={spread}
      style={{ position: 'absolute', inset: '0', overflow: 'hidden' }}
    />
  );
}
