import type { PhoneSurface } from '../shell/phone_surface';
import type { ZoomSetting } from '../shell/phone_zoom';
import { usePhoneView } from '../shell/use_phone_view';
import { ZoomControl } from '../shell/zoom_control';
import { Battery, CallsAndMessages, Faults, Music, Permissions, PhoneState } from './controls';
import { PillGuide } from './guide';
import { DebugLog, DeviceNotes, PlatformCalls, Shade } from './logs';
import { ScreenPicker } from './screen_picker';

/** Everything a person does to a phone, beside it, and what the phone and the apps did. */
export function DevicePanel({ phone, zoom }: { phone: PhoneSurface; zoom?: ZoomSetting }) {
  // The panel follows at most ten times a second, so a burst of phone changes costs the apps little.
  const view = usePhoneView(phone, { throttleMs: 100, log: true });
  const device = phone.automation;
  return (
    <aside class="device-panel" aria-label="Device panel">
      <h1>Device panel</h1>
      {zoom && <ZoomControl zoom={zoom} />}
      <div class="panel-columns">
        <div class="panel-column">
          <PillGuide phone={phone} view={view} />
          <CallsAndMessages device={device} />
          <Battery device={device} view={view} />
          <Faults device={device} view={view} />
        </div>
        <div class="panel-column">
          <PhoneState view={view} />
          <Music device={device} view={view} />
          <Permissions device={device} view={view} />
          <ScreenPicker device={device} view={view} />
        </div>
      </div>
      <div class="panel-column">
        <Shade view={view} />
        <PlatformCalls view={view} onClear={() => device.clearLog()} />
        <DeviceNotes view={view} />
        <DebugLog view={view} onClear={() => device.clearDebugLines()} />
      </div>
    </aside>
  );
}
