// The front matter of a content source: the YAML between the two "---" lines at its top, read by one parser
// for the documents and their tile pictures. Comments ("# …") are YAML's own and drop out.
import { parseDocument } from 'yaml';

/** A front matter that cannot be read; the message says why, for the caller to name the file. */
export class FrontMatterError extends Error {}

/**
 * Splits a source into { fields, body }: fields the front matter's keys with their values as trimmed strings,
 * body the text after the closing "---". A byte-order mark and Windows line ends are dropped first.
 */
export function readFrontMatter(text) {
  const src = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const open = /^---[ \t]*\n/.exec(src);
  if (!open) throw new FrontMatterError('front matter missing: the file must start with a "---" line');
  const close = /^---[ \t]*$/m.exec(src.slice(open[0].length));
  if (!close) throw new FrontMatterError('front matter not closed: no second "---" line');
  const head = src.slice(open[0].length, open[0].length + close.index);
  const body = src.slice(open[0].length + close.index + close[0].length);
  const doc = parseDocument(head, { uniqueKeys: true, prettyErrors: false });
  if (doc.errors.length) {
    const e = doc.errors[0];
    const line = e.linePos?.[0]?.line;
    if (e.code === 'DUPLICATE_KEY') throw new FrontMatterError(`front matter has a key twice (line ${line + 1})`);
    throw new FrontMatterError(`front matter ${line ? `line ${line + 1} ` : ''}is not "key: value": ${e.message.split('\n')[0]}`);
  }
  const value = doc.toJS() ?? {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new FrontMatterError('front matter is not a list of "key: value" lines');
  const fields = {};
  for (const [key, v] of Object.entries(value)) {
    if (v !== null && typeof v === 'object') throw new FrontMatterError(`front matter "${key}" is not one line of text`);
    fields[key] = v === null ? '' : String(v).trim();
  }
  return { fields, body };
}
