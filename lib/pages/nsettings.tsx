import { startListeningCommand, stopListeningCommand } from '../arguments';
import { attempt } from '../core/attempt';
import { debugLog } from '../core/debug_log';
import { platform } from '../platform/platform';
import { writeStoredList } from '../store_access';
import { cardStyle, Gap } from '../ui/card';
import { PageScaffold } from '../ui/page_scaffold';
import { State, stateful } from '../ui/state';
import { colors, fonts, textSize } from '../ui/theme';
import { CustomSwitch } from './custom_switch';

/**
 * The notification setting as the main app holds it: on exactly while `name` contains "listenon".
 * Home fills it at start-up from the stored list; this page adds and removes only that one string.
 */
export const name: string[] = [];

/** True once the user has toggled the setting in this run, so start-up must not restore an older list over it. */
export let nameEditedByUser = false;

export function markNameEditedByUser(): void {
  nameEditedByUser = true;
}

export const listenOn = 'listenon';
export const notificationSwitchKey = 'notificationSwitchlist';

export class _NSettingsState extends State {
  /** Adds or removes "listenon", then starts storing the whole list without waiting for it. */
  modifyBool(value: boolean): void {
    this.setState(() => {
      // Taps within one task all report the same value, and a list stored by an older run may hold
      // the value more than once: the list keeps it at most once, so one Off always turns it off.
      const firstAt = name.indexOf(listenOn);
      const kept = name.filter((entry, index) => entry !== listenOn || (value && index === firstAt));
      if (value && firstAt < 0) kept.push(listenOn);
      name.splice(0, name.length, ...kept);
      markNameEditedByUser();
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
    const text = value ? startListeningCommand : stopListeningCommand;
    await attempt(`Sending "${text}"`, () => platform().overlayWindow.sendToOverlay({ text }));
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
              isOn={name.includes(listenOn)}
              onToggle={this.onSwitch}
              onTrackColor={colors.accentFill}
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
