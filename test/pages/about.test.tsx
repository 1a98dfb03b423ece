/*
 * Drives the About page from Home as a user would and checks what each tile hands to the phone.
 * Taps go through the rendered buttons; the results are read from the call log of the url launcher
 * and the share sheet, from the page titles, and from the debug log when a call fails. Timers are
 * faked before the app starts, so page transitions move on only when a test advances them.
 */
import { cleanup, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privacyPolicyUrl, storePageUrl } from '../../lib/shared/about_addresses';
import { callsTo, type MainApp, startMainApp } from '../support/main_app';
import { advance, openFromHome, pageTitles, pressSystemBack, tap } from './support/page_actions';

let app: MainApp;

beforeEach(async () => {
  vi.useFakeTimers();
  app = await startMainApp();
});

afterEach(() => {
  cleanup();
  // Real timers come back after the page is unmounted, so the next test starts from a known clock.
  vi.useRealTimers();
});

const tile = (name: string) => screen.getByRole('button', { name });
const openedLinks = () =>
  callsTo(app, 'urlLauncher', 'open').map((entry) => (entry.args as { url: string }).url);

describe('About', () => {
  it('lists the tiles in order, the note and the version', async () => {
    await openFromHome(app, 'About');
    expect(pageTitles().at(-1)).toBe('About');
    const titles = screen
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text);
    // Home stays mounted underneath, so its buttons are found as well. Buttons without text are
    // filtered out and the last five that remain are the tiles of About.
    expect(titles.slice(-5)).toEqual([
      'Share',
      'Rate Us',
      'Check for update',
      'Share your feedback!',
      'Privacy Policy',
    ]);
    expect(
      screen.getByText('Note: This app is under development. Feel free to share your thoughts!'),
    ).toBeTruthy();
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  });

  it('Share: hands the store page address to the share sheet', async () => {
    await openFromHome(app, 'About');
    await tap(tile('Share'));
    expect(callsTo(app, 'shareSheet', 'share').map((entry) => entry.args)).toEqual([{ text: storePageUrl }]);
  });

  it('Rate Us and Check for update: open the same store page address', async () => {
    await openFromHome(app, 'About');
    await tap(tile('Rate Us'));
    await tap(tile('Check for update'));
    // Two equal entries show that both tiles opened the address, one call for each tap.
    expect(openedLinks()).toEqual([storePageUrl, storePageUrl]);
  });

  it('Share your feedback!: opens the mail link with the subject encoded by %20', async () => {
    await openFromHome(app, 'About');
    await tap(tile('Share your feedback!'));
    // In a mailto link a plus sign stands for itself, so a subject with its spaces written as +
    // would show the plus signs in the mail program.
    expect(openedLinks()).toEqual(['mailto:plimbo.feedback@example.com?subject=Feedback%20on%20Plimbo']);
  });

  // Address and subject are encoded separately, and the @ between the two halves of the address
  // stays as it is. In the second row "+" becomes %2B and "A & B?" becomes A%20%26%20B%3F, so
  // neither & nor ? can be taken for a part of the link.
  it.each([
    {
      to: 'plimbo.feedback@example.com',
      subject: 'Feedback on Plimbo',
      text: 'mailto:plimbo.feedback@example.com?subject=Feedback%20on%20Plimbo',
    },
    {
      to: 'first+tag@example.org',
      subject: 'A & B?',
      text: 'mailto:first%2Btag@example.org?subject=A%20%26%20B%3F',
    },
    {
      to: 'odd name%@example.org',
      subject: 'x=1#2',
      text: 'mailto:odd%20name%25@example.org?subject=x%3D1%232',
    },
  ])('mailtoText: $to with "$subject"', ({ to, subject, text }) => {
    expect(app.about.mailtoText({ to, subject })).toBe(text);
  });

  it('Privacy Policy: opens a page whose web view loads the policy with scripts off', async () => {
    await openFromHome(app, 'About');
    await tap(tile('Privacy Policy'));
    await advance(app.navigator.standardTransitionMs);
    expect(pageTitles()).toEqual(['Home', 'About', 'Privacy Policy']);
    const view = screen.getByTitle('Privacy Policy') as HTMLIFrameElement;
    // A missing attribute would read as null, so a frame that lost its sandbox fails here.
    expect(view.getAttribute('sandbox')).toBe('');
    expect(view.getAttribute('src')).toBe(privacyPolicyUrl);
  });

  it.each(['back arrow', 'system Back'] as const)('Privacy Policy: the %s returns to About', async (how) => {
    await openFromHome(app, 'About');
    await tap(tile('Privacy Policy'));
    await advance(app.navigator.standardTransitionMs);
    // About, which lies underneath, has a Back button too; the last one found belongs to the page
    // on top.
    if (how === 'back arrow') await tap(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    else await pressSystemBack(app);
    await advance(app.navigator.standardTransitionMs);
    expect(pageTitles()).toEqual(['Home', 'About']);
  });

  it('a link that cannot open is only logged and the page stays as it was', async () => {
    await openFromHome(app, 'About');
    // Each fault is limited to one call, which the tap on the matching tile uses up.
    app.device.automation.fail('urlLauncher', 'open', 1);
    app.device.automation.fail('shareSheet', 'share', 1);
    await tap(tile('Rate Us'));
    await tap(tile('Share'));
    expect(pageTitles().at(-1)).toBe('About');
    const log = app.debug.recentDebugLog();
    // Only the start of the line and the presence of a link are fixed, so the wording of the error
    // may vary.
    expect(log.some((line) => /^Opening the link \S+ failed: /.test(line))).toBe(true);
    expect(log.some((line) => line.startsWith('Showing the share sheet failed: '))).toBe(true);
  });
});
