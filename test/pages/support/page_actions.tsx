import { act, fireEvent, render, screen } from '@testing-library/preact';
import { vi } from 'vitest';
import type { MainApp } from '../../support/main_app';
import { settle } from '../../support/settle';

// What a person does on the main app's pages; the app itself is started with startMainApp.

/** Lets `ms` of fake time pass, then what it set going settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

export type HomeTile = 'Display' | 'Notification' | 'Apps' | 'About';

/**
 * Starts Home and opens one of its tiles as the user would. By default Home's start-up has finished
 * first and its calls are forgotten (`afterStartUp` runs then); `early` opens the page while the app list
 * is still loading.
 */
export async function openFromHome(
  app: MainApp,
  tile: HomeTile,
  { early = false, afterStartUp }: { early?: boolean; afterStartUp?: () => void } = {},
): Promise<void> {
  if (early) app.device.phone.services.installedApps.setListDelay(5000);
  render(<app.navigator.Navigator root={<app.home.Home />} program={app.platform.program} />);
  if (!early) {
    await settle();
    afterStartUp?.();
    app.device.automation.clearLog();
  }
  await tap(screen.getByRole('button', { name: tile }));
  await advance(app.navigator.standardTransitionMs);
}

export async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

export async function pressSystemBack(app: MainApp): Promise<void> {
  await act(async () => {
    app.device.automation.back();
  });
  await settle();
}

/** The titles of the pages in the history, bottom first (covered pages are still in the DOM). */
export function pageTitles(): string[] {
  return screen
    .queryAllByRole('heading', { level: 1, hidden: true })
    .map((heading) => heading.textContent ?? '');
}
