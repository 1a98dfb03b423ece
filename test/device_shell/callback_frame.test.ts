/*
 * Drives CallbackHostFrames against iframe elements in a test DOM, with load events and window
 * messages dispatched by hand, so each test picks the moment a page counts as loaded. A worker
 * from startWorker is a handle over one iframe: what is posted to it goes to the frame's window,
 * and errors come back as messages on the outer window, matched by source and origin. startFrame
 * sets up the case where no load has been dispatched yet. Clearing the body after each test
 * matters because frames are found by searching the whole document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callbackHostErrorType, callbackStartType } from '../../device/realms/callback_host_messages';
import { CallbackHostFrames } from '../../device/shell/callback_frame';

const listenerOrigin = 'http://callback.localhost:5173';
const hostPage = `${listenerOrigin}/callback.html?device=${encodeURIComponent('http://127.0.0.1:5173')}`;
const entry = new URL(`${listenerOrigin}/assets/listener.js?v=1`);

/**
 * Searches afresh on each call, so a frame kept from an earlier call can be compared with the
 * current one to tell whether it was replaced.
 */
const hostFrames = () => [...document.querySelectorAll<HTMLIFrameElement>('iframe[data-window="callback"]')];

/** What the frame's current document was sent, in order, with the ports that went along. */
function watchPosts(frame: HTMLIFrameElement) {
  // The spy records only calls made after it is set, so a test has to call this before the posts
  // it wants to count.
  return vi.spyOn(frame.contentWindow!, 'postMessage');
}

/**
 * dispatchEvent runs its listeners before returning, so expectations can follow at once. A second
 * call on the same frame stands for its document having been replaced.
 */
const loaded = (frame: HTMLIFrameElement) => frame.dispatchEvent(new Event('load'));

function startFrame(hosts = new CallbackHostFrames(hostPage)) {
  const worker = hosts.startWorker(entry);
  const frame = hostFrames()[0]!;
  const errors = vi.fn();
  worker.addEventListener('error', (event) => errors((event as ErrorEvent).message));
  // Source and origin are parameters because a synthetic MessageEvent accepts whatever it is
  // given, which lets a test vary one of them while the data stays a valid error report.
  const report = (source: MessageEventSource | null, origin = listenerOrigin) =>
    window.dispatchEvent(
      new MessageEvent('message', { source, origin, data: { type: callbackHostErrorType, message: 'boom' } }),
    );
  return { hosts, worker, frame, errors, report };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('listener host frames', () => {
  it('keep one hidden host page loading before any worker is asked for', () => {
    const hosts = new CallbackHostFrames(hostPage);
    hosts.prepare();
    hosts.prepare();
    const frames = hostFrames();
    expect(frames).toHaveLength(1);
    expect(frames[0]!.hidden).toBe(true);
    expect(frames[0]!.getAttribute('src')).toBe(hostPage);
    expect(frames[0]!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
  });

  it('start a worker in the ready page, which is told the entry before anything else', () => {
    const hosts = new CallbackHostFrames(hostPage);
    hosts.prepare();
    const frame = hostFrames()[0]!;
    // The load comes before startWorker, so nothing has to be held back and both posts below go
    // out at once.
    loaded(frame);
    const posts = watchPosts(frame);
    const { port1 } = new MessageChannel();

    const worker = hosts.startWorker(entry);
    worker.postMessage({ type: 'plimbo:bridge' }, [port1]);

    expect(hostFrames()).toEqual([frame]);
    // The absolute entry URL is sent as path and query only, and every post names the listener
    // origin as its target. The start message takes an empty transfer list; the port goes with the
    // bridge message alone.
    expect(posts.mock.calls).toEqual([
      [{ type: callbackStartType, entry: '/assets/listener.js?v=1' }, listenerOrigin, []],
      [{ type: 'plimbo:bridge' }, listenerOrigin, [port1]],
    ]);
  });

  it('hold what is sent to a page still loading until its first load; a later load gets nothing', () => {
    const { worker, frame } = startFrame();
    const posts = watchPosts(frame);
    worker.postMessage({ type: 'plimbo:bridge' }, []);
    expect(posts).not.toHaveBeenCalled();

    loaded(frame);
    expect(posts.mock.calls.map(([message]) => message)).toEqual([
      { type: callbackStartType, entry: '/assets/listener.js?v=1' },
      { type: 'plimbo:bridge' },
    ]);

    // The second load must neither replay the two messages already sent nor let new ones through,
    // hence a count that stays at two.
    loaded(frame);
    worker.postMessage({ type: 'plimbo:bridge' }, []);
    expect(posts).toHaveBeenCalledTimes(2);
  });

  it('never start a worker in a ready page whose first document was replaced', () => {
    const hosts = new CallbackHostFrames(hostPage);
    hosts.prepare();
    const replaced = hostFrames()[0]!;
    loaded(replaced);
    // Two loads on a prepared frame mean its first document is gone. startWorker then has to drop
    // that frame and use a new one; the length of one below shows that the old frame is not left
    // beside it.
    loaded(replaced);

    hosts.startWorker(entry);

    expect(hostFrames()).toHaveLength(1);
    expect(hostFrames()[0]).not.toBe(replaced);
  });

  it("hear the worker's errors from its own frame on the callback realm's origin", () => {
    const { frame, errors, report } = startFrame();
    report(frame.contentWindow);
    expect(errors).toHaveBeenCalledWith('boom');
  });

  it.each([
    ['another window', () => window as MessageEventSource, listenerOrigin],
    ['no window', () => null, listenerOrigin],
  ])('ignore a report from %s', (_case, source, origin) => {
    const { errors, report } = startFrame();
    report(source(), origin);
    expect(errors).not.toHaveBeenCalled();
  });

  it('ignore a report from its own frame on another origin', () => {
    const { frame, errors, report } = startFrame();
    report(frame.contentWindow, 'http://main.localhost:5173');
    expect(errors).not.toHaveBeenCalled();
  });

  it('on terminating, remove the frame, stop hearing it and make a fresh page ready', () => {
    const { worker, frame, errors, report } = startFrame();
    // Taken before terminate, because a detached iframe's contentWindow is null. Read afterwards,
    // it would turn the report into the "no window" case and say nothing about whether the
    // listening stopped.
    const contentWindow = frame.contentWindow;
    worker.terminate();
    report(contentWindow);
    expect(frame.isConnected).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    const ready = hostFrames();
    expect(ready).toHaveLength(1);
    expect(ready[0]).not.toBe(frame);
    expect(ready[0]!.getAttribute('src')).toBe(hostPage);
  });
});
