/*
 * Sends messages of extreme shape or timing straight into the app's own bridge port and checks
 * what the device answers, logs and stores. keepBridgePort runs as an init script before the phone
 * opens, so code evaluated inside the app's frame can take the port from window.__bridgePort. That
 * code picks its own call ids, waits for the answers that carry them and hands the results back to
 * the test, which then asks window.device for the state. The last group uses no raw port: it
 * closes a worker from within and follows its restart through the device log.
 */
import { expect, type Frame, test } from '@playwright/test';
import { launchPlimbo, openPhone, pillView } from './support/phone';
import { appWindow, keepBridgePort, listeningPill } from './support/raw_port';

// Messages shaped to make the device walk far more than their content: each once held the page or
// lost what it carried.

type Answer = { ok: boolean; code?: string; message?: string };

/** Calls debugLog.write with `{ text, extra }` on the app's own port, `extra` built in the app's realm by `kind`. */
function writeWithExtra(frame: Frame, kind: 'sparse list' | 'huge list' | 'deep value'): Promise<Answer> {
  // The callback is run inside the frame and sees nothing of this function's scope, so `kind` has
  // to be handed over as the second argument.
  return frame.evaluate(
    (kind) =>
      new Promise<Answer>((resolve) => {
        const port = (window as { __bridgePort?: MessagePort }).__bridgePort!;
        // The listener knows its answer only by this id, so it must differ from ids the app itself
        // has in flight on the port. 2 ** 42 is still an exact integer.
        const id = 2 ** 42;
        port.addEventListener('message', (event) => {
          for (const reply of Array.isArray(event.data) ? event.data : [event.data])
            if (reply?.kind === 'answer' && reply.id === id) resolve(reply.result);
        });
        let extra: unknown;
        // 2 ** 32 - 1 is the greatest length an array can have. Object.assign fills slots 0 and 1
        // and the rest stay holes, so two values come with a length of 4294967295, which a loop by
        // index would walk in full.
        if (kind === 'sparse list') extra = Object.assign(new Array(2 ** 32 - 1), [1, 2]);
        else if (kind === 'huge list') extra = new Array(5_000_000).fill(0);
        else {
          // 200 levels: well within what the sender's own clone takes, far past the device's cap.
          let deep: unknown = 'bottom';
          for (let level = 0; level < 200; level++) deep = { deeper: deep };
          extra = deep;
        }
        // addEventListener, unlike setting onmessage, does not start a port: the answer arrives
        // only because the port was started earlier.
        port.postMessage({
          kind: 'call',
          id,
          service: 'debugLog',
          member: 'write',
          argument: { text: 'x', extra },
        });
      }),
    kind,
  );
}

test.describe('bounded walks', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs only in documents loaded after it is added, so this has to come before
    // openPhone.
    await page.addInitScript(keepBridgePort);
    await openPhone(page);
    await launchPlimbo(page);
  });

  test('a sparse batch of 2^32 − 1 slots is refused whole, and the call after it is answered', async ({
    page,
  }) => {
    const main = await appWindow(page, 'main');
    const after = await main.evaluate(
      () =>
        new Promise<Answer>((resolve) => {
          const port = (window as { __bridgePort?: MessagePort }).__bridgePort!;
          const call = (id: number) => ({ kind: 'call', id, service: 'battery', member: 'level' });
          port.addEventListener('message', (event) => {
            for (const reply of Array.isArray(event.data) ? event.data : [event.data])
              if (reply?.kind === 'answer' && reply.id === 2 ** 43 + 2) resolve(reply.result);
          });
          // Slots 0 and 1 hold ordinary battery calls, the other 4294967293 are holes. Only the
          // single call posted next, id 2 ** 43 + 2, is waited for: if the batch held up the
          // device, the promise would stay open and the test would time out.
          port.postMessage(Object.assign(new Array(2 ** 32 - 1), [call(2 ** 43), call(2 ** 43 + 1)]));
          port.postMessage(call(2 ** 43 + 2));
        }),
    );
    expect(after).toEqual({ ok: true, value: 76 });
    const notes = await page.evaluate(() => window.device.deviceLog().map((line) => line.text));
    // Comparing with a list of one entry demands exactly one such note, so a refusal logged twice
    // fails as surely as none.
    expect(notes.filter((text) => text.includes('malformed batch'))).toEqual([
      expect.stringContaining('4294967295 slots'),
    ]);
    // The page still takes a person's input.
    await page.getByRole('button', { name: 'Post message' }).click();
    await expect.poll(() => page.evaluate(() => window.device.notifications().length)).toBe(1);
  });

  test.describe('an argument', () => {
    for (const [kind, refusal] of [
      ['sparse list', 'a list of 4294967295 slots'],
      ['huge list', 'a list of 5000000 slots'],
      ['deep value', 'nested more than 64 levels deep'],
    ] as const) {
      test(`holding a ${kind} is refused with INVALID_ARGUMENT, saying why, before anything reads it`, async ({
        page,
      }) => {
        const main = await appWindow(page, 'main');
        const answer = await writeWithExtra(main, kind);
        expect(answer).toMatchObject({ ok: false, code: 'INVALID_ARGUMENT' });
        expect(answer.message).toContain(refusal);
        // The text 'x' was valid by itself, so an empty list shows that the call was dropped as a
        // whole and not written without its `extra`.
        expect(await page.evaluate(() => window.device.debugLines())).toEqual([]);
      });
    }
  });
});

