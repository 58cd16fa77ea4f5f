// The static server under the requests browsers send and the faults a build folder sees.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, constants, mkdirSync, mkdtempSync, openSync, readdirSync, readlinkSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from '../../scripts/compress_build.mjs';
import { serve } from '../../scripts/static_server.mjs';

const HASHED = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const PAGE = '<!DOCTYPE html><title>app</title>';
const BIG = Buffer.alloc(8 * 1024 * 1024, 0x61);
/** A script that shrinks, as the bundle does. */
const SCRIPT = 'app/script-0123456789abcdef0123456789abcdef.js';
const SCRIPT_TEXT = Array.from({ length: 2000 }, (_, i) => `export const value${i} = ${i};`).join('\n');

let base;
let root;
let server;
let port;

before(async () => {
  base = mkdtempSync(join(tmpdir(), 'corvalith-server-'));
  root = join(base, 'dist');
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(base, 'secret.txt'), 'outside the build');
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(root, HASHED), 'console.log("entry");');
  writeFileSync(join(root, 'doc.pdf'), '%PDF-1.4 0123456789');
  writeFileSync(join(root, '.env'), 'TOKEN=1');
  writeFileSync(join(root, 'big.bin'), BIG);
  // Links: out of the folder (a file, a folder, a folder's page), and one within it.
  symlinkSync(join(base, 'secret.txt'), join(root, 'outside.txt'));
  symlinkSync(base, join(root, 'linked'));
  mkdirSync(join(root, 'sub'));
  symlinkSync(join(base, 'secret.txt'), join(root, 'sub', 'index.html'));
  symlinkSync(join(root, 'doc.pdf'), join(root, 'same.pdf'));
  execFileSync('mkfifo', [join(root, 'pipe.bin')]);
  mkdirSync(join(root, 'app'));
  writeFileSync(join(root, SCRIPT), SCRIPT_TEXT);
  await compressBuild(root);
  ({ server, port } = await serve(root));
});

after(() => {
  server.closeAllConnections();
  server.close();
  rmSync(base, { recursive: true, force: true });
});

/** One request; resolves with the status, headers and body (raw paths are sent as written). */
function send(path, { method = 'GET', headers = {}, timeout } = {}) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, timeout }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode, headers: res.headers, bytes, body: bytes.toString() });
      });
    });
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error(`no answer for ${path} in ${timeout} ms`)));
    req.end();
  });
}

const NAVIGATE = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('answers', () => {
  const cases = [
    // name, path, request, status, content type, cache control, body
    ['the page', '/', {}, 200, /^text\/html/, 'no-cache', PAGE],
    ['the page by name', '/index.html', {}, 200, /^text\/html/, 'no-cache', PAGE],
    ['the worker script, always revalidated', '/sw.js', {}, 200, /javascript/, 'no-cache', 'self.x = 1;'],
    ['a hashed file, cached for good', `/${HASHED}`, {}, 200, /javascript/, IMMUTABLE, 'console.log("entry");'],
    ['a document', '/doc.pdf', {}, 200, /^application\/pdf/, 'no-cache', '%PDF-1.4 0123456789'],
    ['a screen address typed or reloaded', '/soil/liquid-limit', { headers: NAVIGATE }, 200, /^text\/html/, 'no-cache', PAGE],
    ['the page at an address of slashes', '//', { headers: NAVIGATE }, 200, /^text\/html/, 'no-cache', PAGE],
    ['a screen address after two slashes', '//soil', { headers: NAVIGATE }, 200, /^text\/html/, 'no-cache', PAGE],
    ['a screen address as an absolute URL', 'http://127.0.0.1/soil', { headers: NAVIGATE }, 200, /^text\/html/, 'no-cache', PAGE],
    ['a screen address from a browser without fetch metadata', '/soil', { headers: { accept: 'text/html' } }, 200, /^text\/html/, 'no-cache', PAGE],
    ['a missing file fetched by the page', '/missing.pdf', {}, 404, /^text\/html/, undefined, /^(?!.*corvalith-server).*Not Found/s],
    ['a missing script fetched by the page, even asking for html', '/gone.js', { headers: { accept: 'text/html', 'sec-fetch-mode': 'no-cors' } }, 404, /^text\/html/, undefined, /^(?!.*corvalith-server).*Not Found/s],
    ['a missing address fetched, not navigated', '/soil', { headers: { 'sec-fetch-mode': 'cors' } }, 404, /^text\/html/, undefined, /^(?!.*corvalith-server).*Not Found/s],
    ['a dot file', '/.env', {}, 404, /^text\/html/, undefined, /^(?!.*corvalith-server).*Not Found/s],
  ];
  for (const [name, path, options, status, type, cache, body] of cases) {
    test(name, async () => {
      const res = await send(path, options);
      assert.equal(res.status, status);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(res.headers['content-type'], type);
      assert.equal(res.headers['cache-control'], cache);
      if (body instanceof RegExp) assert.match(res.body, body);
      else {
        assert.equal(res.body, body);
        assert.equal(Number(res.headers['content-length']), Buffer.byteLength(body));
        assert.ok(res.headers.etag, 'an ETag');
      }
    });
  }
});

