import { useEffect, useState } from 'preact/hooks';

/** The apps' debug channel (development builds write to it). */
export const debugLogChannelName = 'plimbo:debug-log';
const keptLines = 300;
const lineLimit = 2_000;

/** The apps' debug lines as they arrive, newest last; anything but text is ignored. */
export function useDebugLines(): [readonly string[], () => void] {
  const [lines, setLines] = useState<readonly string[]>([]);
  useEffect(() => {
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(debugLogChannelName);
    channel.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      const line = event.data.length > lineLimit ? `${event.data.slice(0, lineLimit)}…` : event.data;
      setLines((previous) => [...previous.slice(-(keptLines - 1)), line]);
    };
    return () => channel.close();
  }, []);
  return [lines, () => setLines([])];
}
