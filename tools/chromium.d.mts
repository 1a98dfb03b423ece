export interface FoundChromium {
  path: string;
  source: 'CHROMIUM_PATH' | 'packaged' | 'PATH';
  /** The packaged browser's package version; null for a browser found elsewhere. */
  version: string | null;
}
export function launchArgs(): string[];
export function findChromium(): Promise<FoundChromium>;
export function chromiumPath(): Promise<string>;