describe('paths that leave the build folder are refused', () => {
  for (const path of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/_expo/../../secret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/doc.pdf%00.html',
    '//../secret.txt',
  ]) {
    test(path, async () => {
      for (const headers of [{}, NAVIGATE]) {
        const res = await send(path, { headers });
        assert.ok([400, 403, 404].includes(res.status), `status ${res.status}`);
        assert.doesNotMatch(res.body, /outside the build/);
      }
    });
  }
});

describe('only regular files of the build folder are served', () => {
  const cases = [
    // name, path, status when fetched, body
    ['a link to a file outside', '/outside.txt', 404],
    ['a file through a link to a folder outside', '/linked/secret.txt', 404],
    ["a folder's page that links outside", '/sub/', 404],
    ['a named pipe, which would never end', '/pipe.bin', 404],
    ['a link within the folder', '/same.pdf', 200, '%PDF-1.4 0123456789'],
  ];
  for (const [name, path, status, body] of cases) {
    test(name, async () => {
      try {
        const res = await send(path, { timeout: 3000 });
        assert.equal(res.status, status);
        if (body !== undefined) assert.equal(res.body, body);
        // A page load of the same address gets the app page, never the linked file.
        const navigated = await send(path, { headers: NAVIGATE, timeout: 3000 });
        assert.doesNotMatch(navigated.body, /outside the build/);
        assert.equal(navigated.body, body ?? PAGE);
      } finally {
        releasePipeReaders();
      }
    });
  }
});

/**
 * Opens the pipe for writing and closes it again: a reader the server may have left waiting on it
 * gets its end, so a failed case cannot hold the test run open.
 */
function releasePipeReaders() {
  let fd;
  try {
    fd = openSync(join(root, 'pipe.bin'), constants.O_WRONLY | constants.O_NONBLOCK);
  } catch {
    return; // no reader waits (ENXIO)
  }
  closeSync(fd);
}

/**
 * Writes `text` on a fresh connection; resolves with all it gets back once the server closes it, or
 * with null if the server still holds it after `endAfter` ms.
 */
function raw(text, { to = port, endAfter = 5000 } = {}) {
  return new Promise((resolve) => {
    const socket = connect(to, '127.0.0.1');
    const chunks = [];
    let held = false;
    const timer = setTimeout(() => {
      held = true;
      socket.destroy();
    }, endAfter);
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(held ? null : Buffer.concat(chunks).toString());
    });
    socket.write(text);
  });
}
const statusOf = (answer) => /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];

