/*
 * Draws the system page that lies over the app in front: a permission page with a switch, the
 * share sheet or the browser. SystemPageView picks it from view.systemPage and hands the view's
 * values down. The components keep no state of their own; a tap calls one of the actions, and its
 * effect shows only when the view is drawn again with new values.
 */
import contentCopy from '@material-design-icons/svg/round/content_copy.svg?raw';
import lock from '@material-design-icons/svg/round/lock.svg?raw';
import { mailPackage, messagesPackage, plimboPackage } from '../apps/catalog';
import { assetUrl } from './asset_urls';
import { Glyph } from './glyph';
import type { PhoneView } from './phone_surface';

/**
 * SystemPageView passes these methods on as bare callbacks, so an implementation must not rely on
 * `this`.
 */
export interface SystemPageActions {
  /**
   * Takes the wanted state, not a toggle: true grants, false revokes.
   */
  grantDrawOverApps(granted: boolean): void;
  grantNotificationAccess(granted: boolean): void;
  close(): void;
}

/**
 * The switch shows what `checked` says and does not flip itself. A click sends the opposite of the
 * value last drawn, so two clicks before a redraw both send the same one.
 */
function Switch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      class={`system-switch ${checked ? 'on' : 'off'}`}
      onClick={() => onChange(!checked)}
    >
      <span class="system-switch-label">{label}</span>
      <span class="system-switch-track" aria-hidden="true">
        <span class="system-switch-thumb" />
      </span>
    </button>
  );
}

function PlimboRow() {
  return (
    <div class="system-app-row">
      <img src={assetUrl(`${plimboPackage}.png`)} alt="" width={40} height={40} />
      <span>Plimbo</span>
    </div>
  );
}

function PermissionPage({ title, children }: { title: string; children: preact.ComponentChildren }) {
  return (
    <section class="system-page settings-page" aria-label={title}>
      <h1>{title}</h1>
      {children}
    </section>
  );
}

/**
 * Each button here only closes the sheet: choosing a target hands the text to no app, and Copy
 * does not write to the clipboard. The dismiss button stays outside the element with the dialog
 * role because useSystemPageFocus looks for that role first; the focus then lands on the first
 * target and not on the button that closes the sheet.
 */
function ShareSheet({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div class="share-scrim">
      <button type="button" class="share-dismiss" aria-label="Close share sheet" onClick={onClose} />
      <section class="share-sheet" role="dialog" aria-label="Share">
        <h1>Share</h1>
        <p class="share-text">{text}</p>
        <div class="share-targets">
          {[messagesPackage, mailPackage].map((target) => (
            <button key={target} type="button" class="share-target" onClick={onClose}>
              <img src={assetUrl(`${target}.png`)} alt="" width={48} height={48} />
              <span>{target === mailPackage ? 'Mail' : 'Messages'}</span>
            </button>
          ))}
          <button type="button" class="share-target" onClick={onClose}>
            <span class="share-copy">
              <Glyph svg={contentCopy} size={24} />
            </span>
            <span>Copy</span>
          </button>
        </div>
      </section>
    </div>
  );
}

/** The opened link shown as text: the phone never loads it. */
function Browser({ link }: { link: string }) {
  // Lower-cased first because a link's scheme ignores case, so "MAILTO:" counts as mail too. The
  // result changes only the label and the heading; the link is shown as given.
  const isMail = link.toLowerCase().startsWith('mailto:');
  return (
    <section class="system-page browser-page" aria-label={isMail ? 'Mail' : 'Browser'}>
      <div class="browser-bar">
        <Glyph svg={lock} size={16} />
        <span class="browser-address">{link}</span>
      </div>
      <div class="browser-body">
        <h1>{isMail ? 'New email' : 'Opened link'}</h1>
        <p class="browser-link">{link}</p>
        <p class="browser-note">The simulated phone shows the address and does not load it.</p>
      </div>
    </section>
  );
}

/** The system page over the foreground app, if one is showing. */
export function SystemPageView({ view, actions }: { view: PhoneView; actions: SystemPageActions }) {
  switch (view.systemPage) {
    // The switch reads the permission from the view, so a change made elsewhere, such as by
    // setPermissions, shows here at the next redraw.
    case 'drawOverAppsPermission':
      return (
        <PermissionPage title="Display over other apps">
          <PlimboRow />
          <Switch
            label="Allow display over other apps"
            checked={view.permissions.drawOverApps}
            onChange={actions.grantDrawOverApps}
          />
          <p class="system-note">
            Allow this app to display on top of other apps you’re using. This app will be able to see where
            you tap or change what’s displayed on the screen.
          </p>
        </PermissionPage>
      );
    case 'notificationAccess':
      return (
        <PermissionPage title="Notification access">
          <PlimboRow />
          <Switch
            label="Allow notification access"
            checked={view.permissions.notificationAccess}
            onChange={actions.grantNotificationAccess}
          />
          <p class="system-note">
            Plimbo will be able to read all notifications, including personal information such as contact
            names and the text of messages you receive, and to act on their buttons.
          </p>
        </PermissionPage>
      );
    case 'shareSheet':
      // A missing text becomes an empty one, so the sheet still opens and can be closed.
      return <ShareSheet text={view.systemPageText ?? ''} onClose={actions.close} />;
    case 'browser':
      return <Browser link={view.systemPageText ?? ''} />;
    // Reached when no page is showing, and also for a page name without a case above, which
    // therefore draws nothing.
    default:
      return null;
  }
}
