/*
 * Checks how the device treats arguments that do not fit an operation's declaration. A call goes
 * through a connected app's endpoint, as service, operation and arguments, and the first table
 * compares the refusal's code and wording. The second group looks at the device afterwards, to see
 * that a refused call had no effect there and that an operation without arguments still runs when
 * given one. The last test concerns types: a map of shapes has to agree with the contracts at
 * compile time.
 */
import { describe, expect, it } from 'vitest';
import { anything, integer, object, positiveInteger } from '../../lib/core/shape';
import { matchingContracts, wireArguments } from '../../lib/platform/wire_arguments';
import type { WireService } from '../../lib/platform/wire_services';
import { listenerOptions, makeDevice } from './fixtures';

// Each refusal names the field from its declaration and says what it must be; callers and the
// device log read these texts.
describe('argument refusals', () => {
  // Columns: title, the app that connects, service, operation, the arguments, and the whole
  // message expected. Rows that spread listenerOptions override fields after the spread, so the
  // override wins and the other fields keep the fixture's values. Where two fields are wrong, as
  // with title 1 and foreground null, the message names a single one, so that row also fixes the
  // order of the checks.
  it.each<[string, 'main' | 'overlay', WireService, string, unknown, string]>([
    [
      'launchListener: not an object',
      'overlay',
      'notificationListener',
      'launchListener',
      'go',
      'notificationListener.launchListener takes one object argument',
    ],
    [
      'launchListener: a flag that is not one',
      'overlay',
      'notificationListener',
      'launchListener',
      { ...listenerOptions, showTime: 'no' },
      'notificationListener.launchListener: showTime must be true or false',
    ],
    [
      'launchListener: the flags are checked before the texts',
      'overlay',
      'notificationListener',
      'launchListener',
      { ...listenerOptions, title: 1, foreground: null },
      'notificationListener.launchListener: foreground must be true or false',
    ],
    [
      'launchListener: a text that is not one',
      'overlay',
      'notificationListener',
      'launchListener',
      { ...listenerOptions, subtitle: null },
      'notificationListener.launchListener: subtitle must be a string',
    ],
    [
      'registerEventCallback: a name that is not a text',
      'overlay',
      'notificationListener',
      'registerEventCallback',
      { entryUrl: '/listener.js', callbackName: 3 },
      'notificationListener.registerEventCallback: callbackName must be a string',
    ],
    [
      'triggerAction: an id missing',
      'overlay',
      'notificationListener',
      'triggerAction',
      { action: { id: 1 } },
      'notificationListener.triggerAction: action must be an action with an integer id and its notification id as a string',
    ],
    [
      'triggerAction: an id of another type',
      'overlay',
      'notificationListener',
      'triggerAction',
      { action: { id: 1.5, notificationId: 'n1' } },
      'notificationListener.triggerAction: action must be an action with an integer id and its notification id as a string',
    ],
    [
      'resizeWindow: a side that is not a positive integer',
      'overlay',
      'overlayWindow',
      'resizeWindow',
      { width: 400, height: 0 },
      'overlayWindow.resizeWindow: height must be a positive integer',
    ],
    [
      'writeStringList: a list with a number',
      'main',
      'keyValueStore',
      'writeStringList',
      { key: 'k', value: ['a', 1] },
      'keyValueStore.writeStringList: value must be a list in which each item is a string',
    ],
    [
      'readStringList: a key that is not a text',
      'main',
      'keyValueStore',
      'readStringList',
      { key: null },
      'keyValueStore.readStringList: key must be a string',
    ],
    [
      'list: a flag left out',
      'main',
      'installedApps',
      'list',
      { includeIcons: true, includeSystemApps: true },
      'installedApps.list: onlyWithLaunchIntent must be true or false',
    ],
    [
      'registerEventCallback: a name that is no identifier',
      'overlay',
      'notificationListener',
      'registerEventCallback',
      { entryUrl: '/listener.js', callbackName: 'a b' },
      'notificationListener.registerEventCallback: callbackName must be a plain identifier',
    ],
    [
      'show: a duration of another kind',
      'main',
      'toast',
      'show',
      { text: 'Hi', duration: 'forever' },
      'toast.show: duration must be "short" or "long"',
    ],
    [
      'show: a colour that would close its declaration',
      'main',
      'toast',
      'show',
      { text: 'Hi', duration: 'short', color: 'red; display: none' },
      'toast.show: color must be one CSS colour',
    ],
    [
      'register: an empty name',
      'main',
      'namedPorts',
      'register',
      { name: '', port: null },
      'namedPorts.register: name must be a non-empty string',
    ],
    [
      'register: no port',
      'main',
      'namedPorts',
      'register',
      { name: 'p' },
      'namedPorts.register: port must be a MessagePort',
    ],
    [
      'exit: a status that is no integer',
      'main',
      'program',
      'exit',
      { status: '0' },
      'program.exit: status must be an integer',
    ],
    ['write: no text', 'main', 'debugLog', 'write', {}, 'debugLog.write: text must be a string'],
  ])('%s', async (_case, app, service, operation, args, message) => {
    // A new device for each row, so nothing an earlier call left behind can change the answer.
    const session = makeDevice().phone.connect(app);
    // A refusal arrives as a resolved result with ok false, not as a rejected promise, so it is
    // awaited and matched like a success. The message has to be equal as a whole: rewording a
    // refusal means changing its row here.
    expect(await session.endpoint.invoke(service, operation, args)).toMatchObject({
      ok: false,
      code: 'INVALID_ARGUMENT',
      message,
    });
  });
});

