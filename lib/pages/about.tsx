/*
 * Builds the About page, a column of tiles that lead out of it. A tile's tap hands a web or mail
 * link to the platform's URL launcher, gives the store page's address to the share sheet, or
 * pushes the privacy policy onto the navigator. Launcher and share calls run inside `attempt` and
 * are not awaited. The state object holds just a fixed mail link and never asks for a redraw.
 */
import policy from '@material-design-icons/svg/filled/policy.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import update from '@material-design-icons/svg/filled/update.svg?raw';
import feed from '@material-design-icons/svg/outlined/feed.svg?raw';
import rateReview from '@material-design-icons/svg/sharp/rate_review.svg?raw';
import type { ComponentChildren } from 'preact';
import { attempt } from '../core/attempt';
import { platform } from '../platform/platform';
import { feedbackEmail, privacyPolicyUrl, storePageUrl } from '../shared/about_addresses';
import { CardTile, Gap } from '../ui/card';
import { useNavigator } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { State, stateful } from '../ui/state';
import { colors, fonts, textSize } from '../ui/theme';
import { WebView } from '../ui/web_view';

/** A mail link with one recipient and a subject, nothing else. */
export interface MailLink {
  to: string;
  subject: string;
}

/** The link's text as RFC 6068 writes it: local part and subject percent-encoded, so a space is "%20". */
export function mailtoText({ to, subject }: MailLink): string {
  const at = to.lastIndexOf('@');
  const local = at >= 0 ? to.slice(0, at) : to;
  // Keeps its "@" and stays unencoded, as encoding would turn the separator into "%40". Without an
  // "@" the whole text counts as the local part.
  const domain = at >= 0 ? to.slice(at) : '';
  return `mailto:${encodeURIComponent(local)}${domain}?subject=${encodeURIComponent(subject)}`;
}

/**
 * `platform()` is called inside the callback, so a failure to get the platform falls within the
 * attempt too.
 */
function openLink(url: string): void {
  void attempt(`Opening the link ${url}`, () => platform().urlLauncher.open({ url }));
}

export class _AboutState extends State {
  /**
   * Plain text: `mailtoText` does the encoding, and a subject already encoded would turn "%20"
   * into "%2520".
   */
  readonly mailLink: MailLink = { to: feedbackEmail, subject: 'Feedback on Plimbo' };

  share(): void {
    void attempt('Showing the share sheet', () => platform().shareSheet.share({ text: storePageUrl }));
  }

  /** A tile that opens `link` through the URL launcher, without waiting for it. */
  _tile(icon: string, title: string, link: string): ComponentChildren {
    return <CardTile icon={icon} title={title} onTap={() => openLink(link)} />;
  }

  override build() {
    return (
      <PageScaffold title="About" centerTitle>
        <div style={{ padding: '0 15px' }}>
          <Gap percent={2} />
          <CardTile icon={share} title="Share" onTap={() => this.share()} />
          <Gap percent={2} />
          {this._tile(rateReview, 'Rate Us', storePageUrl)}
          <Gap percent={2} />
          {this._tile(update, 'Check for update', storePageUrl)}
          <Gap percent={2} />
          {this._tile(feed, 'Share your feedback!', mailtoText(this.mailLink))}
          <Gap percent={1} />
          <p
            style={{
              fontFamily: fonts.note,
              fontSize: textSize(13),
              color: colors.note,
              textAlign: 'justify',
            }}
          >
            Note: This app is under development. Feel free to share your thoughts!
          </p>
          <Gap percent={2} />
          <PrivacyPolicyTile />
          <Gap percent={1} />
          <p style={{ fontFamily: fonts.title, fontSize: textSize(13), color: colors.versionText }}>
            Version 1.0.0
          </p>
        </div>
      </PageScaffold>
    );
  }
}

/**
 * A component of its own because `useNavigator` is a hook, which needs a function component, while
 * the page is a class.
 */
function PrivacyPolicyTile() {
  const navigator = useNavigator();
  return (
    <CardTile icon={policy} title="Privacy Policy" onTap={() => navigator.push(() => <PrivacyPolicy />)} />
  );
}

/** The policy in an embedded view with scripts off; its back arrow returns to About. */
export function PrivacyPolicy() {
  return (
    <PageScaffold title="Privacy Policy">
      <WebView src={privacyPolicyUrl} title="Privacy Policy" />
    </PageScaffold>
  );
}

export const About = stateful(() => new _AboutState(), 'About');