test.describe('two tabs of one phone', () => {
  test('each main app writes keys of its own at once: every acknowledged key is stored', async ({
    context,
  }) => {
    // Two pages of one context share its storage; pages of separate contexts would never meet in
    // the same store.
    const tabs = await Promise.all([context.newPage(), context.newPage()]);
    const frames: Frame[] = [];
    for (const tab of tabs) {
      await tab.addInitScript(keepBridgePort);
      await openPhone(tab);
      await launchPlimbo(tab);
      frames.push(await appWindow(tab, 'main'));
    }
    const writeKeys = (frame: Frame, prefix: string) =>
      frame.evaluate(
        (prefix) =>
          new Promise<string[]>((resolve) => {
            const port = (window as { __bridgePort?: MessagePort }).__bridgePort!;
            const first = 2 ** 44;
            const count = 200;
            const acknowledged: string[] = [];
            let answered = 0;
            port.addEventListener('message', (event) => {
              for (const reply of Array.isArray(event.data) ? event.data : [event.data]) {
                // `first` is the id of the open call, so its answer is not counted. Write n has
                // the id first + 1 + n, which the next line turns back: id first + 6 gives the key
                // ending in 5.
                if (reply?.kind !== 'answer' || reply.id <= first) continue;
                if (reply.result.ok) acknowledged.push(`${prefix}-${reply.id - first - 1}`);
                // Refused writes count as answered too, so a refusal shows up as a list shorter
                // than 200 and not as a timeout.
                if (++answered === count) resolve(acknowledged);
              }
            });
            port.postMessage({ kind: 'call', id: first, service: 'keyValueStore', member: 'open' });
            // One write a task, so the two tabs' writes interleave as two people's would.
            let at = 0;
            const next = () => {
              const id = first + 1 + at;
              const key = `${prefix}-${at}`;
              port.postMessage({
                kind: 'call',
                id,
                service: 'keyValueStore',
                member: 'writeStringList',
                argument: { key, value: [key] },
              });
              if (++at < count) setTimeout(next);
            };
            next();
          }),
        prefix,
      );
    const [first, second] = await Promise.all([
      writeKeys(frames[0]!, 'first'),
      writeKeys(frames[1]!, 'second'),
    ]);
    expect(first).toHaveLength(200);
    expect(second).toHaveLength(200);
    // Only the first tab is asked, so the keys written by the second must have reached it.
    // Equality also rules out stored keys that were never acknowledged.
    const stored = await tabs[0]!.evaluate(() => Object.keys(window.device.store('com.plimbo.app')));
    expect(stored.sort()).toEqual([...first, ...second].sort());
  });
});

test.describe('the callback worker', () => {
  test('a worker that closes itself is noticed and started again: a call rung after it reaches the pill', async ({
    page,
  }) => {
    await listeningPill(page);
    const worker = await expect
      .poll(() => page.workers().length, { message: 'the callback worker runs' })
      .toBeGreaterThan(0)
      .then(() => page.workers().at(-1)!);
    // close() inside a worker fires no event on the Worker object that the page holds, so the
    // device has to notice the end by other means.
    await worker.evaluate(() => self.close());
    await expect
      .poll(() => page.evaluate(() => window.device.deviceLog().map((line) => line.text)))
      .toContainEqual(expect.stringContaining('callback realm: the worker ended'));
    expect(await page.evaluate(() => window.device.listenerRunning())).toBe(true);

    await page.evaluate(() => window.device.ring({ caller: 'Ada Lovelace' }));
    await expect(pillView(page).getByRole('button', { name: 'Ada Lovelace' })).toBeVisible();
  });
});
