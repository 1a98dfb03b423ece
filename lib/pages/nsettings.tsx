import { attempt } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import {
  name,
  notificationSwitchKey,
  notificationsOn,
  setNotificationsOn,
  writeStoredList,
} from '../shared/main_app_state';
import { sendOverlayMessage, startListeningCommand, stopListeningCommand } from '../shared/overlay_messages';
import { cardStyle, Gap } from '../ui/card';
import { PageScaffold } from '../ui/page_scaffold';
import { State, stateful } from '../ui/state';
import { colors, fonts, textSize } from '../ui/theme';
import { CustomSwitch } from './custom_switch';

// The notification setting is this page's: it lives with the rest of the main app's shared state.
export { listenOn, markNameEditedByUser, name, notificationSwitchKey } from '../shared/main_app_state';

export class _NSettingsState extends State {
  /** Adds or removes "listenon", then starts storing the whole list without waiting for it. */
  modifyBool(value: boolean): void {
    this.setState(() => {
      setNotificationsOn(value);
      debugLog(JSON.stringify(name));
    });
    void this.saveSettings();
  }

  /** Waits for Home's store if it is not open yet; a failure is only logged, the list keeps the change. */
  async saveSettings(): Promise<void> {
    await attempt('Storing the notification setting', () => writeStoredList(notificationSwitchKey, name));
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
            <CustomSwitch
              isOn={notificationsOn()}
              onToggle={this.onSwitch}
              onTrackColor={colors.accent}
              label="Turn on"
              scale={0.8}
            />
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
