// The static server for the exported web build (`npm run web`, the browser tests, the benchmarks), on
// serve-static and finalhandler: ETag/304, Range, HEAD and Content-Length come from them, and an
// aborted or failing read ends without taking the process down.
import { createServer, STATUS_CODES } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { extname } from 'node:path';

import finalhandler from 'finalhandler';
import parseurl from 'parseurl';
import serveStatic from 'serve-static';

import { CONTENT_ADDRESSED, isBuildFile } from './build_files.mjs';

/** Always checked with the server, so a new build shows on the next load. */
const REVALIDATE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(path) {
  return CONTENT_ADDRESSED.test(path.replaceAll('\\', '/')) ? IMMUTABLE : REVALIDATE;
}

/** A target longer than this is refused; longer still, the request line overflows the header limit. */
const MAX_TARGET = 8 * 1024;
/** `..` as a path segment: refused by serve-static itself. */
const UP_PATH = /(?:^|[\\/])\.\.(?:[\\/]|$)/;

/** A page load (a typed address, a reload, a link): answered with the app page when nothing matches. */
function isNavigation(req, pathname) {
  const mode = req.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return extname(pathname) === '' && (req.headers.accept ?? '').includes('text/html');
}

/** The target's path, or undefined when it cannot be read: an absolute URL must be a valid one. */
function targetPath(req) {
  try {
    if (!req.url?.startsWith('/')) new URL(req.url ?? '');
    const { pathname } = parseurl(req);
    return pathname?.startsWith('/') ? pathname : undefined;
  } catch {
    return undefined;
  }
}

function decoded(pathname) {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
}

function plain(res, status, headers = {}) {
  res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(`${STATUS_CODES[status]}\n`);
}

const failure = (status) => Object.assign(new Error(STATUS_CODES[status]), { status, expose: true });

/** An answer written straight to a connection whose request could not be read. */
function rawAnswer(status) {
  const body = `${STATUS_CODES[status]}\n`;
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Connection: close',
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    '',
    body,
  ].join('\r\n');
}

/**
 * A port free on loopback now, for a build that must name its server's address before the server
 * starts (the connectivity probe is fixed in the bundle).
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createTcpServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Serves `root` on `host` (loopback unless told otherwise); resolves with the server and its
 * address once it listens. Slow or idle clients are cut off and connections are capped, so a few
 * clients cannot hold the server.
 */
export function serve(
  root,
  { port = 0, host = '127.0.0.1', log = false, headersTimeout = 10_000, requestTimeout = 30_000, maxConnections = 256 } = {},
) {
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

  /** Ends an answer that failed on our side: a 500 if nothing was sent yet, else the connection. */
  function failed(res, error) {
    if (log) console.error(error);
    if (res.headersSent) res.destroy();
    else plain(res, 500);
  }

  async function answer(req, res) {
    if (log) console.log(`${req.method} ${req.url}`);
    // Every answer, error pages and the app page alike, is taken as the type it says it is.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // 'production': error pages say only the status, never a path on this machine.
    const done = finalhandler(req, res, {
      env: 'production',
      onerror: log ? (error) => console.error(error.message) : undefined,
    });
    if ((req.url ?? '').length > MAX_TARGET) return plain(res, 414);
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, { Allow: 'GET, HEAD' });
    const pathname = targetPath(req);
    if (pathname === undefined) return plain(res, 400);
    const path = decoded(pathname);

    // Every screen's address starts the app; the app then opens the screen (or the home screen
    // for an address it cannot read).
    const startApp = async () => {
      if (!(await isBuildFile(root, 'index.html'))) return done(failure(404));
      req.url = '/index.html';
      appPage(req, res, done);
    };
    const missing = () => (isNavigation(req, pathname) ? startApp() : done(failure(404)));

    if (path === undefined) return isNavigation(req, pathname) ? startApp() : done(failure(400));
    // Traversal and NUL bytes are refused by serve-static; anything else must be a file of the
    // build itself, never a link out of it.
    if (!UP_PATH.test(path) && !path.includes('\0')) {
      const file = path.endsWith('/') ? `${path}index.html` : path;
      if (!(await isBuildFile(root, `.${file}`))) return missing();
    }
    files(req, res, (error) => {
      if (error?.status === 404) Promise.resolve(missing()).catch((e) => failed(res, e));
      else done(error);
    });
  }

  const server = createServer({ headersTimeout, requestTimeout, connectionsCheckingInterval: 1000 }, (req, res) => {
    answer(req, res).catch((error) => failed(res, error));
  });
  server.maxConnections = maxConnections;
  // A request that cannot be read still gets its status where nothing has been written yet; a
  // connection that sent nothing (a browser's spare one) is closed with no answer to misread, and a
  // client that goes away mid-answer must never end the server.
  server.on('clientError', (error, socket) => {
    if (error.code !== 'ECONNRESET' && socket.writable && socket.bytesWritten === 0 && socket.bytesRead > 0) {
      const status =
        error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      socket.end(rawAnswer(status));
      return;
    }
    socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      resolve({ server, url: `http://${host}:${bound}/`, port: bound });
    });
  });
}
