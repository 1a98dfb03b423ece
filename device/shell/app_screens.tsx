/*
 * Draws the placeholder screens of the phone's fake apps from the current `PhoneView`. `AppScreen`
 * looks the package up in `view.apps` and passes the catalog entry to the screen for that package,
 * which puts its content inside `Screen`. Nothing here holds state: the music buttons send
 * commands to `automation`, and a screen changes only when it is drawn with a new `view`. The bar
 * ink is chosen apart from the screens, by package name, so the two have to be kept in step.
 */
import callIcon from '@material-design-icons/svg/round/call.svg?raw';
import callEnd from '@material-design-icons/svg/round/call_end.svg?raw';
import pause from '@material-design-icons/svg/round/pause.svg?raw';
import play from '@material-design-icons/svg/round/play_arrow.svg?raw';
import skipNext from '@material-design-icons/svg/round/skip_next.svg?raw';
import skipPrevious from '@material-design-icons/svg/round/skip_previous.svg?raw';
import type { ComponentChildren } from 'preact';
import type { CatalogApp } from '../apps/catalog';
import { cameraPackage, messagesPackage, musicPackage, phonePackage, settingsPackage } from '../apps/catalog';
import { shownValue } from '../wire/shown_value';
import { assetUrl } from './asset_urls';
import { Glyph } from './glyph';
import type { PhoneAutomation, PhoneView } from './phone_surface';
import type { BarInk } from './status_bar';

/** The bars' ink over each fake app's screen. */
export function appScreenInk(packageName: string): BarInk {
  // Light ink goes with the two screens that pass `tone="dark"`. Any other package, even one
  // without a screen of its own, gets dark ink to match the light default tone of `Screen`. Giving
  // another screen the dark tone means adding its package here, or the bars are drawn dark on
  // dark.
  return packageName === cameraPackage || packageName === musicPackage ? 'light' : 'dark';
}

function Screen({
  app,
  children,
  tone = 'light',
}: {
  app: CatalogApp;
  children: ComponentChildren;
  tone?: 'light' | 'dark';
}) {
  return (
    <section class={`app-screen tone-${tone}`} aria-label={app.name} data-package={app.packageName}>
      {children}
    </section>
  );
}

function AppHeader({ app }: { app: CatalogApp }) {
  // The alt text is empty because the heading beside the icon already says the name. `assetUrl`
  // gives undefined for a package without a picture, and the image then has no source.
  return (
    <header class="app-header">
      <img src={assetUrl(`${app.packageName}.png`)} alt="" width={32} height={32} />
      <h1>{app.name}</h1>
    </header>
  );
}

/**
 * Keyed by every non-null call state, so a state added to `PhoneView` without a text here fails
 * the type check.
 */
const callTexts: Record<NonNullable<PhoneView['phoneCall']>, string> = {
  ringing: 'Incoming call…',
  answered: 'On a call',
  declined: 'Call declined',
  ended: 'Call ended',
};

function PhoneScreen({ app, view }: { app: CatalogApp; view: PhoneView }) {
  const call = view.phoneCall;
  // Without a call the class is `call-idle`, the text is "No recent calls" and the icon is the
  // plain call one. A declined call gives `call-declined`, "Call declined" and the hang-up icon.
  return (
    <Screen app={app}>
      <AppHeader app={app} />
      <div class={`call-state call-${call ?? 'idle'}`}>
        <span class="call-badge">
          <Glyph svg={call === 'declined' || call === 'ended' ? callEnd : callIcon} size={40} />
        </span>
        <p role="status">{call ? callTexts[call] : 'No recent calls'}</p>
      </div>
    </Screen>
  );
}

