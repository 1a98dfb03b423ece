import photoCameraIcon from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import closeIcon from '@material-design-icons/svg/outlined/close.svg?raw';
import flashlightOnIcon from '@material-design-icons/svg/outlined/flashlight_on.svg?raw';
import homeIcon from '@material-design-icons/svg/outlined/home.svg?raw';
import settingsIcon from '@material-design-icons/svg/outlined/settings.svg?raw';
import type { ComponentChildren } from 'preact';
import { IconButton } from '../../ui/icons';
import { cameraPackageId, settingsPackageId } from '../package_ids';
import { type PillViewState, pillColors, rowStyle } from './pill_look';

/** The options panel: the app itself, camera, settings, torch, and Close. */
export function optionsView(s: PillViewState): ComponentChildren {
  return (
    <div style={rowStyle('space-around')}>
      <IconButton label="Home" svg={homeIcon} color={pillColors.white} onPress={() => s.launchOwnApp()} />
      <IconButton
        label="Camera"
        svg={photoCameraIcon}
        color={pillColors.white}
        onPress={() => s.launchPackage(cameraPackageId)}
      />
      <IconButton
        label="Settings"
        svg={settingsIcon}
        color={pillColors.white}
        onPress={() => s.launchPackage(settingsPackageId)}
      />
      <IconButton
        label="Torch"
        svg={flashlightOnIcon}
        color={pillColors.white}
        pressed={s.torchOn}
        onPress={() => s.toggleTorch()}
      />
      <IconButton
        label="Close"
        svg={closeIcon}
        size={20}
        color={pillColors.grey}
        onPress={() => void s.onBack()}
      />
    </div>
  );
}
