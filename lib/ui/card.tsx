import arrowCircleRight from '@material-design-icons/svg/outlined/arrow_circle_right.svg?raw';
import type { CSSProperties } from 'preact';
import { Icon } from './icons';
import { cardRadius, colors, fonts, textSize } from './theme';
import { useScreenHeight } from './use_screen_height';

/** The settings pages' white card: radius 15 and the light shadow of a resting card. */
export const cardStyle: CSSProperties = {
  background: colors.card,
  borderRadius: `${cardRadius}px`,
  boxShadow: '0 1px 3px rgb(0 0 0 / 12%), 0 1px 2px rgb(0 0 0 / 8%)',
};

/** Gaps have no accessible name; tests find them by this. */
export const gapTestId = 'screen-share-gap';

/** An empty gap of the given percent of the screen height (not the app window's, which is shorter). */
export function Gap({ percent }: { percent: number }) {
  const screenHeight = useScreenHeight();
  return (
    <div
      aria-hidden="true"
      data-testid={gapTestId}
      style={{ height: `${(screenHeight * percent) / 100}px`, flex: 'none' }}
    />
  );
}

export interface CardTileProps {
  title: string;
  onTap: () => void;
  /** Raw SVG drawn in black before the title; without one the title starts the row. */
  icon?: string;
  /** A fixed height in logical pixels; without one the row is its content plus 14 above and below. */
  height?: number;
}

/** A card-wide row that opens something: its title, then the arrow at the right end. */
export function CardTile({ title, onTap, icon, height }: CardTileProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...cardStyle,
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        width: '100%',
        minHeight: height === undefined ? undefined : `${height}px`,
        padding: height === undefined ? '14px 16px' : '0 16px',
        border: 'none',
        cursor: 'pointer',
        textAlign: 'left',
        color: colors.tileText,
        fontFamily: fonts.title,
        fontSize: textSize(16),
      }}
    >
      {icon && <Icon svg={icon} color={colors.text} />}
      <span style={{ flex: '1 1 auto' }}>{title}</span>
      <Icon svg={arrowCircleRight} color={colors.tileText} />
    </button>
  );
}
