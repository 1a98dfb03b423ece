import { render } from 'preact';
import { CallbackRealmRunner } from './callback_realm';
import { Phone } from './phone';
import { realmOrigins, realmPageUrl } from './realm_origins';
import { loadAsset } from './shell/asset_urls';
import { frameHostedWorker } from './shell/callback_frame';
import { DevicePage } from './shell/device_page';
import '../lib/drawing/roboto.css';
import '../lib/drawing/emoji.css';
import { emojiFamily } from '../lib/drawing/emoji';
import './shell/fonts.css';
import './shell/shell.css';
import './panel/panel.css';

/** Starts the phone: its services, the callback worker and the page that draws it. */
function bootPhone(): void {
  const origins = realmOrigins(location);
  // The pill registers its listener script by its own origin's address.
  const phone = new Phone({ storage: localStorage, loadAsset, origin: origins.overlay });
  window.device = phone.automation;

  // The callback worker follows the phone's state directly, outside any drawing.
  const callbackRealm = new CallbackRealmRunner(
    {
      connect: (context) => phone.connect(context),
      note: (text) => phone.log.note(text),
    },
    {
      baseUrl: `${origins.callback}/`,
      createWorker: (entry) =>
        frameHostedWorker(entry, (entryPath) =>
          realmPageUrl(origins.callback, 'callback.html', location.origin, { entry: entryPath }),
        ),
    },
  );
  // From the service, not the view: a view built for each change cost a burst of 1,000 calls 1,000 builds.
  const followCallbackRealm = () => callbackRealm.update(phone.notificationListener.callbackRealm);
  followCallbackRealm();
  phone.subscribe(followCallbackRealm, { log: false });

  // A text laid out while its face is still loading first asks the system for a fallback font, which
  // held the page's thread for 12 ms when the first log line showed, just as the pill was starting.
  // The emoji faces are the exception: megabytes that only a text with an emoji needs, and they swap
  // in rather than block, so they load when one is drawn.
  for (const face of document.fonts) {
    if (face.family.replaceAll('"', '') === emojiFamily) continue;
    face.load().catch(() => phone.log.note(`font ${face.family} did not load`));
  }

  render(<DevicePage phone={phone} />, document.getElementById('device')!);
}

// A phone inside another page's frame would share this page's storage with whoever framed it; the
// server forbids framing, and a browser that ignored that still gets no phone.
if (window.top === window) bootPhone();
else document.getElementById('device')!.textContent = 'The simulated phone runs only as a page of its own.';
