/*
 * Checks the alert dialog and the toast against a freshly started main app. The dialog tests open
 * one through showDialog, end it by a button, the backdrop, a key, the system Back or its handle,
 * and then look at which action ran and where the focus went. Where Back matters, a Navigator is
 * rendered first, and the platform call log tells whether the press went on to the pages. The
 * toast tests read the same log for what was sent, and the debug log for a failure.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, type MainApp, startMainApp } from '../support/main_app';
import { settle } from '../support/settle';

let app: MainApp;

beforeEach(async () => {
  app = await startMainApp();
});

afterEach(() => {
  cleanup();
  // The dialog is added to the document without render, so cleanup does not know it. Removing its
  // parent takes the host element along and keeps a dialog left open by one test out of the next.
  for (const dialog of document.querySelectorAll('dialog')) dialog.parentElement?.remove();
});

/**
 * Opens the same two-button dialog for each test. The spies tell which action ran, and
 * handle.closed is the promise to await before checking what closing left behind.
 */
async function showDialog() {
  const { showAlertDialog } = await import('../../lib/ui/dialog');
  const cancel = vi.fn();
  const ok = vi.fn(() => {
    // The action runs after the dialog has gone.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
  const handle = showAlertDialog({
    title: 'Note',
    content: 'Body text',
    titleStyle: { fontFamily: 'GoogleSans', fontSize: '18px', fontWeight: 700 },
    actions: [
      { label: 'Cancel', onPress: cancel },
      { label: 'OK', onPress: ok },
    ],
  });
  return { handle, cancel, ok };
}

describe('alert dialog', () => {
  it('dialog: modal, named by its title, described by its text, styled as the caller asked', async () => {
    const { handle } = await showDialog();
    const dialog = screen.getByRole('dialog', { name: 'Note' });
    expect(dialog.hasAttribute('open')).toBe(true);
    // The description is compared by id: the dialog must point at the very element that holds the
    // text.
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('Body text').id);
    expect(screen.getByRole('heading', { name: 'Note' }).style.fontWeight).toBe('700');
    handle.close();
  });

  it('dialog: a button closes the dialog, then runs its own action only', async () => {
    const { handle, cancel, ok } = await showDialog();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await handle.closed;
    expect(ok).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('dialog: a tap on the backdrop dismisses it without running an action', async () => {
    const { handle, cancel, ok } = await showDialog();
    // A click on a modal dialog's backdrop arrives with the dialog element itself as its target,
    // so clicking that element stands for a tap outside the box.
    fireEvent.click(screen.getByRole('dialog'));
    await handle.closed;
    expect(cancel).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
  });

  it('dialog: Escape is the phone’s Back, which dismisses it without an action and reaches no page', async () => {
    const { Navigator } = app.navigator;
    // Puts a page behind the dialog. Without one, the check that no screen was closed would prove
    // nothing.
    render(<Navigator root={<h1>Root</h1>} program={app.platform.program} />);
    await settle();
    const { handle, cancel, ok } = await showDialog();
    // Browsers send a cancelable cancel event to a modal dialog on Escape and then close it
    // themselves. It has to be prevented and the dialog must still be there, because closing is
    // left to the phone's Back.
    const cancelEvent = new Event('cancel', { cancelable: true });
    fireEvent(screen.getByRole('dialog'), cancelEvent);
    expect(cancelEvent.defaultPrevented).toBe(true);
    expect(screen.getByRole('dialog')).toBeTruthy();

    // The key goes through pressBack once, and the dialog uses that press up: no action runs and
    // no screen closes.
    fireEvent.keyDown(screen.getByRole('button', { name: 'OK' }), { key: 'Escape' });
    await handle.closed;
    expect(callsTo(app, 'program', 'pressBack')).toHaveLength(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(0);
  });

  it('dialog: Tab and Shift+Tab go round its buttons; closing gives the focus back', async () => {
    // Focused before the dialog opens, so that there is a known element for the focus to return
    // to.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { handle } = await showDialog();
    const [cancelButton, okButton] = ['Cancel', 'OK'].map((name) => screen.getByRole('button', { name }));
    // Reads the focused element at each call, so a press starts from where the last one ended. A
    // synthetic Tab moves no focus by itself; the moves seen below come from the dialog's own key
    // handling.
    const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });

    // Starts at the last button, so Tab has to wrap round to Cancel, and Shift+Tab from there has
    // to wrap back to OK.
    okButton!.focus();
    tab();
    expect(document.activeElement).toBe(cancelButton);
    tab(true);
    expect(document.activeElement).toBe(okButton);
    cancelButton!.focus();
    tab(true);
    expect(document.activeElement).toBe(okButton);

    handle.close();
    await handle.closed;
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('dialog: a tap inside the dialog box is not a tap on the backdrop', async () => {
    const { handle } = await showDialog();
    // This click bubbles up to the dialog element too, but its target is the text. It must not
    // count as a tap on the backdrop.
    fireEvent.click(screen.getByText('Body text'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    handle.close();
  });

  it('dialog: the system Back closes the dialog before it reaches the pages', async () => {
    const { Navigator } = app.navigator;
    render(<Navigator root={<h1>Root</h1>} program={app.platform.program} />);
    await settle();
    const { handle, cancel } = await showDialog();
    await act(async () => app.device.automation.back());
    await handle.closed;
    expect(cancel).not.toHaveBeenCalled();
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(0);

    // With the dialog gone, the second Back does reach the pages. The count goes from 0 to 1,
    // which shows that the first press was held back by the dialog and not lost for another
    // reason.
    await act(async () => app.device.automation.back());
    await settle();
    expect(callsTo(app, 'program', 'closeCurrentScreen')).toHaveLength(1);
  });
});

describe('toast', () => {
  it('toast: sends the text with the short duration by default and only the looks given', async () => {
    const { showToast } = await import('../../lib/ui/toast');
    await showToast(app.platform.toast, 'Hello', { background: '#000000', fontSize: 12 });
    // The call gave no duration, so "short" is filled in by showToast.
    expect(callsTo(app, 'toast', 'show')[0]!.args).toEqual({
      text: 'Hello',
      duration: 'short',
      background: '#000000',
      fontSize: 12,
    });
  });

  it('toast: a failure is only logged', async () => {
    const { showToast } = await import('../../lib/ui/toast');
    app.device.automation.fail('toast', 'show');
    // The promise resolves although the platform call fails, so a caller need not catch anything;
    // the debug log is where the failure shows.
    await expect(showToast(app.platform.toast, 'Hello', { duration: 'long' })).resolves.toBeUndefined();
    expect(
      app.debug.recentDebugLog().some((line) => line.startsWith('Showing the toast "Hello" failed: ')),
    ).toBe(true);
  });
});
