/*
 * Exercises the phone's notification listener from a poster's call to the callback realm that
 * receives the record. The overlay app registers a callback and launches the service; posts and
 * dismissals then become deliveries, which wait in a bounded queue until the callback realm
 * subscribes and afterwards go straight to it. Halting the service or revoking access stops that
 * flow and drops what happens meanwhile. The shade keeps its own copy of the records, which
 * actions and the live list work on. Later groups cover how the test device runs callbacks and
 * what happens to deliveries when a realm ends by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { deliveryQueueLimit, deliveryQueuePictureBudget } from '../../device/services/notification_listener';
import { shadePictureBudget } from '../../device/state/notification_shade';
import type { ListenerDelivery } from '../../lib/platform/notification_listener';
import { bindPlatform, platform } from '../../lib/platform/platform';
import { settle } from '../support/settle';
import { errorOf, listenerOptions, makeDevice, makeListeningDevice, makeRecord } from './fixtures';

/** A running listener with its callback registered but no context subscribed yet: records wait. */
async function waitingListener() {
  // No callback subscribes by itself on this device, so posts stay queued until a test calls
  // deliveries. That makes the moment of flushing a choice of the test.
  const device = makeDevice();
  const overlay = device.platformFor('overlay');
  await overlay.notificationListener.registerEventCallback({
    entryUrl: '/listener.js',
    callbackName: '_callback',
  });
  await overlay.notificationListener.launchListener(listenerOptions);
  return { device, overlay };
}

/** The title of a delivered record; a removal where a record was due fails the test. */
function titleOf(delivery: ListenerDelivery): unknown {
  // A removal has no title, so without this check it would show up as an undefined title or a
  // confusing type error far from the cause.
  if (!('record' in delivery)) throw new Error(`expected a record, got ${JSON.stringify(delivery)}`);
  return (delivery.record as { title: unknown }).title;
}

/**
 * The queue is flushed by the time the subscription resolves, so callers can compare the returned
 * titles without settling first. The array stays live: later deliveries are pushed into it too.
 */
async function subscribeTitles(device: ReturnType<typeof makeDevice>): Promise<unknown[]> {
  const titles: unknown[] = [];
  await device.platformFor('callback').notificationListener.deliveries((delivery) => {
    titles.push(titleOf(delivery));
  });
  return titles;
}

