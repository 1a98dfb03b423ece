import type { CSSProperties } from 'preact';
import { useMemo } from 'preact/hooks';
import { sizedSvg } from '../drawing/sized_svg';
import { TapButton } from './tap_button';

/** The toolkit's default icon size, in logical pixels. */
export const defaultIconSize = 24;

export interface IconProps {
  /** Raw SVG text, imported with `?raw` from @material-design-icons/svg. */
  svg: string;
  size?: number;
  color?: string;
  /** A label makes the icon an image for assistive tech; without one it is decoration. */
  label?: string;
  class?: string;
}

export function Icon({ svg, size = defaultIconSize, color, label, class: className }: IconProps) {
  const markup = useMemo(() => sizedSvg(svg), [svg]);
  const style = { display: 'inline-flex', width: `${size}px`, height: `${size}px`, color, flex: 'none' };
  // Static SVG from the icon package, never outside input.
  const inner = { __html: markup };
  if (label)
    return (
      <span class={className} role="img" aria-label={label} style={style} dangerouslySetInnerHTML={inner} />
    );
  return <span class={className} aria-hidden="true" style={style} dangerouslySetInnerHTML={inner} />;
}

export interface IconButtonProps extends IconProps {
  /** The accessible name; icon-only buttons always have one. */
  label: string;
  onPress: () => void;
  /** Extra space around the icon, in logical pixels (a touch target of at least 40). */
  padding?: number;
  /** A disabled button is dimmed and ignores presses, but still takes its taps from outer areas. */
  disabled?: boolean;
  /**
   * Why it cannot act now: it is dimmed and ignores presses like a disabled button, but keeps the
   * keyboard focus, so the reason (its description, and a tooltip) is there to be read.
   */
  unavailable?: string;
  /** Makes it a toggle button for assistive tech, reporting this on/off state. */
  pressed?: boolean;
  style?: CSSProperties;
  testId?: string;
  /** The control the focus goes to when its view opens with the focus in its box (see ViewFocus). */
  firstFocus?: boolean;
}

/** An icon-only button. It takes the tap, so an outer tap area around it does not also fire. */
export function IconButton({
  label,
  onPress,
  padding = 8,
  disabled,
  unavailable,
  pressed,
  style,
  testId,
  firstFocus,
  ...icon
}: IconButtonProps) {
  const inactive = disabled || unavailable !== undefined;
  return (
    <TapButton
      aria-label={label}
      aria-pressed={pressed}
      aria-disabled={unavailable !== undefined ? 'true' : undefined}
      title={unavailable}
      data-testid={testId}
      data-first-focus={firstFocus ? '' : undefined}
      class="icon-button"
      disabled={disabled}
      style={{ padding: `${padding}px`, opacity: inactive ? 0.38 : undefined, ...style }}
      onTap={() => {
        if (!inactive) onPress();
      }}
    >
      <Icon {...icon} />
    </TapButton>
  );
}
