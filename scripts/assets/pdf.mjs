// Renders the procedure documents: content/documents/<name>.md -> assets/pdf/<name>.pdf.
//
//   node scripts/assets/pdf.mjs                  render every source, write the PDFs that changed
//   node scripts/assets/pdf.mjs --only <name>    render one source (<name>, <name>.md or <name>.pdf)
//   node scripts/assets/pdf.mjs --check          render in memory; exit 1, naming the files, when a committed
//                                                PDF is missing, differs from its source's rendering, has no
//                                                source, or its source is unfinished
//
// The source format is content/FORMAT.md. Where a document sits (its category's title, name and colour, the name
// on its tile) comes from content/catalogue.json, and every document there has a source here.
// A source with front matter and no body yet is unfinished: rendering skips it with a warning (no placeholder
// PDF is written) and --check fails on it, so an unfinished document cannot land unnoticed. Any other problem
// (bad front matter, a missing or misplaced section heading, markup FORMAT.md does not allow, a character the
// fonts cannot draw) is an error naming the file.
//
// Each source becomes a Typst document (the layout is scripts/assets/layout.typ) compiled by the Typst compiler
// from npm: a 105 × 210 mm page with 12.5 pt body text, 10.5 pt tables, formulas set as mathematics, and a blank
// observation sheet as the last page. The PDF is tagged, carries title, subject, keywords and language, and
// embeds only the DejaVu fonts from the dejavu-fonts-ttf package (never the machine's).
//
// The output is byte-for-byte deterministic: no creation or modification date, and Typst derives the file ID
// and the font subset tags from the content. Rendering the same source twice gives the same bytes, which is
// what --check relies on.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { NodeCompiler } from '@myriaddreamin/typst-ts-node-compiler';
import * as fontkit from 'fontkit';
import { Marked } from 'marked';
import { formulaToTypst, FormulaError } from './formula.mjs';
import { readPlot, plotTypst, PlotError } from './plot.mjs';
import { readFrontMatter, FrontMatterError } from './frontmatter.mjs';
import { parseHex, hex, mix, contrastWithWhite } from './colour.mjs';
import { readCommandLine } from '../cli.mjs';
import { allTests, readCatalogue } from './catalogue.mjs';
import { compactPdf } from './compact_pdf.mjs';
import { compareWith, writeOrCheck } from './output.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const SOURCE_DIR = path.join(ROOT, 'content', 'documents');
export const OUTPUT_DIR = path.join(ROOT, 'assets', 'pdf');

/** The ten level-2 headings every document has, in this order. */
export const SECTIONS = [
  'Purpose',
  'Standards',
  'Apparatus',
  'Preparation of the sample',
  'Procedure',
  'Observations',
  'Calculation',
  'Worked example',
  'Reporting and typical values',
  'Precautions and sources of error',
];
/** The closing section: the blank sheet a technician fills in at the bench, set after the body. */
export const SHEET_SECTION = 'Observation sheet';

const FRONT_MATTER_KEYS = ['file', 'title', 'standards'];

/**
 * The privacy policy is a source beside the documents, set in the same layout: its front matter has the
 * date it takes effect instead of standards, its sections are these, and it has no observation sheet.
 */
export const POLICY_SECTIONS = [
  'Who we are',
  'What the app keeps',
  'What the ad network collects, and why',
  'Consent, and how to change it',
  'The browser version',
  'Children',
  'Changes to this policy',
  'Contact',
];
const POLICY_KEYS = ['file', 'title', 'effective'];

/** The privacy policy's source name (its file name without .md). */
export function policyName(catalogue = readCatalogue()) {
  return path.basename(catalogue.policy.source, '.md');
}
const isPolicy = (name) => name === policyName();
// Where a document sits and what its tile says are the catalogue's, kept there alone.
const CATALOGUE_KEYS = ['category', 'tile', 'label'];

/** A problem with one source, reported with its file name. */
export class SourceError extends Error {}

// ---------------------------------------------------------------------------------------------------------------
// Sources

/** The source names (file names without .md) of the catalogue's documents, sorted. */
export function listSources() {
  return allTests()
    .map((t) => path.basename(t.source, '.md'))
    .sort();
}

/** Every source the build renders: the catalogue's documents and the privacy policy, sorted. */
export function allSources() {
  return [...listSources(), policyName()].sort();
}

/** The source names (file names without .md) that lie under content/documents, sorted. */
export function sourceFiles(dir = SOURCE_DIR) {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.md'))
    .map((f) => f.slice(0, -3))
    .sort();
}

/** The categories by address: { name, title, colour }, name being what the category's tile says. */
export function loadCategories() {
  return Object.fromEntries(
    readCatalogue().categories.map((c) => [c.address, { name: c.pictureText, title: c.title, colour: c.colour }]),
  );
}

/**
 * Where a document sits, from the catalogue: { category: { name, title, colour }, tile, shortName }, tile being the
 * name printed on its tile, shortName the name at its page foot when the title is too long for it (or undefined).
 * A source no test names is an error.
 */
export function placeOf(name) {
  const catalogue = readCatalogue();
  if (isPolicy(name)) {
    const { home, policy } = catalogue;
    return { category: { name: policy.title, title: home.title, colour: policy.colour }, tile: policy.title };
  }
  const test = allTests().find((t) => t.document === `assets/pdf/${name}.pdf`);
  if (!test) throw new SourceError(`${name}.md: no test in content/catalogue.json has the document assets/pdf/${name}.pdf`);
  return {
    category: { name: test.category.pictureText, title: test.category.title, colour: test.category.colour },
    tile: test.pictureText,
    shortName: test.shortName,
  };
}