describe('requests that cannot be served get a status, and the server goes on', () => {
  const long = (n) => `/${'a'.repeat(n)}`;
  const cases = [
    // name, request, status
    ['a target with a bad port', 'GET http://x:99999/nope HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['a target with an unclosed address', 'GET http://[::1/nope HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['a target that is half an address', 'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['a target with an escaped host', 'GET http://a%20b/nope HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['an asterisk target', 'GET * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['a bad escape in a fetched file', 'GET /doc%ff.pdf HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['an over-long target', `GET ${long(10_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, '414'],
    ['a target over the header limit', `GET ${long(20_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, '431'],
    ['an over-long header', `GET / HTTP/1.1\r\nHost: x\r\nCookie: ${'c'.repeat(20_000)}\r\n\r\n`, '431'],
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['not HTTP at all', 'hello\r\n\r\n', '400'],
  ];
  for (const [name, text, status] of cases) {
    test(name, async () => {
      const answer = await raw(text);
      assert.equal(statusOf(answer), status, answer.slice(0, 200));
      assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/i);
      assert.equal((await send('/doc.pdf')).status, 200);
    });
  }

  test('an address with a bad escape, typed or reloaded, gets the app page', async () => {
    for (const path of ['/soil/%ff', '/soil/%', '/%ff', '/soil/%e0%a4%a']) {
      for (const headers of [NAVIGATE, { accept: 'text/html' }]) {
        const res = await send(path, { headers });
        assert.equal(res.status, 200, path);
        assert.equal(res.body, PAGE);
      }
    }
  });
});

describe('slow and many clients', () => {
  let small;
  before(async () => {
    small = await serve(root, { headersTimeout: 300, requestTimeout: 600, maxConnections: 3 });
  });
  after(() => {
    small.server.closeAllConnections();
    small.server.close();
  });

  test('a client that sends its headers too slowly gets 408; one that sends nothing is let go', async () => {
    for (const [text, status] of [
      ['GET / HTTP/1.1\r\nHost: x\r\n', '408'],
      ['', undefined],
    ]) {
      const answer = await raw(text, { to: small.port, endAfter: 3000 });
      assert.notEqual(answer, null, `${JSON.stringify(text)}: still held`);
      assert.equal(statusOf(answer), status);
    }
  });

  test('connections past the limit are turned away; once the held ones go, requests are served', async () => {
    const held = Array.from({ length: 3 }, () => connect(small.port, '127.0.0.1'));
    try {
      await Promise.all(held.map((s) => new Promise((resolve, reject) => s.once('connect', resolve).once('error', reject))));
      held.forEach((s) => s.write('GET / HTTP/1.1\r\n'));
      await sleep(50);
      const turnedAway = await raw('GET /doc.pdf HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', { to: small.port, endAfter: 2000 });
      assert.equal(turnedAway, '');
    } finally {
      held.forEach((s) => s.destroy());
    }
    await sleep(50);
    const served = await raw('GET /doc.pdf HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', { to: small.port });
    assert.equal(statusOf(served), '200');
  });
});

describe('methods', () => {
  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
    test(`${method} is not allowed`, async () => {
      const res = await send('/index.html', { method });
      assert.equal(res.status, 405);
      assert.equal(res.headers.allow, 'GET, HEAD');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }
  test('HEAD: the headers of GET, no body', async () => {
    const res = await send(`/${HASHED}`, { method: 'HEAD' });
    assert.equal(res.status, 200);
    assert.equal(res.body, '');
    assert.equal(Number(res.headers['content-length']), 'console.log("entry");'.length);
    assert.equal(res.headers['cache-control'], IMMUTABLE);
  });
});

describe('conditional and partial requests', () => {
  test('a matching ETag gets 304 with no body', async () => {
    const { headers } = await send('/doc.pdf');
    const res = await send('/doc.pdf', { headers: { 'if-none-match': headers.etag } });
    assert.equal(res.status, 304);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.body, '');
  });
  const ranges = [
    ['the first bytes', 'bytes=0-7', 206, '%PDF-1.4', 'bytes 0-7/19'],
    ['the last bytes', 'bytes=-4', 206, '6789', 'bytes 15-18/19'],
    ['past the end', 'bytes=100-200', 416, undefined, 'bytes */19'],
  ];
  for (const [name, range, status, body, contentRange] of ranges) {
    test(`Range: ${name}`, async () => {
      const res = await send('/doc.pdf', { headers: { range } });
      assert.equal(res.status, status);
      assert.equal(res.headers['content-range'], contentRange);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      if (body !== undefined) assert.equal(res.body, body);
    });
  }
});

/** Descriptors of this process open on `file`. */
function openDescriptors(file) {
  let count = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`).startsWith(file)) count += 1;
    } catch {
      // closed while listing
    }
  }
  return count;
}

