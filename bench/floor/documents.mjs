// What the bench's preview server puts in the overlay window instead of the pill, for the floors:
// the same Start path opens them, so only what the pill itself does differs.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The documents the overlay window can be given; `pill` is the built app itself. */
export const overlayDocuments = ['pill', 'blank', 'receiver', 'resizing'];

// No script, no style, no font: a blank page with one word, so that its first frame shows content.
const blank =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title></head><body><div id="app"><p>Blank</p></div></body></html>';

// The resizing floor is the same receiver given the pill's window size for each kind of record.
const escaped = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
const receiver = (workerPath, sizes = null) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Receiver</title></head><body><div id="app" data-worker="${workerPath}"${sizes ? ` data-sizes="${escaped(JSON.stringify(sizes))}"` : ''}><p>Receiver</p></div><script type="module" src="/__bench/floor/receiver.js"></script></body></html>`;

/** Window sizes by kind: call, notification, playback, each { width, height } in device pixels. */
function parseSizes(text) {
  const sizes = JSON.parse(text ?? 'null');
  const whole = (value) => Number.isInteger(value) && value > 0;
  for (const kind of ['call', 'notification', 'playback']) {
    if (!whole(sizes?.[kind]?.width) || !whole(sizes?.[kind]?.height))
      throw new Error(`sizes: ${kind} needs a whole width and height`);
  }
  return sizes;
}

/** The built callback worker the pill registers (its name carries its hash). */
function callbackWorkerPath(outDir) {
  const file = readdirSync(join(outDir, 'assets')).find((name) => /^callback_worker-[\w-]+\.js$/.test(name));
  if (!file) throw new Error(`no callback worker in ${outDir}/assets`);
  return `/assets/${file}`;
}

/**
 * A preview-server plugin: `/__bench/overlay-document?use=blank` chooses what the overlay origin's
 * `/overlay.html` serves from then on (`use=resizing&sizes=<JSON>` for the resizing floor);
 * `/__bench/floor/receiver.js` is the receivers' script.
 */
export function benchDocuments({ outDir, floorDir }) {
  let use = 'pill';
  let sizes = null;
  const send = (response, type, body) => {
    response.setHeader('Content-Type', type);
    // Never cached: the next window must get whichever document is chosen then.
    response.setHeader('Cache-Control', 'no-store');
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.end(body);
  };
  return {
    name: 'plimbo-bench:overlay-documents',
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = new URL(request.url ?? '/', 'http://request.invalid');
        if (url.pathname === '/__bench/overlay-document') {
          const wanted = url.searchParams.get('use');
          if (!overlayDocuments.includes(wanted)) {
            response.statusCode = 400;
            return send(response, 'text/plain', `use one of ${overlayDocuments.join(', ')}`);
          }
          if (wanted === 'resizing') {
            try {
              sizes = parseSizes(url.searchParams.get('sizes'));
            } catch (error) {
              response.statusCode = 400;
              return send(response, 'text/plain', String(error?.message ?? error));
            }
          }
          use = wanted;
          return send(response, 'text/plain', use);
        }
        if (url.pathname === '/__bench/floor/receiver.js')
          return send(response, 'text/javascript', readFileSync(join(floorDir, 'receiver.js')));
        const host = String(request.headers.host ?? '');
        if (url.pathname === '/overlay.html' && use !== 'pill' && host.startsWith('overlay.')) {
          return send(
            response,
            'text/html; charset=utf-8',
            use === 'blank' ? blank : receiver(callbackWorkerPath(outDir), use === 'resizing' ? sizes : null),
          );
        }
        next();
      });
    },
  };
}
