import { announcementHeldMs, type Said, worthSaying } from './pill_announcements';

/** What the pill's polite live region reads out: new words, held long enough to be read, then emptied. */
export class LiveRegion {
  /** What the region reads out now; it empties once it has been read. */
  text = '';
  #lastSaid: Said | null = null;
  #clearing: ReturnType<typeof setTimeout> | null = null;
  #silenced = false;

  constructor(private readonly redraw: (change: () => void) => void) {}

  /** Gives the region new words, unless they only repeat what the record last said (see worthSaying). */
  announce(said: Said): void {
    if (this.#silenced || !worthSaying(this.#lastSaid, said)) return;
    this.#lastSaid = said;
    if (this.#clearing !== null) clearTimeout(this.#clearing);
    // Emptied once read, so a screen reader that comes back to the region finds nothing stale.
    this.#clearing = setTimeout(() => {
      this.#clearing = null;
      this.redraw(() => {
        this.text = '';
      });
    }, announcementHeldMs);
    this.redraw(() => {
      this.text = said.text;
    });
  }

  /** The pill has gone: nothing more is said, and no timer is left behind. */
  silence(): void {
    this.#silenced = true;
    if (this.#clearing !== null) clearTimeout(this.#clearing);
    this.#clearing = null;
  }
}
