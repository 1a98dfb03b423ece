/*
 * Drives the debugLog service as an app would, through a client on one context's bridge, and
 * checks the outcome through the device's automation side. Two records are involved: the debug
 * lines themselves, and the general call log, which also notes refused writes. Each test builds
 * its own device, so lines and limits never carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { debugLineLength, debugLinesPerApp } from '../../device/services/debug_log';
import type { AppContext } from '../../device/state/automation_api';
import { serviceClient } from '../../lib/platform/service_client';
import { errorOf, makeDevice } from './fixtures';

function deviceWithLogs() {
  const device = makeDevice();
  // `write` is given no app name; the writer that `lines` puts before each text follows from the
  // context whose bridge the client uses.
  const logOf = (app: AppContext) => serviceClient(device.bridgeFor(app), 'debugLog');
  const lines = () => device.automation.debugLines().map(({ app, text }) => `${app}: ${text}`);
  return { device, logOf, lines };
}

describe('debug log service', () => {
  it('write: every app context may write; the lines keep their order and their writer', async () => {
    const { device, logOf, lines } = deviceWithLogs();
    await logOf('main').write({ text: 'Home shown' });
    await logOf('overlay').write({ text: 'pill started' });
    await logOf('callback').write({ text: 'record forwarded' });
    await logOf('main').write({ text: 'Start pressed' });

    expect(lines()).toEqual([
      'main: Home shown',
      'overlay: pill started',
      'callback: record forwarded',
      'main: Start pressed',
    ]);
    // The writes also appear in the general call log, separately from the debug lines.
    expect(device.automation.log().filter((entry) => entry.service === 'debugLog')).toHaveLength(4);
  });

  it.each([
    ['a number as text', { text: 42 }],
    ['no text', {}],
    ['a null text', { text: null }],
    ['bytes as text', { text: new Uint8Array(8) }],
    ['no object at all', 'just a line'],
    ['a list', ['a line']],
  ])('write: %s is refused with INVALID_ARGUMENT, logged, and keeps nothing', async (_name, args) => {
    const { device, logOf } = deviceWithLogs();
    // The cast gets malformed arguments past the type checker, so the check made at run time is
    // the one exercised.
    const error = await errorOf(logOf('overlay').write(args as never));

    expect(error.code).toBe('INVALID_ARGUMENT');
    // A refused write leaves no line behind, yet the call log entry below still shows the attempt
    // and its code.
    expect(device.automation.debugLines()).toEqual([]);
    expect(device.automation.log().at(-1)).toMatchObject({
      service: 'debugLog',
      operation: 'write',
      error: { code: 'INVALID_ARGUMENT' },
    });
  });

  it('write: a long text is cut at the limit with an ellipsis', async () => {
    const { device, logOf } = deviceWithLogs();
    await logOf('main').write({ text: 'x'.repeat(debugLineLength + 500) });
    const [line] = device.automation.debugLines();
    // The ellipsis comes on top of the limit, so a cut line is one character longer than
    // debugLineLength.
    expect(line!.text).toBe(`${'x'.repeat(debugLineLength)}…`);
  });

  it('write: each context keeps its most recent lines, so a chatty one pushes out only its own', async () => {
    const { device, logOf } = deviceWithLogs();
    await logOf('main').write({ text: 'main before' });
    const overlay = logOf('overlay');
    // Five more than the limit pushes out overlay 1 to 5, which makes overlay 6 the oldest one
    // left.
    for (let i = 1; i <= debugLinesPerApp + 5; i++) await overlay.write({ text: `overlay ${i}` });
    await logOf('main').write({ text: 'main after' });

    const kept = device.automation.debugLines();
    const overlayTexts = kept.filter((line) => line.app === 'overlay').map((line) => line.text);
    expect(overlayTexts).toHaveLength(debugLinesPerApp);
    expect(overlayTexts[0]).toBe('overlay 6');
    expect(overlayTexts.at(-1)).toBe(`overlay ${debugLinesPerApp + 5}`);
    expect(kept.filter((line) => line.app === 'main').map((line) => line.text)).toEqual([
      'main before',
      'main after',
    ]);
    // This line is older than the overlay's whole burst. A limit shared between contexts would
    // have dropped it.
    expect(kept.at(0)?.text).toBe('main before');
  });

  it('clearDebugLines: empties the lines; later writes are kept again', async () => {
    const { device, logOf, lines } = deviceWithLogs();
    await logOf('main').write({ text: 'old' });
    device.automation.clearDebugLines();
    expect(lines()).toEqual([]);
    await logOf('overlay').write({ text: 'new' });
    expect(lines()).toEqual(['overlay: new']);
  });

  it('a new line redraws the panel only, not the phone screen', async () => {
    const { device, logOf } = deviceWithLogs();
    let screenRedraws = 0;
    let panelRedraws = 0;
    // With `log: false` a subscriber is not called for new debug lines; the second subscriber
    // leaves the option out and is.
    device.phone.subscribe(() => screenRedraws++, { log: false });
    device.phone.subscribe(() => panelRedraws++);
    await logOf('main').write({ text: 'a line' });
    expect(screenRedraws).toBe(0);
    // Just one redraw or more is required, so the number of notifications per write is left open.
    expect(panelRedraws).toBeGreaterThan(0);
    expect(device.phone.view.debugLines.map((line) => line.text)).toEqual(['a line']);
  });
});
