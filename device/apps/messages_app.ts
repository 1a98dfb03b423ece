/*
 * Posts messages to the shade and keeps an unread count, which falls again when the shade reports
 * a tap on a message's action.
 */
import { messagesPackage } from './catalog';
import type { PostingAppDeps } from './posting_app';

export const markReadActionId = 0;
export const messagesChannelId = 'messages';

/** The messages app: each message is an ordinary notification with a "Mark as read" action. */
export class MessagesApp {
  /**
   * Only counts up, so ids do not repeat: message-1, message-2.
   */
  private nextMessage = 1;
  private unread = 0;

  constructor(private readonly phone: PostingAppDeps) {
    phone.shade.handleActions(messagesPackage, (_actionId, notificationId) => {
      // A tap whose record is already gone leaves the count alone.
      if (phone.shade.remove(notificationId)) this.unread = Math.max(0, this.unread - 1);
      phone.changed();
    });
  }

  get unreadCount(): number {
    return this.unread;
  }

  message(options: { from?: unknown; text?: unknown } = {}): string | null {
    // A missing, blank or non-text sender gets the fallback name; other names keep their
    // surrounding spaces.
    const from = typeof options.from === 'string' && options.from.trim() ? options.from : 'Unknown sender';
    const text = typeof options.text === 'string' ? options.text : '';
    const id = this.phone.shade.post({
      id: `message-${this.nextMessage++}`,
      packageName: messagesPackage,
      channelId: messagesChannelId,
      title: from,
      text,
      actions: [{ title: 'Mark as read', id: markReadActionId }],
    });
    this.unread += 1;
    this.phone.changed();
    return id;
  }
}
