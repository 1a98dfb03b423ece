/*
 * Draws one notification as a card that can be swiped sideways. The entry's title and text may be
 * of any type, so both pass through shownValue before they are drawn. A drag moves the card
 * through the offset state; when it ends the card goes back to its place, and a long enough swipe
 * also calls onDismiss, as the close button does. The card removes nothing itself: it stays until
 * its parent stops rendering it.
 */
import close from '@material-design-icons/svg/round/close.svg?raw';
import { useState } from 'preact/hooks';
import type { ShadeAction, ShadeEntry } from '../state/notification_shade';
import { shownValue } from '../wire/shown_value';
import { useDrag } from './drag';
import { Glyph } from './glyph';
import { useObjectUrl } from './use_object_url';

/** A sideways swipe this far, in CSS pixels, dismisses the record. */
export const swipeToDismiss = 120;

export interface ShadeCardProps {
  entry: ShadeEntry;
  appName: string;
  appIconUrl: string | undefined;
  actions: readonly ShadeAction[];
  /**
   * Pass the same array from one redraw to the next: useObjectUrl compares it by reference, so an
   * equal copy revokes the URL and makes a new one.
   */
  picture: Uint8Array | null;
  onAction: (actionId: number) => void;
  onDismiss: () => void;
}

/** An action can be tapped only when both its id and its record's id are there to name it. */
function tappable(entry: ShadeEntry, action: ShadeAction): action is ShadeAction & { id: number } {
  // The posted id may be any value: 3 passes, while "3", 1.5, NaN or a missing id leaves the
  // button disabled.
  return entry.id !== null && typeof action.id === 'number' && Number.isInteger(action.id);
}

/** One posted notification in the shade: app, title, text, picture, actions and its dismiss. */
export function ShadeCard({
  entry,
  appName,
  appIconUrl,
  actions,
  picture,
  onAction,
  onDismiss,
}: ShadeCardProps) {
  const pictureUrl = useObjectUrl(picture);
  // Sideways shift in CSS pixels. At 0 no inline style is set; at 100 the card is drawn at opacity
  // 0.75.
  const [offset, setOffset] = useState(0);
  // The shade finds a record by its id and refuses to dismiss an ongoing one, so such cards
  // neither move nor get a close button.
  const dismissable = entry.id !== null && !entry.ongoing;
  const title = shownValue(entry.title, '(no title)');
  const drag = useDrag(
    (dx) => {
      if (dismissable) setOffset(dx);
    },
    (travel) => {
      setOffset(0);
      // Either direction counts and the limit itself is not enough: -121 dismisses, 120 does not.
      if (dismissable && travel && Math.abs(travel.dx) > swipeToDismiss) onDismiss();
    },
  );
  const text = shownValue(entry.text);
  return (
    <article
      class="phone-shade-card"
      aria-label={title}
      data-notification-id={entry.id ?? undefined}
      style={
        offset === 0
          ? undefined
          : { transform: `translateX(${offset}px)`, opacity: 1 - Math.abs(offset) / 400 }
      }
      {...drag}
    >
      <header class="phone-shade-card-app">
        {appIconUrl && <img src={appIconUrl} alt="" width={16} height={16} />}
        <span>{appName}</span>
        {entry.ongoing && <span class="phone-shade-card-ongoing">ongoing</span>}
        {dismissable && (
          <button
            type="button"
            class="phone-shade-card-dismiss"
            aria-label={`Dismiss ${title}`}
            onClick={onDismiss}
          >
            <Glyph svg={close} size={16} />
          </button>
        )}
      </header>
      <div class="phone-shade-card-body">
        <div class="phone-shade-card-texts">
          {/* Each in its own direction: an app's right-to-left text starts at the right. */}
          <strong class="phone-shade-card-title" dir="auto">
            {title}
          </strong>
          {text !== '' && (
            <p class="phone-shade-card-text" dir="auto">
              {text}
            </p>
          )}
        </div>
        {pictureUrl && <img class="phone-shade-card-picture" src={pictureUrl} alt="" />}
      </div>
      {actions.length > 0 && (
        <div class="phone-shade-card-actions">
          {actions.map((action, index) => (
            <button
              key={index}
              type="button"
              disabled={!tappable(entry, action)}
              onClick={() => {
                // Tested again to narrow action.id from unknown to the number onAction takes.
                if (tappable(entry, action)) onAction(action.id);
              }}
            >
              {shownValue(action.title, 'Action')}
            </button>
          ))}
        </div>
      )}
    </article>
  );
}