describe('faults', () => {
  test('300 downloads aborted after their first bytes leave no descriptor open', async () => {
    const file = join(root, 'big.bin');
    const abortOne = () =>
      new Promise((resolve) => {
        const req = request({ host: '127.0.0.1', port, path: '/big.bin' }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', resolve);
        req.end();
      });
    for (let round = 0; round < 10; round++) await Promise.all(Array.from({ length: 30 }, abortOne));
    for (let wait = 0; wait < 50 && openDescriptors(file) > 0; wait++) await sleep(20);
    assert.equal(openDescriptors(file), 0);
    assert.equal((await send('/doc.pdf')).status, 200);
  });

  test('a file deleted while it is being read, or between two requests, ends that answer only', async () => {
    const file = join(root, 'vanishing.bin');
    const whole = (res) => res.status === 200 && res.body.length === BIG.length && Number(res.headers['content-length']) === BIG.length;
    try {
      // Deleted once its first bytes are on their way: the file stays readable until it is closed.
      writeFileSync(file, BIG);
      const midway = await new Promise((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: '/vanishing.bin', timeout: 10_000 }, (res) => {
          let length = 0;
          res.once('data', () => unlinkSync(file));
          res.on('data', (c) => (length += c.length));
          res.on('end', () => resolve({ status: res.statusCode, length }));
          res.on('error', reject);
        });
        req.on('error', reject);
        req.on('timeout', () => req.destroy(new Error('no answer in 10 s')));
        req.end();
      });
      assert.deepEqual(midway, { status: 200, length: BIG.length });
      // Deleted at any moment around the request: the whole file or a 404, never a cut answer.
      for (let round = 0; round < 20; round++) {
        writeFileSync(file, BIG);
        const reading = send('/vanishing.bin', { timeout: 10_000 });
        if (round % 2) await sleep(1);
        unlinkSync(file);
        const res = await reading;
        assert.ok(whole(res) || res.status === 404, `round ${round}: ${res.status}, ${res.body.length} bytes`);
      }
      // Deleted between two requests: the second is a 404.
      assert.equal((await send('/vanishing.bin')).status, 404);
      assert.equal((await send('/doc.pdf')).status, 200);
    } finally {
      rmSync(file, { force: true });
    }
  });

  test('a throw while answering gets a 500 and ends that answer only', async () => {
    // A request whose address cannot even be read back stands for any fault inside the handler.
    const sabotage = (req) => {
      if (req.headers['x-test-fault'] !== undefined) {
        Object.defineProperty(req, 'url', {
          get() {
            throw new Error('fault inside the handler');
          },
        });
      }
    };
    server.prependListener('request', sabotage);
    try {
      const res = await send('/doc.pdf', { headers: { 'x-test-fault': '1' }, timeout: 3000 });
      assert.equal(res.status, 500);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.doesNotMatch(res.body, /fault inside the handler/);
    } finally {
      server.removeListener('request', sabotage);
    }
    assert.equal((await send('/doc.pdf')).status, 200);
  });

  test('no app page while a build replaces the folder: addresses get 404, the server lives on', async () => {
    unlinkSync(join(root, 'index.html'));
    try {
      assert.equal((await send('/soil', { headers: NAVIGATE })).status, 404);
      assert.equal((await send('/', { headers: NAVIGATE })).status, 404);
    } finally {
      writeFileSync(join(root, 'index.html'), PAGE);
    }
    assert.equal((await send('/soil', { headers: NAVIGATE })).status, 200);
  });

  test('bound to loopback only', () => {
    assert.equal(server.address().address, '127.0.0.1');
  });
});

