import add from '@material-design-icons/svg/filled/add.svg?raw';
import remove from '@material-design-icons/svg/filled/remove.svg?raw';
import { debugLog } from '../core/debug_log';
import { overlayText, sendOverlayMessage, sizeMessage } from '../shared/overlay_messages';
import { cardStyle, Gap } from '../ui/card';
import { IconButton } from '../ui/icons';
import { PageScaffold } from '../ui/page_scaffold';
import { Slider } from '../ui/slider';
import { State, stateful } from '../ui/state';
import { colors, fonts, textSize } from '../ui/theme';
import { visuallyHidden } from '../ui/visually_hidden';

/** One of the page's two settings, in tens of device pixels of the pill's window. */
export interface SizeRange {
  min: number;
  max: number;
  divisions: number;
  start: number;
}

export const widthRange: SizeRange = { min: 10, max: 100, divisions: 100, start: 40 };
export const heightRange: SizeRange = { min: 10, max: 50, divisions: 100, start: 15 };

/**
 * The whole part of a setting. Settings are whole tenths (slider divisions of 0.9 or 0.4, steps of 1),
 * so rounding to thousandths first only removes binary noise: 18.999999999999996 counts as 19, not 18.
 */
export function integerPart(setting: number): number {
  return Math.floor(Math.round(setting * 1000) / 1000);
}

export type SizeSetting = 'widthSetting' | 'heightSetting';

export class _SizePlimboState extends State {
  // Both start at the pill's own start size each time the page opens, whatever size the pill has now.
  widthSetting = widthRange.start;
  heightSetting = heightRange.start;
  /** What the page's live region says after a − or +: the setting and its new whole value. */
  said = '';

  /** The size message for the current settings: whole parts times ten, in device pixels. */
  sizeMessage(): string {
    return overlayText(this.sizeArgs());
  }

  private sizeArgs() {
    return sizeMessage(integerPart(this.heightSetting) * 10, integerPart(this.widthSetting) * 10);
  }

  /** The change happens and the send starts before the first wait, so messages leave in event order. */
  private async change(setting: SizeSetting, next: (current: number) => number): Promise<void> {
    this.setState(() => {
      this[setting] = next(this[setting]);
    });
    await sendOverlayMessage(this.sizeArgs());
  }

  decrease(setting: SizeSetting): Promise<void> {
    const { min } = rangeOf(setting);
    const changed = this.change(setting, (value) => (value > min ? Math.max(value - 1, min) : value));
    this.#sayValue(setting);
    return changed;
  }

  increase(setting: SizeSetting): Promise<void> {
    const { max } = rangeOf(setting);
    const changed = this.change(setting, (value) => (value < max ? Math.min(value + 1, max) : value));
    this.#sayValue(setting);
    return changed;
  }

  // A button's press is not the slider's move: nothing else tells a screen reader the new value.
  #sayValue(setting: SizeSetting): void {
    const words = `${setting === 'widthSetting' ? 'Width' : 'Height'} ${integerPart(this[setting])}`;
    this.setState(() => {
      // The same words again (at the end of the range) still differ, so they are said again.
      this.said = this.said === words ? `${words}\u00a0` : words;
    });
  }

  /** A value the slider reported; it is already a division of the slider's range. */
  slide(setting: SizeSetting, value: number): Promise<void> {
    const { min, max } = rangeOf(setting);
    if (!Number.isFinite(value) || value < min || value > max) {
      debugLog(`slider value refused: ${String(value)}`);
      return Promise.resolve();
    }
    return this.change(setting, () => value);
  }

  private card(setting: SizeSetting, label: 'Width' | 'Height') {
    const range = rangeOf(setting);
    const lower = label.toLowerCase();
    return (
      <section style={{ ...cardStyle, padding: '12px 8px 0 16px' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingRight: '8px',
          }}
        >
          <span style={{ fontFamily: fonts.title, fontSize: textSize(18), color: colors.text }}>{label}</span>
          <span style={{ fontFamily: fonts.title, fontSize: textSize(17), color: colors.note }}>
            {integerPart(this[setting])}
          </span>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            padding: '10px 0',
            gap: '4px',
          }}
        >
          <IconButton
            svg={remove}
            label={`Decrease ${lower}`}
            color={colors.text}
            onPress={() => this.decrease(setting)}
          />
          <Slider
            label={label}
            min={range.min}
            max={range.max}
            divisions={range.divisions}
            value={this[setting]}
            valueText={String(integerPart(this[setting]))}
            onChange={(value) => this.slide(setting, value)}
            style={{ flex: '1 1 auto' }}
          />
          <IconButton
            svg={add}
            label={`Increase ${lower}`}
            color={colors.text}
            onPress={() => this.increase(setting)}
          />
        </div>
      </section>
    );
  }

  override build() {
    return (
      <PageScaffold title="Customize" centerTitle>
        <div style={{ padding: '0 10px' }}>
          <Gap percent={3} />
          {this.card('widthSetting', 'Width')}
          <Gap percent={3} />
          {this.card('heightSetting', 'Height')}
        </div>
        <p role="status" style={visuallyHidden}>
          {this.said}
        </p>
      </PageScaffold>
    );
  }
}

function rangeOf(setting: SizeSetting): SizeRange {
  return setting === 'widthSetting' ? widthRange : heightRange;
}

export const SizePlimbo = stateful(() => new _SizePlimboState(), 'SizePlimbo');
