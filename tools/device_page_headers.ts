import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';

// The device page holds the phone's state and its Reset button: no page, an app's frame least of
// all, may show it inside a frame of its own, where a person could be led to press it.
const devicePagePaths = new Set(['/', '/index.html']);

function refuseFraming(request: IncomingMessage, response: ServerResponse, next: Connect.NextFunction) {
  const path = (request.url ?? '/').split(/[?#]/, 1)[0];
  if (devicePagePaths.has(path!)) {
    response.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    response.setHeader('X-Frame-Options', 'DENY');
  }
  next();
}

/** Sends the device page with headers that keep it out of every frame, on the dev and preview servers alike. */
export function devicePageHeaders(): Plugin {
  return {
    name: 'plimbo:device-page-headers',
    configureServer: (server) => void server.middlewares.use(refuseFraming),
    configurePreviewServer: (server) => void server.middlewares.use(refuseFraming),
  };
}
