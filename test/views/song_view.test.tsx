import { screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pillFrameTestId } from '../../lib/fwfolder/plimbo';
import { loadWaveAnimation, waveTestId } from '../../lib/fwfolder/views/song_view';
import { buildLottieSprite, loadLottiePlayer } from '../../lib/ui/lottie_sprite';
import { lottieStripTestId } from '../../lib/ui/lottie_view';
import { textSize } from '../../lib/ui/theme';
import {
  albumArt,
  listeningInItsWindow,
  makeSong,
  type Pill,
  press,
  startPill,
  stopPill,
} from '../support/pill';
import { iconColor, iconSize, pictures, px, watchPictureBytes } from './view_probes';

beforeAll(async () => {
  // Drawn and awaited before the first test, so the wave can be shown without further drawing. The
  // count of 0 at the end holds only because of this.
  await buildLottieSprite(loadWaveAnimation);
});

afterEach(stopPill);

/**
 * Throws when the music app is not in the pill's list, so a picture is never compared with
 * undefined.
 */
const musicIconOf = (pill: Pill) =>
  pill.state.installedApps.find((app) => app.packageName === 'com.example.music')!.icon;

const wave = () => screen.queryByTestId(waveTestId);

const waveStrip = () => screen.queryByTestId(lottieStripTestId);

/** How many animations the player makes from here on. */
async function countPlayerAnimations() {
  const player = await loadLottiePlayer();
  // An object rather than a number, so that the caller sees calls counted after this function has
  // returned.
  const counts = { made: 0 };
  // Taken before the spy replaces the method. Calling player.loadAnimation inside the mock would
  // call the mock itself without end.
  const original = player.loadAnimation.bind(player);
  vi.spyOn(player, 'loadAnimation').mockImplementation((params) => {
    counts.made += 1;
    return original(params);
  });
  return counts;
}

/**
 * The argument is the whole third entry of the list, not just its title, and may be anything, so a
 * test can pass a bare string there.
 */
function withPlayPause(title: unknown) {
  return makeSong({
    actions: [{ title: 'Like', id: 0 }, { title: 'Previous', id: 1 }, title, { title: 'Next', id: 3 }],
  });
}

async function expandSong(pill: Pill, record: Record<string, unknown> = makeSong()) {
  await pill.post(record);
  // A press on the picture is enough to expand, whatever the record's title, so no button name is
  // needed here.
  press(pictures()[0]!);
  await pill.settle();
}

describe('compact media view', () => {
  it('compact media: a large icon fills a circle of 0.6 × H with no frame, then the wave at 0.5 × H', async () => {
    const bytesOf = watchPictureBytes();
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeSong());
    await pill.settle();
    const { H } = pill.size();
    const [picture] = pictures();
    // The large icon differs from the app's icon, so the bytes tell which of the two was drawn;
    // both kinds are then clipped to the same circle.
    expect(await bytesOf(picture!)).toEqual([...albumArt]);
    expect(picture!.style.borderRadius).toBe('50%');
    expect(px(picture!.style.height)).toBeCloseTo(0.6 * H);
    expect((picture!.parentElement as HTMLElement).style.padding).toBe('0px');
    expect(px(wave()!.style.height)).toBeCloseTo(0.5 * H);
    // The text must match as a whole, so the longer sentence in the live region, 'Playing Blue in
    // Green by Miles Davis', does not count as a visible title.
    expect(screen.queryByText('Blue in Green')).toBeNull();
  });

  it('compact media: without a large icon, the app icon in a circle with 8 units around it', async () => {
    const bytesOf = watchPictureBytes();
    const pill = await startPill(listeningInItsWindow);
    // Passed as undefined to take the place of the album art that makeSong supplies by default.
    await pill.post(makeSong({ largeIcon: undefined }));
    await pill.settle();
    const [picture] = pictures();
    expect(await bytesOf(picture!)).toEqual([...musicIconOf(pill)]);
    expect(picture!.style.borderRadius).toBe('50%');
    // The space is set on the picture's parent. It is 8px only for the app icon; a large icon
    // fills the circle with 0px.
    expect((picture!.parentElement as HTMLElement).style.padding).toBe('8px');
  });

  // The third action offers the opposite of the current state, so 'Play' means paused. The
  // comparison is exact: 'play' differs in case, ' Play ' has spaces around it, and the bare
  // string 'Play' has no title of its own, so all three count as playing.
  it.each([
    {
      name: 'action 2 "Play": paused, the title instead of the wave',
      action: { title: 'Play', id: 2 },
      paused: true,
    },
    { name: 'action 2 "Pause": playing', action: { title: 'Pause', id: 2 }, paused: false },
    { name: 'action 2 "play": any other title is playing', action: { title: 'play', id: 2 }, paused: false },
    {
      name: 'action 2 " Play ": the whole title must match',
      action: { title: ' Play ', id: 2 },
      paused: false,
    },
    { name: 'action 2 not an action: counts as playing', action: 'Play', paused: false },
  ])('compact media, $name', async ({ action, paused }) => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(withPlayPause(action));
    // The wave and the title exclude each other. When paused is true the wave is null and the
    // title is found; when it is false it is the other way round.
    expect(wave() === null).toBe(paused);
    const title = screen.queryByText('Blue in Green');
    expect(title !== null).toBe(paused);
    if (title)
      expect(title.style).toMatchObject({ fontSize: textSize(10), fontWeight: '700', whiteSpace: 'nowrap' });
  });

  it('compact media: fewer than three actions still shows the playing state', async () => {
    const pill = await startPill(listeningInItsWindow);
    // There is no third action here, and a missing one counts as playing just like one with
    // another title.
    await pill.post(makeSong({ actions: [{ title: 'Like', id: 0 }] }));
    expect(wave()).not.toBeNull();
  });

  it('compact media: a tap anywhere opens the expanded view in the larger window', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expandSong(pill);
    expect(pill.device.automation.overlay()).toMatchObject({ width: 800, height: 350 });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(wave()).toBeNull();
  });
});

