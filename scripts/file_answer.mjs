// One file of a build folder as an HTTP answer: opened once, checked on the open descriptor (a
// regular file lying inside the folder), then sent from that descriptor, so a link flipped between
// the check and the read can never hand out a file from elsewhere. ETag/304, Range and If-Range come
// from `fresh`, `etag` and `range-parser`, the types from `mime-types`. The brotli and gzip variants
// written beside a file at build time (build_files.mjs) are chosen by the request's Accept-Encoding
// (`negotiator`), while a range is always cut from the file itself.
import { constants } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

import etag from 'etag';
import fresh from 'fresh';
import mime from 'mime-types';
import Negotiator from 'negotiator';
import parseRange from 'range-parser';

import { COMPRESSIBLE, VARIANTS } from './build_files.mjs';

const inside = (base, real) => {
  const path = relative(base, real);
  return path !== '' && path !== '..' && !path.startsWith(`..${sep}`) && !isAbsolute(path);
};

/**
 * Opens `path` (relative to `root`) for reading, or resolves with undefined when it is not a regular
 * file inside `root` once every link is followed. The descriptor's own file is compared with the one
 * the path leads to, so what is checked is what is read. Non-blocking, so a pipe never holds it.
 */
export async function openBuildFile(root, path) {
  let handle;
  try {
    handle = await open(join(root, path), constants.O_RDONLY | constants.O_NONBLOCK);
    const stats = await handle.stat();
    if (!stats.isFile()) throw new Error('not a regular file');
    const [base, real] = await Promise.all([realpath(root), realpath(join(root, path))]);
    if (!inside(base, real)) throw new Error('outside the build');
    const there = await stat(real);
    if (there.dev !== stats.dev || there.ino !== stats.ino) throw new Error('replaced while opened');
    return { handle, stats };
  } catch {
    await handle?.close().catch(() => undefined);
    return undefined;
  }
}

/** The variants the client takes, best first (brotli before gzip at equal preference). */
function wanted(req) {
  const codings = VARIANTS.map(({ coding }) => coding);
  const chosen = new Negotiator(req).encodings(codings, { preferred: codings });
  return chosen.map((coding) => VARIANTS.find((variant) => variant.coding === coding));
}

/** A variant of the file, opened, if it exists and was written from this very file (not older). */
async function openVariant(root, path, variant, identity) {
  const opened = await openBuildFile(root, `${path}${variant.suffix}`);
  if (opened && opened.stats.mtimeMs >= identity.stats.mtimeMs) return opened;
  await opened?.handle.close();
  return undefined;
}

/** Whether a build-time variant may stand for this file at all. */
const mayHaveVariants = (path) => VARIANTS.every(({ suffix }) => !path.endsWith(suffix));

/**
 * Answers `req` with the file at `path` (relative to `root`); resolves false, having sent nothing,
 * when there is no such file of the build. Every descriptor it opens is closed once the answer ends
 * or its connection goes.
 */
export async function answerFile(req, res, root, path, { cacheControl }) {
  const identity = await openBuildFile(root, path);
  if (!identity) return false;
  const opened = [identity];
  try {
    const head = req.method === 'HEAD';
    const type = mime.contentType(mime.lookup(path) || 'application/octet-stream');
    const compressible = mayHaveVariants(path) && COMPRESSIBLE.test(path);
    const range = req.headers.range;

    // A range is of the file itself; a whole answer may be a variant.
    let chosen = { ...identity, coding: undefined };
    if (compressible && range === undefined) {
      for (const variant of wanted(req)) {
        const file = await openVariant(root, path, variant, identity);
        if (!file) continue;
        opened.push(file);
        chosen = { ...file, coding: variant.coding };
        break;
      }
    }
    const { stats } = chosen;
    const tag = chosen.coding ? etag(stats).replace(/"$/, `-${chosen.coding}"`) : etag(stats);

    res.setHeader('Cache-Control', cacheControl);
    res.setHeader('Content-Type', type);
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', tag);
    res.setHeader('Last-Modified', stats.mtime.toUTCString());
    if (compressible) res.setHeader('Vary', 'Accept-Encoding');
    if (chosen.coding) res.setHeader('Content-Encoding', chosen.coding);

    if (fresh(req.headers, { etag: tag, 'last-modified': stats.mtime.toUTCString() })) {
      res.statusCode = 304;
      for (const name of ['Content-Type', 'Content-Encoding']) res.removeHeader(name);
      res.end();
      return true;
    }

    let start = 0;
    let end = stats.size - 1;
    res.statusCode = 200;
    if (range !== undefined && rangeApplies(req, tag, stats)) {
      const ranges = parseRange(stats.size, range, { combine: true });
      if (ranges === -1) {
        res.statusCode = 416;
        res.setHeader('Content-Range', `bytes */${stats.size}`);
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('Range Not Satisfiable\n');
        return true;
      }
      // A malformed header, or several ranges, gets the whole file.
      if (ranges !== -2 && ranges.length === 1) {
        ({ start, end } = ranges[0]);
        res.statusCode = 206;
        res.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
      }
    }
    res.setHeader('Content-Length', Math.max(0, end - start + 1));
    if (head || end < start) {
      res.end();
      return true;
    }
    // The stream owns the descriptor from here and closes it however the answer ends.
    const stream = chosen.handle.createReadStream({ start, end, autoClose: true });
    opened.splice(opened.indexOf(chosen), 1);
    await pipeline(stream, res).catch(() => {
      if (!res.writableEnded) res.destroy();
    });
    return true;
  } finally {
    await Promise.all(opened.map(({ handle }) => handle.close().catch(() => undefined)));
  }
}

/** If-Range: a range only of the representation the client already has; otherwise the whole file. */
function rangeApplies(req, tag, stats) {
  const ifRange = req.headers['if-range'];
  if (!ifRange) return true;
  if (ifRange.includes('"')) return ifRange.includes(tag);
  const since = Date.parse(ifRange);
  return Number.isFinite(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}
