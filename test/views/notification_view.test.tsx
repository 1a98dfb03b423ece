import { render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { pillFrameTestId } from '../../lib/fwfolder/plimbo';
import { cannotOpenReason } from '../../lib/fwfolder/views/expanded_buttons';
import { FadingText, textCut } from '../../lib/fwfolder/views/fading_text';
import { textSize } from '../../lib/ui/theme';
import {
  callerPhoto,
  listeningInItsWindow,
  makeRecord,
  type Pill,
  press,
  startPill,
  stopPill,
} from '../support/pill';
import { iconColor, iconSize, pictures, px, watchPictureBytes } from './view_probes';

// Registered for the whole module, so it also runs after the textCut and FadingText tests, where
// no pill was started.
afterEach(stopPill);

/**
 * The expected picture comes from the pill's own list of installed apps. If the app were not
 * listed, reading icon would throw here rather than compare a picture with undefined.
 */
const messagesIconOf = (pill: Pill) =>
  pill.state.installedApps.find((app) => app.packageName === 'com.example.messages')!.icon;

async function expanded(pill: Pill, record = makeRecord()) {
  await pill.post(record);
  press(screen.getByRole('button', { name: /^Notification from Ada Lovelace/ }));
  await pill.settle();
}

describe('compact notification view', () => {
  it.each([
    ['an empty title', { title: '' }, 'Messages'],
    ['a title of blanks', { title: '  ' }, 'Messages'],
    [
      'an empty title from an app the phone does not list: its icon alone',
      { title: '', packageName: 'com.example.unlisted' },
      '',
    ],
  ])(
    'compact notification with %s: says who it is from by the posting app’s name',
    async (_case, fields, shown) => {
      const pill = await startPill(listeningInItsWindow);
      await pill.post(makeRecord(fields));
      await pill.settle();
      expect(pill.state.onNotification).toBe(true);
      expect(screen.getByTestId(pillFrameTestId).textContent).toBe(shown);
      expect(pictures()).toHaveLength(1);
    },
  );

  it('compact notification: the app icon in a circle of 0.6 × H and the title on one line', async () => {
    // Set up before the pill starts, so it is already in place when the first picture is drawn.
    const bytesOf = watchPictureBytes();
    const pill = await startPill(listeningInItsWindow);
    // The compact view never shows the large icon.
    await pill.post(makeRecord({ largeIcon: callerPhoto }));
    await pill.settle();
    const { H } = pill.size();
    const [picture] = pictures();
    expect(await bytesOf(picture!)).toEqual([...messagesIconOf(pill)]);
    expect(picture!.style.borderRadius).toBe('50%');
    // The factor times H may carry a binary rounding error, so the height is compared with
    // toBeCloseTo, which by default checks to two decimals.
    expect(px(picture!.style.height)).toBeCloseTo(0.6 * H);
    const title = screen.getByText('Ada Lovelace');
    expect(title.style).toMatchObject({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      fontSize: textSize(14),
    });
  });

  it('compact notification: a tap anywhere, even on the picture, expands it in the larger window', async () => {
    const pill = await startPill(listeningInItsWindow);
    await pill.post(makeRecord());
    // The press lands on the picture inside the view, so the view expands only if the event also
    // reaches a handler further out.
    press(pictures()[0]!);
    await pill.settle();
    // The larger window is 400 wider and 200 taller than the base window of 400 by 150 that Back
    // returns to.
    expect(pill.device.automation.overlay()).toMatchObject({ width: 800, height: 350 });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByText('Lunch at noon?')).toBeTruthy();
  });
});

