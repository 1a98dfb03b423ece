import type { Bridge } from './bridge';

export interface ShareSheet {
  /** Shows the phone's share sheet with one text and no subject. */
  share(args: { text: string }): Promise<void>;
}

export function shareSheetClient(bridge: Bridge): ShareSheet {
  return { share: (args) => bridge.call('shareSheet', 'share', args) };
}
