// The latency floor: a bare receiver in the overlay window, fed by the same device path as the pill
// (the listener service, the app's own callback realm, the named port), that writes each record's
// title as one text node and does nothing else. What the pill takes beyond it is the pill's own.
import { bindConnectingWindowPlatform } from '../../lib/platform/platform';

const listenerPortName = '_listener_';
const shown = document.getElementById('app') ?? document.body;
const workerPath = shown.dataset['worker'];

async function receive(): Promise<void> {
  if (!workerPath) throw new Error('the floor document names no callback worker');
  const { namedPorts, notificationListener } = bindConnectingWindowPlatform();
  const channel = new MessageChannel();
  channel.port1.onmessage = ({ data }) => {
    const title = typeof data === 'object' && data !== null ? (data as { title?: unknown }).title : null;
    if (typeof title === 'string') shown.replaceChildren(document.createTextNode(title));
  };
  await notificationListener.registerEventCallback({
    entryUrl: new URL(workerPath, location.href).href,
    callbackName: '_callback',
  });
  await namedPorts.remove(listenerPortName);
  if (!(await namedPorts.register(listenerPortName, channel.port2)))
    throw new Error(`${listenerPortName} is taken`);
  if (!(await notificationListener.queryRunning()))
    await notificationListener.launchListener({
      foreground: false,
      title: '',
      description: '',
      subtitle: '',
      showTime: false,
    });
}

receive().catch((error) => {
  shown.textContent = `floor receiver failed: ${error instanceof Error ? error.message : error}`;
});