describe('argument screen', () => {
  it.each<[string, 'main' | 'overlay', WireService, string, unknown]>([
    ['toast.show: a refused toast never shows', 'main', 'toast', 'show', { text: 1, duration: 'short' }],
    ['program.exit: a refused exit leaves the main app running', 'main', 'program', 'exit', {}],
  ])('%s', async (_case, app, service, operation, args) => {
    // Kept in a variable, unlike in the table above, because the checks read the device's state
    // after the call.
    const device = makeDevice();
    // Launched first so that the exit row has a running app to lose; without it the foreground
    // check at the end would have nothing to show.
    await device.automation.launch('com.plimbo.app');
    const result = await device.phone.connect(app).endpoint.invoke(service, operation, args);
    // The refusal is checked before the state, so an unchanged device cannot pass for a refusal
    // that never came.
    expect(result).toMatchObject({ ok: false, code: 'INVALID_ARGUMENT' });
    // Both rows go through both state checks: the empty list is what matters to the toast row, the
    // foreground app to the exit row.
    expect(device.automation.toasts()).toEqual([]);
    expect(device.automation.foreground()).toBe('com.plimbo.app');
  });

  it('overlayWindow.openWindow: an operation that takes nothing is not refused for what it is given', async () => {
    const device = makeDevice();
    const result = await device.phone.connect('main').endpoint.invoke('overlayWindow', 'openWindow', 7);
    // toEqual treats a property that is undefined like one left out, so a reply of just ok true
    // would match as well.
    expect(result).toEqual({ ok: true, value: undefined });
    // Shows that the operation really ran: the reply alone would not tell an opened window from an
    // ignored call.
    expect(device.automation.overlay().open).toBe(true);
  });

  // The type checker does the refusing here: a ts-expect-error line is itself an error once the
  // statement under it compiles. The calls also run as ordinary code when the test runs, so
  // matchingContracts must not throw for the mismatched maps either.
  it('a shape whose type is not its contract argument does not compile, naming the operation', () => {
    // The inner spread keeps the service's other operations as they are, so resizeWindow is the
    // one entry that can cause the error.
    const mismatched = {
      ...wireArguments,
      overlayWindow: { ...wireArguments.overlayWindow, resizeWindow: object({ width: positiveInteger }) },
    };
    // @ts-expect-error overlayWindow.resizeWindow takes a height too: the shape lets less through than its contract.
    matchingContracts(mismatched);
    // The opposite mismatch: { status: 0 } satisfies the contract, but this shape would turn it
    // down because reason is missing.
    const stricter = {
      ...wireArguments,
      program: { ...wireArguments.program, exit: object({ status: integer, reason: integer }) },
    };
    // @ts-expect-error program.exit takes only a status: a shape that asks for more refuses what the contract allows.
    matchingContracts(stricter);
    // The same map with every shape its contract's own compiles.
    expect(
      matchingContracts({ ...wireArguments, torch: { enable: anything, disable: anything } }),
    ).toBeTruthy();
  });
});