/**
 * Splits a source into its front matter and body and checks the front matter.
 * Returns { meta: { file, title, standards: string[] }, body, finished }.
 */
export function parseSource(text, name) {
  const fail = (msg) => {
    throw new SourceError(`${name}.md: ${msg}`);
  };
  let read;
  try {
    read = readFrontMatter(text);
  } catch (e) {
    if (e instanceof FrontMatterError) fail(e.message);
    throw e;
  }
  const { fields: meta, body } = read;
  const policy = isPolicy(name);
  const keys = policy ? POLICY_KEYS : FRONT_MATTER_KEYS;
  for (const key of Object.keys(meta)) {
    if (CATALOGUE_KEYS.includes(key)) fail(`front matter has "${key}": that is the catalogue's, in content/catalogue.json`);
    if (!keys.includes(key)) fail(`front matter has an unknown key "${key}"`);
  }
  for (const key of keys) {
    if (!meta[key]) fail(`front matter lacks "${key}"`);
  }
  if (meta.file !== `${name}.pdf`) fail(`front matter "file" is "${meta.file}", expected "${name}.pdf"`);
  if (policy) return { meta: { ...meta, standards: [`Effective ${meta.effective}`] }, body, finished: body.trim() !== '' };
  const standards = meta.standards.split(';').map((s) => s.trim());
  if (standards.some((s) => s === '')) fail('front matter "standards" has an empty entry');
  return { meta: { ...meta, standards }, body, finished: body.trim() !== '' };
}

// ---------------------------------------------------------------------------------------------------------------
// Markdown: marked's lexer, plus ~sub~ and ^sup^

function scriptExtension(name, mark) {
  const re = new RegExp(`^\\${mark}([^\\${mark}\\s](?:[^\\${mark}\\n]*[^\\${mark}\\s])?)\\${mark}`);
  return {
    name,
    level: 'inline',
    start(src) {
      const i = src.indexOf(mark);
      return i < 0 ? undefined : i;
    },
    tokenizer(src) {
      const m = re.exec(src);
      if (m) return { type: name, raw: m[0], text: m[1], tokens: this.lexer.inlineTokens(m[1]) };
      return undefined;
    },
  };
}

const markdown = new Marked({ gfm: true });
markdown.use({ extensions: [scriptExtension('sub', '~'), scriptExtension('sup', '^')] });

// ---------------------------------------------------------------------------------------------------------------
// Fonts and colours

const require = createRequire(import.meta.url);
const FONT_DIR = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
// Text in DejaVu Sans, tables in its condensed cut, formulas in DejaVu Math TeX Gyre.
const FONT_FILES = {
  sans: 'DejaVuSans.ttf',
  'sans-bold': 'DejaVuSans-Bold.ttf',
  'sans-italic': 'DejaVuSans-Oblique.ttf',
  'sans-bold-italic': 'DejaVuSans-BoldOblique.ttf',
  condensed: 'DejaVuSansCondensed.ttf',
  'condensed-bold': 'DejaVuSansCondensed-Bold.ttf',
  'condensed-italic': 'DejaVuSansCondensed-Oblique.ttf',
  'condensed-bold-italic': 'DejaVuSansCondensed-BoldOblique.ttf',
  math: 'DejaVuMathTeXGyre.ttf',
};
let fontData;
function fonts() {
  fontData ??= Object.fromEntries(
    Object.entries(FONT_FILES).map(([key, file]) => [key, fs.readFileSync(path.join(FONT_DIR, file))]),
  );
  return fontData;
}

export { contrastWithWhite };

/**
 * The colours a document uses, from its category colour. `accent` (header band, headings) is the category
 * colour darkened just enough for white text on it, and it on white, to reach a 4.5:1 contrast; `stripe` is the
 * category colour itself; `tint` shades table headers and formula boxes.
 */
export function palette(colour) {
  const base = parseHex(colour);
  let accent = base;
  for (let t = 0.04; contrastWithWhite(accent) < 4.5 && t <= 1; t += 0.04) accent = mix(base, [0, 0, 0], t);
  return {
    accent: hex(accent),
    stripe: hex(base),
    tint: hex(mix(base, [255, 255, 255], 0.88)),
    rule: hex(mix(base, [255, 255, 255], 0.6)),
  };
}


// ---------------------------------------------------------------------------------------------------------------
// Markdown -> Typst markup. The layout itself (page, type sizes, tables, formula boxes, the blank sheet) is
// scripts/assets/layout.typ; this part only says what each block is.

const LAYOUT = fs.readFileSync(fileURLToPath(new URL('layout.typ', import.meta.url)), 'utf8');

