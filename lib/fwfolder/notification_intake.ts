import { attempt } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import type { Subscription } from '../platform/bridge';
import { type NotificationRecord, notificationRemoval } from '../platform/notification_listener';
import { platform } from '../platform/platform';
import { isRemovalMessage, listenerPortName } from './callback';
import callbackWorkerUrl from './callback_worker.ts?worker&url';
import { readNotificationRecord } from './model/notification_record';
import { answerOrFalse, resizeOpenPillWindow, resizePillWindow } from './model/pill_platform';
import type { PillMode, PillState } from './model/pill_state';
import { retryStartUp } from './model/start_up_retry';
import { enterMode, leaveModes, modeRows, recordMode, recordModeSet } from './pill_modes';

/** The overlay window's own ongoing notification carries this title; it never changes the mode. */
const ownNotificationTitle = 'Plimbo';

/** What connecting the intake uses of the pill. */
export type IntakeConnectionHost = RemovalIntakeHost &
  Pick<PillState, 'setState' | 'port' | 'lifetime' | 'onData'>;

/** What a record reads and writes of the pill: its base size, the mode flags and the record on show. */
export type RecordIntakeHost = Pick<
  PillState,
  | PillMode
  | 'setState'
  | 'width'
  | 'height'
  | 'event'
  | 'installedApps'
  | 'batteryLevel'
  | 'liveRegion'
  | 'expanded'
  | 'classifiedRecords'
>;

/** What a removal reads of the pill: the record on show and the mode it holds. */
export type RemovalIntakeHost = Pick<PillState, PillMode | 'event' | 'leaveRecordMode' | 'classifiedRecords'>;

/** Starting and stopping the listener asks the pill for redraws, and to wait for access when missing. */
export type ListeningHost = Pick<PillState, 'setState' | 'listenWhenGranted' | 'listeningTurn' | 'lifetime'>;

/**
 * Registers the listener callback and the pill's port, then hands every removal on the port to
 * takeRemoval and everything else, as it always was, to onData.
 */
export async function connectNotificationIntake(
  s: IntakeConnectionHost,
  sendingEnd: MessagePort,
): Promise<void> {
  const { notificationListener: listener, namedPorts } = platform();
  void attempt('Registering the listener callback', () =>
    listener.registerEventCallback({
      entryUrl: new URL(callbackWorkerUrl, window.location.href).href,
      callbackName: '_callback',
    }),
  );
  let tries = 0;
  const registered = await retryStartUp(
    'Registering the notification port',
    async () => {
      await namedPorts.remove(listenerPortName);
      return namedPorts.register(listenerPortName, tries++ === 0 ? sendingEnd : renewPort(s));
    },
    s.lifetime.signal,
  );
  if (registered === null) return;
  if (!registered) {
    debugLog(`The port name ${listenerPortName} was taken again before it could be registered`);
    return;
  }
  s.port.onmessage = ({ data }: MessageEvent) =>
    void (isRemovalMessage(data) ? takeRemoval(s, data[1]) : s.onData(data));
  await answerOrFalse('Asking whether the listener runs', () => listener.queryRunning());
  s.setState();
}

/** A fresh channel for another registration try: a failed one may have taken the sending end along. */
function renewPort(s: Pick<PillState, 'port'>): MessagePort {
  s.port.onmessage = null;
  s.port.close();
  const channel = new MessageChannel();
  s.port = channel.port1;
  return channel.port2;
}

/**
 * Stores the record, then classifies it by channel id: the flags change at once, the window follows.
 * Never throws: records come from other apps.
 */
export async function takeNotificationRecord(s: RecordIntakeHost, raw: unknown): Promise<void> {
  s.classifiedRecords.taken += 1;
  const none = raw === null || raw === undefined;
  const record = none ? null : readNotificationRecord(raw);
  if (!none && record === null) {
    debugLog('Notification dropped: not a notification record');
    return;
  }
  const mode = record && classify(record);
  if (record && heldByRingingCall(s, record, mode)) {
    debugLog(record.textForm);
    if (mode) s.classifiedRecords.classified(record);
    debugLog(`Kept while the call on show rings: ${record.id}`);
    return;
  }
  s.setState(() => {
    s.event = record;
  });
  debugLog(record ? record.textForm : 'null');
  if (!record) {
    s.setState(() => leaveModes(s, 'noRecord'));
    return;
  }
  if (!mode) return;
  s.classifiedRecords.classified(record);
  s.setState(() => enterMode(s, mode, { byRecord: true }));
  // Each record asks for its size at once, before any wait: the bridge serves calls in the order
  // made, so a record overtaken by a newer one can never resize after it.
  const { window, entry } = modeRows[mode];
  const size = window(s);
  if ('windowStep' in entry && entry.windowStep === 'resize') {
    if (!(await resizePillWindow(size))) return;
  } else if ((await resizeOpenPillWindow(size)) === 'failed') return;
  s.setState();
}

