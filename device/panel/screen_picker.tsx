import type { PhoneAutomation } from '../automation';
import type { PhoneView } from '../phone';
import { screenLabel, screenPresets } from '../screen_presets';
import { Card } from './controls';

/** Picks the phone's shape; the apps keep running and take the new size. */
export function ScreenPicker({ device, view }: { device: PhoneAutomation; view: PhoneView }) {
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
      <p class="panel-dim">
        Camera hole at {hole.x}, {hole.y}, radius {hole.radius} device px
      </p>
    </Card>
  );
}
