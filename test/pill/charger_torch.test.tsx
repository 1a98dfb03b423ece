/*
 * Drives a started pill through charger and torch changes, with the device's automation playing
 * the battery and the lamp. Battery reports are checked by their effect on the pill's state and
 * window; torch presses go through `toggleTorch` and are read back from the device's call log or
 * its lamp. The pill reacts asynchronously, so the tests call `settle` before they assert.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import { toggleTorch } from '../../lib/fwfolder/views/options_view';
import { type Pill, settle, startPill, stopPill } from '../support/pill';

afterEach(stopPill);

const sizeMessage = (width: number) => JSON.stringify({ height: 150, width, sApps: null, action: null });

const torchCalls = (pill: Pill) =>
  pill.device.automation
    .log()
    .filter((entry) => entry.service === 'torch')
    .map((entry) => entry.operation);

describe('charger', () => {
  // Below a base of 400 charging adds 300, from 400 on it adds 200. So 399 gives 699 but 400 gives
  // only 600; these two rows hold the boundary.
  it.each<[number, number]>([
    [360, 660],
    [399, 699],
    [400, 600],
    [450, 650],
  ])('connected at base width %i: window %i, charging view', async (base, width) => {
    const pill = await startPill();
    await pill.send(sizeMessage(base));
    pill.device.automation.setBattery({ state: 'charging' });
    await settle();
    expect(pill.window()).toMatchObject({ width, height: 150 });
    expect(pill.state.onCharge).toBe(true);
  });

  it.each<['discharging' | 'full' | 'unknown']>([['discharging'], ['full'], ['unknown']])(
    '%s: counts as not charging',
    async (state) => {
      // Starts on a charging battery, so that the state in each row is a real change.
      const pill = await startPill({ battery: 'charging' });
      pill.device.automation.setBattery({ state });
      await settle();
      expect(pill.state.onCharge).toBe(false);
      // 400 is the base with nothing added; charging at this base would give 600.
      expect(pill.window()).toMatchObject({ width: 400 });
    },
  );

  it('each report logs the state and reads the level afresh', async () => {
    const pill = await startPill();
    // A new level alone is not picked up: the pill stays at 57 until a state report makes it read
    // the level, then shows 81.
    pill.device.automation.setBattery({ level: 81 });
    await settle();
    expect(pill.state.batteryLevel).toBe(57);
    pill.device.automation.setBattery({ state: 'charging' });
    await settle();
    expect(pill.state.batteryLevel).toBe(81);
    expect(recentDebugLog()).toContain('charging');
  });

  it('a failing level read keeps the old level; the charger flag still follows', async () => {
    const pill = await startPill();
    // The failure must be in place before the report, because the report is what triggers the
    // level read.
    pill.device.automation.fail('battery', 'level');
    pill.device.automation.setBattery({ state: 'charging', level: 90 });
    await settle();
    expect(pill.state.onCharge).toBe(true);
    expect(pill.state.batteryLevel).toBe(57);
  });

  it('with the window not open only the flag changes', async () => {
    const pill = await startPill({ openWindow: false });
    pill.device.automation.setBattery({ state: 'charging' });
    await settle();
    expect(pill.state.onCharge).toBe(true);
    expect(pill.resizes()).toEqual([]);
  });
});

describe('torch', () => {
  it('presses alternate on and off, starting with on', async () => {
    const pill = await startPill();
    // Pressed without waiting in between, so the alternation cannot depend on the torch answering
    // between two presses.
    for (const _ of [1, 2, 3]) toggleTorch(pill.state);
    await settle();
    expect(torchCalls(pill)).toEqual(['enable', 'disable', 'enable']);
    expect(pill.state.torchOn).toBe(true);
    expect(pill.device.automation.torch()).toBe(true);
  });

  it('switched on elsewhere first: the first press asks for on, the second switches it off', async () => {
    const pill = await startPill();
    // Switched on without the pill knowing. Its own flag is still off, so the first press asks for
    // on again and the lamp stays lit.
    pill.device.phone.services.torch.set(true);
    toggleTorch(pill.state);
    await settle();
    expect(pill.device.automation.torch()).toBe(true);
    toggleTorch(pill.state);
    await settle();
    expect(pill.device.automation.torch()).toBe(false);
  });

  // The disable case needs two presses, because the first one always enables.
  it.each<['enable' | 'disable', number, string]>([
    ['enable', 1, 'Could not enable torch'],
    ['disable', 2, 'Could not disable torch'],
  ])('a failing %s is logged; torchOn keeps its new value', async (operation, presses, text) => {
    const pill = await startPill();
    pill.device.automation.fail('torch', operation);
    for (let i = 0; i < presses; i += 1) toggleTorch(pill.state);
    await settle();
    expect(recentDebugLog()).toContain(text);
    // The flag holds what was last asked for, not what the lamp did: one press leaves it true
    // although enabling failed, two leave it false.
    expect(pill.state.torchOn).toBe(presses % 2 === 1);
  });
});
