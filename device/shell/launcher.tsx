/*
 * Draws the home screen purely from its props and reports a tapped app by package name, leaving
 * the launch itself to the caller.
 */
import type { CatalogApp } from '../apps/catalog';
import { assetUrl } from './asset_urls';

/**
 * Built once and shared by all redraws; the fixed locale gives dates like "Friday, March 7"
 * whatever the browser's language.
 */
const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

/** The home screen: a clock and the installed apps that have a launcher entry. */
export function Launcher({
  apps,
  time,
  onLaunch,
}: {
  apps: readonly CatalogApp[];
  /**
   * No timer runs here, so the clock moves on only when the parent passes a new `time`.
   */
  time: Date;
  onLaunch: (packageName: string) => void;
}) {
  // Minutes are padded but hours are not: five past nine shows as 9:05. An app without a picture
  // gets no `src` and keeps its name.
  return (
    <section class="launcher" aria-label="Launcher">
      <div class="launcher-clock" aria-hidden="true">
        <span class="launcher-time">
          {time.getHours()}:{String(time.getMinutes()).padStart(2, '0')}
        </span>
        <span class="launcher-date">{weekday.format(time)}</span>
      </div>
      <ul class="launcher-grid">
        {apps
          .filter((app) => app.launchable)
          .map((app) => (
            <li key={app.packageName}>
              <button
                type="button"
                class="launcher-app"
                data-package={app.packageName}
                onClick={() => onLaunch(app.packageName)}
              >
                <img
                  src={assetUrl(`${app.packageName}.png`)}
                  alt=""
                  width={56}
                  height={56}
                  draggable={false}
                />
                <span class="launcher-name">{app.name}</span>
              </button>
            </li>
          ))}
      </ul>
    </section>
  );
}
