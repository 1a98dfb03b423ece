import { phonePackage } from './catalog';
import type { PostingAppDeps } from './posting_app';

export type PhoneCallState = 'ringing' | 'answered' | 'declined' | null;

export const declineActionId = 0;
export const answerActionId = 1;

/** The phone app: rings with an incoming-call notification whose actions are Decline (0) and Answer (1). */
export class PhoneApp {
  private state: PhoneCallState = null;
  private ringingId: string | null = null;
  private nextCall = 1;

  constructor(private readonly phone: PostingAppDeps) {
    phone.shade.handleActions(phonePackage, (actionId, notificationId) =>
      this.onAction(actionId, notificationId),
    );
  }

  get call(): PhoneCallState {
    return this.state;
  }

  /** Posts an incoming call; with `photo` the caller's picture comes as the large icon. */
  async ring(options: { caller?: unknown; photo?: unknown } = {}): Promise<string | null> {
    const caller =
      typeof options.caller === 'string' && options.caller.trim() ? options.caller : 'Unknown caller';
    const record: Record<string, unknown> = {
      id: `call-${this.nextCall++}`,
      packageName: phonePackage,
      channelId: 'incoming_call',
      title: caller,
      text: 'Incoming call',
      actions: [
        { title: 'Decline', id: declineActionId },
        { title: 'Answer', id: answerActionId },
      ],
    };
    if (options.photo === true) record.largeIcon = await this.phone.asset('caller.png');
    const id = this.phone.shade.post(record);
    this.ringingId = id;
    this.state = 'ringing';
    this.phone.changed();
    return id;
  }

  private onAction(actionId: number, notificationId: string): void {
    this.state = actionId === answerActionId ? 'answered' : 'declined';
    if (notificationId === this.ringingId) this.ringingId = null;
    this.phone.shade.remove(notificationId);
    this.phone.changed();
  }
}
