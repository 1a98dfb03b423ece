/*
 * Runs the pill against a simulated phone and checks what the call view draws and what its buttons
 * make the phone do. A test starts the pill, brings in a call by posting a record, ringing the
 * phone or setting the state, lets the work settle, then reads the DOM, the calls the pill made or
 * the device's log. Posting alone is enough for drawing and for refused actions; ringing is needed
 * where the phone's own call has to end. Each pill is stopped before the next one starts.
 */
import { screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { recentDebugLog } from '../../lib/core/debug_log';
import { textSize } from '../../lib/ui/theme';
import {
  callerPhoto,
  listeningInItsWindow,
  makeCall,
  type Pill,
  press,
  startPill,
  stopPill,
} from '../support/pill';
import { iconColor, pictures, px, watchPictureBytes } from './view_probes';

afterEach(stopPill);

/**
 * Read from the pill's own list of installed apps, so a test compares the drawn bytes with the
 * icon the view had to choose from. A phone that does not list the package makes this throw.
 */
const phoneIconOf = (pill: Pill) =>
  pill.state.installedApps.find((app) => app.packageName === 'com.android.phone')!.icon;

describe('call view: what it shows', () => {
  it('call view: a large icon shows as a circle covering 0.7 × H beside the name and both buttons', async () => {
    // The watch starts ahead of the pill, so no picture is drawn before it.
    const bytesOf = watchPictureBytes();
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeCall({ largeIcon: callerPhoto }));
    await pill.settle();
    const { W, H } = pill.size();
    const [picture] = pictures();
    expect(picture!.tagName).toBe('IMG');
    // Size and shape alone would not tell the photo from another picture, so the bytes are
    // compared; spreading turns the byte array into a plain one for `toEqual`.
    expect(await bytesOf(picture!)).toEqual([...callerPhoto]);
    expect(picture!.style.borderRadius).toBe('50%');
    expect(px(picture!.style.height)).toBeCloseTo(0.7 * H);
    expect(px(picture!.style.width)).toBeCloseTo(0.7 * H);

    const name = screen.getByRole('button', { name: 'Grace Hopper, opens Phone' });
    expect(px(name.style.width)).toBeCloseTo(0.4 * W);
    expect(name.style.whiteSpace).toBe('nowrap');
    expect(name.style.textOverflow).toBe('ellipsis');
    expect(name.style.fontWeight).toBe('700');
    expect(name.style.fontSize).toBe(textSize(14));

    const answer = screen.getByRole('button', { name: 'Answer' });
    const decline = screen.getByRole('button', { name: 'Decline' });
    expect(iconColor(answer)).toBe('rgb(0, 230, 118)');
    expect(iconColor(decline)).toBe('rgb(213, 0, 0)');
    // The smaller of the two limits wins: with W = 400 and H = 50, 0.15 × W is 60, so the height
    // stops at 50.
    for (const button of [answer, decline])
      expect(px(button.style.height)).toBeCloseTo(Math.min(0.15 * W, H));
  });

  it('call view: without a large icon the posting app icon shows unclipped at 0.5 × H', async () => {
    const bytesOf = watchPictureBytes();
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeCall());
    await pill.settle();
    const { H } = pill.size();
    const [picture] = pictures();
    // The same slot now holds the app's icon, with no radius, since only the caller's photo is cut
    // to a circle.
    expect(await bytesOf(picture!)).toEqual([...phoneIconOf(pill)]);
    expect(picture!.style.borderRadius).toBe('');
    expect(px(picture!.style.height)).toBeCloseTo(0.5 * H);
  });

  it('call view: an app the phone does not list gets the generic app icon, not a broken picture', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeCall({ packageName: 'org.unknown.dialer' }));
    const [picture] = pictures();
    // The fallback is an inline SVG in a span, so the tag name alone tells it from a picture
    // loaded from bytes.
    expect(picture!.tagName).toBe('SPAN');
    expect(picture!.querySelector('svg')).not.toBeNull();
  });

  it('call view: a caller name with markup is shown as text', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeCall({ title: '<img src=x onerror=alert(1)>Eve' }));
    expect(screen.getByRole('button', { name: '<img src=x onerror=alert(1)>Eve, opens Phone' })).toBeTruthy();
    // Had the title been parsed as HTML, an `img` with this source would be in the document.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('call view: before the record is there, the spinner stands in the picture slot', async () => {
    const pill = await startPill(listeningInItsWindow);
    // Makes the gap by hand: the call view is on while no record has arrived. Both fields change
    // in one `setState`, so a redraw sees them together.
    pill.state.setState(() => {
      pill.state.event = null;
      pill.state.onCall = true;
    });
    await pill.settle();
    const spinner = screen.getByRole('progressbar');
    expect(spinner.querySelector('circle')!.getAttribute('stroke')).toBe('#39ff14');
    expect(spinner.querySelector('circle')!.getAttribute('stroke-width')).toBe('4');
    expect(screen.getByRole('button', { name: 'Answer' })).toHaveProperty('disabled', true);
  });
});

