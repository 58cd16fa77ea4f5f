// The static server under the requests browsers send and the faults a build folder sees.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { serve } from '../../scripts/static_server.mjs';

const HASHED = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const PAGE = '<!DOCTYPE html><title>app</title>';
const BIG = Buffer.alloc(8 * 1024 * 1024, 0x61);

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
  ({ server, port } = await serve(root));
});

after(() => {
  server.close();
  rmSync(base, { recursive: true, force: true });
});

/** One request; resolves with the status, headers and body (raw paths are sent as written). */
function send(path, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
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

describe('methods', () => {
  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
    test(`${method} is not allowed`, async () => {
      const res = await send('/index.html', { method });
      assert.equal(res.status, 405);
      assert.equal(res.headers.allow, 'GET, HEAD');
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
    for (let round = 0; round < 20; round++) {
      writeFileSync(file, BIG);
      const reading = send('/vanishing.bin').catch((error) => ({ error }));
      if (round % 2) await sleep(1);
      unlinkSync(file);
      const res = await reading;
      assert.ok(res.error || [200, 404].includes(res.status), `round ${round}: ${res.status}`);
    }
    assert.equal((await send('/vanishing.bin')).status, 404);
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
