/*
 * Renders four read-only cards from the phone's view: the notifications in the shade, the apps'
 * platform calls, the device's notes and the apps' debug lines. Each card picks its rows through
 * one shared helper that walks a list from its end, then shows either a short note or a scrolling
 * list. Nothing is changed here: the clear buttons call back to the parent, and the emptied log
 * returns in a later view. The one piece of local state is the checkbox that widens the platform
 * calls.
 */
import { useState } from 'preact/hooks';
import type { PhoneView } from '../shell/phone_surface';
import type { PlatformCallLogEntry } from '../state/automation_api';
import { shownValue } from '../wire/shown_value';
import { Card } from './controls';
import { ScrollingList } from './scrolling_list';

const shownEntries = 120;

/** The calls a person would notice on a phone; the rest show with "every call". */
const noticeable = new Set([
  'installedApps.launch',
  'notificationListener.triggerAction',
  'torch.enable',
  'torch.disable',
  'shareSheet.share',
  'urlLauncher.open',
  'toast.show',
  'program.exit',
  'program.closeCurrentScreen',
  'overlayWindow.openWindow',
  'overlayWindow.askDrawOverAppsPermission',
  'notificationListener.openAccessSettings',
]);

/**
 * Arguments can be any value, so this must give text for all of the usual ones. JSON.stringify
 * returns undefined for a function or a symbol, and String covers those. Text of 200 characters is
 * cut to its first 160 plus an ellipsis, while text of exactly 160 stays whole. A cyclic object or
 * a BigInt would still throw.
 */
function brief(value: unknown): string {
  if (value === undefined) return '';
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}

function describeCall(entry: PlatformCallLogEntry): string {
  // A call without an error adds nothing, so a row without "failed" may be a call that succeeded
  // or one that has no outcome recorded.
  const outcome = entry.error ? ` failed, ${entry.error.code}: ${entry.error.message}` : '';
  return `${entry.service}.${entry.operation}(${brief(entry.args)})${outcome}`;
}

/** The newest entries first, at most `limit`, without copying the whole log. */
function newestFirst<T>(items: readonly T[], keep: (item: T) => boolean, limit = shownEntries): T[] {
  const picked: T[] = [];
  // Relies on the list being in order of arrival, oldest first. The limit counts kept items, not
  // visited ones: with 500 entries and a limit of 120, the walk starts at index 499 and ends at
  // the 120th match, or at index 0 when fewer match. The bounds keep the index valid, which is
  // what allows the non-null assertions below.
  for (let index = items.length - 1; index >= 0 && picked.length < limit; index--) {
    if (keep(items[index]!)) picked.push(items[index]!);
  }
  return picked;
}

export function Shade({ view }: { view: PhoneView }) {
  // Row keys join the id with the posting time, so a notification posted again under the same id
  // at another time gets a new row instead of reusing the old one.
  const entries = newestFirst(view.notifications, () => true, 40);
  return (
    <Card title="Shade contents">
      {entries.length === 0 ? (
        <p class="panel-note">No notifications.</p>
      ) : (
        <ScrollingList class="panel-list shade" label="Notifications in the shade, newest first">
          {entries.map((entry) => (
            <li key={`${entry.id}-${entry.postedAt}`}>
              <div class="shade-head">
                <strong>{shownValue(entry.title, '(no title)')}</strong>
                <span class="panel-dim">
                  {shownValue(entry.packageName, 'no package')} · {shownValue(entry.channelId, 'no channel')}
                  {entry.ongoing ? ' · ongoing' : ''}
                </span>
              </div>
              {shownValue(entry.text) !== '' && <p class="shade-text">{shownValue(entry.text)}</p>}
              {entry.actionTitles.length > 0 && (
                <p class="panel-dim">
                  Actions: {entry.actionTitles.map((title) => shownValue(title, 'null')).join(' · ')}
                </p>
              )}
            </li>
          ))}
        </ScrollingList>
      )}
    </Card>
  );
}

export function PlatformCalls({ view, onClear }: { view: PhoneView; onClear: () => void }) {
  const [every, setEvery] = useState(false);
  // The filter runs again on each render, so ticking the box brings back older calls still in the
  // log without any being logged twice. The name is built as service, dot, operation, and must
  // match an entry of the set exactly, or the call shows only with the box ticked.
  const entries = newestFirst(
    view.log,
    (entry) => every || noticeable.has(`${entry.service}.${entry.operation}`),
  );
  return (
    <Card title="Platform calls">
      <div class="panel-row">
        <label class="panel-check">
          <input
            type="checkbox"
            checked={every}
            onChange={(event) => setEvery(event.currentTarget.checked)}
          />
          <span>Every call</span>
        </label>
        <button type="button" class="small" onClick={onClear}>
          Clear log
        </button>
      </div>
      {entries.length === 0 ? (
        <p class="panel-note">No calls yet.</p>
      ) : (
        <ScrollingList ordered class="panel-list log" label="Platform calls, newest first">
          {entries.map((entry, index) => (
            <li key={view.log.length - index} class={entry.error ? 'failed' : undefined}>
              <span class={`app-tag app-${entry.app}`}>{entry.app}</span> {describeCall(entry)}
            </li>
          ))}
        </ScrollingList>
      )}
    </Card>
  );
}

export function DeviceNotes({ view }: { view: PhoneView }) {
  // Keys count from the start of the log: with five notes the newest gets 5 and the one before it
  // 4. When a sixth is appended it gets 6 and the others keep theirs, so existing rows are not
  // rebuilt as long as the log only grows at its end.
  const notes = newestFirst(view.deviceLog, () => true);
  return (
    <Card title="Device log">
      {notes.length === 0 ? (
        <p class="panel-note">Nothing refused or ignored.</p>
      ) : (
        <ScrollingList ordered class="panel-list log" label="Device log, newest first">
          {notes.map((note, index) => (
            <li key={view.deviceLog.length - index}>
              <span class="panel-dim">{new Date(note.time).toLocaleTimeString()}</span> {note.text}
            </li>
          ))}
        </ScrollingList>
      )}
    </Card>
  );
}

export function DebugLog({ view, onClear }: { view: PhoneView; onClear: () => void }) {
  // These rows take their key from the line's own id, so their identity does not depend on their
  // position or on the log's length.
  const shown = newestFirst(view.debugLines, () => true);
  return (
    <Card title="App debug log">
      <div class="panel-row">
        <button type="button" class="small" onClick={onClear}>
          Clear debug log
        </button>
      </div>
      {shown.length === 0 ? (
        <p class="panel-note">No debug lines (development builds write them).</p>
      ) : (
        <ScrollingList ordered class="panel-list log" label="App debug log, newest first">
          {shown.map((line) => (
            <li key={line.id}>
              <span class={`app-tag app-${line.app}`}>{line.app}</span> {line.text}
            </li>
          ))}
        </ScrollingList>
      )}
    </Card>
  );
}