describe('notification listener', () => {
  it('delivery: the poster fields as given, plus hasLargeIcon, textForm and each action’s record id', async () => {
    const { device, received } = await makeListeningDevice();
    const id = device.automation.post(
      makeRecord({
        id: 'n-7',
        title: 'Ada',
        largeIcon: new Uint8Array([1, 2, 3]),
        actions: [{ title: 'Reply', id: 0 }, 'not an action'],
        extra: 12,
      }),
    );
    expect(id).toBe('n-7');
    // Delivery to a subscribed realm takes some turns after post returns, so the received list is
    // read only after settling.
    await settle();
    const [record] = received;
    expect(record).toMatchObject({
      id: 'n-7',
      packageName: 'com.example.messages',
      title: 'Ada',
      hasLargeIcon: true,
      extra: 12,
      actions: [{ title: 'Reply', id: 0, notificationId: 'n-7' }, 'not an action'],
    });
    // Spreading turns the bytes into a plain array, which compares by content whatever realm the
    // typed array was made in.
    expect([...(record!.largeIcon as Uint8Array)]).toEqual([1, 2, 3]);
    const textForm = JSON.parse(record!.textForm as string);
    // The text form leaves the picture bytes out and keeps hasLargeIcon, so a reader of the text
    // still learns that there was one.
    expect(textForm).not.toHaveProperty('largeIcon');
    expect(textForm).toMatchObject({ id: 'n-7', title: 'Ada', hasLargeIcon: true, extra: 12 });
  });

  it.each([
    ['missing', {}, false],
    ['empty', { largeIcon: new Uint8Array(0) }, false],
    ['one byte', { largeIcon: new Uint8Array([9]) }, true],
    ['not bytes', { largeIcon: [1, 2, 3] }, false],
  ])('hasLargeIcon: %s large icon', async (_name, fields, expected) => {
    const { device, received } = await makeListeningDevice();
    device.automation.post(makeRecord(fields));
    await settle();
    // A non-empty byte array is what counts: one byte gives true, while zero bytes and the plain
    // array [1, 2, 3] give false.
    expect(received[0]!.hasLargeIcon).toBe(expected);
  });

  it('delivery: missing fields stay missing and wrong types pass through', async () => {
    const { device, received } = await makeListeningDevice();
    // No id is given here, and the wrong types are deliberate: the listener has to pass on what a
    // poster sent rather than repair it.
    device.automation.post({ packageName: 'com.example.messages', title: 42, actions: 'none' });
    await settle();
    const [record] = received;
    expect(record).not.toHaveProperty('channelId');
    expect(record).not.toHaveProperty('text');
    expect(record).toMatchObject({ title: 42, actions: 'none' });
    // A missing id is the exception to missing fields staying missing: the phone fills in a text
    // of its own.
    expect(typeof record!.id).toBe('string');
  });

  it('delivery: an id given as null stays null, and so do its actions’ record ids', async () => {
    const { device, received } = await makeListeningDevice();
    // An explicit null differs from a missing id: it is kept, not replaced by a generated one. The
    // null returned here is that id, not a refusal, as the delivery below shows.
    expect(device.automation.post(makeRecord({ id: null, actions: [{ title: 'Open', id: 1 }] }))).toBeNull();
    await settle();
    expect(received[0]).toMatchObject({ id: null, actions: [{ notificationId: null }] });
  });

  it('textForm: never throws, even for a cyclic record', async () => {
    const { device, received } = await makeListeningDevice();
    // Plain JSON.stringify throws on both a BigInt and a cycle. The text form must turn 10n into
    // '10' and mark the cycle, or one odd record would break delivery.
    const record = makeRecord({ title: 'Ada', big: 10n });
    record.self = record;
    device.automation.post(record);
    await settle();
    const textForm = JSON.parse(received[0]!.textForm as string);
    expect(textForm).toMatchObject({ big: '10', title: 'Ada' });
    expect(JSON.stringify(textForm)).toContain('[cycle]');
  });

  it('post: a record that cannot be copied is refused, logged and not delivered', async () => {
    const { device, received } = await makeListeningDevice();
    // A function cannot be structured-cloned, so the record is refused as a whole rather than
    // delivered without the field.
    expect(device.automation.post(makeRecord({ onTap: () => {} }))).toBeNull();
    await settle();
    expect(received).toEqual([]);
    expect(device.automation.deviceLog().at(-1)?.text).toMatch(/^post refused/);
  });

  it('post: a later change by the poster does not reach the delivered record', async () => {
    const { device, received } = await makeListeningDevice();
    const record = makeRecord({ title: 'before' });
    device.automation.post(record);
    // Changed after posting but before delivery has settled: the delivered title stays 'before'
    // only if the copy is taken during post.
    record.title = 'after';
    await settle();
    expect(received[0]!.title).toBe('before');
  });

  it('order: records arrive in posting order', async () => {
    const { device, received } = await makeListeningDevice();
    for (const title of ['one', 'two', 'three']) device.automation.post(makeRecord({ title }));
    await settle();
    expect(received.map((record) => record.title)).toEqual(['one', 'two', 'three']);
  });

  it('stopped: records posted while the service is stopped are dropped', async () => {
    const { device, overlay, received } = await makeListeningDevice();
    await overlay.notificationListener.haltListener();
    // Posted between halt and launch. It must be dropped for good, not held back and delivered
    // once the service runs again.
    device.automation.post(makeRecord({ title: 'lost' }));
    await overlay.notificationListener.launchListener(listenerOptions);
    device.automation.post(makeRecord({ title: 'kept' }));
    await settle();
    expect(received.map((record) => record.title)).toEqual(['kept']);
    expect(await overlay.notificationListener.queryRunning()).toBe(true);
  });

  it('queue: records posted before the callback realm subscribes are flushed in order, each the record alone', async () => {
    const { device } = await waitingListener();
    device.automation.post(makeRecord({ title: 'early one' }));
    device.automation.post(makeRecord({ title: 'early two' }));
    const titles: unknown[] = [];
    await device.platformFor('callback').notificationListener.deliveries((delivery) => {
      titles.push(titleOf(delivery));
      // The realm was told its callback's name as it started; no delivery repeats it.
      expect(Object.keys(delivery)).toEqual(['record']);
    });
    // This record finds a live subscription. It must still come after the two flushed ones, so the
    // switch from queue to direct delivery may not reorder anything.
    device.automation.post(makeRecord({ title: 'late' }));
    await settle();
    expect(titles).toEqual(['early one', 'early two', 'late']);
  });

  it('queue: bounded, keeping the newest records', async () => {
    const device = makeDevice();
    const overlay = device.platformFor('overlay');
    await overlay.notificationListener.registerEventCallback({
      entryUrl: '/listener.js',
      callbackName: '_callback',
    });
    await overlay.notificationListener.launchListener(listenerOptions);
    // Five records more than the queue holds: t0 to t4 fall out, so t5 is the oldest left and the
    // last is t followed by the limit plus 4.
    for (let n = 0; n < deliveryQueueLimit + 5; n++) device.automation.post(makeRecord({ title: `t${n}` }));
    const titles: unknown[] = [];
    await device.platformFor('callback').notificationListener.deliveries((delivery) => {
      titles.push(titleOf(delivery));
    });
    expect(titles).toHaveLength(deliveryQueueLimit);
    expect(titles[0]).toBe('t5');
    expect(titles.at(-1)).toBe(`t${deliveryQueueLimit + 4}`);
  });

  it('queue: halting the listener drops the records still waiting; a later start delivers only newer ones', async () => {
    const { device, overlay } = await waitingListener();
    device.automation.post(makeRecord({ title: 'stale' }));
    await overlay.notificationListener.haltListener();
    // No new registration is needed: halting empties the queue but keeps the callback entry, so
    // 'fresh' still finds its way.
    await overlay.notificationListener.launchListener(listenerOptions);
    device.automation.post(makeRecord({ title: 'fresh' }));
    const titles = await subscribeTitles(device);
    expect(titles).toEqual(['fresh']);
  });

  it('queue: the waiting records hold at most the picture budget; the oldest go first, with a note', async () => {
    const { device } = await waitingListener();
    const iconBytes = 2 * 1024 * 1024;
    // The budget divided by 2 MiB is how many of these pictures fit, and three more are posted. So
    // t0, t1 and t2 must go, leaving t3 first. This needs the count limit to be at least the
    // number that fits, or that limit would cut in first.
    const posted = deliveryQueuePictureBudget / iconBytes + 3;
    for (let n = 0; n < posted; n++)
      device.automation.post(makeRecord({ title: `t${n}`, largeIcon: new Uint8Array(iconBytes) }));
    const titles = await subscribeTitles(device);
    expect(titles).toHaveLength(deliveryQueuePictureBudget / iconBytes);
    expect(titles[0]).toBe('t3');
    expect(titles.at(-1)).toBe(`t${posted - 1}`);
    // One note for each dropped record, so three in all; the loss is visible in the device log.
    expect(device.automation.deviceLog().filter((note) => note.text.includes('was dropped'))).toHaveLength(3);
  });

  it('callback realm: set only while the service runs with a callback registered', async () => {
    const device = makeDevice();
    const listener = device.platformFor('overlay').notificationListener;
    await listener.launchListener(listenerOptions);
    // Launched but without a callback there is nothing to run, so no realm is shown. Registering
    // while the service runs then brings it up without another launch.
    expect(device.phone.view.callbackRealm).toBeNull();
    await listener.registerEventCallback({
      entryUrl: 'http://localhost:3000/assets/listener.js?v=2',
      callbackName: '_callback',
    });
    // A full address on the page's own origin is cut down to path and query. The query must
    // survive, as it is part of which script gets loaded.
    expect(device.phone.view.callbackRealm).toEqual({
      entryUrl: '/assets/listener.js?v=2',
      callbackName: '_callback',
    });
    await listener.haltListener();
    expect(device.phone.view.callbackRealm).toBeNull();
  });

  it.each([
    ['another origin', { entryUrl: 'https://elsewhere.example/listener.js', callbackName: '_callback' }],
    ['a data address', { entryUrl: 'data:text/javascript,postMessage(1)', callbackName: '_callback' }],
    [
      'a protocol-relative address',
      { entryUrl: '//elsewhere.example/listener.js', callbackName: '_callback' },
    ],
    ['a callback name that is not an identifier', { entryUrl: '/listener.js', callbackName: 'a.b()' }],
    ['a missing entry', { callbackName: '_callback' }],
  ])('registerEventCallback: %s is INVALID_ARGUMENT and keeps the previous entry', async (_name, entry) => {
    const { device, overlay } = await makeListeningDevice();
    // Widens the parameter so that entries with missing or malformed fields compile and reach the
    // runtime check.
    const register = overlay.notificationListener.registerEventCallback as (entry: unknown) => Promise<void>;
    expect((await errorOf(register(entry))).code).toBe('INVALID_ARGUMENT');
    // This is the entry that makeListeningDevice registered. A refused registration must neither
    // clear nor half replace it, or a running listener would lose its callback.
    expect(device.phone.view.callbackRealm).toEqual({
      entryUrl: '/listener.js',
      callbackName: '_callback',
    });
  });

  it('access: launchListener is PERMISSION_DENIED without notification access; the page opens on request', async () => {
    const device = makeDevice({ notificationAccess: false });
    const listener = device.platformFor('overlay').notificationListener;
    expect(await listener.queryAccess()).toBe(false);
    expect((await errorOf(listener.launchListener(listenerOptions))).code).toBe('PERMISSION_DENIED');
    expect(await listener.queryRunning()).toBe(false);
    await listener.openAccessSettings();
    expect(device.phone.view.systemPage).toBe('notificationAccess');
    device.phone.grantNotificationAccess(true);
    await listener.launchListener(listenerOptions);
    // A second launch while the service is already running is accepted, so callers need not ask
    // whether it runs before launching.
    await listener.launchListener(listenerOptions);
    expect(await listener.queryRunning()).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['foreground is not a flag', { foreground: 'yes' }],
    ['showTime is missing', { showTime: undefined }],
    ['the title is not a text', { title: 7 }],
    ['the description is missing', { description: undefined }],
    ['the subtitle is not a text', { subtitle: null }],
  ])('launch options: %s is INVALID_ARGUMENT and nothing starts', async (_case, change) => {
    const device = makeDevice();
    // An undefined value overrides the default from listenerOptions, which is how the 'missing'
    // rows take a field away.
    const options = { ...listenerOptions, ...change };
    const session = device.phone.connect('overlay');
    // Invoked on the raw endpoint, which takes untyped arguments and returns the failure as a
    // value instead of throwing it.
    expect(await session.endpoint.invoke('notificationListener', 'launchListener', options)).toMatchObject({
      ok: false,
      code: 'INVALID_ARGUMENT',
    });
    expect(await device.platformFor('overlay').notificationListener.queryRunning()).toBe(false);
  });

  it('launch options: in the foreground the service shows its title and description while it runs', async () => {
    const device = makeDevice();
    const listener = device.platformFor('overlay').notificationListener;
    await listener.launchListener({ ...listenerOptions, foreground: true });
    // An exact one-element list: the service's own notification is the whole shade. It is ongoing
    // while the service runs and has to leave with it, as the check after halting shows.
    expect(device.phone.view.notifications).toEqual([
      expect.objectContaining({
        title: listenerOptions.title,
        text: listenerOptions.description,
        ongoing: true,
      }),
    ]);
    await listener.haltListener();
    expect(device.phone.view.notifications).toEqual([]);
  });

  it('launch options: in the background the shade stays empty', async () => {
    const device = makeDevice();
    await device.platformFor('overlay').notificationListener.launchListener(listenerOptions);
    expect(device.phone.view.notifications).toEqual([]);
  });

  it('removal: arrives in order with the posts with the posts, also while the context is not subscribed yet', async () => {
    const { device } = await waitingListener();
    const first = device.automation.post(makeRecord({ title: 'one' }));
    // Dismissed while its post is still queued. The pair must not cancel out: the realm later gets
    // the post, then the removal, then 'two'.
    device.automation.dismiss(first!);
    device.automation.post(makeRecord({ title: 'two' }));
    const seen: unknown[] = [];
    await device.platformFor('callback').notificationListener.deliveries((delivery) => {
      // A delivery carries either a record or a removal, told apart by which property is present.
      seen.push('record' in delivery ? titleOf(delivery) : delivery.removal);
    });
    expect(seen).toEqual(['one', { id: first, packageName: 'com.example.messages' }, 'two']);
  });

  it('removal: one while the service is stopped is dropped, as a post is', async () => {
    const { device, overlay, removals } = await makeListeningDevice();
    const id = device.automation.post(makeRecord());
    await overlay.notificationListener.haltListener();
    device.automation.dismiss(id!);
    // The dismissal fell into the stopped period. Launching again must not report it afterwards,
    // so a realm cannot count on seeing a removal for each record it got.
    await overlay.notificationListener.launchListener(listenerOptions);
    await settle();
    expect(removals).toEqual([]);
  });

  it('accessChanges: the current value at once, then each change; a repeated value is no change', async () => {
    const device = makeDevice({ notificationAccess: false });
    const reports: boolean[] = [];
    await device
      .platformFor('overlay')
      .notificationListener.accessChanges((granted) => reports.push(granted));
    device.automation.setPermissions({ notificationAccess: true });
    // Another permission changes while notification access stays true, so this call adds no
    // report.
    device.automation.setPermissions({ notificationAccess: true, drawOverApps: false });
    device.automation.setPermissions({ notificationAccess: false });
    device.automation.setPermissions({ notificationAccess: true });
    device.automation.reset();
    await settle();
    // Traced: false on subscribing, true from the first grant, nothing from the repeat, false from
    // the revoke, true from the second grant, and a last false as the reset takes access away
    // again.
    expect(reports).toEqual([false, true, false, true, false]);
  });

  it('accessChanges: a revoke is reported once the listener has stopped', async () => {
    const { device, overlay } = await makeListeningDevice();
    const runningAtReport: boolean[] = [];
    // The callback runs once on subscribing, with the listener still running, and once more on the
    // revoke. Reading isRunning inside it captures the order: a false in second place means the
    // stop came before the report.
    await overlay.notificationListener.accessChanges(() =>
      runningAtReport.push(device.phone.services.notificationListener.isRunning),
    );
    device.automation.setPermissions({ notificationAccess: false });
    await settle();
    expect(runningAtReport).toEqual([true, false]);
  });

  it('access: revoking it stops a running listener', async () => {
    const { device, overlay, received } = await makeListeningDevice();
    device.automation.setPermissions({ notificationAccess: false });
    expect(await overlay.notificationListener.queryRunning()).toBe(false);
    // Posted after the revoke, so an empty received list shows that delivery itself ended, not
    // just the running flag.
    device.automation.post(makeRecord());
    await settle();
    expect(received).toEqual([]);
  });

  it('triggerAction: an action performs only its own record, whatever record id its poster wrote into it', async () => {
    const { device, overlay, received } = await makeListeningDevice();
    const call = await device.automation.ring({ caller: 'Ada' });
    // The action claims the ringing call's record id, and its action id 1 is the call's own Answer
    // action. If the claim were believed, triggering this action would answer the call.
    device.automation.post(
      makeRecord({ id: 'decoy', actions: [{ title: 'Answer', id: 1, notificationId: call }] }),
    );
    await settle();
    const decoy = received.find((record) => record.id === 'decoy')!;
    const [action] = decoy.actions as { id: number; notificationId: string }[];
    // The phone writes the id of the record that carries the action over whatever the poster put
    // there.
    expect(action!.notificationId).toBe('decoy');

    await overlay.notificationListener.triggerAction({ action: action! });
    expect(device.automation.phoneCall()).toBe('ringing');
    // The messages app handled its own record: the decoy is gone from the shade, the call still rings.
    expect(device.phone.shade.find('decoy')).toBeUndefined();
    // The decoy leaving the shade proves the action did run; the call still being there proves it
    // ran on the right record.
    expect(device.phone.shade.find(call!)).toBeDefined();
  });

  it('shade: keeps pictures for its newest records within the budget and drops the older bytes', async () => {
    const { device, received } = await makeListeningDevice();
    const iconBytes = 2 * 1024 * 1024;
    // Three times the budget shows the rule; 300 such posts (the e2e suite's case) only took longer,
    // and ran past the test's time on a busy machine.
    const posted = (3 * shadePictureBudget) / iconBytes;
    for (let n = 0; n < posted; n++)
      device.automation.post(makeRecord({ id: `p${n}`, largeIcon: new Uint8Array(iconBytes).fill(n % 256) }));
    // With K pictures fitting the budget, 3K records are posted and the newest K keep their bytes:
    // p(2K) up to p(3K-1). The expected list below is built from that.
    const kept = shadePictureBudget / iconBytes;
    const withPicture = Array.from({ length: posted }, (_, n) => `p${n}`).filter(
      (id) => device.phone.shade.find(id)?.largeIcon !== undefined,
    );
    expect(withPicture).toEqual(Array.from({ length: kept }, (_, n) => `p${posted - kept + n}`));
    // The listener got every picture whole, the oldest too, and the shade still lists every record.
    // Every picture is copied across the realm's port: that takes longer than a few turns.
    await vi.waitFor(() => expect(received).toHaveLength(posted));
    // Trimming the shade must not touch what was sent: each received picture keeps its full 2 MiB
    // even where the shade has since dropped its copy.
    expect(received.every((record) => (record.largeIcon as Uint8Array).byteLength === iconBytes)).toBe(true);
    expect(device.automation.notifications()).toHaveLength(posted);
    // p0 has lost its bytes in the shade but still says hasLargeIcon, so the flag tells that the
    // record came with a picture, not that the bytes are still held.
    expect(device.automation.notifications()[0]).toMatchObject({ id: 'p0', hasLargeIcon: true });
  });

  it.each([
    ['no action id', { title: 'Answer', id: null, notificationId: 'call-1' }],
    ['no record id', { title: 'Answer', id: 1, notificationId: null }],
    ['a missing record id', { title: 'Answer', id: 1 }],
    ['a text action id', { title: 'Answer', id: '1', notificationId: 'call-1' }],
  ])('triggerAction: %s is INVALID_ARGUMENT and performs nothing', async (_name, action) => {
    const { device, overlay } = await makeListeningDevice();
    await device.automation.ring({ caller: 'Ada' });
    const trigger = overlay.notificationListener.triggerAction as (args: unknown) => Promise<void>;
    expect((await errorOf(trigger({ action }))).code).toBe('INVALID_ARGUMENT');
    // A call still ringing shows that the check comes before any action is performed; a late check
    // could reject after answering.
    expect(device.automation.phoneCall()).toBe('ringing');
  });

  it.each([
    ['an unknown record', { title: 'Answer', id: 1, notificationId: 'call-99' }],
    ['an action the record does not have', { title: 'Hold', id: 7, notificationId: 'call-1' }],
  ])('triggerAction: %s is NOT_FOUND', async (_name, action) => {
    const { device, overlay } = await makeListeningDevice();
    await device.automation.ring({ caller: 'Ada' });
    // Here the arguments are well formed, so the failure is about what the shade holds: neither an
    // unknown record nor an unknown action may fall back to something else.
    expect((await errorOf(overlay.notificationListener.triggerAction({ action }))).code).toBe('NOT_FOUND');
    expect(device.automation.phoneCall()).toBe('ringing');
  });

  it.each([
    ['main', 'Answer', 1],
    ['overlay', 'Decline', 0],
  ] as const)(
    'triggerAction: without notification access the %s app cannot %s a call',
    async (app, _title, id) => {
      const { device } = await makeListeningDevice();
      const call = await device.automation.ring({ caller: 'Ada' });
      // Access goes away after the call has started, so a valid record and action exist and the
      // refusal comes from the permission alone.
      device.automation.setPermissions({ notificationAccess: false });
      const trigger = device.platformFor(app).notificationListener.triggerAction({
        action: { id, notificationId: call! },
      });
      expect((await errorOf(trigger)).code).toBe('PERMISSION_DENIED');
      expect(device.automation.phoneCall()).toBe('ringing');
    },
  );
});