describe('compressed answers', () => {
  const unpack = { br: brotliDecompressSync, gzip: gunzipSync, undefined: (bytes) => bytes };
  const cases = [
    // name, Accept-Encoding, encoding sent
    ["a browser's usual header", 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['gzip preferred by its weight', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused outright', 'br;q=0, gzip;q=0.1', 'gzip'],
    ['any coding', '*', 'br'],
    ['nothing we have', 'deflate, zstd', undefined],
    ['no header at all', undefined, undefined],
    ['identity only', 'identity, *;q=0', undefined],
  ];
  for (const [name, accept, encoding] of cases) {
    test(name, async () => {
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      const res = await send(`/${SCRIPT}`, { headers });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      assert.match(res.headers['content-type'], /javascript/);
      assert.equal(Number(res.headers['content-length']), res.bytes.length);
      assert.equal(unpack[encoding](res.bytes).toString(), SCRIPT_TEXT);
      if (encoding) assert.ok(res.bytes.length < SCRIPT_TEXT.length / 3, `${res.bytes.length} bytes`);
      // HEAD says what GET sends.
      const head = await send(`/${SCRIPT}`, { method: 'HEAD', headers });
      assert.equal(head.headers['content-encoding'], encoding);
      assert.equal(head.headers['content-length'], res.headers['content-length']);
    });
  }

  test('each representation has its own ETag, and a 304 only for the one the client holds', async () => {
    const br = await send(`/${SCRIPT}`, { headers: { 'accept-encoding': 'br' } });
    const plainText = await send(`/${SCRIPT}`);
    assert.notEqual(br.headers.etag, plainText.headers.etag);
    const again = await send(`/${SCRIPT}`, { headers: { 'accept-encoding': 'br', 'if-none-match': br.headers.etag } });
    assert.equal(again.status, 304);
    assert.equal(again.headers.vary, 'Accept-Encoding');
    const other = await send(`/${SCRIPT}`, { headers: { 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag } });
    assert.equal(other.status, 200);
    assert.equal(other.headers['content-encoding'], 'gzip');
  });

  test('a range is cut from the file itself, never from a variant', async () => {
    const res = await send(`/${SCRIPT}`, { headers: { 'accept-encoding': 'gzip, br', range: 'bytes=7-12' } });
    assert.equal(res.status, 206);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers['content-range'], `bytes 7-12/${SCRIPT_TEXT.length}`);
    assert.equal(res.body, SCRIPT_TEXT.slice(7, 13));
    assert.equal(res.headers.vary, 'Accept-Encoding');
  });

  test('a variant older than its file is not served; a variant is never served as a file of its own kind', async () => {
    const name = 'app/changed.js';
    writeFileSync(join(root, name), SCRIPT_TEXT);
    await compressBuild(root);
    await sleep(20);
    writeFileSync(join(root, name), 'export const changed = true;');
    try {
      const res = await send(`/${name}`, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.headers['content-encoding'], undefined);
      assert.equal(res.body, 'export const changed = true;');
      const variant = await send(`/${name}.gz`, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(variant.headers['content-encoding'], undefined);
      assert.equal(variant.headers.vary, undefined);
    } finally {
      for (const suffix of ['', '.br', '.gz']) rmSync(join(root, `${name}${suffix}`), { force: true });
    }
  });

  test('pictures are not compressed again', async () => {
    writeFileSync(join(root, 'picture.png'), SCRIPT_TEXT);
    try {
      await compressBuild(root);
      assert.deepEqual(readdirSync(root).filter((n) => n.startsWith('picture.png')), ['picture.png']);
    } finally {
      rmSync(join(root, 'picture.png'), { force: true });
    }
  });
});

describe('hostile clients', () => {
  /** Every descriptor this process has open. */
  const descriptors = () => readdirSync('/proc/self/fd').length;

  test('10 connections × 60 pipelined requests, closed unread, leave no descriptor open', async () => {
    const file = join(root, 'big.bin');
    const before = descriptors();
    const request = 'GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(60);
    const clients = Array.from({ length: 10 }, () =>
      new Promise((resolve) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(request));
        socket.on('error', () => undefined);
        socket.once('data', () => socket.destroy());
        socket.on('close', resolve);
      }),
    );
    await Promise.all(clients);
    for (let wait = 0; wait < 100 && (openDescriptors(file) > 0 || descriptors() > before); wait++) await sleep(20);
    assert.equal(openDescriptors(file), 0);
    assert.equal(descriptors(), before);
    assert.equal((await send('/doc.pdf')).status, 200);
  });

  test('pipelined requests are answered in order', async () => {
    const paths = ['/doc.pdf', `/${SCRIPT}`, '/missing.pdf', '/sw.js', '/doc.pdf'];
    const text = paths.map((p, i) => `GET ${p} HTTP/1.1\r\nHost: x\r\n${i === paths.length - 1 ? 'Connection: close\r\n' : ''}\r\n`).join('');
    const answer = await raw(text);
    const statuses = [...answer.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]);
    assert.deepEqual(statuses, ['200', '200', '404', '200', '200']);
    const at = ['%PDF-1.4', 'export const value0', 'Not Found', 'self.x = 1;'].map((body) => answer.indexOf(body));
    assert.deepEqual([...at].sort((a, b) => a - b), at, `bodies out of order at ${at}`);
  });

  test('a link flipped between a file inside and one outside never serves the outside file', async () => {
    const link = join(root, 'flip.txt');
    const inside = join(root, 'inside.txt');
    writeFileSync(inside, 'inside the build');
    let flipping = true;
    const flipper = (async () => {
      for (let i = 0; flipping; i++) {
        try {
          unlinkSync(link);
        } catch {
          // not there yet
        }
        symlinkSync(i % 2 ? join(base, 'secret.txt') : inside, link);
        await sleep(0);
      }
    })();
    try {
      const answers = [];
      for (let round = 0; round < 40; round++) answers.push(...(await Promise.all(Array.from({ length: 10 }, () => send('/flip.txt')))));
      assert.ok(answers.some((res) => res.body === 'inside the build'), 'the inside file was never served');
      assert.deepEqual(answers.filter((res) => /outside the build/.test(res.body)).length, 0);
    } finally {
      flipping = false;
      await flipper;
      rmSync(link, { force: true });
      rmSync(inside, { force: true });
    }
  });

  const refusals = [
    // name, request, status, header that must come with it
    ['a tunnel (CONNECT)', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', '405', /\r\nAllow: GET, HEAD\r\n/i],
    ['an expectation we cannot meet', 'GET /doc.pdf HTTP/1.1\r\nHost: x\r\nExpect: teapot\r\n\r\n', '417', /\r\nConnection: close\r\n/i],
    ['HTTP/1.1 without a Host', 'GET /doc.pdf HTTP/1.1\r\nConnection: close\r\n\r\n', '400', /\r\nConnection: close\r\n/i],
  ];
  for (const [name, text, status, header] of refusals) {
    test(`${name} is refused with nosniff`, async () => {
      const answer = await raw(text);
      assert.notEqual(answer, null, 'the connection was held');
      assert.equal(statusOf(answer), status, answer.slice(0, 200));
      assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/i);
      assert.match(answer, header);
    });
  }
});
