import arrowBackIcon from '@material-design-icons/svg/outlined/arrow_back.svg?raw';
import closeIcon from '@material-design-icons/svg/outlined/close.svg?raw';
import openInNewIcon from '@material-design-icons/svg/outlined/open_in_new.svg?raw';
import { IconButton } from '../../ui/icons';
import { listedApp } from '../model/app_lookup';
import { launchPostingApp } from '../model/record_buttons';
import { type PillViewState, pillColors } from './pill_look';

// The buttons both expanded views share: Back to the compact view, Open the posting app, Close the mode.

export function BackButton({ s }: { s: PillViewState }) {
  return (
    <IconButton
      label="Back"
      svg={arrowBackIcon}
      size={17}
      color={pillColors.grey}
      onPress={() => void s.onBack()}
    />
  );
}

/** What Open says when the posting app has no launcher entry on the pill's list. */
export const cannotOpenReason = 'This app can’t be opened from here';

export function OpenButton({ s }: { s: PillViewState }) {
  const listed = s.event !== null && listedApp(s.installedApps, s.event.packageName) !== null;
  return (
    <IconButton
      label="Open"
      svg={openInNewIcon}
      size={17}
      color={pillColors.white}
      unavailable={listed ? undefined : cannotOpenReason}
      onPress={() => launchPostingApp(s)}
    />
  );
}

/**
 * The caller supplies the action because the two views end differently: the notification passes
 * dismissNotification, the player closeSong.
 */
export function CloseButton({ onPress }: { onPress: () => void }) {
  return <IconButton label="Close" svg={closeIcon} size={17} color={pillColors.grey} onPress={onPress} />;
}
