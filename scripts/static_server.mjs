// The static server for the exported web build (`npm run web`, the browser tests, the benchmarks), on
// serve-static and finalhandler: ETag/304, Range, HEAD and Content-Length come from them, and an
// aborted or failing read ends without taking the process down.
import { createServer } from 'node:http';
import { extname } from 'node:path';

import finalhandler from 'finalhandler';
import serveStatic from 'serve-static';

/** Names carrying their content's hash (the bundler's and ours), or a versioned folder: never change. */
const CONTENT_ADDRESSED = /([.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$)|\/workbox-v\d+\.\d+\.\d+\//i;
/** Always checked with the server, so a new build shows on the next load. */
const REVALIDATE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(path) {
  return CONTENT_ADDRESSED.test(path.replaceAll('\\', '/')) ? IMMUTABLE : REVALIDATE;
}

/** A page load (a typed address, a reload, a link): answered with the app page when nothing matches. */
function isNavigation(req) {
  const mode = req.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return extname(new URL(req.url ?? '/', 'http://x').pathname) === '' && (req.headers.accept ?? '').includes('text/html');
}

/**
 * Serves `root` on `host` (loopback unless told otherwise); resolves with the server and its
 * address once it listens.
 */
export function serve(root, { port = 0, host = '127.0.0.1', log = false } = {}) {
  const options = {
    index: ['index.html'],
    redirect: false,
    dotfiles: 'ignore',
    // Every refusal (traversal, bad path) reaches the handler below as its own status.
    fallthrough: false,
    setHeaders: (res, path) => res.setHeader('Cache-Control', cacheControlFor(path)),
  };
  const files = serveStatic(root, options);
  const appPage = serveStatic(root, { ...options, index: false });

  const server = createServer((req, res) => {
    if (log) console.log(`${req.method} ${req.url}`);
    // 'production': error pages say only the status, never a path on this machine.
    const done = finalhandler(req, res, {
      env: 'production',
      onerror: log ? (error) => console.error(error.message) : undefined,
    });
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      res.setHeader('Allow', 'GET, HEAD');
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('Method Not Allowed\n');
      return;
    }
    files(req, res, (error) => {
      if (error?.status !== 404 || !isNavigation(req)) {
        done(error);
        return;
      }
      // Every screen's address starts the app; the app then opens the screen.
      req.url = '/index.html';
      appPage(req, res, done);
    });
  });
  // A client that goes away mid-answer must never end the server.
  server.on('clientError', (_error, socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      resolve({ server, url: `http://${host}:${bound}/`, port: bound });
    });
  });
}
