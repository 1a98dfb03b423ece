import type { NotificationRecord } from '../../platform/notification_listener';
import { textSize } from '../../ui/theme';
import { pillColors } from './pill_look';

/**
 * A record's title over its body, as the expanded views show them, in a box that keeps line breaks.
 * Each is a block with its own direction, so a right-to-left title or body starts at the right and
 * mixed text keeps its order, whatever the other one is written in. The title's line break keeps its
 * line even when it is empty, so the body stays where it always is.
 */
export function RecordTexts({
  event,
  font,
}: {
  event: Pick<NotificationRecord, 'title' | 'text'> | null;
  font: string;
}) {
  const block = { display: 'block', fontFamily: font } as const;
  return (
    <>
      <span dir="auto" style={{ ...block, color: pillColors.white, fontSize: textSize(16) }}>
        {`${event?.title ?? ''}\n`}
      </span>
      <span dir="auto" style={{ ...block, color: pillColors.secondaryText, fontSize: textSize(14) }}>
        {event?.text ?? ''}
      </span>
    </>
  );
}
