import { type TextScale, textScale, textScales } from '../../lib/platform/display';
import { type ScreenPreset, screenPreset, screenPresets } from './screen_presets';

/** What the screen settings tell the phone. */
export interface ScreenSettingsDeps {
  note(text: string): void;
  /** The phone took another shape: the overlay window and the display follow it. */
  reshaped(): void;
  /** The user picked another text size: the apps redraw their texts. */
  textResized(): void;
}

/** The phone's shape and the user's text size, each changed only to a value the phone offers. */
export class ScreenSettings {
  private current: ScreenPreset;
  private scale: TextScale = 1;

  constructor(
    screen: ScreenPreset,
    private readonly deps: ScreenSettingsDeps,
  ) {
    this.current = screen;
  }

  get screen(): ScreenPreset {
    return this.current;
  }

  get textScale(): TextScale {
    return this.scale;
  }

  /**
   * Gives the phone another shape. Running apps keep running: their frames take the new size, the
   * overlay window keeps the size its app asked for in device pixels and moves onto the new hole.
   * False (and logged) for a name that is not a preset.
   */
  setScreen(name: string): boolean {
    const preset = screenPreset(name);
    if (!preset) {
      const names = screenPresets.map((known) => known.name).join(', ');
      this.deps.note(`setScreen refused: ${JSON.stringify(name)} is not one of ${names}`);
      return false;
    }
    if (preset === this.current) return true;
    this.current = preset;
    this.deps.reshaped();
    return true;
  }

  /**
   * Sets the user's text size; running apps redraw their texts in place. False (and logged) for a
   * value the phone does not offer.
   */
  setTextScale(scale: unknown): boolean {
    if (!textScale(scale)) {
      this.deps.note(`setTextScale refused: ${JSON.stringify(scale)} is not one of ${textScales.join(', ')}`);
      return false;
    }
    if (scale === this.scale) return true;
    this.scale = scale;
    this.deps.textResized();
    return true;
  }
}
