import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { catalogApp } from '../apps/catalog';
import { shownValue } from '../wire/shown_value';
import { assetUrl } from './asset_urls';
import { dragThreshold, useDrag } from './drag';
import type { PhoneSurface, PhoneView } from './phone_surface';
import { ShadeCard } from './shade_card';
import './shade.css';

/** The shade shows this many of the newest records; the rest stay in the phone's list. */
export const shownShadeEntries = 50;

function appOf(packageName: unknown): { name: string; iconUrl: string | undefined } {
  const app = typeof packageName === 'string' ? catalogApp(packageName) : undefined;
  if (!app) return { name: shownValue(packageName, 'Unknown app'), iconUrl: undefined };
  return { name: app.name, iconUrl: assetUrl(`${app.packageName}.png`) };
}

/**
 * The notification shade pulled down over the screen (and over the pill, as a phone draws it): the
 * posted records newest first, each to act on or dismiss, and Clear all. Back, Escape, a tap on the
 * handle or a drag up push it away.
 */
export function NotificationShadeView({
  phone,
  view,
  opener,
}: {
  phone: PhoneSurface;
  view: PhoneView;
  /** Takes the focus back when the shade closes with the focus inside it: the status bar's handle. */
  opener: RefObject<HTMLElement | null>;
}) {
  const region = useRef<HTMLElement>(null);
  const wasOpen = useRef(view.shadeOpen);
  const focusWasInside = useRef(false);
  // Read while drawing, before the shade leaves the page and drops the focus to its body.
  if (wasOpen.current && !view.shadeOpen && region.current) {
    focusWasInside.current = region.current.contains(document.activeElement);
  }
  const close = () => phone.shade.setOpen(false);
  // A button that goes away (a dismissed card, Clear all disabled) would drop the focus out of the
  // shade, and Escape with it: the shade itself takes it back.
  const keepFocus = () => region.current?.focus();
  const drag = useDrag(
    (_dx, dy) => {
      if (dy < -dragThreshold) close();
    },
    () => {},
  );
  useEffect(() => {
    if (view.shadeOpen) region.current?.focus();
  }, [view.shadeOpen]);
  useLayoutEffect(() => {
    const closed = wasOpen.current && !view.shadeOpen;
    wasOpen.current = view.shadeOpen;
    if (closed && focusWasInside.current) opener.current?.focus();
    focusWasInside.current = false;
  }, [view.shadeOpen]);
  if (!view.shadeOpen) return null;

  const entries = view.notifications.slice(-shownShadeEntries).reverse();
  const clearable = entries.some((entry) => !entry.ongoing);
  return (
    <section
      ref={region}
      class="phone-shade"
      aria-label="Notification shade"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // The shade's own Back: the page must not take the same key as a second one.
        event.stopPropagation();
        event.preventDefault();
        close();
      }}
    >
      <header class="phone-shade-header">
        <h2>Notifications</h2>
        <button
          type="button"
          class="phone-shade-clear"
          disabled={!clearable}
          onClick={() => {
            phone.shade.clearAll();
            keepFocus();
          }}
        >
          Clear all
        </button>
      </header>
      {entries.length === 0 ? (
        <p class="phone-shade-empty">No notifications</p>
      ) : (
        <ul class="phone-shade-list">
          {entries.map((entry, index) => {
            const app = appOf(entry.packageName);
            const id = entry.id;
            return (
              <li key={id === null ? `null-${index}` : `${id}-${entry.postedAt}`}>
                <ShadeCard
                  entry={entry}
                  appName={app.name}
                  appIconUrl={app.iconUrl}
                  actions={id === null ? [] : phone.shade.actionsOf(id)}
                  picture={id === null ? null : phone.shade.pictureOf(id)}
                  onAction={(actionId) => {
                    if (id !== null) phone.automation.performAction(id, actionId);
                    keepFocus();
                  }}
                  onDismiss={() => {
                    if (id !== null) phone.automation.dismiss(id);
                    keepFocus();
                  }}
                />
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        class="phone-shade-close"
        aria-label="Close the notification shade"
        onClick={close}
        {...drag}
      >
        <span class="phone-shade-close-bar" aria-hidden="true" />
      </button>
    </section>
  );
}
