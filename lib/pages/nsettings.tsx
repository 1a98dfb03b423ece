import { describeError } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import { platform } from '../platform/platform';
import {
  name,
  notificationsOn,
  restoreStoredName,
  setNotificationsOn,
  storeName,
} from '../shared/main_app_state';
import { sendOverlayMessage, startListeningCommand, stopListeningCommand } from '../shared/overlay_messages';
import { cardStyle, Gap } from '../ui/card';
import { PageScaffold } from '../ui/page_scaffold';
import { State, stateful } from '../ui/state';
import { colors, fonts, textSize } from '../ui/theme';
import { showToast } from '../ui/toast';
import { ViewFocus } from '../ui/view_focus';
import { CustomSwitch } from './custom_switch';

// The notification setting is this page's: it lives with the rest of the main app's shared state.
export { listenOn, markNameEditedByUser, name, notificationSwitchKey } from '../shared/main_app_state';

/** Shown when the store refused the setting; the switch then goes back to what the store holds. */
export const notificationNotSavedToast = 'Your notification setting could not be saved';

export class _NSettingsState extends State {
  /**
   * How often a refused save put the setting back. Each time makes a new switch, drawn at the stored
   * state: a switch reads `isOn` only when it is made and when it is tapped.
   */
  restores = 0;

  /** Adds or removes "listenon", then starts storing the whole list without waiting for it. */
  modifyBool(value: boolean): void {
    this.setState(() => {
      setNotificationsOn(value);
      debugLog(JSON.stringify(name));
    });
    void this.saveSettings();
  }

  /**
   * Waits for Home's store if it is not open yet. A refused write is told, and the switch and the pill
   * go back to what the store holds, so neither shows a choice the next start would not find.
   */
  async saveSettings(): Promise<void> {
    const saved = await storeName();
    if (saved.kept) return;
    debugLog(`Storing the notification setting failed: ${describeError(saved.error)}`);
    // A later tap's write is on its way with the whole list: it decides, and tells if it fails too.
    if (saved.superseded) return;
    void showToast(platform().toast, notificationNotSavedToast);
    let restored = false;
    this.setState(() => {
      restored = restoreStoredName();
      if (restored) this.restores += 1;
    });
    if (restored) await sendOverlayMessage(notificationsOn() ? startListeningCommand : stopListeningCommand);
  }

  readonly onSwitch = async (value: boolean): Promise<void> => {
    this.modifyBool(value);
    await sendOverlayMessage(value ? startListeningCommand : stopListeningCommand);
  };

  override build() {
    return (
      <PageScaffold title="Notifications" centerTitle>
        <div style={{ padding: '0 15px' }}>
          <Gap percent={2} />
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              ...cardStyle,
              padding: '12px 8px 12px 16px',
            }}
          >
            <span style={{ fontFamily: fonts.title, fontSize: textSize(18), color: colors.tileText }}>
              Turn on
            </span>
            <ViewFocus view={`switch ${this.restores}`} style={{ flex: 'none', display: 'flex' }}>
              <CustomSwitch
                key={this.restores}
                isOn={notificationsOn()}
                onToggle={this.onSwitch}
                onTrackColor={colors.accentFill}
                label="Turn on"
                scale={0.8}
              />
            </ViewFocus>
          </div>
          <p
            style={{
              fontFamily: fonts.note,
              fontSize: textSize(13),
              color: colors.note,
              textAlign: 'justify',
              marginTop: '10px',
            }}
          >
            Notifications are shown on plimbo! Perform notification actions on plimbo
          </p>
        </div>
      </PageScaffold>
    );
  }
}

export const NSettings = stateful(() => new _NSettingsState(), 'NSettings');
