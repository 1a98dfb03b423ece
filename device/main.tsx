import { render } from 'preact';
import { DevicePage } from './device_page';
import { Phone } from './phone';
import { CallbackRealmRunner } from './realms/callback_realm';
import { realmOrigins, realmPageUrl } from './realms/realm_origins';
import { isStoreItem } from './services/key_value_store';
import { loadAsset } from './shell/asset_urls';
import { CallbackHostFrames } from './shell/callback_frame';
import { type AddressedPhone, readAddress, sameAddressedPhone, writeAddress } from './shell/phone_address';
import { ZoomSetting } from './shell/phone_zoom';
import { defaultScreen, screenPreset } from './state/screen_presets';
import '../lib/drawing/roboto.css';
import { loadSystemFonts } from '../lib/drawing/system_fonts';
import './shell/fonts.css';
import './shell/shell.css';
import './panel/panel.css';

/** Starts the phone: its services, the callback worker and the page that draws it. */
function bootPhone(): void {
  const origins = realmOrigins(location);
  // Read once, before the phone exists, so it is built in the asked shape rather than reshaped after.
  const address = readAddress(location.search, {
    screen: defaultScreen.name,
    zoom: 'fit',
    permissions: { drawOverApps: false, notificationAccess: false },
    textScale: 1,
  });
  // The pill registers its listener script by its own origin's address.
  const phone = new Phone({
    storage: localStorage,
    loadAsset,
    origin: origins.overlay,
    screen: screenPreset(address.phone.screen),
    permissions: address.phone.permissions,
  });
  window.device = phone.automation;
  // Another tab of this phone wrote a store: reads here go to storage afresh anyway; the panel redraws.
  window.addEventListener('storage', (event) => {
    if (isStoreItem(event.key)) phone.services.keyValueStore.storageChanged();
  });
  const note = (text: string) => phone.log.note(text);
  for (const refusal of address.refusals) note(refusal);
  const zoom = new ZoomSetting(note, address.phone.zoom);
  // Set before any app starts, so the first frame of each is drawn at the size the address asks for.
  phone.setTextScale(address.phone.textScale);
  keepInAddress(phone, zoom, address.phone);

  // The callback worker follows the phone's state directly, outside any drawing.
  const callbackHosts = new CallbackHostFrames(
    realmPageUrl(origins.callback, 'callback.html', location.origin),
  );
  const callbackRealm = new CallbackRealmRunner(
    {
      connect: (context) => phone.connect(context),
      note: (text) => phone.log.note(text),
      realmEnded: () => phone.services.notificationListener.realmEnded(),
      listenerDied: () => phone.services.notificationListener.halt(),
    },
    { baseUrl: `${origins.callback}/`, createWorker: (entry) => callbackHosts.startWorker(entry) },
  );
  // From the service, not the view: a view built for each change cost a burst of 1,000 calls 1,000 builds.
  const followCallbackRealm = () => callbackRealm.update(phone.services.notificationListener.callbackRealm);
  followCallbackRealm();
  phone.subscribe(followCallbackRealm, { log: false });

  // A text laid out while its face is still loading first asks the system for a fallback font, which
  // held the page's thread for 12 ms when the first log line showed, just as the pill was starting.
  // The system fonts' faces are the exception: megabytes that only a text in their scripts needs; they
  // come later (loadSystemFonts) and swap in rather than block, so they load when one is drawn.
  for (const face of document.fonts) {
    face.load().catch(() => phone.log.note(`font ${face.family} did not load`));
  }

  render(<DevicePage phone={phone} zoom={zoom} />, document.getElementById('device')!);
  loadSystemFonts();

  // After the page's own load, which would otherwise wait for the host frame's too.
  if (document.readyState === 'complete') callbackHosts.prepare();
  else window.addEventListener('load', () => callbackHosts.prepare(), { once: true });
}

/**
 * Rewrites the query in place (no history entry, no reload) whenever the shape, zoom, text size or a
 * permission changes, whoever changed it; any other change of the phone leaves the address as it was typed.
 */
function keepInAddress(phone: Phone, zoom: ZoomSetting, opened: AddressedPhone): void {
  let written = opened;
  const follow = () => {
    const now: AddressedPhone = {
      screen: phone.screen.name,
      zoom: zoom.zoom,
      permissions: phone.permissions,
      textScale: phone.textScale,
    };
    if (sameAddressedPhone(now, written)) return;
    written = { ...now, permissions: { ...now.permissions } };
    history.replaceState(
      history.state,
      '',
      `${location.pathname}${writeAddress(location.search, now)}${location.hash}`,
    );
  };
  phone.subscribe(follow, { log: false });
  zoom.subscribe(follow);
}

// A phone inside another page's frame would share this page's storage with whoever framed it; the
// server forbids framing, and a browser that ignored that still gets no phone.
if (window.top === window) bootPhone();
else document.getElementById('device')!.textContent = 'The simulated phone runs only as a page of its own.';
