import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerActionId, hangUpActionId } from '../../device/apps/phone_app';
import { callLength, untilNextSecond } from '../../lib/fwfolder/model/call_time';
import {
  listeningInItsWindow,
  makeRecord,
  type Pill,
  press,
  settle,
  startPill,
  stopPill,
} from '../support/pill';

afterEach(stopPill);

const timer = () => screen.queryByRole('timer');
const wait = (pill: Pill, ms: number) => settle({ device: pill.device, ms });

/** A call from Alex Morgan answered in the shade. */
async function answeredCall(): Promise<{ pill: Pill; call: string }> {
  const pill = await startPill(listeningInItsWindow);
  const call = (await pill.device.automation.ring({ caller: 'Alex Morgan' }))!;
  await pill.settle();
  pill.device.automation.performAction(call, answerActionId);
  await pill.settle();
  return { pill, call };
}

/** A call in progress answered at this moment of the test's clock, as the phone app posts one. */
async function callInProgress(fields: Record<string, unknown> = {}): Promise<Pill> {
  const pill = await startPill(listeningInItsWindow);
  vi.useFakeTimers();
  await pill.post(
    makeRecord({
      id: 'call-1',
      packageName: 'com.android.phone',
      channelId: 'ongoing_call',
      title: 'Alex Morgan',
      text: 'Ongoing call',
      when: Date.now(),
      actions: [{ title: 'Hang up', id: hangUpActionId }],
      ...fields,
    }),
  );
  return pill;
}

describe('callLength', () => {
  it.each([
    ['callLength: just answered', 0, '0:00'],
    ['callLength: 42 s', 42_999, '0:42'],
    ['callLength: past ten minutes', 725_000, '12:05'],
    ['callLength: past an hour', 3_729_000, '1:02:09'],
    ['callLength: a start in the future counts as now', -5_000, '0:00'],
  ])('%s', (_case, elapsed, shown) => {
    expect(callLength(1_000_000, 1_000_000 + elapsed)).toBe(shown);
  });

  it('untilNextSecond: the wait to the next whole second of the call', () => {
    expect(untilNextSecond(1_000, 1_250)).toBe(750);
    expect(untilNextSecond(1_000, 2_000)).toBe(1_000);
  });
});

describe('the call in progress', () => {
  it('shows the caller, the time since it was answered and Hang up, in the call’s window', async () => {
    const pill = await callInProgress();
    expect(pill.state.onOngoingCall).toBe(true);
    expect(pill.window()).toMatchObject({ width: 800, height: 150 });
    expect(screen.getByRole('button', { name: 'Alex Morgan, opens Phone' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hang up' })).toBeTruthy();
    expect(timer()!.textContent).toBe('0:00');

    await wait(pill, 42_000);
    expect(timer()!.textContent).toBe('0:42');
    expect(timer()!.getAttribute('aria-label')).toBe('Call with Alex Morgan, 0:42');
  });

  it('answered in the shade, it is said with its time', async () => {
    const { pill } = await answeredCall();
    expect(screen.getByRole('status').textContent).toBe('Call with Alex Morgan, 0:00');
    expect(pill.state.liveRegion.text).toBe('Call with Alex Morgan, 0:00');
  });

  it('Hang up asks the phone app; the view goes with the record', async () => {
    const { pill } = await answeredCall();
    press(screen.getByRole('button', { name: 'Hang up' }));
    await pill.settle();
    expect(pill.device.automation.phoneCall()).toBe('ended');
    expect(pill.state.onOngoingCall).toBe(false);
    expect(pill.window()).toMatchObject({ width: 400 });
  });

  it('its clock runs only while it shows: none while a message is over it, the right time after', async () => {
    const pill = await callInProgress();
    const message = pill.device.automation.message({ from: 'Sam', text: 'Hi' })!;
    await pill.settle();
    expect(timer()).toBeNull();
    await wait(pill, 10_000);
    // Only the pill's own timers would be left; the clock is not among them.
    expect(vi.getTimerCount()).toBe(0);

    pill.device.automation.dismiss(message);
    await pill.settle();
    expect(pill.state.onOngoingCall).toBe(true);
    expect(timer()!.textContent).toBe('0:10');
  });

  it('a call in progress without a start of its own is timed from when it shows', async () => {
    const pill = await callInProgress({ when: undefined });
    await wait(pill, 3_000);
    expect(timer()!.textContent).toBe('0:03');
  });
});
