import { useEffect, useState } from 'preact/hooks';
import { type ZoomSetting, zoomSteps } from './phone_zoom';

/** Fit the phone to the window, or draw it at 50–200 %. */
export function ZoomControl({ zoom }: { zoom: ZoomSetting }) {
  const [, redraw] = useState(0);
  useEffect(() => {
    const unsubscribe = zoom.subscribe(() => redraw((count) => count + 1));
    // The phone may have reported its scale before this control listened.
    redraw((count) => count + 1);
    return unsubscribe;
  }, [zoom]);
  const fitPercent = Math.round(zoom.shown * 100);
  return (
    <label class="zoom-control">
      <span>Zoom</span>
      <select value={String(zoom.zoom)} onChange={(event) => zoom.set(event.currentTarget.value)}>
        <option value="fit">Fit{zoom.zoom === 'fit' ? ` (${fitPercent} %)` : ''}</option>
        {zoomSteps.map((percent) => (
          <option key={percent} value={String(percent)}>
            {percent} %
          </option>
        ))}
      </select>
    </label>
  );
}