/** Typst markup for plain text: every ASCII sign that could mean markup is escaped. */
const escapeText = (s) => s.replace(/[\\#$*_`<>@[\]~\-+=/'".:;,!?&{}()%|^]/g, (c) => `\\${c}`);
// A number keeps its unit, and a standard's name its number, on one line.
const TIE = /(\d) (?=(?:mm|cm|m|km|µm|kg|g|t|kN|N|MN|MPa|GPa|N\/mm|kPa|Pa|kJ|J|min|s|h|ml|litres?|°C|%|rpm|dmm|cSt|revolutions|blows|layers|cycles)(?![A-Za-z]))|\b(IS|ASTM|AASHTO|BS|EN|IRC|MORTH|VG|OPC|PPC|T|Part) (?=[A-Z]?\d)/g;
// A standard's designation ("AASHTO T 49", "IS 4031 (Part 2):1999") and a number with a thousands space
// ("10 000", "22 500 mm²") never break inside either.
const DESIGNATION = /\b(?:IS|ASTM|AASHTO|BS EN|BS|EN|IRC|MORTH)(?: [A-Z]{1,2})? ?\d[\w.:-]*(?: \(Part \d+(?:\/Sec \d+)?\)(?::\d{4})?)?/g;
const THOUSANDS = /(\d) (?=\d{3}(?![\d.,]))/g;
// A tolerance ("27 ± 2 °C") and "symbol = value" never break at their sign, nor a short sum of numbers
// ("5770 − 788 = 4982", "(2.724 + 2.710) / 2", "4.8 × 10^−4^") at its operators, so that no page ends on one; a
// longer one breaks after an operator, as a formula does.
const ARITHMETIC = /[(\d][\d.,()]*(?: [+−×/=] [(\d][\d.,()]*)+/g;
const SHORT_SUM = 30;
const TIGHT = [
  [ARITHMETIC, (m) => (m.length <= SHORT_SUM ? m.replace(/ /g, '\u00A0') : m)],
  [/ ?± ?/g, '\u00A0±\u00A0'],
  [/ = | =$|^= /g, (m) => m.replace(/ /g, '\u00A0')],
];
const tie = (s) =>
  TIGHT.reduce(
    (t, [re, to]) => t.replace(re, to),
    s
      .replace(DESIGNATION, (m) => m.replace(/ /g, '\u00A0'))
      .replace(TIE, (m, digit, name) => `${digit ?? name}\u00A0`)
      .replace(THOUSANDS, '$1\u00A0'),
  );
// In escaped text: a number, a hyphenated word ("root-time"), a range of numbers ("105–110", "0.80 – 1.20") and a
// unit with a slash ("N/mm", "g/cm" before its ³) each go in a box, so that none breaks at its hyphen, dash or slash.
const NUMBER = String.raw`\p{N}+(?:\\[.,]\p{N}+)*`;
const COMPOUND = new RegExp(
  [String.raw`[\p{L}\p{N}]+(?:\\-[\p{L}\p{N}]+)+`, `${NUMBER}[ \u00A0]?–[ \u00A0]?${NUMBER}`, String.raw`\p{L}+(?:\\/\p{L}+)+`].join('|'),
  'gu',
);
const keepCompounds = (s) => s.replace(COMPOUND, (w) => `#box[${w}]`);
/** A Typst string literal. */
const str = (s) => JSON.stringify(s);

/** The plain text of inline tokens, for measuring words and for the blank sheet's labels. */
function plain(tokens) {
  return (tokens ?? []).map((t) => (t.tokens ? plain(t.tokens) : tie(t.text ?? ''))).join('');
}

function describe(tok) {
  const names = {
    link: 'a link',
    image: 'an image',
    html: 'raw HTML',
    codespan: 'inline code',
    del: 'strikethrough',
    code: 'a code block',
    hr: 'a horizontal rule',
  };
  const raw = (tok.raw ?? '').trim().split('\n')[0].slice(0, 40);
  return `${names[tok.type] ?? `"${tok.type}"`}${raw ? ` ("${raw}")` : ''}`;
}

/**
 * Splits a paragraph's inline tokens before its last sentence when the paragraph is longer than about three
 * lines on the page; returns [leading tokens, last sentence tokens].
 */
function splitLastSentence(tokens) {
  if (plain(tokens).length < 160) return [[], tokens];
  for (let i = tokens.length - 1; i >= 0; i--) {
    const t = tokens[i];
    if (t.type !== 'text' || t.tokens) continue;
    // The last ". " before a capital, with at least 40 characters before it.
    const re = /\. (?=[A-Z])/g;
    let cut = -1;
    for (let m; (m = re.exec(t.text)); ) cut = m.index + 1;
    if (cut < 0) continue;
    if (plain([...tokens.slice(0, i), { ...t, text: t.text.slice(0, cut) }]).length < 40) continue;
    const before = { ...t, text: t.text.slice(0, cut), raw: t.text.slice(0, cut) };
    const after = { ...t, text: t.text.slice(cut + 1), raw: t.text.slice(cut + 1) };
    return [[...tokens.slice(0, i), before], [after, ...tokens.slice(i + 1)]];
  }
  return [[], tokens];
}

// A paragraph up to this long before a table, not ending a sentence, is the table's caption.
const CAPTION = 120;
// About ten lines of a list item at the body size (its source, a short table or formula included): an item up to
// this long is kept on one page.
const SHORT_ITEM = 400;

class Converter {
  constructor(fail, source = '') {
    this.fail = fail;
    // The whole source, to name the line of a formula that does not convert.
    this.source = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
    this.cursor = 0;
    this.section = null;
    // The document's tables as plain text, where a figure finds its points.
    this.tables = [];
    // Characters set in the text fonts and in the math font, checked against the fonts' coverage afterwards.
    this.textChars = new Set();
    this.mathChars = new Set();
  }

  inline(tokens, inScript = false) {
    let out = '';
    let before = null;
    // A box that ends a text ("N/mm") is closed after the script that follows it ("²"), so the two never part.
    let open = false;
    const list = tokens ?? [];
    list.forEach((tok, k) => {
      const previous = before;
      before = tok;
      const close = open ? ']' : '';
      open = false;
      switch (tok.type) {
        case 'text': {
          if (!tok.tokens) for (const c of tok.text) this.textChars.add(c);
          let text = tok.text.replace(/\n/g, ' ');
          // A power's unit stays with it: "5.3 × 10^−3^ cm^2^/s".
          if (previous?.type === 'sup' && /\d$/.test(previous.text)) text = text.replace(/^ (?=\S)/, '\u00A0');
          let typst = tok.tokens ? this.inline(tok.tokens, inScript) : keepCompounds(escapeText(tie(text)));
          if (!tok.tokens && ['sub', 'sup'].includes(list[k + 1]?.type) && /#box\[[^\]]*\]$/.test(typst)) {
            typst = typst.slice(0, -1);
            open = true;
          }
          out += close + typst;
          break;
        }
        case 'escape':
          out += escapeText(tok.text);
          break;
        case 'strong':
          out += `#strong[${this.inline(tok.tokens, inScript)}]`;
          break;
        case 'em':
          out += `#emph[${this.inline(tok.tokens, inScript)}]`;
          break;
        case 'sub':
        case 'sup':
          if (inScript) this.fail(`"${tok.raw}" puts a sub- or superscript inside another`);
          out += `#${tok.type === 'sup' ? 'super' : 'sub'}[${this.inline(tok.tokens, true)}]${close}`;
          break;
        case 'br':
          out += ' \\ ';
          break;
        default:
          this.fail(`${describe(tok)} is not part of the document format (see content/FORMAT.md)`);
      }
    });
    return out;
  }

  blocks(tokens, depth = 0) {
    const out = [];
    const solid = tokens.filter((t) => t.type !== 'space');
    for (let i = 0; i < solid.length; i++) {
      const tok = solid[i];
      const next = solid[i + 1];
      // "… as follows:" stays with what it introduces, but only its last sentence: a long paragraph moved
      // whole would leave much of a page empty.
      // A paragraph that runs into its formula ("…, is", "… gives") is a lead-in too, and a short one before a
      // table its caption ("**Pressure–void ratio record** (dial reading at the end of each load)").
      const text = tok.text ?? '';
      const leadIn =
        /:\s*$/.test(text) ||
        (next?.type === 'blockquote' && !/[.!?]\s*$/.test(text)) ||
        (next?.type === 'table' && text.length <= CAPTION && !/[.!?]\s*$/.test(text));
      if ((tok.type === 'paragraph' || tok.type === 'text') && leadIn && next && ['list', 'table', 'blockquote'].includes(next.type)) {
        const [lead, last] = splitLastSentence(tok.tokens ?? [tok]);
        if (lead.length) out.push(`#par[${this.inline(lead)}]`);
        out.push(`#block(sticky: true, par[${this.inline(last)}])`);
        continue;
      }
      // A list whose last item introduces the table or formula after it ("… as follows:") keeps that item with it.
      if (tok.type === 'list' && next && ['table', 'blockquote'].includes(next.type) && /:\s*$/.test(tok.items.at(-1)?.text ?? '')) {
        out.push(this.list(tok, depth, true));
        continue;
      }
      const s = this.block(tok, depth);
      if (s !== '') out.push(s);
    }
    return out.join('\n\n');
  }

  block(tok, depth) {
    switch (tok.type) {
      case 'space':
        return '';
      case 'heading':
        if (tok.depth === 2) this.section = tok.text.trim();
        if (tok.depth !== 2 && tok.depth !== 3) {
          this.fail(`"${'#'.repeat(tok.depth)} ${tok.text}": only level-2 and level-3 headings are allowed`);
        }
        return `#heading(level: ${tok.depth})[${this.inline(tok.tokens)}]`;
      case 'paragraph':
      case 'text':
        return `#par[${this.inline(tok.tokens ?? [tok])}]`;
      case 'list':
        return this.list(tok, depth);
      case 'table':
        return this.table(tok);
      case 'blockquote':
        return this.formula(tok);
      case 'code':
        if (tok.lang === 'plot') return this.plot(tok);
        this.fail(`${describe(tok)} is not part of the document format (see content/FORMAT.md)`);
        break;
      default:
        this.fail(`${describe(tok)} is not part of the document format (see content/FORMAT.md)`);
    }
    return '';
  }

  list(tok, depth, leadIn = false) {
    if (depth > 1) this.fail('lists nest one level deep at most');
    const kept = [];
    const items = tok.items.map((item) => {
      const first = item.tokens.find((c) => c.type !== 'space');
      if (first && first.type !== 'text' && first.type !== 'paragraph') {
        this.fail(`a list item starts with ${describe(first)}`);
      }
      for (const child of item.tokens) {
        if (!['space', 'text', 'paragraph', 'list', 'table', 'blockquote'].includes(child.type)) {
          this.fail(`${describe(child)} inside a list item is not part of the document format`);
        }
      }
      // A short item is never split over a page: its last lines alone at a page's top read as a stray paragraph.
      const short = !item.tokens.some((c) => c.type === 'list') && item.raw.length <= SHORT_ITEM;
      kept.push(short);
      const body = this.blocks(item.tokens, depth + 1);
      return short ? `[#block(breakable: false)[${body}]]` : `[${body}]`;
    });
    // The last item never stands alone at the top of a page: the one before it goes with it, when it is short (a
    // long one moved whole with it would leave a page half empty).
    const start = Number(tok.start || 1);
    const part = (from, to) =>
      tok.ordered ? `enum(start: ${start + from}, tight: false, ${items.slice(from, to).join(', ')})` : `list(tight: false, ${items.slice(from, to).join(', ')})`;
    const n = items.length;
    const last = leadIn ? `#block(sticky: true, ${part(n - 1, n)})` : `#${part(n - 1, n)}`;
    if (n === 1) return last;
    const before = kept[n - 2] ? `#block(sticky: true, ${part(n - 2, n - 1)})` : `#${part(n - 2, n - 1)}`;
    if (n === 2) return `${before}\n${last}`;
    return `#${part(0, n - 2)}\n${before}\n${last}`;
  }

  table(tok) {
    const n = tok.header.length;
    if (n > 8) this.fail(`a table has ${n} columns; keep tables to about six (see content/FORMAT.md)`);
    const words = (cell) => `(${plain(cell.tokens).split(/[ \t\n]+/).filter(Boolean).map((w) => `${str(w)},`).join(' ')})`;
    const row = (cells) => `(${cells.map((c) => `[${this.inline(c.tokens)}]`).join(', ')},)`;
    const wordRow = (cells) => `(${cells.map(words).join(', ')},)`;
    const aligns = tok.align.map((a) => (a === 'right' ? 'right' : a === 'center' ? 'center' : 'left'));
    const args = [
      `header: ${row(tok.header)}`,
      `rows: (${tok.rows.map(row).join(', ')},)`,
      `aligns: (${aligns.join(', ')},)`,
      `words: (${[tok.header, ...tok.rows].map(wordRow).join(', ')},)`,
    ];
    return `#data-table(${args.join(', ')})`;
  }

  /** A source text (a caption, an axis label) set as Typst markup. */
  markup(text) {
    const [first] = markdown.lexer(text);
    return this.inline(first?.tokens ?? []);
  }

  /** A figure, or on the sheet (`blank`) a graph grid, from a plot block. */
  plot(tok, { blank = false } = {}) {
    try {
      return plotTypst(readPlot(tok.text, this.tables, { blank }), (t) => this.markup(t), { blank });
    } catch (e) {
      if (e instanceof PlotError) this.fail(`plot "${tok.text.split('\n')[0]}": ${e.message}`);
      throw e;
    }
  }

  /** "line N" of the source where a text stands, searching on from the last one found. */
  lineOf(text) {
    const at = this.source.indexOf(text, this.cursor);
    if (at < 0) return 'formula';
    this.cursor = at + text.length;
    return `line ${this.source.slice(0, at).split('\n').length}`;
  }

  formula(tok) {
    const lines = [];
    for (const child of tok.tokens) {
      if (child.type === 'space') continue;
      if (child.type !== 'paragraph') {
        this.fail(`a formula box (">" lines) holds ${describe(child)}; only formula lines belong there`);
      }
      for (const line of child.text.split('\n')) {
        if (line.trim() === '') continue;
        for (const c of line.replace(/[²³]/g, '')) this.mathChars.add(c);
        try {
          // A wide gap parts a formula from its gloss ("   (Taylor, root-time)"), which is prose, set as text
          // and kept whole: the line may break before it, never inside it. Its edges are the text defaults, so a
          // box inside it (a hyphenated word) sits on the baseline, not on its ink.
          const where = this.lineOf(line.trim());
          const [math, ...glosses] = line.trim().split(/ {3,}/);
          const gloss = glosses.map((g) => ` #h(0.6em) #box(text(font: "DejaVu Sans", top-edge: "cap-height", bottom-edge: "baseline")[${this.inline(markdown.lexer(g)[0]?.tokens ?? [])}])`);
          lines.push(`$display(${formulaToTypst(math, where)})$${gloss.join('')}`);
        } catch (e) {
          if (e instanceof FormulaError) this.fail(e.message);
          throw e;
        }
      }
    }
    return `#formula(${lines.map((l) => `[${l}]`).join(', ')})`;
  }
}

/**
 * Whether a sheet table's records are its rows (a sieve, a fraction, a reading time to a row), from its header:
 * its records are its columns when every column written in names one of a set (Trial 1, Test 2, 3, A, a single
 * value, or several of one kind: Reference cement, Test cement).
 */
export function recordsInRows(header, rows) {
  // Columns printed in full (a symbol, √t of the schedule) and a mean say nothing of where the records stand.
  const heads = header.slice(1).filter((h, i) => !/^Mean\b/.test(h) && !rows.every((r) => r[i + 1] !== null));
  const instance = (h) => /^(?:\p{L}+\s+)?(?:\d+|\p{Lu})$/u.test(h) || h === 'Value';
  const kind = (h) => h.split(/\s+/).pop();
  const oneKind = heads.length > 1 && heads.every((h) => /^\p{L}+ \p{L}+$/u.test(h) && kind(h) === kind(heads[0]));
  return !(heads.every(instance) || oneKind);
}

/**
 * The observation sheet of a source, from its closing section: what it prints and where the technician writes.
 * Returns [{ kind: 'note', text } | { kind: 'fields', labels: string[] } |
 *          { kind: 'table', caption, header: string[], rows: (string | null)[][] }], plain text, plus each item's
 * Typst markup under `typst`. A table cell left empty in the source is a blank (null) to write in.
 */
function sheetItems(tokens, converter, fail) {
  const items = [];
  let caption = null;
  for (const tok of tokens) {
    if (tok.type === 'space') continue;
    if (tok.type === 'heading' && tok.depth === 3) {
      if (caption) fail(`sheet caption "${caption.text}" has no table after it`);
      caption = { text: plain(tok.tokens), typst: converter.inline(tok.tokens) };
    } else if (tok.type === 'paragraph') {
      items.push({ kind: 'note', text: plain(tok.tokens), typst: `(kind: "note", body: [${converter.inline(tok.tokens)}])` });
    } else if (tok.type === 'list' && !tok.ordered) {
      const labels = tok.items.map((item) => {
        const inner = item.tokens.filter((t) => t.type !== 'space');
        if (inner.length !== 1 || !['text', 'paragraph'].includes(inner[0].type)) fail('a sheet field is one line of text');
        return { tokens: inner[0].tokens ?? [inner[0]], text: inner[0].text.trim() };
      });
      // Consecutive items of one kind make one block: fields, the equipment used, or the results.
      const kindOf = (l) => (/^Equipment:/.test(l.text) ? 'equipment' : /^Result:/.test(l.text) ? 'result' : 'fields');
      const runs = [];
      for (const l of labels) {
        const k = kindOf(l);
        if (runs.length && runs[runs.length - 1].kind === k) runs[runs.length - 1].labels.push(l);
        else runs.push({ kind: k, labels: [l] });
      }
      for (const run of runs) {
        if (run.kind === 'fields') {
          items.push({
            kind: 'fields',
            labels: run.labels.map((l) => plain(l.tokens)),
            // Short labels stand three to a row.
            typst: `(kind: "fields", short: ${run.labels.every((l) => plain(l.tokens).length <= 30)}, labels: (${run.labels.map((l) => `[${converter.inline(l.tokens)}]`).join(', ')},))`,
          });
        } else if (run.kind === 'equipment') {
          const names = run.labels.flatMap((l) => l.text.replace(/^Equipment:/, '').split(';').map((n) => n.trim()).filter(Boolean));
          if (!names.length) fail('"Equipment:" names no equipment');
          items.push({
            kind: 'equipment',
            labels: names,
            typst: `(kind: "equipment", labels: (${names.map((n) => `[${converter.markup(n)}]`).join(', ')},))`,
          });
        } else {
          const results = run.labels.map((l) => {
            const parts = l.text.replace(/^Result:/, '').split('|').map((x) => x.trim());
            if (parts.length !== 3 || parts.some((x) => !x)) fail(`"${l.text}" should read "Result: what (unit) | limit | reported to"`);
            return parts;
          });
          items.push({
            kind: 'result',
            results: results.map(([what, limit, rounding]) => ({ what, limit, rounding })),
            labels: results.map(([what]) => what),
            typst: `(kind: "result", results: (${results.map((r) => `(${r.map((x) => `[${converter.markup(x)}]`).join(', ')})`).join(', ')},))`,
          });
        }
      }
    } else if (tok.type === 'code' && tok.lang === 'plot') {
      if (caption) fail(`sheet caption "${caption.text}" has no table after it`);
      items.push({ kind: 'grid', text: tok.text, typst: `(kind: "grid", body: [${converter.plot(tok, { blank: true })}])` });
    } else if (tok.type === 'table') {
      const header = tok.header.map((c) => plain(c.tokens));
      if (!caption) fail(`sheet table "${header.join(' | ')}" has no "###" caption naming what it records`);
      if (header.length > 11) fail(`sheet table "${caption.text}" has ${header.length} columns; ten readings beside the labels at most`);
      if (header.some((h) => h.trim() === '')) fail(`sheet table "${caption.text}" has an empty header cell`);
      // A cell "<" joins the cell on its left (one value over several columns).
      const joined = (c) => plain(c.tokens).trim() === '<';
      tok.rows.forEach((r) => {
        if (r.length > 1 && joined(r[1])) fail(`sheet table "${caption.text}": a "<" cell joins the cell on its left, and a label is never joined`);
      });
      const rows = tok.rows.map((r) => r.map((c) => (joined(c) ? '<' : plain(c.tokens).trim() === '' ? null : plain(c.tokens))));
      const cell = (c) => (joined(c) ? 'auto' : plain(c.tokens).trim() === '' ? 'none' : `[${converter.inline(c.tokens)}]`);
      const words = (c) => `(${plain(c.tokens).split(/[ \t\n]+/).filter(Boolean).map((w) => `${str(w)},`).join(' ')})`;
      const aligns = tok.align.map((a, i) => (i === 0 ? 'left' : a === 'right' ? 'right' : 'center'));
      const args = [
        `caption: [${caption.typst}]`,
        `header: (${tok.header.map((c) => `[${converter.inline(c.tokens)}]`).join(', ')},)`,
        `rows: (${tok.rows.map((r) => `(${r.map(cell).join(', ')},)`).join(', ')},)`,
        `aligns: (${aligns.join(', ')},)`,
        `words: (${[tok.header, ...tok.rows].map((r) => `(${r.map(words).join(', ')},)`).join(', ')},)`,
      ];
      const byRow = recordsInRows(header, rows);
      args.push(`by-row: ${byRow}`);
      items.push({ kind: 'table', caption: caption.text, header, rows, byRow, typst: `(kind: "table", ${args.join(', ')})` });
      caption = null;
    } else {
      fail(`${describe(tok)} in "## ${SHEET_SECTION}": a sheet holds "###" captions, tables, field lists and notes`);
    }
  }
  if (caption) fail(`sheet caption "${caption.text}" has no table after it`);
  if (!items.some((it) => it.kind === 'table')) fail(`"## ${SHEET_SECTION}" has no table`);
  return items;
}

/** The tables of a document's body as plain text, { header, rows }, for its figures. */
export function documentTables(tokens) {
  const out = [];
  const walk = (toks) => {
    for (const t of toks ?? []) {
      if (t.type === 'table') out.push({ header: t.header.map((c) => plain(c.tokens)), rows: t.rows.map((r) => r.map((c) => plain(c.tokens))) });
      if (t.type === 'list') t.items.forEach((it) => walk(it.tokens));
    }
  };
  walk(tokens);
  return out;
}

/** Splits a body's tokens into the document's and its sheet's. */
function splitSheet(tokens) {
  const at = tokens.findIndex((t) => t.type === 'heading' && t.depth === 2 && t.text.trim() === SHEET_SECTION);
  return at < 0 ? [tokens, []] : [tokens.slice(0, at), tokens.slice(at + 1)];
}

/** The observation sheet of a source's text, as sheetItems gives it (for checks over the catalogue). */
export function observationSheet(text, name) {
  const fail = (msg) => {
    throw new SourceError(`${name}.md: ${msg}`);
  };
  const { body } = parseSource(text, name);
  const tokens = markdown.lexer(body);
  checkSections(tokens, fail);
  return sheetItems(splitSheet(tokens)[1], new Converter(fail), fail);
}

/** The sections of a source's body as Markdown text, keyed by heading (the sheet's included). */
export function sections(text, name) {
  const { body } = parseSource(text, name);
  const out = {};
  let current = null;
  for (const tok of markdown.lexer(body)) {
    if (tok.type === 'heading' && tok.depth === 2) out[(current = tok.text.trim())] = '';
    else if (current) out[current] += tok.raw;
  }
  return out;
}

/** Checks the section headings of a body's tokens against SECTIONS (or the policy's). */
function checkSections(tokens, fail, all = [...SECTIONS, SHEET_SECTION]) {
  const first = tokens.findIndex((t) => t.type !== 'space');
  if (first >= 0 && !(tokens[first].type === 'heading' && tokens[first].depth === 2)) {
    fail(`the body must start with "## ${all[0]}"`);
  }
  const found = tokens.filter((t) => t.type === 'heading' && t.depth === 2).map((t) => t.text.trim());
  const missing = all.filter((s) => !found.includes(s));
  if (missing.length) fail(`missing section heading(s): ${missing.map((s) => `"## ${s}"`).join(', ')}`);
  const extra = found.filter((s) => !all.includes(s));
  if (extra.length) fail(`unknown section heading(s): ${extra.map((s) => `"## ${s}"`).join(', ')} (use "###" to divide a section)`);
  if (found.length !== all.length || found.some((s, i) => s !== all[i])) {
    fail(`section headings out of order or repeated: ${found.join(' / ')}`);
  }
  tokens.forEach((t, i) => {
    if (t.type === 'heading' && t.depth === 2) {
      const next = tokens.slice(i + 1).find((n) => n.type !== 'space');
      if (!next || (next.type === 'heading' && next.depth === 2)) fail(`section "${t.text}" is empty`);
    }
  });
}

/**
 * The Typst source of a document: the layout, then the document's own blocks. `place` is where the document
 * sits (see placeOf), the catalogue's by default.
 */
export function typstSource(text, name, place) {
  const fail = (msg) => {
    throw new SourceError(`${name}.md: ${msg}`);
  };
  const { meta, body, finished } = parseSource(text, name);
  if (!finished) fail('unfinished: the source has front matter but no body yet');
  const tokens = markdown.lexer(body);
  const policy = isPolicy(name);
  checkSections(tokens, fail, policy ? POLICY_SECTIONS : undefined);
  const { category, tile, shortName } = place ?? placeOf(name);
  const colours = palette(category.colour);
  const converter = new Converter(fail, text);
  const [bodyTokens, sheetTokens] = policy ? [tokens, null] : splitSheet(tokens);
  converter.tables = documentTables(bodyTokens);
  const content = converter.blocks(bodyTokens);
  const sheet = sheetTokens && sheetItems(sheetTokens, converter, fail);
  // Typst draws a character no font has as an empty box without a word; refuse it here instead.
  const coverage = [
    [converter.textChars, ['sans', 'condensed']],
    [converter.mathChars, ['math']],
  ];
  for (const [chars, keys] of coverage) {
    for (const c of chars) {
      if (/\s/.test(c)) continue;
      const lacking = keys.find((k) => !fontFaces()[k].hasGlyphForCodePoint(c.codePointAt(0)));
      if (lacking) {
        const cp = c.codePointAt(0).toString(16).toUpperCase().padStart(4, '0');
        fail(`the character "${c}" (U+${cp}) has no glyph in ${FONT_FILES[lacking]}`);
      }
    }
  }
  const setup = [
    `title: ${str(meta.title)}`,
    `short-name: ${str(shortName ?? '')}`,
    `category: ${str(category.title)}`,
    `subject: ${str(`${category.title}: ${meta.title}`)}`,
    `keywords: (${[category.name, tile, ...meta.standards].map(str).join(', ')},)`,
    ...Object.entries(colours).map(([k, v]) => `${k}: ${str(v)}`),
  ];
  return `${LAYOUT}
#show: setup.with(${setup.join(', ')})
#title-block(title: ${str(meta.title)}, category: ${str(category.title)}, standards: (${meta.standards.map(str).join(', ')},))
${content}
${sheet ? `#sheet(title: ${str(meta.title)}, items: (${sheet.map((it) => it.typst).join(', ')},))` : ''}
`;
}

let faces;
/** The fonts opened for their character coverage. */
function fontFaces() {
  faces ??= Object.fromEntries(Object.entries(fonts()).map(([key, data]) => [key, fontkit.create(data)]));
  return faces;
}

let compiler;
function typst() {
  // Only the fonts named here, never the machine's, so every machine sets the same pages.
  compiler ??= NodeCompiler.create({ fontArgs: [{ fontBlobs: Object.values(fonts()) }] });
  return compiler;
}

/**
 * Renders a source (the text of content/documents/<name>.md) to PDF bytes.
 * Throws SourceError naming the file for an unusable source, including one with no body yet.
 */
export async function renderDocument(text, name, place) {
  const source = typstSource(text, name, place);
  const c = typst();
  const result = c.compile({ mainFileContent: source });
  const error = result.takeError?.() ?? null;
  if (result.hasError() || !result.result) {
    const messages = (error?.shortDiagnostics ?? result.takeDiagnostics()?.shortDiagnostics ?? [])
      .map((d) => d.message)
      .join('; ');
    throw new SourceError(`${name}.md: the typesetter failed: ${messages || 'unknown error'}`);
  }
  // A warning is a fault in the source or the layout (a glyph the fonts lack, an unknown font): stop on it.
  const warnings = result.takeWarnings?.()?.shortDiagnostics ?? [];
  if (warnings.length) {
    throw new SourceError(`${name}.md: the typesetter warns: ${warnings.map((d) => d.message).join('; ')}`);
  }
  const bytes = c.pdf(result.result, { pdfStandard: '1.7', pdfTags: true });
  c.evictCache(10);
  return compactPdf(bytes);
}

/**
 * The places a document's sheet leaves to write in, as the layout set them: [{ what, width }], width in mm on the
 * 105 mm page; what is 'reading', 'joined' (one cell over several columns), 'field', 'record', 'equipment',
 * 'result' or 'remarks'.
 */
export function writingCells(text, name, place) {
  const found = typst().query({ mainFileContent: typstSource(text, name, place) }, { selector: '<write-cell>' });
  return found.map((m) => m.value);
}

// ---------------------------------------------------------------------------------------------------------------
// Whole-catalogue operations, shared by the command line and the tests

/**
 * Renders one source and compares it with the committed PDF.
 * Returns { name, file, status, message?, bytes? }, status one of:
 *   'ok' | 'missing' | 'differs' | 'unfinished' | 'error'.
 */
export async function inspect(name, { sourceDir = SOURCE_DIR, outputDir = OUTPUT_DIR } = {}) {
  const sourceFile = path.join(sourceDir, `${name}.md`);
  if (!fs.existsSync(sourceFile)) {
    return { name, file: `${name}.pdf`, status: 'error', message: `content/documents/${name}.md is missing: the catalogue has a test with assets/pdf/${name}.pdf` };
  }
  const text = fs.readFileSync(sourceFile, 'utf8');
  let parsed;
  try {
    parsed = parseSource(text, name);
  } catch (e) {
    if (e instanceof SourceError) return { name, file: `${name}.pdf`, status: 'error', message: e.message };
    throw e;
  }
  const file = parsed.meta.file;
  if (!parsed.finished) {
    return { name, file, status: 'unfinished', message: `${name}.md: unfinished: front matter only, no body yet` };
  }
  let bytes;
  try {
    bytes = await renderDocument(text, name);
  } catch (e) {
    if (e instanceof SourceError) return { name, file, status: 'error', message: e.message };
    throw e;
  }
  const found = compareWith(path.join(outputDir, file), bytes);
  if (found === 'missing') return { name, file, status: 'missing', bytes, message: `assets/pdf/${file} is missing` };
  if (found === 'differs') {
    return { name, file, status: 'differs', bytes, message: `assets/pdf/${file} differs from what ${name}.md renders to` };
  }
  return { name, file, status: 'ok', bytes };
}

/** The assets build's command line, which build.mjs passes to every step: `--check`, `--only <document>`. */
function readOptions() {
  const { values } = readCommandLine('node scripts/assets/pdf.mjs [--check] [--only <document>]', {
    options: { check: { type: 'boolean', default: false }, only: { type: 'string' } },
  });
  if (values.only === '') throw new SourceError('--only needs a document name');
  return { check: values.check, only: values.only ? path.basename(values.only).replace(/\.(md|pdf)$/, '') : null };
}

async function main() {
  const opts = readOptions();
  const all = allSources();
  let names = all;
  if (opts.only) {
    if (!all.includes(opts.only)) {
      console.error(`pdf: no test in content/catalogue.json has the document assets/pdf/${opts.only}.pdf`);
      return 1;
    }
    names = [opts.only];
  }
  const problems = [];
  const results = [];
  for (const name of names) {
    const r = await inspect(name);
    results.push(r);
    if (opts.check) {
      if (r.status !== 'ok') problems.push(r.message);
      continue;
    }
    if (r.status === 'unfinished') console.warn(`pdf: skipped ${r.message}`);
    else if (r.status === 'error') problems.push(r.message);
    else if (r.status === 'ok') console.log(`pdf: assets/pdf/${r.file} unchanged`);
    else writeOrCheck('pdf', path.join(OUTPUT_DIR, r.file), r.bytes, { check: false });
  }
  if (!opts.only) {
    // A source the catalogue does not list would never be shown.
    for (const name of sourceFiles()) {
      if (!all.includes(name)) problems.push(`content/documents/${name}.md: no test in content/catalogue.json has the document assets/pdf/${name}.pdf`);
    }
  }
  if (opts.check && !opts.only && fs.existsSync(OUTPUT_DIR)) {
    const expected = new Set(results.map((r) => r.file));
    for (const f of fs.readdirSync(OUTPUT_DIR).filter((f) => f.endsWith('.pdf')).sort()) {
      if (!expected.has(f)) problems.push(`assets/pdf/${f}: no test in content/catalogue.json has it`);
    }
  }
  if (problems.length) {
    console.error(`pdf: ${problems.length} problem(s):`);
    for (const p of problems) console.error(`  ${p}`);
    if (opts.check) console.error('pdf: run `npm run assets` after finishing the sources, and commit assets/pdf/.');
    return 1;
  }
  if (opts.check) console.log(`pdf: ${results.length} document(s) match their sources`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(`pdf: ${e instanceof SourceError ? e.message : (e.stack ?? e)}`);
      process.exit(1);
    },
  );
}
