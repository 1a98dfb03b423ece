/*
 * Checks the options panel: the order and look of its buttons, what pressing them asks of the
 * device, and which view is left after closing. A test starts its own pill, opens the panel with
 * tapPill, and presses a button or the space beside them. After pill.settle() it reads the
 * recorded calls, the torch, the overlay window or the DOM. The panel stays open after a launch or
 * a torch press, which lets one test press Torch twice without opening it again.
 */
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import { listeningInItsWindow, press, startPill, stopPill, tapPill } from '../support/pill';
import { iconColor, iconSize } from './view_probes';

afterEach(stopPill);

const openOptions = tapPill;

/**
 * Looks the button up on every call and throws if there is none, so using it in an expectation
 * already proves that the button is shown.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('options panel', () => {
  it('options panel: Home, Camera, Settings and Torch in white at the default size, then a grey Close of 20', async () => {
    const pill = await startPill(listeningInItsWindow);
    await openOptions(pill);
    const row = button('Home').parentElement!;
    // Taking all children of the row checks the order on screen, and would also reveal an extra
    // element that is not a button.
    const buttons = [...row.children] as HTMLElement[];
    expect(buttons.map((element) => element.getAttribute('aria-label'))).toEqual([
      'Home',
      'Camera',
      'Settings',
      'Torch',
      'Close',
    ]);
    expect(buttons.map(iconSize)).toEqual([24, 24, 24, 24, 20]);
    const white = 'rgb(255, 255, 255)';
    expect(buttons.map(iconColor)).toEqual([white, white, white, white, 'rgb(158, 158, 158)']);
  });

  it.each([
    { name: 'Home: opens the app itself', label: 'Home', packageName: 'com.plimbo.app' },
    {
      name: 'Camera: opens the camera by its package name',
      label: 'Camera',
      packageName: 'com.android.camera',
    },
    {
      name: 'Settings: opens the settings by its package name',
      label: 'Settings',
      packageName: 'com.android.settings',
    },
  ])('$name; the panel stays', async ({ label, packageName }) => {
    const pill = await startPill(listeningInItsWindow);
    await openOptions(pill);
    press(button(label));
    await pill.settle();
    // The whole list is compared, so a second launch or another package would fail as well.
    expect(pill.calls('launch').map((call) => call.args)).toEqual([{ packageName }]);
    expect(button('Torch')).toBeTruthy();
  });

  it('Torch: the first press switches it on, the second off', async () => {
    const pill = await startPill(listeningInItsWindow);
    await openOptions(pill);
    press(button('Torch'));
    await pill.settle();
    expect(pill.device.automation.torch()).toBe(true);
    press(button('Torch'));
    await pill.settle();
    expect(pill.device.automation.torch()).toBe(false);
  });

  it('Torch: a failure is only logged, and the next press asks for the opposite', async () => {
    const pill = await startPill(listeningInItsWindow);
    await openOptions(pill);
    // Only enabling is made to fail, so the later request to disable can still go through.
    pill.device.automation.fail('torch', 'enable');
    press(button('Torch'));
    await pill.settle();
    expect(recentDebugLog()).toContain('Could not enable torch');
    expect(pill.device.automation.torch()).toBe(false);
    press(button('Torch'));
    await pill.settle();
    // The torch never came on, yet the second press asks to switch it off. The button alternates
    // what it last asked for and does not follow the torch's real state: enable fails, the torch
    // stays false, and disable is called once.
    expect(pill.calls('disable')).toHaveLength(1);
  });

  it.each([
    { name: 'Close: the idle pill in the base window', charging: false, width: 400, shows: 'Plimbo' },
    {
      name: 'Close while charging: the charging view in a window 200 wider',
      charging: true,
      width: 600,
      shows: 'Charging',
    },
  ])('$name', async ({ charging, width, shows }) => {
    // The battery state is set before the panel opens, and it decides which view Close returns to:
    // 400 wide when discharging, 400 + 200 = 600 when charging.
    const pill = await startPill({ ...listeningInItsWindow, battery: charging ? 'charging' : 'discharging' });
    await openOptions(pill);
    press(button('Close'));
    await pill.settle();
    expect(pill.device.automation.overlay()).toMatchObject({ width, height: 150 });
    // The name is matched by its beginning only, so anything that follows the word, such as a
    // level, does not matter.
    expect(screen.getByRole('button', { name: new RegExp(`^${shows}`) })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Torch' })).toBeNull();
  });

  it('options panel: a tap beside the buttons is left to the frame', async () => {
    const pill = await startPill(listeningInItsWindow);
    await openOptions(pill);
    // The press targets the row that holds the buttons, so no button's own handler is involved.
    // The closeCurrentScreen entry in the log is the trace the tap leaves.
    press(button('Home').parentElement!);
    await pill.settle();
    expect(pill.device.automation.log().some((entry) => entry.operation === 'closeCurrentScreen')).toBe(true);
    expect(pill.calls('launch')).toEqual([]);
  });
});