describe('test device: listener callbacks', () => {
  it('a callback runs with the callback realm’s platform bound, and the binding before it comes back', async () => {
    const boundWhileRunning: unknown[] = [];
    const device = makeDevice({
      listenerCallbacks: { _callback: () => boundWhileRunning.push(platform()) },
    });
    const before = device.platformFor('overlay');
    // Puts a known platform in the module-wide binding first, so the test can tell whether the
    // callback's temporary binding is undone.
    bindPlatform(before);
    const overlay = device.platformFor('overlay');
    await overlay.notificationListener.registerEventCallback({
      entryUrl: '/listener.js',
      callbackName: '_callback',
    });
    await overlay.notificationListener.launchListener(listenerOptions);

    device.automation.post(makeRecord({ title: 'one' }));
    await settle();

    expect(boundWhileRunning).toHaveLength(1);
    // Compared by identity, which works because platformFor hands back the same object for the
    // same app.
    expect(boundWhileRunning[0]).toBe(device.platformFor('callback'));
    expect(platform()).toBe(before);
    // The binding is shared module state and would otherwise still point at this device when the
    // next test starts.
    bindPlatform(null);
  });

  it('the stand-in under the registered name hears, picked as the realm starts; another name starts another realm', async () => {
    const heard: string[] = [];
    const device = makeDevice({
      listenerCallbacks: {
        first: (record) => heard.push(`first: ${(record as { title: string }).title}`),
        second: (record) => heard.push(`second: ${(record as { title: string }).title}`),
      },
    });
    const overlay = device.platformFor('overlay');
    await overlay.notificationListener.registerEventCallback({
      entryUrl: '/listener.js',
      callbackName: 'first',
    });
    await overlay.notificationListener.launchListener(listenerOptions);
    device.automation.post(makeRecord({ title: 'one' }));
    await settle();

    // Registering another name while the service runs replaces the callback realm; no halt or
    // launch is needed in between.
    await overlay.notificationListener.registerEventCallback({
      entryUrl: '/listener.js',
      callbackName: 'second',
    });
    // Posted before the new realm has had a turn to start. It must reach 'second' and not 'first',
    // whose realm belonged to the earlier name.
    device.automation.post(makeRecord({ title: 'two' }));
    await settle();
    await overlay.notificationListener.registerEventCallback({
      entryUrl: '/listener.js',
      callbackName: 'nobody',
    });
    device.automation.post(makeRecord({ title: 'three' }));
    await settle();

    expect(heard).toEqual(['first: one', 'second: two']);
    const subscribed = device.automation
      .log()
      .filter((entry) => entry.app === 'callback' && entry.operation === 'deliveries');
    expect(subscribed).toHaveLength(3);
    // A name nothing answers to takes its deliveries and calls nothing, silently, as the worker does.
    expect(device.automation.deviceLog()).toEqual([]);
  });
});

