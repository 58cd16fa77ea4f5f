// The static server for the exported web build (`npm run web`, the browser tests, the benchmarks).
// Files are answered by file_answer.mjs (opened once and checked on the descriptor, ETag/304, Range,
// the build's compressed variants); error pages by finalhandler. Requests pipelined on one
// connection are answered one after another, and those still waiting when it closes are dropped
// unread, so no file is ever opened for an answer that cannot be sent.
import { createServer, STATUS_CODES } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { extname } from 'node:path';

import finalhandler from 'finalhandler';
import parseurl from 'parseurl';

import { CONTENT_ADDRESSED } from './build_files.mjs';
import { answerFile } from './file_answer.mjs';

/** Always checked with the server, so a new build shows on the next load. */
const REVALIDATE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(path) {
  return CONTENT_ADDRESSED.test(path.replaceAll('\\', '/')) ? IMMUTABLE : REVALIDATE;
}

/** A target longer than this is refused; longer still, the request line overflows the header limit. */
const MAX_TARGET = 8 * 1024;
/** `..` as a path segment. */
const UP_PATH = /(?:^|[\\/])\.\.(?:[\\/]|$)/;
/** A dot file or folder anywhere on the path (`.env`, `.git/`): never served. */
const DOT_SEGMENT = /(?:^|\/)\.[^/]*(?:\/|$)/;
/** Requests waiting behind the one being answered on a connection; past this it is closed. */
const MAX_PIPELINED = 64;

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

/** An answer written straight to a connection whose request could not be read or is not HTTP's. */
function rawAnswer(status, headers = {}) {
  const body = `${STATUS_CODES[status]}\n`;
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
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
  /** Ends an answer that failed on our side: a 500 if nothing was sent yet, else the connection. */
  function failed(res, error) {
    if (log) console.error(error);
    if (res.headersSent) res.destroy();
    else plain(res, 500);
  }

  const sendFile = (req, res, file) => answerFile(req, res, root, file, { cacheControl: cacheControlFor(file) });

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
    // HTTP/1.1 requires a Host; Node would refuse one without it in its own words.
    if (req.httpVersionMajor === 1 && req.httpVersionMinor === 1 && req.headers.host === undefined) return plain(res, 400);
    const pathname = targetPath(req);
    if (pathname === undefined) return plain(res, 400);
    const path = decoded(pathname);

    // Every screen's address starts the app; the app then opens the screen (or the home screen
    // for an address it cannot read).
    const startApp = async () => {
      if (!(await sendFile(req, res, 'index.html'))) done(failure(404));
    };
    const missing = () => (isNavigation(req, pathname) ? startApp() : done(failure(404)));

    if (path === undefined) return isNavigation(req, pathname) ? startApp() : done(failure(400));
    if (UP_PATH.test(path)) return done(failure(403));
    if (path.includes('\0')) return done(failure(400));
    if (DOT_SEGMENT.test(path)) return missing();
    const file = path.endsWith('/') ? `${path}index.html` : path;
    if (!(await sendFile(req, res, `.${file}`))) return missing();
  }

  /**
   * One queue per connection: a pipelined request waits for the answer before it, so only one file
   * is open per connection; once it closes, the answer under way ends and each waiting one is
   * destroyed in turn, unopened.
   */
  const queues = new WeakMap();
  function enqueue(req, res) {
    const { socket } = req;
    let queue = queues.get(socket);
    if (!queue) {
      queue = { busy: false, waiting: [] };
      queues.set(socket, queue);
    }
    if (queue.waiting.length >= MAX_PIPELINED) {
      socket.destroy();
      return;
    }
    queue.waiting.push([req, res]);
    if (!queue.busy) next(socket, queue);
  }
  function next(socket, queue) {
    const item = queue.waiting.shift();
    if (!item) {
      queue.busy = false;
      return;
    }
    queue.busy = true;
    const [req, res] = item;
    if (socket.destroyed) {
      res.destroy();
      return next(socket, queue);
    }
    let moved = false;
    const onward = () => {
      if (moved) return;
      moved = true;
      next(socket, queue);
    };
    res.once('close', onward);
    res.once('finish', onward);
    answer(req, res).catch((error) => failed(res, error));
  }

  const server = createServer(
    // Host checked by answer(), which says so with the headers every answer has.
    { headersTimeout, requestTimeout, connectionsCheckingInterval: 1000, requireHostHeader: false },
    enqueue,
  );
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
  // Not a proxy: a tunnel is refused like any other method, in the same words.
  server.on('connect', (req, socket) => {
    socket.on('error', () => undefined);
    socket.end(rawAnswer(405, { Allow: 'GET, HEAD' }));
  });
  // An expectation other than 100-continue (which a GET never needs) is refused with our headers.
  server.on('checkExpectation', (req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Connection', 'close');
    plain(res, 417);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      resolve({ server, url: `http://${host}:${bound}/`, port: bound });
    });
  });
}
