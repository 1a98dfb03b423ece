import type { CSSProperties } from 'preact';
import { State, stateful } from '../ui/state';
import { TapButton } from '../ui/tap_button';
import { fonts, textSize } from '../ui/theme';

export interface CustomSwitchProps {
  /** The value the switch stands for; read at creation (the knob's start end) and on every tap. */
  isOn: boolean;
  /** Called once per tap with the negation of `isOn`. */
  onToggle: (value: boolean) => void;
  /** Track colour whenever the knob is not resting at the left end (a CSS colour). */
  onTrackColor: string;
  /** The accessible name: the text of the switch's row. */
  label: string;
  /** Drawn at this share of its size; the space it takes in the layout stays its full size. */
  scale?: number;
}

export type ControllerStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** Milliseconds the knob takes from one end to the other. */
export const switchAnimationMs = 60;

const offTrackColor = 'var(--plimbo-switch-off-track, #9e9e9e)';
// White at alpha 179 of 255; more contrast (base.css) makes it white on a dark green, black on a mid grey.
const onLabelColor = 'var(--plimbo-switch-on-label, rgba(255, 255, 255, 0.702))';
const offLabelColor = 'var(--plimbo-switch-off-label, rgba(255, 255, 255, 0.702))';

export class _CustomSwitchState extends State<CustomSwitchProps> {
  /** Controller value: 0 with the knob at its start end, 1 at the opposite end. */
  value = 0;
  status: ControllerStatus = 'dismissed';
  /** The end the knob started at, fixed at creation; a later `isOn` does not move it. */
  startsOnRight = false;

  private frame: number | null = null;
  private runFrom = 0;
  private runStartedAt = 0;

  override initState(): void {
    this.startsOnRight = this.props.isOn;
  }

  override dispose(): void {
    this.stopTicking();
  }

  /** Exactly at an end only at controller value 0 or 1; everything between is moving. */
  get atRightEnd(): boolean {
    return this.startsOnRight ? this.value === 0 : this.value === 1;
  }

  get atLeftEnd(): boolean {
    return this.startsOnRight ? this.value === 1 : this.value === 0;
  }

  readonly tap = (): void => {
    if (this.status === 'completed') this.run(0);
    else this.run(1);
    this.props.onToggle(!this.props.isOn);
  };

  private run(target: 0 | 1): void {
    if (this.value === target) {
      this.settle(target);
      return;
    }
    this.status = target === 1 ? 'forward' : 'reverse';
    this.runFrom = this.value;
    this.runStartedAt = performance.now();
    this.frame ??= requestAnimationFrame(this.tick);
    this.setState();
  }

  private readonly tick = (): void => {
    this.frame = null;
    const target = this.status === 'forward' ? 1 : 0;
    const travelled = (performance.now() - this.runStartedAt) / switchAnimationMs;
    const next = target === 1 ? this.runFrom + travelled : this.runFrom - travelled;
    if ((target === 1 && next >= 1) || (target === 0 && next <= 0)) {
      this.settle(target);
      return;
    }
    this.setState(() => {
      this.value = next;
    });
    this.frame = requestAnimationFrame(this.tick);
  };

  private settle(target: 0 | 1): void {
    this.stopTicking();
    this.setState(() => {
      this.value = target;
      this.status = target === 1 ? 'completed' : 'dismissed';
    });
  }

  private stopTicking(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  override build() {
    const { isOn, onTrackColor, label, scale = 1 } = this.props;
    const track: CSSProperties = {
      // 70 × 35 at the default text size; a larger text size widens the track so "On" and "Off" keep
      // their whole word beside the knob.
      width: switchTrackWidth,
      height: switchTrackHeight,
      boxSizing: 'border-box',
      padding: '4px',
      borderRadius: '20px',
      border: 'none',
      margin: 0,
      background: this.atLeftEnd ? offTrackColor : onTrackColor,
      display: 'flex',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      transform: scale === 1 ? undefined : `scale(${scale})`,
      flex: 'none',
      cursor: 'pointer',
      font: 'inherit',
    };
    const text: CSSProperties = {
      fontFamily: fonts.body,
      fontSize: textSize(16),
      fontWeight: 900,
      lineHeight: 1,
      // The track grows with the text size; a label too wide for it even so is cut.
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      minWidth: 0,
    };
    return (
      <TapButton
        role="switch"
        aria-checked={isOn}
        aria-label={label}
        class="plimbo-switch"
        style={track}
        onTap={this.tap}
      >
        {this.atRightEnd ? (
          <span style={{ ...text, color: onLabelColor, padding: '0 4px' }}>On</span>
        ) : (
          <span />
        )}
        <span
          data-testid={switchKnobTestId}
          class="plimbo-switch-knob"
          style={{ width: '25px', height: '25px', borderRadius: '50%', background: '#ffffff', flex: 'none' }}
        />
        {this.atLeftEnd ? (
          <span style={{ ...text, color: offLabelColor, padding: '0 5px 0 4px' }}>Off</span>
        ) : (
          <span />
        )}
      </TapButton>
    );
  }
}

export const switchTrackWidth = 'calc(70px + 40px * (var(--text-scale, 1) - 1))';
export const switchTrackHeight = 'calc(35px + 10px * (var(--text-scale, 1) - 1))';

/** The knob has no text of its own; tests find it by this id. */
export const switchKnobTestId = 'custom-switch-knob';

export const CustomSwitch = stateful(() => new _CustomSwitchState(), 'CustomSwitch');
