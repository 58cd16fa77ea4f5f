// What the offline cache keeps of an answer: the worker script runs here over a stand-in for
// Workbox, and the plugin it gives the precache is asked about answers of each kind.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

/**
 * The script is read as text and not imported, because it expects a worker's globals. The path is
 * taken from this module, so the folder the tests are started in does not matter.
 */
const SCRIPT = readFileSync(new URL('../../web/service_worker.js', import.meta.url), 'utf8');

/** The worker's precache plugins, from running its script once. */
function precachePlugins() {
  const plugins = [];
  // One empty class serves wherever the script constructs a Workbox class: it accepts whatever
  // arguments it is given and does nothing.
  class Stand {}
  const workbox = {
    setConfig() {},
    precaching: {
      // This is the one stub that records what it gets. The script runs synchronously, so
      // `plugins` is filled by the time it is returned.
      addPlugins: (added) => plugins.push(...added),
      precacheAndRoute() {},
      cleanupOutdatedCaches() {},
      PrecacheFallbackPlugin: Stand,
    },
    routing: { registerRoute() {}, NavigationRoute: Stand },
    strategies: { NetworkOnly: Stand },
  };
  const self = { __WB_MANIFEST: [], addEventListener() {} };
  // A new vm context has the language's own built-ins but not URL or Request, so they are handed
  // in. If the worker begins to use another global while it loads, it throws a ReferenceError here
  // until that global is added to this object.
  runInNewContext(SCRIPT, { importScripts() {}, workbox, self, URL, Request });
  return plugins;
}

const plugins = precachePlugins();
/**
 * The plugin is found by the hook it has, not by its place in the list, so the worker may add its
 * plugins in another order.
 */
const plugin = plugins.find((p) => p.cacheWillUpdate);
/**
 * An answer counts as kept only when the plugin resolves with the very same object; null,
 * undefined or a copy all read as not kept. The host is there because Request needs an absolute
 * URL.
 */
const keeps = (path, response) =>
  plugin.cacheWillUpdate({ request: new Request(`http://127.0.0.1${path}`), response }).then((kept) => kept === response);
/**
 * Response throws when a status such as 204 or 304 comes with a body, hence the null.
 */
const answer = (status, type, body = 'x') => new Response(status === 204 || status === 304 ? null : body, { status, headers: { 'Content-Type': type } });

describe('the offline cache keeps only a complete answer of the file’s own type', () => {
  // The opaque answer is a plain object because the Response constructor refuses status 0. Each
  // answer is made once, when the suite is set up, and belongs to one test, so no body is shared
  // between cases.
  const cases = [
    // name, path, answer, kept
    ['the app page', '/index.html', answer(200, 'text/html; charset=utf-8'), true],
    ['a script', '/_expo/static/js/web/entry-0123456789abcdef.js', answer(200, 'application/javascript'), true],
    ['a module script', '/pdfjs/pdf.worker.min.mjs', answer(200, 'text/javascript'), true],
    ['a document', '/assets/pdf/liquid.0123456789abcdef.pdf', answer(200, 'application/pdf'), true],
    ['a picture', '/assets/images/liquid.png', answer(200, 'image/png'), true],
    ['a photograph', '/assets/images/liquid.jpg', answer(200, 'image/jpeg'), true],
    ['a manifest', '/manifest.json', answer(200, 'application/manifest+json'), true],
    ['a font', '/assets/fonts/face.woff2', answer(200, 'font/woff2'), true],
    ['the app page standing in for a document', '/assets/pdf/liquid.pdf', answer(200, 'text/html; charset=utf-8'), false],
    ['the app page standing in for a script', '/entry.js', answer(200, 'text/html'), false],
    ['the app page standing in for a font', '/assets/fonts/face.woff2', answer(200, 'text/html'), false],
    ['a plain-text error page for a document', '/assets/pdf/liquid.pdf', answer(200, 'text/plain'), false],
    ['a document with no type', '/assets/pdf/liquid.pdf', new Response('x', { status: 200, headers: {} }), false],
    ['a picture of another kind', '/assets/images/liquid.png', answer(200, 'image/jpeg'), false],
    ['a host’s 404 page', '/assets/pdf/liquid.pdf', answer(404, 'application/pdf'), false],
    ['a partial answer', '/assets/pdf/liquid.pdf', answer(206, 'application/pdf'), false],
    ['a network error', '/assets/pdf/liquid.pdf', Response.error(), false],
    ['an opaque answer', '/assets/pdf/liquid.pdf', { status: 0, type: 'opaque', headers: new Headers() }, false],
    ['no answer', '/assets/pdf/liquid.pdf', undefined, false],
  ];
  for (const [name, path, response, kept] of cases) {
    test(`${name}: ${kept ? 'kept' : 'not kept'}`, async () => {
      assert.equal(await keeps(path, response), kept);
    });
  }
});

test('the offline cache fetches past the browser\'s HTTP cache, so one cut answer kept there cannot fail every install', async () => {
  const fetching = plugins.filter((p) => p.requestWillFetch);
  // With exactly one such plugin, the request checked below is the final one; a second could still
  // change it afterwards.
  assert.equal(fetching.length, 1);
  // Mode 'reload' goes to the network without looking in the HTTP cache. The plugin has to carry
  // the integrity over as well, or a damaged answer would no longer be told from the file.
  const request = await fetching[0].requestWillFetch({ request: new Request('http://127.0.0.1/assets/pdf/liquid.0123456789abcdef.pdf', { integrity: 'sha256-x' }) });
  assert.equal(request.cache, 'reload');
  assert.equal(request.integrity, 'sha256-x', 'the integrity is kept');
});
