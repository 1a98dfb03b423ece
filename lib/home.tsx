import playArrow from '@material-design-icons/svg/round/play_arrow.svg?raw';
import type { ComponentChildren } from 'preact';
import { attempt } from './core/attempt';
import { debugLog } from './core/debug_log';
import { About } from './pages/about';
import { Apps } from './pages/applist';
import { NSettings } from './pages/nsettings';
import { SizePlimbo } from './pages/sizeplimbo';
import { launchableAppsQuery } from './platform/installed_apps';
import { openKeyValueStore } from './platform/key_value_store';
import { platform } from './platform/platform';
import { callKeyNames } from './platform/program';
import {
  announceLoadApps,
  fillLoadApps,
  nameEditedByUser,
  nameReadFromStore,
  notificationSwitchKey,
  notificationsOn,
  plimboSettings,
  restoreName,
  storeOpened,
  storeOpenFailed,
} from './shared/main_app_state';
import { sendOverlayMessage, startListeningCommand, stopListeningCommand } from './shared/overlay_messages';
import { CardTile, cardStyle, Gap } from './ui/card';
import { showAlertDialog } from './ui/dialog';
import { IconButton } from './ui/icons';
import { useNavigator } from './ui/navigator';
import { onScreenHeightChanged, percentOfScreenHeight } from './ui/screen_height';
import { State, stateful } from './ui/state';
import { colors, fonts, textSize } from './ui/theme';

// The app list and the store handle are Home's: they live with the rest of the main app's shared state.
export { loadApps, onLoadAppsChanged, plimboSettings } from './shared/main_app_state';

export const homeTexts = {
  title: 'Home',
  cardTitle: 'Plimbo',
  description:
    'The plimbo makes your notch beautiful and behaves as a useful tool. This helps you easily and efficiently access various functions.',
  note: 'Note: Tap on plimbo to open/close options.Long press to quickly access apps. Double tap on plimbo to close it.',
  /** The keyboard's stand-ins for the pill's gestures and a headset's button, which no touch shows. */
  keysNote: `Keyboard: Enter on plimbo opens the options, Shift+F10 or the menu key the quick access bar, Shift+Enter closes it, Escape goes back. While a call rings, ${callKeyNames.answer} answers it and ${callKeyNames.decline} declines it.`,
  general: 'General',
  appsNote: 'This is a new unique feature of this app!',
  dialogTitle: 'Note',
  dialogText: 'The plimbo requires display over other apps permission!',
} as const;

const descriptionStyle = {
  color: colors.note,
  fontFamily: fonts.note,
  fontSize: textSize(13),
  textAlign: 'justify',
  // The blank line of sixteen spaces between the two paragraphs is part of the text.
  whiteSpace: 'pre-wrap',
} as const;

function HomeTile({ title, page }: { title: string; page: () => ComponentChildren }) {
  const navigator = useNavigator();
  return <CardTile title={title} height={56} onTap={() => navigator.push(page)} />;
}

/** Home's top bar, in percent of the screen height. */
export const homeTopBarPercent = 7;

export class _HomeState extends State {
  private stopFollowingScreen: (() => void) | null = null;

  override initState(): void {
    // The phone may change shape while Home shows: its top bar is a share of the new screen.
    this.stopFollowingScreen = onScreenHeightChanged(() => this.setState());
    void this.initSP();
  }

  override dispose(): void {
    this.stopFollowingScreen?.();
    this.stopFollowingScreen = null;
  }

  /** Start-up: the app list first (it can be slow), then the store, then the notification setting. */
  async initSP(): Promise<void> {
    const apps = await attempt(
      'home: listing the installed apps',
      () => platform().installedApps.list(launchableAppsQuery),
      storeOpenFailed,
    );
    if (apps === undefined) return;
    fillLoadApps(apps);
    debugLog(`home: ${apps.length} launchable apps loaded`);
    announceLoadApps();
    const store = await attempt(
      'home: opening the store',
      () => openKeyValueStore(platform().keyValueStore),
      storeOpenFailed,
    );
    if (store === undefined) return;
    storeOpened(store);
    void this.loadSettings();
  }

  /** Restores the notification setting and tells a running pill to start or stop listening. */
  async loadSettings(): Promise<void> {
    const store = plimboSettings;
    if (!store) return;
    const stored = await attempt('home: reading the notification setting', () =>
      store.readStringList(notificationSwitchKey),
    );
    if (stored === undefined) return;
    nameReadFromStore(stored);
    if (stored) {
      if (nameEditedByUser) {
        // The user's own choice in this run is newer than the stored list.
        debugLog('home: kept the notification setting the user changed before it was read');
      } else {
        const restored = stored;
        this.setState(() => restoreName(restored));
      }
    }
    await this.sendListeningCommand();
  }

