/*
 * Shows two selects whose values come from the phone's view and whose changes go to the device. No
 * choice is stored here: a pick calls the device, and the selects show it once a new view arrives.
 * Select values are strings, so a text scale is written with String and read back with Number,
 * which returns the same number.
 */
import { textScales } from '../../lib/platform/display';
import type { PhoneAutomation, PhoneView } from '../shell/phone_surface';
import { screenLabel, screenPresets } from '../state/screen_presets';
import { Card } from './controls';

/** Picks the phone's shape and text size; the apps keep running and take the new size. */
export function ScreenPicker({ device, view }: { device: PhoneAutomation; view: PhoneView }) {
  // Taken from the current view, not from the preset list, so the note under the selects describes
  // the screen in use.
  const hole = view.screen.hole;
  return (
    <Card title="Screen">
      <label class="panel-field">
        <span>Shape</span>
        <select value={view.screen.name} onChange={(event) => device.setScreen(event.currentTarget.value)}>
          {screenPresets.map((preset) => (
            <option key={preset.name} value={preset.name}>
              {preset.name}: {screenLabel(preset)}
            </option>
          ))}
        </select>
      </label>
      <label class="panel-field">
        <span>Text size</span>
        <select
          value={String(view.textScale)}
          onChange={(event) => device.setTextScale(Number(event.currentTarget.value))}
        >
          {textScales.map((scale) => (
            <option key={scale} value={String(scale)}>
              {scale === 1 ? '1 (default)' : scale}
            </option>
          ))}
        </select>
      </label>
      <p class="panel-dim">
        Camera hole at {hole.x}, {hole.y}, radius {hole.radius} device px
      </p>
    </Card>
  );
}