describe('expanded media view', () => {
  it('expanded media: picture unclipped at 0.4 × H, full text in SFN, six buttons in order', async () => {
    const bytesOf = watchPictureBytes();
    const pill = await startPill(listeningInItsWindow);
    await expandSong(
      pill,
      makeSong({ text: 'Miles Davis — Kind of Blue (1959), a long subtitle with no line limit' }),
    );
    const { H } = pill.size();
    const [picture] = pictures();
    expect(await bytesOf(picture!)).toEqual([...albumArt]);
    expect(picture!.style.borderRadius).toBe('');
    expect(px(picture!.style.height)).toBeCloseTo(0.4 * H);

    // In the drawn pill: the live region beside it says the title too.
    const drawn = within(screen.getByTestId(pillFrameTestId));
    // The title is searched for as a part of the text, which would also match the sentence in the
    // live region; keeping to the drawn frame leaves one match.
    const title = drawn.getByText('Blue in Green', { exact: false });
    expect(title.textContent).toBe('Blue in Green\n');
    expect(title.style).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: textSize(16) });
    expect(title.style.fontFamily).toContain('SFN');
    const text = drawn.getByText(/^Miles Davis/);
    expect(text.style).toMatchObject({ color: 'rgb(189, 189, 189)', fontSize: textSize(14) });
    expect(text.style.fontFamily).toContain('SFN');

    const row = screen.getByRole('button', { name: 'Back' }).parentElement!;
    // Read from the row's children, so the lists of sizes and colours below line up with the
    // labels: the three player controls are 25, the other three 17, and only Back and Close are
    // grey.
    const inRow = [...row.children] as HTMLElement[];
    expect(inRow.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Back',
      'Open',
      'Previous',
      'Pause',
      'Next',
      'Close',
    ]);
    expect(inRow.map(iconSize)).toEqual([17, 17, 25, 25, 25, 17]);
    const grey = 'rgb(158, 158, 158)';
    const white = 'rgb(255, 255, 255)';
    expect(inRow.map(iconColor)).toEqual([grey, white, white, white, white, grey]);
  });

  it('expanded media: without a large icon the app icon shows', async () => {
    const bytesOf = watchPictureBytes();
    const pill = await startPill(listeningInItsWindow);
    await expandSong(pill, makeSong({ largeIcon: undefined }));
    expect(await bytesOf(pictures()[0]!)).toEqual([...musicIconOf(pill)]);
  });

  it('expanded media: a paused player offers Play', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expandSong(pill, withPlayPause({ title: 'Play', id: 2 }));
    // The label names what a press will do, not the current state, so the paused player shows Play
    // and must not show Pause as well.
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
  });

  it.each([
    { name: 'Previous: performs action 1', button: 'Previous', actionId: 1 },
    { name: 'Pause: performs action 2', button: 'Pause', actionId: 2 },
    { name: 'Next: performs action 3', button: 'Next', actionId: 3 },
  ])('$name and changes nothing until the player re-posts', async ({ button, actionId }) => {
    const pill = await startPill(listeningInItsWindow);
    // A player the phone does not run, so nothing re-posts behind the test's back.
    const id = await pill.post(makeSong({ packageName: 'com.example.podcasts' }));
    press(pictures()[0]!);
    await pill.settle();
    press(screen.getByRole('button', { name: button }));
    await pill.settle();
    // Exactly one action may be sent. Only its id and notificationId are compared; other fields it
    // may carry are left open.
    expect(pill.calls('triggerAction').map((call) => call.args)).toEqual([
      { action: expect.objectContaining({ id: actionId, notificationId: id }) },
    ]);
    // For Pause this shows that a press does not switch the button to Play by itself. The label
    // follows the posted record, and none has come.
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('expanded media: buttons for missing actions are dimmed and do nothing', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expandSong(
      pill,
      makeSong({
        actions: [
          { title: 'Like', id: 0 },
          { title: 'Previous', id: 1 },
        ],
      }),
    );
    // The button is called Pause although its action is missing: without a third entry the player
    // counts as playing. Entry 1 exists, so Previous stays enabled, while entries 2 and 3 do not.
    const missing = ['Pause', 'Next'].map(
      (name) => screen.getByRole('button', { name }) as HTMLButtonElement,
    );
    for (const button of missing) {
      expect(button.disabled).toBe(true);
      expect(button.style.opacity).toBe('0.38');
      // Disabled buttons are pressed all the same, so the empty list of triggered actions below
      // shows that the presses had no effect.
      press(button);
    }
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(false);
    await pill.settle();
    expect(pill.calls('triggerAction')).toEqual([]);
  });

  it('Back: the compact view again, in the base window', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expandSong(pill);
    press(screen.getByRole('button', { name: 'Back' }));
    await pill.settle();
    expect(pill.device.automation.overlay()).toMatchObject({ width: 400, height: 150 });
    expect(wave()).not.toBeNull();
  });

  it('Close: the media view ends while the player keeps playing', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expandSong(pill);
    press(screen.getByRole('button', { name: 'Close' }));
    await pill.settle();
    expect(pill.state.onSong).toBe(false);
    // The idle pill draws no picture, so an empty list means that the media view is gone in both
    // of its forms.
    expect(pictures()).toEqual([]);
    expect(pill.device.automation.overlay()).toMatchObject({ width: 400, height: 150 });
  });

  it('Open: launches the player app', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expandSong(pill);
    press(screen.getByRole('button', { name: 'Open' }));
    await pill.settle();
    expect(pill.calls('launch').map((call) => call.args)).toEqual([{ packageName: 'com.example.music' }]);
  });
});