describe('expanded notification view', () => {
  it('expanded notification: unclipped icon of 0.4 × H, title and text block, three buttons', async () => {
    const bytesOf = watchPictureBytes();
    const pill = await startPill(listeningInItsWindow);
    await expanded(pill);
    const { H } = pill.size();
    const [picture] = pictures();
    expect(await bytesOf(picture!)).toEqual([...messagesIconOf(pill)]);
    // An empty string means that no inline radius is set at all, unlike the '50%' of the compact
    // picture.
    expect(picture!.style.borderRadius).toBe('');
    expect(px(picture!.style.height)).toBeCloseTo(0.4 * H);

    // In the drawn pill: the live region beside it says the title too.
    const title = within(screen.getByTestId(pillFrameTestId)).getByText('Ada Lovelace', { exact: false });
    const text = screen.getByText('Lunch at noon?');
    // The line break belongs to the title's own element. The message is a separate element, which
    // lets it have its own colour and size.
    expect(title.textContent).toBe('Ada Lovelace\n');
    expect(title.style).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: textSize(16) });
    expect(text.style).toMatchObject({ color: 'rgb(189, 189, 189)', fontSize: textSize(14) });
    // The height sits two levels above the title, so one more or one fewer wrapper around the text
    // makes this read the wrong element. Text block and button row together take 0.7 + 0.25 = 0.95
    // of H.
    expect(px((title.parentElement!.parentElement as HTMLElement).style.height)).toBeCloseTo(0.7 * H);

    const buttons = ['Back', 'Open', 'Close'].map((name) => screen.getByRole('button', { name }));
    expect(buttons.map(iconSize)).toEqual([17, 17, 17]);
    expect(buttons.map(iconColor)).toEqual([
      'rgb(158, 158, 158)',
      'rgb(255, 255, 255)',
      'rgb(158, 158, 158)',
    ]);
    expect(px((buttons[0]!.parentElement as HTMLElement).style.height)).toBeCloseTo(0.25 * H);
  });

  it('Back: the compact view of the same notification, in its own window', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expanded(pill);
    press(screen.getByRole('button', { name: 'Back' }));
    await pill.settle();
    expect(pill.device.automation.overlay()).toMatchObject({ width: 500, height: 150 });
    expect(screen.getByRole('button', { name: /^Notification from Ada Lovelace/ })).toBeTruthy();
    expect(screen.queryByText('Lunch at noon?')).toBeNull();
  });

  it('Close: the notification is gone and the idle pill shows in the base window', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expanded(pill);
    press(screen.getByRole('button', { name: 'Close' }));
    await pill.settle();
    expect(pill.device.automation.overlay()).toMatchObject({ width: 400, height: 150 });
    // Only the drawn frame is searched, because the live region beside it may still hold the title
    // after the notification has gone.
    expect(
      within(screen.getByTestId(pillFrameTestId)).queryByText('Ada Lovelace', { exact: false }),
    ).toBeNull();
    expect(pill.state.onNotification).toBe(false);
  });

  it('Open: launches the posting app and the expanded view stays', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expanded(pill);
    press(screen.getByRole('button', { name: 'Open' }));
    await pill.settle();
    // Comparing the whole list of calls also proves that the app was launched exactly once.
    expect(pill.calls('launch').map((call) => call.args)).toEqual([{ packageName: 'com.example.messages' }]);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('Open for an app the phone cannot open: shown unavailable, saying why, and pressing it launches nothing', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expanded(pill, makeRecord({ packageName: 'com.example.unlisted' }));
    const open = screen.getByRole('button', { name: 'Open' });
    expect(open.getAttribute('aria-disabled')).toBe('true');
    expect(open.title).toBe(cannotOpenReason);
    // Still reachable by keyboard, so the reason can be read.
    expect(open.hasAttribute('disabled')).toBe(false);
    press(open);
    await pill.settle();
    expect(pill.calls('launch')).toEqual([]);
  });

  it('expanded notification: a tap on its empty part is left to the frame', async () => {
    const pill = await startPill(listeningInItsWindow);
    await expanded(pill);
    const buttonRow = screen.getByRole('button', { name: 'Back' }).parentElement!;
    // The row itself is the target, not a button in it. The tap then shows up as a
    // closeCurrentScreen entry in the device log, and the empty launch list shows that no button
    // took it.
    press(buttonRow);
    await pill.settle();
    expect(pill.device.automation.log().some((entry) => entry.operation === 'closeCurrentScreen')).toBe(true);
    expect(pill.calls('launch')).toEqual([]);
  });

  it('expanded notification: a record without title or text shows empty text, not "null"', async () => {
    const pill = await startPill(listeningInItsWindow);
    // A record with a title is posted first, because the next step copies pill.state.event and
    // needs it to exist. The nulls are then written straight into the state, with detailOpen set
    // by hand, so the expanded view has to draw them.
    await pill.post(makeRecord({ title: 'x' }));
    pill.state.setState(() => {
      pill.state.event = { ...pill.state.event!, title: null, text: null };
      pill.state.detailOpen = true;
    });
    await pill.settle();
    expect(document.body.textContent).not.toContain('null');
  });
});

