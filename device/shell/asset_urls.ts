// Every picture in device/apps/icons, by file name, as a URL the build gives it.
const urls = import.meta.glob<string>('../apps/icons/*.png', {
  query: '?url',
  import: 'default',
  eager: true,
});

const byFile = new Map<string, string>(
  Object.entries(urls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** The URL of a picture such as "com.android.camera.png", or undefined when there is none. */
export function assetUrl(file: string): string | undefined {
  return byFile.get(file);
}

/** The picture's encoded bytes; refuses names outside the icon folder. */
export async function loadAsset(file: string): Promise<Uint8Array> {
  const url = assetUrl(file);
  if (!url) throw new Error(`no picture named ${JSON.stringify(file)}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${file}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
