import { defaultIconPng } from './default_icon';

/** The fake apps' pictures (caller photo, album art), each loaded once; one that fails draws as the default picture. */
export class PictureAssets {
  private readonly loaded = new Map<string, Promise<Uint8Array>>();

  constructor(
    /** PNG bytes of device/apps/icons/<file>; without it every picture is the built-in 1 × 1 PNG. */
    private readonly loadAsset: ((file: string) => Promise<Uint8Array>) | undefined,
    private readonly note: (text: string) => void,
  ) {}

  /** A copy of the picture's bytes, so one app's transfer cannot empty another's. */
  asset(file: string): Promise<Uint8Array> {
    let bytes = this.loaded.get(file);
    if (!bytes) {
      bytes = this.load(file);
      this.loaded.set(file, bytes);
    }
    return bytes.then((picture) => new Uint8Array(picture));
  }

  private async load(file: string): Promise<Uint8Array> {
    if (!this.loadAsset) return defaultIconPng;
    try {
      return await this.loadAsset(file);
    } catch (error) {
      this.note(`picture ${file} did not load (${error instanceof Error ? error.message : error})`);
      return defaultIconPng;
    }
  }
}