describe('textCut', () => {
  // Builds a box from its top and height: line(60, 17) runs from 60 to 77.
  const line = (top: number, height = 20) => ({ top, bottom: top + height });
  it.each([
    { name: 'textCut: four lines fit', fragments: [line(0), line(20), line(40), line(60)], cut: null },
    {
      name: 'textCut: a fifth line cuts after the fourth, fading over it',
      fragments: [line(0), line(20), line(40), line(60, 17), line(77, 17)],
      cut: { height: 77, fade: 17 },
    },
    {
      name: 'textCut: fragments of two sizes on one line count once',
      fragments: [line(0), line(3, 17), line(20), line(40), line(60), line(80)],
      cut: { height: 80, fade: 20 },
    },
    {
      name: 'textCut: empty fragments are not lines',
      fragments: [line(0), line(20), line(40), line(60), line(80, 0)],
      cut: null,
    },
    {
      name: 'textCut: the order of the fragments does not matter',
      fragments: [line(80), line(0), line(60), line(20), line(40)],
      cut: { height: 80, fade: 20 },
    },
  ])('$name', ({ fragments, cut }) => {
    // The arguments are the boxes, the top of the block and the number of lines allowed. With the
    // fifth line at 77, the fourth ends at 77 and is 17 high, hence height 77 and fade 17. In the
    // two-size case line(0) and line(3, 17) both end at 20 and count as one line; counted as two,
    // they would move the cut up to 60. A box of height 0 adds no line, so four lines remain and
    // nothing is cut.
    expect(textCut(fragments, 0, 4)).toEqual(cut);
  });

  it('textCut: heights are measured from the top of the block', () => {
    // The second line ends at 140 and the block starts at 100, so the height is 140 − 100 = 40,
    // not 140.
    expect(textCut([line(100), line(120), line(140)], 100, 2)).toEqual({ height: 40, fade: 20 });
  });
});

describe('FadingText', () => {
  afterEach(() => {
    // The stub sits on a prototype that all ranges share, so a later test would measure these
    // boxes if it stayed. Deleting it works because it was defined as configurable.
    delete (Range.prototype as { getClientRects?: unknown }).getClientRects;
  });

  function renderWithLines(lines: number) {
    const rects = Array.from({ length: lines }, (_, index) => ({ top: index * 20, bottom: index * 20 + 20 }));
    // jsdom lays nothing out: the line boxes are given as a browser would report them.
    Object.defineProperty(Range.prototype, 'getClientRects', { configurable: true, value: () => rects });
    render(
      <FadingText maxLines={4} label="Notification text">
        <span>long text</span>
      </FadingText>,
    );
    return screen.getByText('long text').parentElement!;
  }

  it('FadingText: more than four lines are cut after the fourth (the fade is checked in the browser)', () => {
    const block = renderWithLines(6);
    // Never taller than its box either, which only a large text size makes the smaller.
    expect(block.style.maxHeight).toBe('min(80px, 100%)');
  });

  it('FadingText: text that fits is not cut, only kept inside its box', () => {
    const block = renderWithLines(3);
    expect(block.style.maxHeight).toBe('100%');
  });
});
