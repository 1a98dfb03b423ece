/*
 * Drives a pill into one state after another and compares `document.title` with the exact text
 * expected for it. A test starts a listening pill, posts a record or calls a handler on
 * `pill.state`, lets the work settle and then reads the title. The last three tests cover a huge
 * title, the return to idle and a redraw without change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissNotification } from '../../lib/fwfolder/model/record_buttons';
import {
  makeCall,
  makeRecord,
  makeSong,
  type Pill,
  type PillOptions,
  settle,
  startListening,
  startPill,
  stopPill,
} from '../support/pill';

afterEach(stopPill);

/**
 * Position 2 holds 'Play', the button a player offers while it is paused, so the title says
 * "paused". The track name in the expected title comes from `makeSong`, as none is given here.
 */
const pausedSong = makeSong({
  actions: [
    { title: 'Like', id: 0 },
    { title: 'Previous', id: 1 },
    { title: 'Play', id: 2 },
    { title: 'Next', id: 3 },
  ],
});

async function listeningPill(options: PillOptions = {}): Promise<Pill> {
  const pill = await startPill(options);
  await startListening(pill);
  return pill;
}

describe("the overlay document's title", () => {
  it.each<[string, PillOptions, (pill: Pill) => Promise<unknown>, string]>([
    ['idle: the app name alone', {}, async () => {}, 'Plimbo'],
    [
      'call: the caller',
      {},
      (pill) => pill.post(makeCall({ title: 'Grace Hopper' })),
      'Plimbo — incoming call: Grace Hopper',
    ],
    [
      'notification: its title',
      {},
      (pill) => pill.post(makeRecord({ title: 'Ada' })),
      'Plimbo — notification: Ada',
    ],
    [
      'notification expanded: still its title',
      {},
      async (pill) => {
        await pill.post(makeRecord({ title: 'Ada' }));
        await pill.state.expandAction();
      },
      'Plimbo — notification: Ada',
    ],
    ['player paused: the track', {}, (pill) => pill.post(pausedSong), 'Plimbo — paused: Blue in Green'],
    ['charging: the level', { battery: 'charging' }, async () => {}, 'Plimbo — charging, 57%'],
    ['options', {}, (pill) => pill.state.onTapAction(), 'Plimbo — options'],
    [
      'a call over the options: the call, by precedence',
      {},
      async (pill) => {
        // The options open first and the call comes second, with the options never closed in
        // between, so the title has to choose between two states that both hold.
        await pill.state.onTapAction();
        await pill.post(makeCall({ title: 'Grace Hopper' }));
      },
      'Plimbo — incoming call: Grace Hopper',
    ],
    [
      'a title over several lines: one line',
      {},
      (pill) => pill.post(makeRecord({ title: '  Ada\n\n\tLovelace  ' })),
      'Plimbo — notification: Ada Lovelace',
    ],
  ])('%s', async (_name, options, act, title) => {
    const pill = await listeningPill(options);
    await act(pill);
    await settle();
    expect(document.title).toBe(title);
  });

  it('a huge title is cut to one short line ending in an ellipsis', async () => {
    const pill = await listeningPill();
    // The input is over 500,000 characters. What stays after the prefix is 11 × 5 + 4 = 59
    // characters plus the ellipsis, 60 in all, with no space before the ellipsis.
    await pill.post(makeRecord({ title: `${'word '.repeat(100_000)}end` }));
    expect(document.title).toMatch(/^Plimbo — notification: (word ){11}word…$/);
  });

  it('back to idle after Close: the app name again', async () => {
    const pill = await listeningPill();
    await pill.post(makeRecord({ title: 'Ada' }));
    await pill.state.expandAction();
    await dismissNotification(pill.state);
    await settle();
    expect(document.title).toBe('Plimbo');
  });

  it('a redraw that shows the same thing writes no title', async () => {
    const pill = await listeningPill();
    await pill.post(makeRecord({ title: 'Ada' }));
    // Spying starts after the first post, so the write that set 'Ada' is not counted. The spy
    // still calls the real setter.
    const write = vi.spyOn(Document.prototype, 'title', 'set');
    pill.state.setState();
    await pill.send(JSON.stringify({ height: 160, width: 420, sApps: null, action: null }));
    expect(write).not.toHaveBeenCalled();
    expect(document.title).toBe('Plimbo — notification: Ada');
  });
});
