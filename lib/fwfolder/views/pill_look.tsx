import appsIcon from '@material-design-icons/svg/outlined/apps.svg?raw';
import type { CSSProperties } from 'preact';
import { BytesImage } from '../../ui/bytes_image';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/spinner';
import { fonts, textSize } from '../../ui/theme';
import type { PillState } from '../model/pill_state';

/** What the pill's views read of the pill's state and which of its handlers they call. */
export type PillViewState = Pick<
  PillState,
  | 'event'
  | 'installedApps'
  | 'batteryLevel'
  | 'torchOn'
  | 'installedApps'
  | 'onBack'
  | 'expandAction'
  | 'onTapAction'
  | 'longPressAction'
  | 'leaveRecordMode'
  | 'app'
  | '_enableTorch'
  | '_disableTorch'
  | 'setState'
>;

export const pillColors = {
  white: '#ffffff',
  grey: '#9e9e9e',
  secondaryText: '#bdbdbd',
  spinner: '#39ff14',
  answer: '#00e676',
  decline: '#d50000',
  level: '#00ff00',
  levelTrack: '#388e3c',
  fallbackIcon: '#424242',
} as const;

/** Pictures in the pill have no accessible name (the texts beside them say it); tests find them by this. */
export const pillPictureTestId = 'pill-picture';

/** White bold SFN on one line, cut with an ellipsis. */
export function oneLineText(fontSize: number): CSSProperties {
  return {
    color: pillColors.white,
    fontFamily: fonts.note,
    fontSize: textSize(fontSize),
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  };
}

export const titleStyle = oneLineText(14);

/** A row spread over the pill's width, its items centred on one line. */
export function rowStyle(justifyContent: 'space-evenly' | 'space-around'): CSSProperties {
  return { display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent, width: '100%' };
}

export function PlaceholderSpinner({ sideSpace = 0 }: { sideSpace?: number }) {
  return (
    <div style={{ padding: `0 ${sideSpace}px`, flex: 'none' }}>
      <Spinner color={pillColors.spinner} strokeWidth={4} />
    </div>
  );
}

// An app the phone does not list (a system component, or the list not loaded yet) still gets a picture.
function GenericAppIcon({ size, circle }: { size: number; circle: boolean }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: circle ? '50%' : `${size * 0.22}px`,
        background: pillColors.fallbackIcon,
        flex: 'none',
      }}
    >
      <Icon svg={appsIcon} size={Math.round(size * 0.6)} color={pillColors.secondaryText} />
    </span>
  );
}

export interface PictureProps {
  bytes: Uint8Array | null;
  /** Side of the square the picture covers, in logical pixels. */
  size: number;
  circle: boolean;
  /** Space on every side. */
  padding?: number;
}

/** A square picture from encoded bytes, scaled to cover; the generic app icon when bytes are missing or broken. */
export function Picture({ bytes, size, circle, padding = 0 }: PictureProps) {
  return (
    <div style={{ padding: `${padding}px`, flex: 'none', display: 'flex' }}>
      <BytesImage
        bytes={bytes}
        width={size}
        height={size}
        fit="cover"
        circle={circle}
        testId={pillPictureTestId}
        fallback={<GenericAppIcon size={size} circle={circle} />}
      />
    </div>
  );
}
