import { render } from 'preact';
import { ListenerContextRunner } from './listener_context';
import { DevicePanel } from './panel/device_panel';
import { Phone } from './phone';
import { loadAsset } from './shell/asset_urls';
import { PhoneShell } from './shell/phone_shell';
import './shell/shell.css';
import './panel/panel.css';

const phone = new Phone({ storage: localStorage, loadAsset });
window.device = phone.automation;

// The listener worker follows the phone's state directly, outside any drawing.
const listener = new ListenerContextRunner({
  connect: (context) => phone.connect(context),
  note: (text) => phone.log.note(text),
});
listener.update(phone.view.listenerContext);
phone.subscribe(() => listener.update(phone.view.listenerContext), { log: false });

render(
  <div class="device-page">
    <PhoneShell phone={phone} />
    <DevicePanel phone={phone} />
  </div>,
  document.getElementById('device')!,
);
