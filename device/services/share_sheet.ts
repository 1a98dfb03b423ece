import type { ShareSheet } from '../../lib/platform/share_sheet';
import type { ShowSystemPage } from '../state/system_page';
import { mainOnly, type ServiceAccess } from '../wire/access';

/** What the share sheet needs of the phone. */
export interface ShareSheetDeps {
  showSystemPage: ShowSystemPage;
}

/** The phone's share sheet, shown as a system page with the shared text. */
export class ShareSheetService {
  static readonly access: ServiceAccess<'shareSheet'> = { calls: { share: mainOnly }, events: {} };

  private texts: string[] = [];

  constructor(private readonly deps: ShareSheetDeps) {}

  get shared(): readonly string[] {
    return this.texts;
  }

  share(text: string): void {
    this.texts = [...this.texts, text];
    this.deps.showSystemPage('shareSheet', text);
  }

  forCaller(): ShareSheet {
    return { share: async ({ text }) => this.share(text) };
  }
}
