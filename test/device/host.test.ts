/*
 * Checks the point where calls from the apps enter the phone: who may call what, which arguments
 * are turned away, and how failures and log entries look. Tests that use `connect(...).endpoint`
 * see the raw outcome, an object with `ok` and a code, while those that use `platformFor` see what
 * an app sees, a value or a rejected PlatformError. The context is fixed when the connection is
 * made, and the access rules rest on it. Each test builds its own device, so armed faults, logs
 * and sessions do not leak between tests.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../device/state/automation_api';
import { argumentLimits } from '../../device/wire/argument_size';
import { settle } from '../support/settle';
import { errorOf, makeDevice, makeStorage } from './fixtures';

const contexts: AppContext[] = ['main', 'overlay', 'callback'];

// What each context may call; every other context is refused with PERMISSION_DENIED.
const accessRights: [service: string, operation: string, args: unknown, allowed: AppContext[]][] = [
  ['overlayWindow', 'openWindow', undefined, ['main']],
  ['overlayWindow', 'sendToOverlay', { text: 'x' }, ['main']],
  ['overlayWindow', 'askDrawOverAppsPermission', undefined, ['main']],
  ['overlayWindow', 'canDrawOverApps', undefined, ['main']],
  ['overlayWindow', 'isWindowOpen', undefined, ['main', 'overlay']],
  ['overlayWindow', 'resizeOpenWindow', { width: 400, height: 150 }, ['overlay']],
  ['keyValueStore', 'open', undefined, ['main']],
  ['shareSheet', 'share', { text: 'x' }, ['main']],
  ['urlLauncher', 'open', { url: 'https://example.org/' }, ['main']],
  ['torch', 'enable', undefined, ['overlay']],
  ['display', 'metrics', undefined, ['main', 'overlay']],
  ['installedApps', 'launch', { packageName: 'com.android.camera' }, ['main', 'overlay']],
  ['toast', 'show', { text: 'x', duration: 'short' }, ['main', 'overlay']],
  ['program', 'closeCurrentScreen', undefined, ['main', 'overlay']],
  ['notificationListener', 'queryRunning', undefined, ['main', 'overlay']],
  ['namedPorts', 'lookup', { name: '_listener_' }, ['main', 'overlay', 'callback']],
];

/**
 * Crosses the 16 operations with the 3 contexts into 48 cases, each carrying whether it should
 * succeed. `torch.enable` lists just the overlay, so its main and callback cases expect a refusal.
 * A new row needs arguments the service accepts, or its allowed cases fail.
 */
const accessCases = accessRights.flatMap(([service, operation, args, allowed]) =>
  contexts.map(
    (app) =>
      [`${service}.${operation} from ${app}`, service, operation, args, app, allowed.includes(app)] as const,
  ),
);

