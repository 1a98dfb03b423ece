/*
 * Renders the device panel, and once the phone shell, around a real Phone and checks what a person
 * would read there. Data enters through the phone's automation calls or an app session's bridge.
 * The panel then redraws in its own time, so the tests poll or wait for text instead of reading it
 * straight after the change. The helpers look up a card by its heading and search inside its
 * parent, which keeps equal text elsewhere on the page out of the result.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DevicePanel } from '../../device/panel/device_panel';
import { Phone } from '../../device/phone';
import { PhoneShell } from '../../device/shell/phone_shell';

// Unmounts what a test rendered; a panel left behind would make the next test's single-element
// queries find two matches.
afterEach(cleanup);

/**
 * String() throws a TypeError on this object: its toString is not callable and the inherited
 * valueOf returns the object itself. JSON.stringify still works and gives {"toString":null}, the
 * text the tests below look for.
 */
const unprintable = { toString: null };

function shadeList() {
  return within(screen.getByRole('heading', { name: 'Shade contents' }).parentElement!);
}

describe('device panel: odd records', () => {
  it.each([
    ['title', { title: unprintable }],
    ['text', { title: 'Odd text', text: unprintable }],
    ['package name', { title: 'Odd package', packageName: unprintable }],
    ['channel id', { title: 'Odd channel', channelId: unprintable }],
    ['action title', { title: 'Odd action', actions: [{ title: unprintable, id: 0 }] }],
    ['text holding bytes', { title: 'Bytes', text: { picture: new Uint8Array(3) } }],
  ])(
    'shade: a record with an odd %s is listed readably, and so is every later one',
    async (_field, fields) => {
      const phone = new Phone({ origin: 'http://phone.test' });
      render(<DevicePanel phone={phone} />);

      await act(async () => {
        // The odd fields are spread last so that they replace the good packageName or channelId
        // above them.
        phone.automation.post({ packageName: 'com.example.messages', channelId: 'chat', ...fields });
      });
      // The ordinary record goes in second, because a failure while listing the odd one would also
      // keep this one from appearing.
      await act(async () => {
        phone.automation.post({ packageName: 'com.example.messages', channelId: 'chat', title: 'Next one' });
      });

      await expect.poll(() => shadeList().queryByText('Next one')).not.toBeNull();
      expect(shadeList().getAllByRole('listitem')).toHaveLength(2);
      // Exactly one element carries the fallback text: JSON for the unprintable object, or a byte
      // count in place of the bytes, so Uint8Array(3) reads {"bytes":3}.
      expect(shadeList().getAllByText(/"toString":null|\{"picture":\{"bytes":3\}\}/)).toHaveLength(1);
    },
  );

  it('messages app screen: a message whose title and text cannot be turned into text still shows', async () => {
    const phone = new Phone({ origin: 'http://phone.test' });
    render(<PhoneShell phone={phone} />);
    await act(async () => {
      phone.automation.post({ packageName: 'com.example.messages', title: unprintable, text: unprintable });
      phone.automation.message({ from: 'Grace', text: 'Hello' });
      await phone.automation.launch('com.example.messages');
    });
    expect(await screen.findByText('Grace')).toBeTruthy();
    // Two matches, one for the title and one for the text of the same message.
    expect(screen.getAllByText('{"toString":null}')).toHaveLength(2);
  });
});

describe('device panel: app debug log', () => {
  function debugCard() {
    return within(screen.getByRole('heading', { name: 'App debug log' }).parentElement!);
  }

  it('shows the lines the apps wrote over their bridges, newest first, each with its writer; Clear empties it', async () => {
    const phone = new Phone({ origin: 'http://phone.test' });
    render(<DevicePanel phone={phone} />);
    const sessions = {
      main: phone.connect('main'),
      overlay: phone.connect('overlay'),
      callback: phone.connect('callback'),
    };
    const write = (app: keyof typeof sessions, text: string) =>
      sessions[app].endpoint.invoke('debugLog', 'write', { text });

    // Each write is awaited before the next, which fixes the order of the lines; the expected list
    // is this order reversed.
    await act(async () => {
      await write('main', 'Home shown');
      await write('overlay', 'pill started');
      await write('callback', 'record forwarded');
    });

    const list = await debugCard().findByRole('list', { name: 'App debug log, newest first' });
    await expect
      .poll(() =>
        within(list)
          .getAllByRole('listitem')
          .map((item) => item.textContent),
      )
      .toEqual(['callback record forwarded', 'overlay pill started', 'main Home shown']);

    await act(async () => debugCard().getByRole('button', { name: 'Clear debug log' }).click());
    expect(await debugCard().findByText(/No debug lines/)).toBeTruthy();
    // Clear has to empty the phone's own log, not just the list drawn from it.
    expect(phone.automation.debugLines()).toEqual([]);
  });
});

describe('device panel: screen', () => {
  it('Shape: lists every preset by its size and density; choosing one gives the phone that shape', async () => {
    const phone = new Phone({ origin: 'http://phone.test' });
    render(<DevicePanel phone={phone} />);
    const shape = screen.getByRole('combobox', { name: 'Shape' }) as HTMLSelectElement;
    expect([...shape.options].map((option) => option.textContent)).toEqual([
      'fhd: 1080 × 2400 at 2.625',
      'qhd: 1440 × 3200 at 3.5',
      'hd: 720 × 1600 at 2.0',
    ]);

    await act(async () => {
      fireEvent.change(shape, { target: { value: 'qhd' } });
    });

    expect(phone.automation.screen().name).toBe('qhd');
    // The hole's description follows the new shape: 720 is half of the 1440 px width of qhd.
    await expect.poll(() => screen.queryByText('Camera hole at 720, 44, radius 24 device px')).not.toBeNull();
  });
});
