import { afterEach, describe, expect, it, vi } from 'vitest';
import { callbackHostErrorType } from '../../device/callback_host_messages';
import { frameHostedWorker } from '../../device/shell/callback_frame';

const listenerOrigin = 'http://callback.localhost:5173';
const entry = new URL(`${listenerOrigin}/assets/listener.js`);

function startFrame() {
  const worker = frameHostedWorker(entry, (path) => `${listenerOrigin}/callback.html?entry=${path}`);
  const frame = document.querySelector<HTMLIFrameElement>('iframe[data-window="callback"]')!;
  const errors = vi.fn();
  worker.addEventListener('error', (event) => errors((event as ErrorEvent).message));
  const report = (source: MessageEventSource | null, origin = listenerOrigin) =>
    window.dispatchEvent(
      new MessageEvent('message', { source, origin, data: { type: callbackHostErrorType, message: 'boom' } }),
    );
  return { worker, frame, errors, report };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('listener host frame', () => {
  it("hears the worker's errors from its own frame on the callback realm's origin", () => {
    const { frame, errors, report } = startFrame();
    report(frame.contentWindow);
    expect(errors).toHaveBeenCalledWith('boom');
  });

  it.each([
    ['another window', () => window as MessageEventSource, listenerOrigin],
    ['no window', () => null, listenerOrigin],
  ])('ignores a report from %s', (_case, source, origin) => {
    const { errors, report } = startFrame();
    report(source(), origin);
    expect(errors).not.toHaveBeenCalled();
  });

  it('ignores a report from its own frame on another origin', () => {
    const { frame, errors, report } = startFrame();
    report(frame.contentWindow, 'http://main.localhost:5173');
    expect(errors).not.toHaveBeenCalled();
  });

  it('terminating removes the frame and stops hearing it', () => {
    const { worker, frame, errors, report } = startFrame();
    const contentWindow = frame.contentWindow;
    worker.terminate();
    report(contentWindow);
    expect(document.querySelector('iframe')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
