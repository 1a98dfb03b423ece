import type { ComponentChildren } from 'preact';
import { IconButton } from '../../ui/icons';
import { lazyPart } from '../../ui/load_once';
import { launchListedPackage } from '../model/app_lookup';
import { cameraPackageId, ownPackageId, settingsPackageId } from '../model/package_ids';
import { launchApp } from '../model/pill_platform';
import { type PillViewState, pillColors, rowStyle } from './pill_look';

const icons = lazyPart('options icons', () => import('./option_icons'));

/**
 * Starts fetching the panel's icons, as a finger lands on the idle pill: its tap is known only once
 * the double tap's window has passed, by when they are here. Harmless to call again.
 */
export function fetchOptionIcons(): Promise<unknown> {
  return icons.fetch();
}

/** The options panel: the app itself, camera, settings, torch, and Close. */
export function optionsView(s: PillViewState): ComponentChildren {
  // The buttons are there, named and sized, at once; their icons fill in when they have come.
  if (!icons.loaded) void icons.fetch().then(() => s.setState());
  const { homeIcon, cameraIcon, settingsIcon, torchIcon, closeIcon } = icons.loaded ?? noIcons;
  return (
    <div style={rowStyle('space-around')}>
      <IconButton
        label="Home"
        svg={homeIcon}
        color={pillColors.white}
        onPress={() => launchListedPackage(s, ownPackageId)}
      />
      <IconButton
        label="Camera"
        svg={cameraIcon}
        color={pillColors.white}
        onPress={() => void launchApp(cameraPackageId)}
      />
      <IconButton
        label="Settings"
        svg={settingsIcon}
        color={pillColors.white}
        onPress={() => void launchApp(settingsPackageId)}
      />
      <IconButton
        label="Torch"
        svg={torchIcon}
        color={pillColors.white}
        pressed={s.torchOn}
        onPress={() => toggleTorch(s)}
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

/** The torch button: asks for the opposite of what it last asked for, whatever the torch does. */
export function toggleTorch(
  s: Pick<PillViewState, 'setState' | 'torchOn' | '_enableTorch' | '_disableTorch'>,
): void {
  s.setState(() => {
    s.torchOn = !s.torchOn;
  });
  void (s.torchOn ? s._enableTorch() : s._disableTorch());
}

const noIcons = { homeIcon: '', cameraIcon: '', settingsIcon: '', torchIcon: '', closeIcon: '' };
