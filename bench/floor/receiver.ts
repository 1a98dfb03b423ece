// The latency floors: a bare receiver in the overlay window, fed by the same device path as the pill
// (the listener service, the app's own callback realm, the named port), that writes each record's
// title as one text node and does nothing else: the engine's limit, one frame after the record. Given
// the pill's window sizes (`data-sizes`: by kind, device pixels), it is the resizing floor: it asks
// for the size the pill's window takes for the record's kind, as the pill does, and writes the title
// once its window has that size. What the pill takes beyond them is the pill's own.
import { bindConnectingWindowPlatform } from '../../lib/platform/platform';

const listenerPortName = '_listener_';
const shown = document.getElementById('app') ?? document.body;
const workerPath = shown.dataset['worker'];

type Size = { width: number; height: number };
type Kind = 'call' | 'notification' | 'playback';
const sizes = shown.dataset['sizes'] ? (JSON.parse(shown.dataset['sizes']) as Record<Kind, Size>) : null;

const kindOf = (channelId: unknown): Kind =>
  channelId === 'incoming_call' ? 'call' : channelId === 'playback' ? 'playback' : 'notification';

const show = (title: string) => shown.replaceChildren(document.createTextNode(title));

/** Runs `step` once the frame after this task's changes has been painted. */
function afterNextPaint(step: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      step();
    };
    channel.port2.postMessage(null);
  });
}

async function receive(): Promise<void> {
  if (!workerPath) throw new Error('the floor document names no callback worker');
  const { namedPorts, notificationListener, overlayWindow, display } = bindConnectingWindowPlatform();
  const { devicePixelRatio: density } = await display.metrics();
  // The text lies in the window as the device reports it: the frame keeps one size and shows only
  // the window.
  let reported: Size | null = null;
  await overlayWindow.windowChanges((bounds) => {
    reported = bounds;
    Object.assign(shown.style, {
      position: 'fixed',
      margin: '0',
      left: `${bounds.left / density}px`,
      top: `${bounds.top / density}px`,
      width: `${bounds.width / density}px`,
      height: `${bounds.height / density}px`,
      color: '#fff',
      background: '#000',
    });
  });
  let latest = 0;
  const showSized = async (title: string, size: Size) => {
    const mine = ++latest;
    // The device reports the window before it answers: a window that grew shows its size already.
    await overlayWindow.resizeOpenWindow(size).catch(() => false);
    if (mine !== latest) return;
    show(title);
    const now = reported ?? size;
    // A window that shrank shows its old size until told the view for the new one is drawn.
    afterNextPaint(
      () => void overlayWindow.windowDrawn({ width: now.width, height: now.height }).catch(() => {}),
    );
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = ({ data }) => {
    const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    const { title } = record;
    if (typeof title !== 'string') return;
    if (sizes) void showSized(title, sizes[kindOf(record['channelId'])]);
    else show(title);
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
