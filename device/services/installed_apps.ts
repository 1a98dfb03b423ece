import type { InstalledApp, InstalledApps, InstalledAppsQuery } from '../../lib/platform/installed_apps';
import { type CatalogApp, catalog } from '../apps/catalog';
import { defaultIconPng } from '../apps/default_icon';
import { bothApps, type ServiceAccess } from '../wire/access';

/** What the app list needs of the phone: launching goes through the phone's own app stack. */
export interface InstalledAppsDeps {
  changed(): void;
  note(text: string): void;
  launch(packageName: string): boolean;
}

/** The phone's installed apps, their icons (loaded once) and launching by package name. */
export class InstalledAppsService {
  static readonly access: ServiceAccess<'installedApps'> = {
    calls: { list: bothApps, launch: bothApps },
    events: {},
  };

  private delay = 0;
  private readonly icons = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly deps: InstalledAppsDeps,
    private readonly loadAsset: ((file: string) => Promise<Uint8Array>) | undefined,
  ) {}

  get listDelay(): number {
    return this.delay;
  }

  /** Makes list answer after this many milliseconds, like a phone with many apps. */
  setListDelay(ms: number): boolean {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
      this.deps.note(`setAppListDelay refused: ${String(ms)} is not a duration in milliseconds`);
      return false;
    }
    this.delay = ms;
    this.deps.changed();
    return true;
  }

  /** A copy of the app's icon; an asset that fails to load is logged and drawn as the default picture. */
  async icon(packageName: string): Promise<Uint8Array> {
    let icon = this.icons.get(packageName);
    if (!icon) {
      icon = this.loadIcon(packageName);
      this.icons.set(packageName, icon);
    }
    return new Uint8Array(await icon);
  }

  private async loadIcon(packageName: string): Promise<Uint8Array> {
    if (!this.loadAsset) return defaultIconPng;
    try {
      const bytes = await this.loadAsset(`${packageName}.png`);
      if (bytes.byteLength > 0) return bytes;
      this.deps.note(`icon of ${packageName} is empty; using the default picture`);
    } catch (error) {
      this.deps.note(
        `icon of ${packageName} did not load (${error instanceof Error ? error.message : error})`,
      );
    }
    return defaultIconPng;
  }

  async list(query: InstalledAppsQuery): Promise<InstalledApp[]> {
    if (this.delay > 0) await new Promise((resolve) => setTimeout(resolve, this.delay));
    const chosen = catalog.filter(
      (app) => (query.includeSystemApps || !app.system) && (!query.onlyWithLaunchIntent || app.launchable),
    );
    return Promise.all(chosen.map((app) => this.describe(app, query.includeIcons)));
  }

  private async describe(app: CatalogApp, withIcon: boolean): Promise<InstalledApp> {
    return {
      name: app.name,
      packageName: app.packageName,
      icon: withIcon ? await this.icon(app.packageName) : new Uint8Array(0),
    };
  }

  forCaller(): InstalledApps {
    return {
      list: (query) => this.list(query),
      launch: async ({ packageName }) => this.deps.launch(packageName),
    };
  }
}
