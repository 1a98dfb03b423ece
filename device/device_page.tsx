/*
 * Draws the phone and the panel around one shared zoom setting, and picks the wide or narrow
 * layout from the viewport width on each render.
 */
import { useState } from 'preact/hooks';
import { DevicePanel } from './panel/device_panel';
import { FittedPhone, useViewport } from './shell/fitted_phone';
import { PhoneShell } from './shell/phone_shell';
import type { PhoneSurface } from './shell/phone_surface';
import { narrowLayoutMaxWidth, ZoomSetting } from './shell/phone_zoom';
import { useCallKeys, useEscapeAsBack, useSystemPageFocus } from './shell/system_keys';
import './shell/fitted_phone.css';
import './shell/touch_scrolling.css';

/** The phone, fitted to the window, and the panel beside it, or below it on a narrow window. */
export function DevicePage({ phone, zoom: givenZoom }: { phone: PhoneSurface; zoom?: ZoomSetting }) {
  // The initialiser runs on the first render only, so both children keep the same setting across
  // redraws, and a different `zoom` prop passed later has no effect.
  const [zoom] = useState(() => givenZoom ?? new ZoomSetting((text) => phone.note(text)));
  const viewport = useViewport();
  // A window exactly `narrowLayoutMaxWidth` wide still gets the wide layout.
  const narrow = viewport.width < narrowLayoutMaxWidth;
  useEscapeAsBack(phone, '.device-panel');
  useCallKeys(phone, '.device-panel');
  useSystemPageFocus(phone, '[data-device="phone"] .system-layer');
  return (
    <div class={narrow ? 'device-page narrow' : 'device-page'}>
      <FittedPhone zoom={zoom} viewport={viewport} narrow={narrow}>
        <PhoneShell phone={phone} />
      </FittedPhone>
      <DevicePanel phone={phone} zoom={zoom} />
    </div>
  );
}
