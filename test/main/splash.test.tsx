/*
 * Follows the start of the app from the splash to Home on a fake clock. The splash is the
 * navigator's root and is given MyApp as the next page, which replaces it after the fade and the
 * hold. Home's creation is noticed in two ways: by its heading and by its call for the installed
 * apps.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, type MainApp, startMainApp } from '../support/main_app';
import { settle } from '../support/settle';

let app: MainApp;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startMainApp();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderMainApp() {
  const { Navigator } = app.navigator;
  const { Splash } = app.splash;
  const { MyApp } = app.main;
  render(<Navigator root={<Splash next={() => <MyApp />} />} program={app.platform.program} />);
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns null instead of throwing, so it can also assert that Home does not exist yet; hidden:
 * true rules out a heading that is merely hidden.
 */
const homeHeading = () => screen.queryByRole('heading', { name: 'Home', hidden: true });

describe('splash', () => {
  it('splash: shows the logo fading in and creates Home only when the slide starts, 2300 ms after start', async () => {
    renderMainApp();
    const logo = screen.getByRole('img', { name: 'Plimbo' });
    expect(logo.className).toContain('splash-logo');
    expect(logo.getAttribute('src')).toContain('plimboplaystore');

    // Stops one millisecond short. Together with the next advance of 1 this pins the start to
    // exactly 2300 ms.
    await advance(2299);
    expect(homeHeading()).toBeNull();
    expect(callsTo(app, 'installedApps', 'list')).toHaveLength(0);

    await advance(1);
    expect(homeHeading()).not.toBeNull();
    await settle();
    expect(callsTo(app, 'installedApps', 'list')).toHaveLength(1);
  });

  it('splash: Home slides in from below while the splash stays drawn under it, then the splash is gone', async () => {
    renderMainApp();
    // Fade plus hold is the moment the slide begins, so Home exists but is still moving.
    await advance(app.splash.splashFadeMs + app.splash.splashHoldMs);
    const homePage = homeHeading()!.closest('.nav-page')!;
    expect(homePage.className).toContain('nav-enter-slide-up');
    expect(screen.queryByRole('img', { name: 'Plimbo', hidden: true })).not.toBeNull();

    await advance(app.navigator.slideUpTransitionMs);
    expect(homePage.className).not.toContain('nav-enter-slide-up');
    expect(screen.queryByRole('img', { name: 'Plimbo', hidden: true })).toBeNull();
  });

  it('splash: Back on Home ends the app instead of bringing the splash back', async () => {
    renderMainApp();
    await advance(2300 + app.navigator.slideUpTransitionMs);
    await act(async () => app.device.automation.back());
    await settle();
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(1);
    expect(screen.queryByRole('img', { name: 'Plimbo', hidden: true })).toBeNull();
  });

  it('splash: an app that ends during the splash never creates Home', async () => {
    renderMainApp();
    await advance(1500);
    // Unmounts at 1500 ms, before Home is due. The next 2000 ms take the clock to 3500, well past
    // 2300, so a timer left running would show up as a list call.
    cleanup();
    await advance(2000);
    expect(callsTo(app, 'installedApps', 'list')).toHaveLength(0);
  });
});
