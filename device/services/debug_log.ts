import type { DebugLine, DebugLog } from '../../lib/platform/debug_log';
import type { AppContext } from '../state/automation_api';
import { everyContext, type ServiceAccess } from '../wire/access';
import type { Caller } from '../wire/caller';
import { ownCopy } from '../wire/kept_text';

/** One debug line as the device keeps it: which app context wrote it, and when. */
export interface DebugLineEntry {
  id: number;
  app: AppContext;
  time: number;
  text: string;
}

/** Each app context keeps its own most recent lines, so a chatty one cannot push out the others'. */
export const debugLinesPerApp = 300;
export const debugLineLength = 2_000;

/** The phone's log of the apps' debug lines (development builds write them), oldest first. */
export class DebugLogService {
  static readonly access: ServiceAccess<'debugLog'> = { calls: { write: everyContext }, events: {} };

  private entries: DebugLineEntry[] = [];
  private readonly counts: Record<AppContext, number> = { main: 0, overlay: 0, callback: 0 };
  private nextId = 1;

  constructor(
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {}

  /** The live list, oldest first; callers must not change it. */
  get lines(): readonly DebugLineEntry[] {
    return this.entries;
  }

  write(app: AppContext, { text: written }: DebugLine): void {
    const text =
      written.length > debugLineLength ? `${ownCopy(written.slice(0, debugLineLength))}…` : written;
    this.entries.push({ id: this.nextId++, app, time: this.now(), text });
    if (++this.counts[app] > debugLinesPerApp) {
      this.entries.splice(
        this.entries.findIndex((entry) => entry.app === app),
        1,
      );
      this.counts[app]--;
    }
    this.changed();
  }

  clear(): void {
    if (this.entries.length === 0) return;
    this.entries = [];
    for (const app of Object.keys(this.counts) as AppContext[]) this.counts[app] = 0;
    this.changed();
  }

  forCaller(caller: Caller): DebugLog {
    return { write: async (line) => this.write(caller.app, line) };
  }
}
