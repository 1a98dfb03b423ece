import { loadPillViews } from '../lib/fwfolder/pill_views';

// jsdom has no object URLs; the app only needs them to be unique strings that can be revoked.
if (typeof URL.createObjectURL !== 'function') {
  let next = 0;
  URL.createObjectURL = () => `blob:test/${++next}`;
  URL.revokeObjectURL = () => {};
}

// A running pill fetches its views right after its first paint; tests draw them at once.
await loadPillViews();
