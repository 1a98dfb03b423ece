import type { CSSProperties } from 'preact';
import { cardRadius, colors } from '../ui/theme';

/** The settings pages' white card: radius 15 and the light shadow of a resting card, as on Home. */
export const cardStyle: CSSProperties = {
  background: colors.card,
  borderRadius: `${cardRadius}px`,
  boxShadow: '0 1px 3px rgb(0 0 0 / 12%), 0 1px 2px rgb(0 0 0 / 8%)',
};