describe('host endpoint', () => {
  it.each([
    ['a text over the limit', { text: 'x'.repeat(argumentLimits.characters + 1) }, 'characters of text'],
    [
      'too many values',
      { text: 'x', extra: Array.from({ length: argumentLimits.values }, () => 0) },
      'values',
    ],
    ['bytes over the limit', { text: 'x', bytes: new Uint8Array(argumentLimits.bytes + 1) }, 'bytes'],
  ])(
    'size: %s is refused with INVALID_ARGUMENT before the service or the log reads it',
    async (_case, args, what) => {
      const device = makeDevice();
      // The text and byte cases are one over their limit. In the values case the list alone holds
      // as many zeros as the limit permits, and the rest of the argument takes it over.
      const result = await device.phone.connect('main').endpoint.invoke('toast', 'show', args);
      expect(result).toMatchObject({
        ok: false,
        code: 'INVALID_ARGUMENT',
        message: expect.stringContaining(what),
      });
      // No toast shows that the service did not act, and the marker in the log shows that the
      // oversized argument was not stored.
      expect(device.automation.toasts()).toEqual([]);
      expect(device.automation.log().at(-1)).toMatchObject({
        operation: 'show',
        args: '[argument over the size limit]',
      });
    },
  );

  it.each(accessCases)('access: %s', async (_name, service, operation, args, app, allowed) => {
    const device = makeDevice();
    const result = await device.phone.connect(app).endpoint.invoke(service, operation, args);
    // Here `ok: true` asks for a call that really succeeds, not merely one that passes the access
    // check.
    if (allowed) expect(result).toMatchObject({ ok: true });
    else expect(result).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' });
  });

  it.each([
    ['an unknown service', 'camera', 'open'],
    ['an unknown operation', 'torch', 'blink'],
    ['a prototype member as operation', 'torch', 'constructor'],
    ['a prototype member as service', '__proto__', 'toString'],
    ['an event named as a call', 'overlayWindow', 'incomingMessages'],
  ])('names: %s is NOT_FOUND, never an exception', async (_name, service, operation) => {
    const device = makeDevice();
    // `constructor`, `toString` and `__proto__` can be reached on ordinary objects through
    // inheritance, so a plain property lookup would find something for them. Names have to match
    // what a service declares, and an event does not count as a callable operation.
    const result = await device.phone.connect('main').endpoint.invoke(service, operation, {});
    expect(result).toMatchObject({ ok: false, code: 'NOT_FOUND' });
  });

  it.each([
    ['an unknown event', 'battery', 'levelChanges', 'overlay', 'NOT_FOUND'],
    ['an event of another context', 'notificationListener', 'deliveries', 'overlay', 'PERMISSION_DENIED'],
    ['display metrics from the callback realm', 'display', 'metricsChanges', 'callback', 'PERMISSION_DENIED'],
    [
      'access changes in the callback realm',
      'notificationListener',
      'accessChanges',
      'callback',
      'PERMISSION_DENIED',
    ],
    ['incoming messages from the main app', 'overlayWindow', 'incomingMessages', 'main', 'PERMISSION_DENIED'],
  ] as const)('events: %s is refused with its code', async (_name, service, event, app, code) => {
    const device = makeDevice();
    const listen = device.phone.connect(app).endpoint.listen(service, event, () => {});
    expect(await listen).toMatchObject({ ok: false, code });
    // A refused subscription is logged like a call, with the event's name as the operation.
    expect(device.automation.log().at(-1)).toMatchObject({ app, service, operation: event, error: { code } });
  });

  it('events: a refused subscription reaches the app as a coded PlatformError', async () => {
    const device = makeDevice();
    const error = await errorOf(device.platformFor('overlay').notificationListener.deliveries(() => {}));
    expect(error).toMatchObject({ name: 'PlatformError', code: 'PERMISSION_DENIED' });
    // The code travels in its own field, so the message must not repeat it as a prefix.
    expect(error.message).not.toMatch(/^PERMISSION_DENIED/);
  });

  it('faults: the next calls fail with the injected code, then the operation works again', async () => {
    const device = makeDevice();
    const overlay = device.platformFor('overlay');
    // Armed for two calls: both attempts in the loop fail, and the third call goes through.
    device.automation.fail('torch', 'enable', 2, 'UNAVAILABLE');
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await errorOf(overlay.torch.enable())).toMatchObject({
        name: 'PlatformError',
        code: 'UNAVAILABLE',
      });
    }
    // The failed calls must not have had the effect they reported as failed.
    expect(device.automation.torch()).toBe(false);
    await overlay.torch.enable();
    expect(device.automation.torch()).toBe(true);
  });

  it('faults: FAILED once by default, and only for the named operation', async () => {
    const device = makeDevice();
    const overlay = device.platformFor('overlay');
    device.automation.fail('torch', 'disable');
    // `enable` succeeds while a fault for `disable` is armed, and does not use that fault up.
    await overlay.torch.enable();
    expect((await errorOf(overlay.torch.disable())).code).toBe('FAILED');
    await overlay.torch.disable();
    expect(device.automation.torch()).toBe(false);
  });

  it('faults: an event subscription can be made to fail', async () => {
    const device = makeDevice();
    // Subscriptions share the fault mechanism with calls; the event name stands where the
    // operation name would.
    device.automation.fail('battery', 'stateChanges');
    expect((await errorOf(device.platformFor('overlay').battery.stateChanges(() => {}))).code).toBe('FAILED');
  });

  it.each([
    ['an unknown operation', ['torch', 'blink']],
    ['zero times', ['torch', 'enable', 0]],
    ['an unknown code', ['torch', 'enable', 1, 'BROKEN']],
  ] as const)('faults: %s is refused, logged and arms nothing', async (_name, args) => {
    const device = makeDevice();
    // The cast allows argument lists that the typed signature would reject, such as an unknown
    // code.
    (device.automation.fail as (...args: unknown[]) => void)(...args);
    expect(device.phone.view.faults).toEqual([]);
    expect(device.automation.deviceLog().at(-1)?.text).toMatch(/^fail refused/);
  });

  it('errors: an unexpected failure inside a service becomes FAILED, not a thrown error', async () => {
    const storage = makeStorage();
    // Replaced before the device is created, so reads from this storage throw. Opening the store
    // still succeeds, and the failure surfaces at the first read.
    storage.getItem = () => {
      throw new Error('storage is blocked');
    };
    const device = makeDevice({ storage });
    const store = device.platformFor('main').keyValueStore;
    await store.open();
    const error = await errorOf(store.readStringList({ key: 'k' }));
    // The message of the original error is kept, with the general code FAILED in front of the app.
    expect(error).toMatchObject({ name: 'PlatformError', code: 'FAILED', message: 'storage is blocked' });
  });

  it('log: every call in order with its app, arguments and result or error', async () => {
    const device = makeDevice();
    const main = device.platformFor('main');
    await main.overlayWindow.canDrawOverApps();
    await errorOf(main.urlLauncher.open({ url: 'javascript:alert(1)' }));
    // An entry holds either a result or an error. The refused link is logged with its arguments,
    // so a failed call can be traced to its input.
    expect(device.automation.log()).toEqual([
      { app: 'main', service: 'overlayWindow', operation: 'canDrawOverApps', args: undefined, result: true },
      {
        app: 'main',
        service: 'urlLauncher',
        operation: 'open',
        args: { url: 'javascript:alert(1)' },
        error: { code: 'INVALID_ARGUMENT', message: expect.any(String) },
      },
    ]);
    device.automation.clearLog();
    expect(device.automation.log()).toEqual([]);
  });

  it('log: icon bytes are summarised, never copied', async () => {
    const device = makeDevice();
    const apps = await device.platformFor('main').installedApps.list({
      includeIcons: true,
      includeSystemApps: true,
      onlyWithLaunchIntent: true,
    });
    expect(apps[0]!.icon.byteLength).toBeGreaterThan(0);
    const entry = device.automation.log()[0]!;
    const logged = entry.result as { icon: unknown }[];
    // The app receives the real bytes, while the log holds just their count.
    expect(logged[0]!.icon).toEqual({ bytes: apps[0]!.icon.byteLength });
    // JSON writes a byte array as an object with numbered keys, such as {"0":1,"1":2}, so a "0"
    // key would reveal copied bytes anywhere in the entry.
    expect(JSON.stringify(entry)).not.toContain('"0":');
  });

  it('log: a port in the arguments is written as a marker', async () => {
    const device = makeDevice();
    const { port1 } = new MessageChannel();
    await device.platformFor('overlay').namedPorts.register('_listener_', port1);
    expect(device.automation.log()[0]!.args).toEqual({ name: '_listener_', port: '[MessagePort]' });
    port1.close();
  });

  it('sessions: nothing in the arguments can make a call act as another context', async () => {
    const device = makeDevice();
    // The arguments name a context that may use the torch, but the call is still judged by the one
    // given to `connect`.
    const result = await device.phone
      .connect('callback')
      .endpoint.invoke('torch', 'enable', { app: 'overlay', context: 'overlay' });
    expect(result).toMatchObject({ ok: false, code: 'PERMISSION_DENIED' });
    expect(device.automation.log()[0]!.app).toBe('callback');
  });

  it('sessions: closing ends the subscriptions and refuses later calls', async () => {
    const device = makeDevice();
    const session = device.phone.connect('overlay');
    const states: unknown[] = [];
    await session.endpoint.listen('battery', 'stateChanges', (state) => states.push(state));
    // Closed before the battery changes, so the one state seen is the report made on subscribing.
    // Later calls get a coded result, not an exception.
    session.close();
    device.automation.setBattery({ state: 'charging' });
    expect(states).toEqual(['discharging']);
    expect(await session.endpoint.invoke('battery', 'level', undefined)).toMatchObject({
      ok: false,
      code: 'UNAVAILABLE',
    });
  });

  it('sessions: a listener that throws does not stop the others', async () => {
    const device = makeDevice();
    const seen: unknown[] = [];
    await device.platformFor('overlay').battery.stateChanges((state) => {
      // Throws on the change alone, so the first report, 'discharging', passes and the
      // subscription is in place when the error comes.
      if (state === 'charging') throw new Error('app bug');
    });
    await device.platformFor('main').battery.stateChanges((state) => seen.push(state));
    device.automation.setBattery({ state: 'charging' });
    await settle();
    // The main app subscribed second, so a delivery loop that ended at the throw could leave it
    // without 'charging'.
    expect(seen).toEqual(['discharging', 'charging']);
  });
});
