import { options } from 'preact';
import { afterAll } from 'vitest';

// jsdom has no object URLs; the app only needs them to be unique strings that can be revoked.
if (typeof URL.createObjectURL !== 'function') {
  let next = 0;
  URL.createObjectURL = () => `blob:test/${++next}`;
  URL.revokeObjectURL = () => {};
}

// Preact runs effects after the next frame: on a frame callback or a 35 ms timer, whichever comes
// first. When a file's last test ends inside that window, the Node timer outlives jsdom and fires
// into a torn-down window. This is the same schedule, remembered, so each file runs what is still
// pending while its window exists.
const pendingEffectRuns = new Set<() => void>();
options.requestAnimationFrame = (runEffects) => {
  const { setTimeout: later, clearTimeout: cancelLater, requestAnimationFrame: onFrame } = globalThis;
  const { cancelAnimationFrame: cancelFrame } = globalThis;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  let queued: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!pendingEffectRuns.delete(run)) return;
    cancelLater(timer);
    cancelLater(queued);
    cancelFrame(frame);
    runEffects();
  };
  const afterFrame = () => {
    cancelLater(timer);
    cancelFrame(frame);
    queued = later(run);
  };
  pendingEffectRuns.add(run);
  timer = later(afterFrame, 35);
  frame = onFrame(afterFrame);
};
afterAll(() => {
  for (const run of [...pendingEffectRuns]) run();
});