function MusicScreen({
  app,
  view,
  automation,
}: {
  app: CatalogApp;
  view: PhoneView;
  automation: PhoneAutomation;
}) {
  // `playing` picks the middle button's label, icon and command together: while true it reads
  // "Pause" and sends `pause`. A click does not flip it here; the button changes once `view.music`
  // does.
  const { playing, track } = view.music;
  return (
    <Screen app={app} tone="dark">
      <div class="music">
        <img class="music-art" src={assetUrl('album.png')} alt="Album art" width={240} height={240} />
        <p class="music-title">{track.title}</p>
        <p class="music-artist">{track.artist}</p>
        <div class="music-controls">
          <button type="button" aria-label="Previous" onClick={() => void automation.music('previous')}>
            <Glyph svg={skipPrevious} size={32} />
          </button>
          <button
            type="button"
            class="music-play"
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={() => void automation.music(playing ? 'pause' : 'play')}
          >
            <Glyph svg={playing ? pause : play} size={40} />
          </button>
          <button type="button" aria-label="Next" onClick={() => void automation.music('next')}>
            <Glyph svg={skipNext} size={32} />
          </button>
        </div>
      </div>
    </Screen>
  );
}

function MessagesScreen({ app, view }: { app: CatalogApp; view: PhoneView }) {
  // `reverse` works in place, which is harmless only because `filter` has just made a new array;
  // on `view.notifications` itself it would reorder the shared view. Entries A, B, C are listed as
  // C, B, A. A message whose notification leaves the view leaves this list too.
  const messages = view.notifications.filter((entry) => entry.packageName === app.packageName).reverse();
  return (
    <Screen app={app}>
      <AppHeader app={app} />
      {messages.length === 0 ? (
        <p class="app-empty">No messages</p>
      ) : (
        <ul class="message-list">
          {messages.map((message) => (
            <li key={message.id ?? message.postedAt}>
              <strong>{shownValue(message.title)}</strong>
              <span>{shownValue(message.text)}</span>
            </li>
          ))}
        </ul>
      )}
    </Screen>
  );
}

function CameraScreen({ app }: { app: CatalogApp }) {
  return (
    <Screen app={app} tone="dark">
      <h1 class="camera-title">{app.name}</h1>
      <div class="camera-viewfinder" aria-hidden="true">
        <div class="camera-grid" />
      </div>
      <p class="camera-mode">Photo</p>
      <div class="camera-shutter" role="img" aria-label="Shutter" />
    </Screen>
  );
}

function SettingsScreen({ app, view }: { app: CatalogApp; view: PhoneView }) {
  // The titles double as list keys below, so they must stay unique. The app count leaves out
  // entries that are not launchable, while the notification count covers every package.
  const rows: [string, string][] = [
    ['Network & internet', 'Wi-Fi'],
    ['Battery', `${view.battery.level}% · ${view.battery.state}`],
    ['Display', 'Adaptive brightness'],
    ['Apps', `${view.apps.filter((entry) => entry.launchable).length} apps`],
    ['Notifications', `${view.notifications.length} in the shade`],
  ];
  return (
    <Screen app={app}>
      <AppHeader app={app} />
      <ul class="settings-list">
        {rows.map(([title, detail]) => (
          <li key={title}>
            <strong>{title}</strong>
            <span>{detail}</span>
          </li>
        ))}
      </ul>
    </Screen>
  );
}

function PlainScreen({ app }: { app: CatalogApp }) {
  return (
    <Screen app={app}>
      <AppHeader app={app} />
      <p class="app-empty">Nothing here yet</p>
    </Screen>
  );
}

/** The placeholder screen of a fake app in the foreground. */
export function AppScreen({
  packageName,
  view,
  automation,
}: {
  packageName: string;
  view: PhoneView;
  automation: PhoneAutomation;
}) {
  // The lookup comes before the switch, so a package missing from `view.apps` draws nothing, even
  // one that has its own case below.
  const app = view.apps.find((entry) => entry.packageName === packageName);
  if (!app) return null;
  switch (packageName) {
    case phonePackage:
      return <PhoneScreen app={app} view={view} />;
    case musicPackage:
      return <MusicScreen app={app} view={view} automation={automation} />;
    case messagesPackage:
      return <MessagesScreen app={app} view={view} />;
    case cameraPackage:
      return <CameraScreen app={app} />;
    case settingsPackage:
      return <SettingsScreen app={app} view={view} />;
    // A catalog app without a case still gets its header and the empty text.
    default:
      return <PlainScreen app={app} />;
  }
}
