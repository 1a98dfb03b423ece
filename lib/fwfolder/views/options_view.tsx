import type { ComponentChildren } from 'preact';
import { debugLog } from '../../core/debug_log';
import { IconButton } from '../../ui/icons';
import { loadOnce } from '../../ui/load_once';
import { cameraPackageId, settingsPackageId } from '../package_ids';
import { type PillViewState, pillColors, rowStyle } from './pill_look';

let icons: typeof import('./option_icons') | null = null;
const loadIcons = loadOnce(() =>
  import('./option_icons').then((module) => {
    icons = module;
    return module;
  }),
);

/**
 * Starts fetching the panel's icons, as a finger lands on the idle pill: its tap is known only once
 * the double tap's window has passed, by when they are here. Harmless to call again.
 */
export function fetchOptionIcons(): Promise<unknown> {
  return loadIcons().catch((error: unknown) => {
    debugLog(`options icons could not load: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** The options panel: the app itself, camera, settings, torch, and Close. */
export function optionsView(s: PillViewState): ComponentChildren {
  // The buttons are there, named and sized, at once; their icons fill in when they have come.
  if (!icons) void fetchOptionIcons().then(() => s.setState());
  const { homeIcon, cameraIcon, settingsIcon, torchIcon, closeIcon } = icons ?? noIcons;
  return (
    <div style={rowStyle('space-around')}>
      <IconButton label="Home" svg={homeIcon} color={pillColors.white} onPress={() => s.launchOwnApp()} />
      <IconButton
        label="Camera"
        svg={cameraIcon}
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
        svg={torchIcon}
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

const noIcons = { homeIcon: '', cameraIcon: '', settingsIcon: '', torchIcon: '', closeIcon: '' };
