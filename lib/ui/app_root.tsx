import './fonts.css';
import '../drawing/roboto.css';
import './base.css';
import { type ComponentChildren, render } from 'preact';
import { loadSystemFonts } from '../drawing/system_fonts';

/**
 * The settings both apps start with: the app's name as the title (a screen reader names each app's
 * frame by it; the pill then says what it shows), US English only, the light theme, no debug banner.
 */
export const appSettings = {
  title: 'Plimbo',
  lang: 'en-US',
  colorScheme: 'light',
} as const;

/** Starts an app: applies the shared settings and draws `root` into the page's #app element. */
export function runApp(root: ComponentChildren, doc: Document = document): void {
  doc.title = appSettings.title;
  doc.documentElement.lang = appSettings.lang;
  doc.documentElement.style.colorScheme = appSettings.colorScheme;
  const host = doc.getElementById('app');
  if (!host) throw new Error('the page has no #app element to draw into');
  render(root, host);
  loadSystemFonts(doc.defaultView ?? window);
}