describe('call view: what the buttons do', () => {
  // The ids follow the order in which the phone lists its actions: Decline is first with 0, Answer
  // second with 1.
  it.each([
    {
      name: 'Answer: performs the second action and ends the call view',
      button: 'Answer',
      actionId: 1,
      ending: 'answered',
    },
    {
      name: 'Decline: performs the first action and ends the call view',
      button: 'Decline',
      actionId: 0,
      ending: 'declined',
    },
  ])('$name', async ({ button, actionId, ending }) => {
    const pill = await startPill(listeningInItsWindow);
    // Rings through the phone instead of posting a record, so there is a real call whose ending
    // `phoneCall()` can report, and a notification id that the triggered action must carry.
    const id = await pill.device.phone.automation.ring({ caller: 'Grace Hopper' });
    await pill.settle();
    press(screen.getByRole('button', { name: button }));
    await pill.settle();
    const [trigger] = pill.calls('triggerAction');
    expect(trigger!.args).toEqual({ action: expect.objectContaining({ id: actionId, notificationId: id }) });
    expect(pill.device.phone.automation.phoneCall()).toBe(ending);
    expect(screen.queryByRole('button', { name: button })).toBeNull();
    expect(pill.state.onCall).toBe(false);
  });

  it('Answer with a single action: dimmed, does nothing, the call stays; Decline still works', async () => {
    const pill = await startPill(listeningInItsWindow);
    // A lone action takes the first place, which is Decline's; Answer needs a second one and finds
    // none.
    await pill.post(makeCall({ actions: [{ title: 'Hang up', id: 7 }] }));
    const answer = screen.getByRole('button', { name: 'Answer' }) as HTMLButtonElement;
    expect(answer.disabled).toBe(true);
    expect(answer.style.opacity).toBe('0.38');
    press(answer);
    // Gives a wrongly sent call time to show up before the list is checked for being empty.
    await pill.settle();
    expect(pill.calls('triggerAction')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Answer' })).toBeTruthy();

    press(screen.getByRole('button', { name: 'Decline' }));
    await pill.settle();
    // Id 7 shows that Decline sends the id of the first action in the record, not a fixed 0.
    expect(pill.calls('triggerAction').map((call) => call.args)).toEqual([
      { action: expect.objectContaining({ id: 7 }) },
    ]);
    expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
  });

  // Each row leaves two entries in `actions`, so Answer stays enabled, unlike with a single
  // action, and the press gets as far as the device.
  it.each([
    { name: 'a record without an id', fields: { id: null } },
    {
      name: 'actions without ids',
      fields: {
        actions: [
          { title: 'Decline', id: null },
          { title: 'Answer', id: null },
        ],
      },
    },
    { name: 'entries that are not actions', fields: { actions: ['not an action', 7] } },
  ])(
    '$name: each button tries the action, the refusal is logged, and the call view ends',
    async ({ fields }) => {
      // The first press ends the call view, so each button gets a pill of its own. The loop stops
      // it before the next start, and `afterEach` then calls `stopPill` once more after the last
      // round.
      for (const button of ['Answer', 'Decline']) {
        const pill = await startPill(listeningInItsWindow);
        await pill.post(makeCall(fields));
        const pressed = screen.getByRole('button', { name: button }) as HTMLButtonElement;
        expect(pressed.disabled).toBe(false);
        press(pressed);
        await pill.settle();
        const refused = pill.device.automation
          .log()
          .filter((entry) => entry.operation === 'triggerAction' && entry.error);
        // Exactly one refusal: the action is tried once and not repeated.
        expect(refused.map((entry) => entry.error!.code)).toEqual(['INVALID_ARGUMENT']);
        expect(recentDebugLog().some((line) => /^Triggering the action .* failed: /.test(line))).toBe(true);
        // The record was posted without ringing, so the phone has no call to report; the view
        // still has to close by itself.
        expect(pill.device.automation.phoneCall()).toBeNull();
        expect(pill.state.onCall).toBe(false);
        expect(screen.queryByRole('button', { name: button })).toBeNull();
        // The last resize shows that the window is given a new size as the view ends, even though
        // the action failed.
        expect(pill.calls('resizeWindow').at(-1)?.args).toEqual({ width: 400, height: 150 });
        stopPill();
      }
    },
  );

  it('caller name: opens the posting app, the call view stays and the frame gets no tap', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeCall());
    press(screen.getByRole('button', { name: 'Grace Hopper, opens Phone' }));
    await pill.settle();
    expect(pill.calls('launch').map((call) => call.args)).toEqual([{ packageName: 'com.android.phone' }]);
    // A press that also reached the frame around the name would show up here as a closed screen.
    expect(pill.calls('closeCurrentScreen')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Answer' })).toBeTruthy();
  });

  it('caller name: a posting app without a launcher entry launches nothing', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeCall({ packageName: 'android' }));
    // A string name must match in full, so finding this button also shows that the label drops its
    // "opens …" ending when there is nothing to open.
    press(screen.getByRole('button', { name: 'Grace Hopper' }));
    await pill.settle();
    expect(pill.calls('launch')).toEqual([]);
    expect(within(document.body).getByRole('button', { name: 'Decline' })).toBeTruthy();
  });
});
