import { catalogApp, plimboPackage } from './apps/catalog';
import type { SystemPage } from './state/system_page';

export interface SystemPageEntry {
  page: SystemPage;
  text: string | null;
}

/** What the app stack tells the phone. */
export interface AppStackDeps {
  changed(): void;
  note(text: string): void;
}

/** The apps opened over the launcher and the system pages over them, the one on screen last. */
export class AppStack {
  private apps: string[] = [];
  private pages: SystemPageEntry[] = [];
  /** The generation grows on each fresh start of the main app: the shell then makes a new iframe. */
  private main = { running: false, generation: 0 };

  constructor(private readonly deps: AppStackDeps) {}

  /** Package name of the app on screen, or null for the launcher. */
  get foreground(): string | null {
    return this.apps.at(-1) ?? null;
  }

  get mainApp(): { readonly running: boolean; readonly generation: number } {
    return this.main;
  }

  /** The system page on top, or null when none covers the foreground. */
  get systemPage(): SystemPageEntry | null {
    return this.pages.at(-1) ?? null;
  }

  /** Starts or brings forward an app as its launcher icon would; false (and logged) when it cannot. */
  launch(packageName: string): boolean {
    const app = typeof packageName === 'string' ? catalogApp(packageName) : undefined;
    if (!app?.launchable) {
      this.deps.note(
        `launch refused: ${JSON.stringify(packageName)} is not an installed app with a launcher entry`,
      );
      return false;
    }
    if (app.packageName === plimboPackage && !this.main.running) {
      this.main = { running: true, generation: this.main.generation + 1 };
    }
    this.apps = [...this.apps.filter((name) => name !== app.packageName), app.packageName];
    this.pages = [];
    this.deps.changed();
    return true;
  }

  showSystemPage(page: SystemPage, text: string | null = null): void {
    this.pages = [...this.pages, { page, text }];
    this.deps.changed();
  }

  closeSystemPage(): void {
    if (this.pages.length === 0) return;
    this.pages = this.pages.slice(0, -1);
    this.deps.changed();
  }

  /** The app on top, other than the main app, goes back behind the launcher. */
  closeForeground(): void {
    this.apps = this.apps.slice(0, -1);
    this.deps.changed();
  }

  /** The main app ends (exit, its root's close request, or Back without a handler); its overlay lives on. */
  endMainApp(): void {
    if (!this.main.running) return;
    this.main = { ...this.main, running: false };
    this.apps = this.apps.filter((name) => name !== plimboPackage);
    this.pages = [];
    this.deps.changed();
  }

  /** Home: every app and page goes behind the launcher; the apps keep running. */
  home(): void {
    this.apps = [];
    this.pages = [];
    this.deps.changed();
  }
}
