/*
 * Sends malformed arguments to the device's services the way an app would, through a connected
 * endpoint, and expects an answer that carries the refusal. Each row picks the app that connects,
 * the service and operation it calls, the arguments and the exact message due back. The rows share
 * no device, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { WireService } from '../../lib/platform/wire_services';
import { listenerOptions, makeDevice } from './fixtures';

// Each refusal names the field from its declaration and says what it must be; callers and the
// device log read these texts.
describe('argument refusals', () => {
  // Arguments are typed `unknown` so that malformed ones compile. Spreading `listenerOptions` and
  // overriding one field leaves that field as the one under test. The row that breaks both `title`
  // and `foreground` pins the order of the checks: the flag is named although the text is wrong
  // too. `triggerAction` has two messages, one for an absent id and one for an id of the wrong
  // type, such as 1.5. A flag left out of `list` gets the same wording as a flag of the wrong
  // type.
  it.each<[string, 'main' | 'overlay', WireService, string, unknown, string]>([
    [
      'launchListener: not an object',
      'overlay',
      'notificationListener',
      'launchListener',
      'go',
      'launchListener takes one object argument',
    ],
    [
      'launchListener: a flag that is not one',
      'overlay',
      'notificationListener',
      'launchListener',
      { ...listenerOptions, showTime: 'no' },
      'launchListener: showTime must be true or false',
    ],
    [
      'launchListener: the flags are checked before the texts',
      'overlay',
      'notificationListener',
      'launchListener',
      { ...listenerOptions, title: 1, foreground: null },
      'launchListener: foreground must be true or false',
    ],
    [
      'launchListener: a text that is not one',
      'overlay',
      'notificationListener',
      'launchListener',
      { ...listenerOptions, subtitle: null },
      'launchListener: subtitle must be a string',
    ],
    [
      'registerEventCallback: a name that is not a text',
      'overlay',
      'notificationListener',
      'registerEventCallback',
      { entryUrl: '/listener.js', callbackName: 3 },
      'registerEventCallback: callbackName must be a string',
    ],
    [
      'triggerAction: an id missing',
      'overlay',
      'notificationListener',
      'triggerAction',
      { action: { id: 1 } },
      'triggerAction needs both the action id and its notification id',
    ],
    [
      'triggerAction: an id of another type',
      'overlay',
      'notificationListener',
      'triggerAction',
      { action: { id: 1.5, notificationId: 'n1' } },
      'triggerAction: id must be an integer and notificationId a string',
    ],
    [
      'resizeWindow: a side that is not a positive integer',
      'overlay',
      'overlayWindow',
      'resizeWindow',
      { width: 400, height: 0 },
      'resizeWindow needs a positive integer width and height',
    ],
    [
      'writeStringList: a list with a number',
      'main',
      'keyValueStore',
      'writeStringList',
      { key: 'k', value: ['a', 1] },
      'writeStringList: value must be a list of strings',
    ],
    [
      'readStringList: a key that is not a text',
      'main',
      'keyValueStore',
      'readStringList',
      { key: null },
      'readStringList: key must be a string',
    ],
    [
      'list: a flag left out',
      'main',
      'installedApps',
      'list',
      { includeIcons: true, includeSystemApps: true },
      'list: onlyWithLaunchIntent must be true or false',
    ],
  ])('%s', async (_case, app, service, operation, args, message) => {
    // A new device for each row, so nothing an earlier call left behind can affect the answer.
    const session = makeDevice().phone.connect(app);
    // The refusal has to arrive as a resolved value: if `invoke` rejected, the await would throw
    // and the row would fail. The message is compared as a whole string, so rewording a refusal
    // means changing its row here as well.
    expect(await session.endpoint.invoke(service, operation, args)).toMatchObject({
      ok: false,
      code: 'INVALID_ARGUMENT',
      message,
    });
  });
});
