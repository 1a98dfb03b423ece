/** The realms that run app code, each on an origin the device page does not share. */
export type RealmName = 'main' | 'overlay' | 'callback';

/**
 * Each app realm's origin: the same server under a host name of its own. The browser resolves
 * every `*.localhost` name to this machine itself, so one dev or preview server serves them all,
 * while the browser keeps their windows, storage and channels apart as it does for any two sites.
 */
export function realmOrigins(page: { protocol: string; port: string }): Record<RealmName, string> {
  const at = (name: RealmName) => `${page.protocol}//${name}.localhost${page.port ? `:${page.port}` : ''}`;
  return { main: at('main'), overlay: at('overlay'), callback: at('callback') };
}

/** The address of a realm's page, telling it which origin its one handshake comes from. */
export function realmPageUrl(
  origin: string,
  page: string,
  deviceOrigin: string,
  query: Record<string, string> = {},
) {
  const url = new URL(`/${page}`, origin);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  // Last, so that no query value can name another origin for the realm to take its handshake from.
  url.searchParams.set('device', deviceOrigin);
  return url.href;
}
