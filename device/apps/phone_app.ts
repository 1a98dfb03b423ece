import { phonePackage } from './catalog';
import type { PostingAppDeps } from './posting_app';

export type PhoneCallState = 'ringing' | 'answered' | 'declined' | 'ended' | null;

export const declineActionId = 0;
export const answerActionId = 1;
export const hangUpActionId = 2;
export const incomingCallChannelId = 'incoming_call';
export const ongoingCallChannelId = 'ongoing_call';

/**
 * The phone app: rings with an incoming-call notification whose actions are Decline (0) and Answer (1).
 * Answering turns that notification into an ongoing call with Hang up (2), under the same id, as a
 * phone's dialer does; declining or hanging up takes it away.
 */
export class PhoneApp {
  private state: PhoneCallState = null;

  private nextCall = 1;
  /** Who is on each call still in the shade, and their picture, for the ongoing call's re-post. */
  private readonly calls = new Map<string, { caller: string; photo?: Uint8Array; answeredAt?: number }>();

  constructor(private readonly phone: PostingAppDeps) {
    phone.shade.handleActions(phonePackage, (actionId, notificationId) =>
      this.onAction(actionId, notificationId),
    );
  }

  get call(): PhoneCallState {
    return this.state;
  }

  /** A fresh phone has no call: the shade that held it has been cleared with it. */
  reset(): void {
    this.state = null;
    this.calls.clear();
  }

  /** Posts an incoming call; with `photo` the caller's picture comes as the large icon. */
  async ring(options: { caller?: unknown; photo?: unknown } = {}): Promise<string | null> {
    const caller =
      typeof options.caller === 'string' && options.caller.trim() ? options.caller : 'Unknown caller';
    const record: Record<string, unknown> = {
      id: `call-${this.nextCall++}`,
      packageName: phonePackage,
      channelId: incomingCallChannelId,
      title: caller,
      text: 'Incoming call',
      actions: [
        { title: 'Decline', id: declineActionId },
        { title: 'Answer', id: answerActionId },
      ],
    };
    const photo = options.photo === true ? await this.phone.asset('caller.png') : undefined;
    if (photo) record.largeIcon = photo;
    const id = this.phone.shade.post(record);
    if (id !== null) this.calls.set(id, { caller, photo });
    this.state = 'ringing';
    this.phone.changed();
    return id;
  }

  /**
   * The headset button: answers or declines the call that rings, as its notification's action
   * would. False, changing nothing, when no call rings.
   */
  pressCallKey(key: 'answer' | 'decline'): boolean {
    if (this.state !== 'ringing') return false;
    const ringing = [...this.calls.keys()].at(-1);
    if (ringing === undefined) return false;
    this.onAction(key === 'answer' ? answerActionId : declineActionId, ringing);
    return true;
  }

  private onAction(actionId: number, notificationId: string): void {
    if (actionId === answerActionId) {
      this.state = 'answered';
      this.postOngoing(notificationId);
    } else {
      this.state = actionId === hangUpActionId ? 'ended' : 'declined';
      this.calls.delete(notificationId);
      this.phone.shade.remove(notificationId);
    }
    this.phone.changed();
  }

  /**
   * Its own channel, so a listener that sorts by channel does not take the call in progress for a
   * new one ringing; ongoing, so it stays in the shade until Hang up.
   */
  private postOngoing(notificationId: string): void {
    const call = this.calls.get(notificationId);
    if (call) call.answeredAt ??= this.phone.now();
    const record: Record<string, unknown> = {
      id: notificationId,
      packageName: phonePackage,
      channelId: ongoingCallChannelId,
      title: call?.caller ?? 'Unknown caller',
      text: 'Ongoing call',
      ongoing: true,
      // When the call was answered, so a listener can show how long it has lasted.
      when: call?.answeredAt ?? this.phone.now(),
      actions: [{ title: 'Hang up', id: hangUpActionId }],
    };
    if (call?.photo) record.largeIcon = call.photo;
    this.phone.shade.post(record);
  }
}
