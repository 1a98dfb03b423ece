import { isLaunchableUrlScheme, type UrlLauncher } from '../../lib/platform/url_launcher';
import type { ShowSystemPage } from '../state/system_page';
import { mainOnly, type ServiceAccess } from '../wire/access';
import { refuse } from '../wire/service_error';

/** What the URL launcher needs of the phone. */
export interface UrlLauncherDeps {
  showSystemPage: ShowSystemPage;
}

/** Opens links "outside the app": the phone records the link and shows it on a browser page, never loading it. */
export class UrlLauncherService {
  static readonly access: ServiceAccess<'urlLauncher'> = { calls: { open: mainOnly }, events: {} };

  private links: string[] = [];

  constructor(private readonly deps: UrlLauncherDeps) {}

  get opened(): readonly string[] {
    return this.links;
  }

  open(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      refuse('INVALID_ARGUMENT', 'open: the link is not a valid absolute address');
    }
    if (!isLaunchableUrlScheme(parsed.protocol)) {
      refuse('INVALID_ARGUMENT', `open: links with the scheme ${parsed.protocol} are not opened`);
    }
    this.links = [...this.links, url];
    this.deps.showSystemPage('browser', url);
  }

  forCaller(): UrlLauncher {
    return { open: async ({ url }) => this.open(url) };
  }
}
