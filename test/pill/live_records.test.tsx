import { afterEach, describe, expect, it } from 'vitest';
import { answerActionId, declineActionId, hangUpActionId } from '../../device/apps/phone_app';
import { dismissNotification } from '../../lib/fwfolder/model/record_buttons';
import {
  idleMode,
  listeningInItsWindow,
  type Mode,
  makeRecord,
  modeOf,
  type Pill,
  startPill,
  stopPill,
} from '../support/pill';

afterEach(stopPill);

/** A pill listening in its open window with the phone app's call ringing on it. */
async function ringingPill(caller = 'Alex Morgan'): Promise<{ pill: Pill; call: string }> {
  const pill = await startPill(listeningInItsWindow);
  const call = (await pill.device.automation.ring({ caller }))!;
  await pill.settle();
  return { pill, call };
}

/** What the pill shows: its mode, the record's title and the window. */
function shown(pill: Pill): { mode: Partial<Mode>; title: string | null | undefined; width: number } {
  const mode = Object.fromEntries(Object.entries(modeOf(pill.state)).filter(([, set]) => set));
  return { mode, title: pill.state.event?.title, width: pill.window().width };
}

async function act(pill: Pill, notificationId: string, actionId: number): Promise<void> {
  pill.device.automation.performAction(notificationId, actionId);
  await pill.settle();
}

describe('a ringing call keeps the pill', () => {
  it.each<[string, (pill: Pill) => Promise<unknown>, Partial<Mode>, string, number]>([
    [
      'a track change',
      (pill) => pill.device.automation.music('play'),
      { onSong: true },
      'Northern Lights',
      400,
    ],
    ['a message', async (pill) => pill.post(makeRecord()), { onNotification: true }, 'Ada Lovelace', 500],
  ])(
    '%s while it rings waits, and shows once the call is declined',
    async (_case, post, mode, title, width) => {
      const { pill, call } = await ringingPill();
      await post(pill);
      await pill.settle();
      expect(shown(pill)).toEqual({ mode: { onCall: true }, title: 'Alex Morgan', width: 800 });

      await act(pill, call, declineActionId);
      expect(shown(pill)).toEqual({ mode, title, width });
    },
  );

  it('the call answered in the shade: the call in progress shows; hung up, the waiting player shows', async () => {
    const { pill, call } = await ringingPill();
    await pill.device.automation.music('play');
    await act(pill, call, answerActionId);
    expect(shown(pill)).toEqual({ mode: { onOngoingCall: true }, title: 'Alex Morgan', width: 800 });

    await act(pill, call, hangUpActionId);
    expect(shown(pill)).toEqual({ mode: { onSong: true }, title: 'Northern Lights', width: 400 });
  });

  it('two calls: the second shows; declined, the first rings on the pill again', async () => {
    const { pill, call: first } = await ringingPill('Alex Morgan');
    const second = (await pill.device.automation.ring({ caller: 'Grace Hopper' }))!;
    await pill.settle();
    expect(shown(pill).title).toBe('Grace Hopper');

    await act(pill, second, declineActionId);
    expect(shown(pill)).toEqual({ mode: { onCall: true }, title: 'Alex Morgan', width: 800 });
    await act(pill, first, declineActionId);
    expect(shown(pill)).toEqual({ mode: {}, title: 'Alex Morgan', width: 400 });
  });
});

describe('the next live record shows when the one on show leaves', () => {
  it('a message over the player, dismissed in the shade: the player shows again', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.device.automation.music('play');
    const message = pill.device.automation.message({ from: 'Sam', text: 'Hi' })!;
    await pill.settle();
    expect(shown(pill).mode).toEqual({ onNotification: true });

    pill.device.automation.dismiss(message);
    await pill.settle();
    expect(shown(pill)).toEqual({ mode: { onSong: true }, title: 'Northern Lights', width: 400 });
  });

  it('closed in the pill: the next one shows, and the closed one never again', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.device.automation.music('play');
    await pill.post(makeRecord({ title: 'Sam' }));
    dismissNotification(pill.state);
    await pill.settle();
    expect(shown(pill).mode).toEqual({ onSong: true });

    await pill.device.automation.music('pause');
    await pill.settle();
    await pill.post(makeRecord({ title: 'Ada' }));
    dismissNotification(pill.state);
    await pill.settle();
    expect(shown(pill)).toMatchObject({ mode: { onSong: true }, title: 'Northern Lights' });
  });

  it('records no longer live never come back', async () => {
    const pill = await startPill(listeningInItsWindow);
    const player = (await pill.device.automation.music('play'))!;
    await pill.device.automation.music('pause');
    const message = pill.device.automation.message({ from: 'Sam', text: 'Hi' })!;
    await pill.settle();
    pill.device.automation.dismiss(player);
    pill.device.automation.dismiss(message);
    await pill.settle();
    expect(modeOf(pill.state)).toEqual(idleMode);
  });

  it('a record that comes while the shade is read decides: the answer about the shade is dropped', async () => {
    const { pill, call } = await ringingPill();
    await pill.post(makeRecord({ title: 'Held' }));
    pill.device.automation.performAction(call, declineActionId);
    // Posted before the pill's question about the shade is answered.
    pill.device.automation.message({ from: 'Newer', text: 'Hi' });
    await pill.settle();
    expect(shown(pill)).toMatchObject({ mode: { onNotification: true }, title: 'Newer' });
  });

  it('a listener that cannot tell what is live shows nothing more, logged', async () => {
    const { pill, call } = await ringingPill();
    await pill.post(makeRecord());
    pill.device.automation.fail('notificationListener', 'liveRecords');
    await act(pill, call, declineActionId);
    expect(modeOf(pill.state)).toEqual(idleMode);
  });
});
