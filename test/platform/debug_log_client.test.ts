/*
 * Checks how debug lines travel from a realm to the device's log. `debugLog` keeps each line
 * locally and passes it to the bound writer; lines written before a writer is bound wait and are
 * sent on binding. A failing write must never disturb the caller or produce further lines. The
 * writer, the platform and the recent lines are module state, so all three are reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLog, recentDebugLog, sendDebugLogTo } from '../../lib/core/debug_log';
import type { DebugLog } from '../../lib/platform/debug_log';
import { bindPlatform, bindRealmPlatform } from '../../lib/platform/platform';
import { serviceClient } from '../../lib/platform/service_client';
import { makeDevice } from '../device/fixtures';

afterEach(() => {
  sendDebugLogTo(null);
  bindPlatform(null);
  clearDebugLog();
});

/**
 * Returns a function, not the texts, because `expect.poll` has to read the device afresh on each
 * attempt.
 */
function deviceTexts(device: ReturnType<typeof makeDevice>) {
  return () => device.automation.debugLines().map(({ app, text }) => `${app}: ${text}`);
}

/** A device log whose every write fails the given way, counting the writes it was asked for. */
function failingLog(fail: () => Promise<void>) {
  const log = {
    writes: 0,
    write() {
      // Counted before failing, so a write that throws at once is counted like one that rejects
      // later.
      log.writes++;
      return fail();
    },
  } satisfies DebugLog & { writes: number };
  return log;
}

describe('debugLog client', () => {
  it('binding: lines written before the bridge is bound arrive in order once it is, then each as written', async () => {
    const device = makeDevice();
    debugLog('splash shown');
    debugLog('waiting for the bridge');
    expect(device.automation.debugLines()).toEqual([]);

    bindRealmPlatform(device.bridgeFor('overlay'));
    debugLog('bound');

    // Lines cross a message channel and arrive asynchronously, so the check is repeated until they
    // are there.
    await expect
      .poll(deviceTexts(device))
      .toEqual(['overlay: splash shown', 'overlay: waiting for the bridge', 'overlay: bound']);
    expect(recentDebugLog()).toEqual(['splash shown', 'waiting for the bridge', 'bound']);
  });

  it('binding: a line goes to the device once, even when the realm binds again', async () => {
    const device = makeDevice();
    debugLog('early');
    sendDebugLogTo(serviceClient(device.bridgeFor('main'), 'debugLog'));
    // The second binding must not send "early" again: waiting lines are handed over once, to the
    // first writer.
    sendDebugLogTo(serviceClient(device.bridgeFor('main'), 'debugLog'));
    debugLog('late');
    await expect.poll(deviceTexts(device)).toEqual(['main: early', 'main: late']);
  });

  it('a write the device refuses is dropped silently: nothing thrown, nothing written about it, the next line arrives', async () => {
    const device = makeDevice();
    sendDebugLogTo(serviceClient(device.bridgeFor('callback'), 'debugLog'));
    // The failure hits one write: "lost" is refused and "kept" goes through, as the codes FAILED
    // and ok below show.
    device.automation.fail('debugLog', 'write');

    expect(() => debugLog('lost')).not.toThrow();
    debugLog('kept');

    await expect.poll(deviceTexts(device)).toEqual(['callback: kept']);
    const writes = device.automation.log().filter((entry) => entry.service === 'debugLog');
    expect(writes.map((entry) => entry.error?.code ?? 'ok')).toEqual(['FAILED', 'ok']);
    expect(recentDebugLog()).toEqual(['lost', 'kept']);
  });

  it.each([
    ['a rejected write', () => Promise.reject(new Error('port closed'))],
    [
      'a write that throws before it returns',
      () => {
        throw new Error('cannot clone');
      },
    ],
  ])('failing log: %s neither throws nor writes again', async (_name, fail) => {
    const log = failingLog(fail);
    sendDebugLogTo(log);
    expect(() => debugLog('one')).not.toThrow();
    expect(() => debugLog('two')).not.toThrow();
    // One timer turn lets the rejections be handled. If a failure were itself logged or retried,
    // the count would now exceed two.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.writes).toBe(2);
    expect(recentDebugLog()).toEqual(['one', 'two']);
  });
});
