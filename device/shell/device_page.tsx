/*
 * Puts the device page together: the fitted phone and the panel share one `ZoomSetting` and one
 * `phone`, while the hooks tie page-wide keys and focus to that same phone.
 */
import { useState } from 'preact/hooks';
import { DevicePanel } from '../panel/device_panel';
import type { Phone } from '../phone';
import { FittedPhone, useViewport } from './fitted_phone';
import { PhoneShell } from './phone_shell';
import { narrowLayoutMaxWidth, ZoomSetting } from './phone_zoom';
import { useCallKeys, useEscapeAsBack, useSystemPageFocus } from './system_keys';
import './fitted_phone.css';
import './touch_scrolling.css';

/** The phone, fitted to the window, and the panel beside it, or below it on a narrow window. */
export function DevicePage({ phone, zoom: givenZoom }: { phone: Phone; zoom?: ZoomSetting }) {
  // The initializer runs on the first draw only, so the zoom setting survives redraws, and a
  // different `zoom` prop passed later has no effect.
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
