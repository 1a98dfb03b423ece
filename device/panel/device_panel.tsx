import type { Phone } from '../phone';
import { usePhoneView } from '../shell/use_phone_view';
import { Battery, CallsAndMessages, Faults, Music, Permissions, PhoneState } from './controls';
import { DebugLog, DeviceNotes, PlatformCalls, Shade } from './logs';

/** Everything a person does to a phone, beside it, and what the phone and the apps did. */
export function DevicePanel({ phone }: { phone: Phone }) {
  const view = usePhoneView(phone);
  const device = phone.automation;
  return (
    <aside class="device-panel" aria-label="Device panel">
      <h1>Device panel</h1>
      <div class="panel-grid">
        <CallsAndMessages device={device} />
        <Music device={device} view={view} />
        <Battery device={device} view={view} />
        <Permissions device={device} view={view} />
        <Faults device={device} view={view} />
        <PhoneState view={view} />
        <Shade view={view} />
        <PlatformCalls view={view} onClear={() => device.clearLog()} />
        <DeviceNotes view={view} />
        <DebugLog />
      </div>
    </aside>
  );
}