describe('notification listener: a callback realm that ends by itself', () => {
  /** A running listener whose callback realm is a session the test holds, subscribed to deliveries. */
  async function realmGetting() {
    const { device } = await waitingListener();
    // Connects a raw session instead of going through platformFor, so the test decides when the
    // realm makes a request and when it closes. Both matter to which deliveries count as handled.
    const connect = () => {
      const session = device.phone.connect('callback');
      const got: { record?: { title?: unknown } }[] = [];
      // Listening is itself a request, made before anything is delivered, so it does not vouch for
      // later deliveries.
      const subscribed = session.endpoint.listen('notificationListener', 'deliveries', (delivery) =>
        got.push(delivery as (typeof got)[number]),
      );
      return { session, got, subscribed };
    };
    const first = connect();
    // Waits until the subscription stands; posts after this point go directly to the first realm
    // and not into the queue.
    await first.subscribed;
    return { device, first, connect };
  }
  // Optional chaining keeps a removal from throwing here; it would appear as undefined and fail
  // the comparison.
  const titles = (got: { record?: { title?: unknown } }[]) => got.map((delivery) => delivery.record?.title);

  it('what it got after its last request goes to the next realm, first, and the phone says so', async () => {
    const { device, first, connect } = await realmGetting();
    device.automation.message({ from: 'Sam', text: 'One' });
    // Checked without settling: a raw session gets its delivery within the call that posts the
    // message.
    expect(titles(first.got)).toEqual(['Sam']);
    first.session.close();
    // The service is told after the session is closed. From here on it treats what the realm
    // received since its last request as possibly unhandled.
    device.phone.services.notificationListener.realmEnded();
    // Arrives while no realm is connected and so waits in the queue. The handed-on 'Sam' must go
    // in front of it to keep posting order.
    device.automation.message({ from: 'Kim', text: 'Two' });

    const next = connect();
    await next.subscribed;
    expect(titles(next.got)).toEqual(['Sam', 'Kim']);
    // The count covers the one delivery taken back, 'Sam'; 'Kim' never reached the old realm and
    // is not part of it.
    expect(device.automation.deviceLog().at(-1)?.text).toContain('1 deliveries it may not have handled');
  });

  it('a realm that asked for something after a delivery had it: nothing is handed on twice', async () => {
    const { device, first, connect } = await realmGetting();
    device.automation.message({ from: 'Sam', text: 'One' });
    // The lookup's answer does not matter. Making any request after the delivery is the sign that
    // the realm got through it, which takes 'Sam' off the list to hand on.
    await first.session.endpoint.invoke('namedPorts', 'lookup', { name: '_listener_' });
    first.session.close();
    device.phone.services.notificationListener.realmEnded();

    const next = connect();
    await next.subscribed;
    // Losing a delivery and repeating one are weighed here: once a later request has been seen,
    // the next realm must start with nothing from before.
    expect(next.got).toEqual([]);
  });
});

