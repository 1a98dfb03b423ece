/*
 * Draws the two navigation buttons and hands each press straight to the caller's callback, keeping
 * no state of its own.
 */
import type { BarInk } from './status_bar';

/** The phone's system navigation: Back and Home. */
export function NavBar({ onBack, onHome, ink }: { onBack: () => void; onHome: () => void; ink: BarInk }) {
  // `ink` only picks a class; the icons stroke with `currentColor`, so they follow the button's
  // text colour. They are hidden from assistive technology, which leaves `aria-label` as each
  // button's name.
  return (
    <nav class={`nav-bar ink-${ink}`} aria-label="System navigation">
      <button type="button" class="nav-button" aria-label="Back" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M16 4.5 7.5 12 16 19.5z"
            fill="none"
            stroke="currentColor"
            stroke-width="2"
            stroke-linejoin="round"
          />
        </svg>
      </button>
      <button type="button" class="nav-button" aria-label="Home" onClick={onHome}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="2" />
        </svg>
      </button>
    </nav>
  );
}