  /** Tells the pill to start or stop listening as the Notification switch reads now. */
  async sendListeningCommand(): Promise<void> {
    await sendOverlayMessage(notificationsOn() ? startListeningCommand : stopListeningCommand);
  }

  /** The start button: ask for the permission when missing, open the pill unless it floats already. */
  async onStartPressed(): Promise<void> {
    const overlay = platform().overlayWindow;
    // A query that fails counts as a missing permission.
    const allowed = await attempt('home: the permission query', () => overlay.canDrawOverApps());
    if (!allowed) {
      void this.requestPermission();
      return;
    }
    const opened = await attempt('home: starting the pill', async () => {
      if (await overlay.isWindowOpen()) return false;
      await overlay.openWindow();
      return true;
    });
    if (!opened) return;
    // A "startlistening" sent while no pill was showing was lost: the new pill hears it now. Off sends
    // nothing, so a listener a script or an earlier pill left running keeps running, as it always has.
    if (notificationsOn()) await this.sendListeningCommand();
  }

  async requestPermission(): Promise<void> {
    const buttonStyle = { fontFamily: fonts.title, fontSize: textSize(15) };
    showAlertDialog({
      title: homeTexts.dialogTitle,
      content: homeTexts.dialogText,
      titleStyle: { fontFamily: fonts.title, fontSize: textSize(18), fontWeight: 700, color: colors.text },
      contentStyle: { fontFamily: fonts.title, fontSize: textSize(17), color: colors.text },
      actionStyle: buttonStyle,
      actions: [
        { label: 'Cancel' },
        {
          label: 'OK',
          onPress: () => {
            void attempt('home: opening the permission page', () =>
              platform().overlayWindow.askDrawOverAppsPermission(),
            );
          },
        },
      ],
    });
  }

  _tile(title: string, page: () => ComponentChildren): ComponentChildren {
    return <HomeTile title={title} page={page} />;
  }

  build(): ComponentChildren {
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          height: '100%',
          background: colors.page,
        }}
      >
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            flex: 'none',
            height: `${percentOfScreenHeight(homeTopBarPercent)}px`,
            background: colors.page,
            color: colors.text,
          }}
        >
          <h1
            style={{
              padding: '8px',
              fontFamily: fonts.title,
              fontSize: textSize(30),
              fontWeight: 400,
              color: colors.text,
            }}
          >
            {homeTexts.title}
          </h1>
        </header>
        <main style={{ flex: '1 1 auto', overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <div style={{ display: 'flex', flexDirection: 'column', margin: '0 15px' }}>
            <Gap percent={2} />
            <div style={{ padding: '10px 0' }}>
              <div
                style={{
                  ...cardStyle,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  padding: '6px 6px 6px 16px',
                }}
              >
                <span style={{ fontFamily: fonts.title, fontSize: textSize(20), color: colors.text }}>
                  {homeTexts.cardTitle}
                </span>
                <IconButton
                  svg={playArrow}
                  size={35}
                  color={colors.accentMark}
                  label="Start"
                  onPress={() => void this.onStartPressed()}
                />
              </div>
            </div>
            <p style={descriptionStyle}>{`${homeTexts.description}\n${' '.repeat(16)}\n${homeTexts.note}`}</p>
            <p style={{ ...descriptionStyle, color: colors.tileText }}>{homeTexts.keysNote}</p>
            <Gap percent={2} />
            <h2
              style={{ fontFamily: fonts.title, fontSize: textSize(19), fontWeight: 400, color: colors.text }}
            >
              {homeTexts.general}
            </h2>
            <Gap percent={2} />
            {this._tile('Display', () => (
              <SizePlimbo />
            ))}
            <Gap percent={2} />
            {this._tile('Notification', () => (
              <NSettings />
            ))}
            <Gap percent={2} />
            {this._tile('Apps', () => (
              <Apps />
            ))}
            <Gap percent={1} />
            <p style={descriptionStyle}>{homeTexts.appsNote}</p>
            <Gap percent={2} />
            {this._tile('About', () => (
              <About />
            ))}
            <Gap percent={2} />
          </div>
        </main>
      </div>
    );
  }
}

/** The main app's screen after the splash. */
export const Home = stateful(() => new _HomeState(), 'Home');

/** The screen that follows the splash: Home, with the settings pages pushed above it. */
export function MyApp() {
  return <Home />;
}