describe('notification listener: liveRecords', () => {
  it('the records in the shade now, oldest first, each as delivered; one that left is gone', async () => {
    const { device, overlay, received } = await makeListeningDevice();
    const first = device.automation.post(makeRecord({ title: 'First' }));
    device.automation.post(makeRecord({ title: 'Second' }));
    device.automation.post(makeRecord({ title: 'Third' }));
    // Dismissed before asking, so the list has to reflect the shade at the time of the call and
    // not everything delivered so far.
    device.automation.dismiss(first!);
    await settle();
    const live = (await overlay.notificationListener.liveRecords()) as Record<string, unknown>[];
    expect(live.map((record) => record['title'])).toEqual(['Second', 'Third']);
    // Received still holds all three records, since removals are collected elsewhere; slice(1)
    // skips 'First'. Full equality means the live records carry the added fields too, such as
    // textForm.
    expect(live).toEqual(received.slice(1));
  });

  it.each<[string, (device: ReturnType<typeof makeDevice>) => Promise<unknown>, string]>([
    [
      'without notification access',
      async (device) => {
        device.automation.setPermissions({ notificationAccess: false });
        return device.platformFor('overlay').notificationListener.liveRecords();
      },
      'PERMISSION_DENIED',
    ],
    [
      'while the listener is stopped',
      async (device) => {
        await device.platformFor('overlay').notificationListener.haltListener();
        return device.platformFor('overlay').notificationListener.liveRecords();
      },
      'UNAVAILABLE',
    ],
    [
      'from the callback realm',
      async (device) => device.platformFor('callback').notificationListener.liveRecords(),
      'PERMISSION_DENIED',
    ],
  ])('liveRecords: refused %s', async (_case, ask, code) => {
    const { device } = await makeListeningDevice();
    // The device starts out with access, a running listener and one record in the shade. So each
    // row is refused for the one thing it changes, and an empty list could not pass for a refusal.
    device.automation.post(makeRecord());
    expect((await errorOf(ask(device))).code).toBe(code);
  });
});