describe('media view with the music app', () => {
  it('Pause, then the re-posted notification: the compact view shows the paused player', async () => {
    const pill = await startPill(listeningInItsWindow);
    // The record comes from the simulated music app, so a press on Pause reaches a real player
    // that posts its new state in reply.
    await pill.device.phone.automation.music('play');
    await pill.settle();
    press(pictures()[0]!);
    await pill.settle();
    press(screen.getByRole('button', { name: 'Pause' }));
    await pill.settle();
    expect(pill.device.phone.automation.musicState().playing).toBe(false);
    expect(screen.getByText('Northern Lights')).toBeTruthy();
    expect(wave()).toBeNull();
    // Nobody pressed Back. The record posted after Pause has closed the expanded view and returned
    // the window to its base size, whereas with a player that does not re-post the view stays
    // open.
    expect(pill.device.automation.overlay()).toMatchObject({ width: 400, height: 150 });

    press(pictures()[0]!);
    await pill.settle();
    press(screen.getByRole('button', { name: 'Play' }));
    await pill.settle();
    expect(wave()).not.toBeNull();
  });

  it('the wave exists only while shown: pausing and expanding remove it, playing again shows a new one from frame 0', async () => {
    // Counting starts before the pill does, so an animation made during start-up would be counted
    // too.
    const player = await countPlayerAnimations();
    const pill = await startPill(listeningInItsWindow);
    await pill.device.phone.automation.music('play');
    await pill.settle();
    const first = waveStrip();
    expect(first).not.toBeNull();
    // The strip is the moving part inside the wave's image; it is the strip's identity that the
    // rest of the test follows.
    expect(wave()!.contains(first)).toBe(true);
    await pill.device.phone.automation.music('pause');
    await pill.settle();
    expect(waveStrip()).toBeNull();
    // The old strip has really left the document. The check before it would also pass if the strip
    // had merely lost its test id.
    expect(first!.isConnected).toBe(false);
    await pill.device.phone.automation.music('play');
    await pill.settle();
    // A new element: its CSS animation starts again at frame 0.
    expect(waveStrip()).not.toBeNull();
    expect(waveStrip()).not.toBe(first);
    press(pictures()[0]!);
    await pill.settle();
    // Expanding while the player is still playing removes the strip as well, so it goes with the
    // compact view and not only with a pause.
    expect(waveStrip()).toBeNull();
    // The frames were drawn once, before this test; no play drew them again.
    expect(player.made).toBe(0);
  });
});