/** The mode a record enters; null where classification stops for a missing title or channel id. */
function classify(record: NotificationRecord): PillMode | null {
  const title = record.title;
  if (title === null || title.includes(ownNotificationTitle)) return null;
  return record.channelId === null ? null : recordMode(record.channelId);
}

/**
 * While a call rings on show, only another call or an update of the call's own record takes its
 * place: anything else would hide a call the phone still rings for. What is held shows once the
 * call has gone, as the next live record.
 */
function heldByRingingCall(
  s: Pick<PillState, 'onCall' | 'event'>,
  record: NotificationRecord,
  mode: PillMode | null,
): boolean {
  if (!s.onCall || s.event === null || mode === 'onCall') return false;
  return record.id !== s.event.id || record.packageName !== s.event.packageName;
}

/**
 * A record left the shade: when it is the one on show, its view is left as its own buttons leave it.
 * A removal of any other record only ends its chance to show again; one not of its shape is refused,
 * logged.
 */
export function takeRemoval(s: RemovalIntakeHost, raw: unknown): void {
  if (!notificationRemoval(raw)) {
    debugLog('Removal dropped: not the id and package of a notification');
    return;
  }
  s.classifiedRecords.finished(raw);
  const { event } = s;
  if (event?.id !== raw.id || event.packageName !== raw.packageName) return;
  debugLog(`The record on show left the shade: ${raw.id}`);
  const mode = recordModeSet(s);
  if (mode) s.leaveRecordMode(mode, 'recordGone');
}

/**
 * Runs a listening command once the one before it has ended, so they take effect in the order
 * they came: a start takes three round trips and a stop one, so a stop sent right after a start
 * would otherwise halt the listener before the start launched it again.
 */
export function inListeningTurn(
  s: ListeningHost,
  command: (s: ListeningHost) => Promise<void>,
): Promise<void> {
  const turn = s.listeningTurn.then(() => command(s));
  // A failed command is its own to report; the next one runs all the same.
  s.listeningTurn = turn.catch(() => {});
  return turn;
}

export async function startListening(s: ListeningHost): Promise<void> {
  const listener = platform().notificationListener;
  debugLog('start listening');
  s.setState();
  if (!(await answerOrFalse('Asking for notification access', () => listener.queryAccess()))) {
    // The person decides on the access page after this call has ended: the grant starts the listener.
    s.listenWhenGranted = true;
    s.lifetime.keepOnce('access', () => followAccess(s));
    void attempt('Opening the access settings', () => listener.openAccessSettings());
    return;
  }
  if (!(await answerOrFalse('Asking whether the listener runs', () => listener.queryRunning()))) {
    const started = await attempt('Starting the listener', async () => {
      await listener.launchListener({
        foreground: false,
        title: 'Listener Running',
        description: 'Welcome to having me',
        subtitle: '',
        showTime: false,
      });
      return true;
    });
    if (!started) return;
  }
  s.setState();
}

/**
 * Starts the listener when access goes from missing to granted while a start waits for it. The
 * report on subscribing only sets where it starts from: a start that found no access (or could not
 * ask) is answered by a grant, as a person gives it on the access page. A revoke stops the listener
 * on the device itself.
 */
export function followAccess(s: ListeningHost): Promise<Subscription | undefined> {
  let granted: boolean | null = null;
  return attempt('Following notification access', () =>
    platform().notificationListener.accessChanges((now) => {
      const wasMissing = granted === false;
      granted = now;
      if (!now || !wasMissing || !s.listenWhenGranted) return;
      s.listenWhenGranted = false;
      void inListeningTurn(s, startListening);
    }),
  );
}

/** The notification on show stays on show; a start still waiting for access is given up. */
export async function stopListening(s: ListeningHost): Promise<void> {
  s.listenWhenGranted = false;
  s.setState();
  const halted = await attempt('Stopping the listener', async () => {
    await platform().notificationListener.haltListener();
    return true;
  });
  if (halted) s.setState();
}
