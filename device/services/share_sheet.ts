import type { ShareSheet } from '../../lib/platform/share_sheet';
import type { Phone } from '../phone';
import { objectArgument, stringField } from '../service_error';

/** The phone's share sheet, shown as a system page with the shared text. */
export class ShareSheetService {
  private texts: string[] = [];

  constructor(private readonly phone: Phone) {}

  get shared(): readonly string[] {
    return this.texts;
  }

  share(args: unknown): void {
    const text = stringField(objectArgument(args, 'share'), 'text', 'share');
    this.texts = [...this.texts, text];
    this.phone.showSystemPage('shareSheet', text);
  }

  forCaller(): ShareSheet {
    return { share: async (args) => this.share(args) };
  }
}
