// Reads a PDF back with pdf.js for the asset tests: pages, text runs with their position, size and structure
// role, metadata.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Collapses whitespace so that text split over lines and runs can be searched. */
export const normalise = (s) => s.replace(/\s+/g, ' ').trim();

// What a run of text is, from the tag of the structure element that holds it.
function roleOf(tag) {
  if (/^(TD|TH|Table|THead|TBody|TR)$/.test(tag)) return 'table';
  if (tag === 'Formula') return 'formula';
  if (tag === 'Figure') return 'figure';
  if (/^H\d?$/.test(tag)) return 'heading';
  return 'body';
}

/**
 * Maps each marked-content id of a page to { role, block }: the role of the nearest structure element that says
 * what it is, and a number for the innermost element that holds it as one piece of text (a paragraph, a table
 * cell, a heading, a formula), so that its lines can be told from a neighbour's.
 */
function rolesById(tree) {
  const roles = new Map();
  let blocks = 0;
  const walk = (node, role, block) => {
    let here = role;
    let owner = block;
    if (node.role && node.role !== 'Span' && node.role !== 'Root' && node.role !== 'Document') {
      const r = roleOf(node.role);
      // A table or a formula keeps its role for everything inside it (paragraphs in cells, spans).
      if (!(role === 'table' || role === 'formula' || role === 'figure')) here = r;
      // A formula is one piece, whatever it holds; so is a cell's text.
      if (role !== 'formula') owner = ++blocks;
    }
    if (node.type === 'content') roles.set(node.id, { role: here ?? 'body', block: owner ?? 0 });
    for (const child of node.children ?? []) walk(child, here, owner);
  };
  if (tree) walk(tree, undefined, undefined);
  return roles;
}

/**
 * Returns { numPages, info, tagged, pages: [{ width, height, items, text }], text }.
 * Each item is { str, x, y, width, size, role, block, script }: y grows upwards (PDF user space), size is the font
 * size the run was drawn at, role one of 'body' | 'table' | 'formula' | 'figure' | 'heading' | 'artifact' (page header and
 * footer), block the number (on its page) of the paragraph, cell, heading or formula that holds it, and script is true for a sub- or superscript (smaller than the run beside it and off its baseline).
 */
export async function readPdf(bytes) {
  const task = pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 });
  const pdf = await task.promise;
  try {
    const { info } = await pdf.getMetadata();
    const markInfo = await pdf.getMarkInfo();
    const pages = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const [, , width, height] = page.view;
      const content = await page.getTextContent({ includeMarkedContent: true });
      const roles = rolesById(await page.getStructTree());
      const stack = [];
      const items = [];
      let text = '';
      for (const it of content.items) {
        if (it.type === 'beginMarkedContentProps' || it.type === 'beginMarkedContent') {
          stack.push(it.tag === 'Artifact' ? { role: 'artifact', block: -1 } : (roles.get(it.id) ?? stack[stack.length - 1]));
          continue;
        }
        if (it.type === 'endMarkedContent') {
          stack.pop();
          continue;
        }
        text += it.str + (it.hasEOL ? ' ' : '');
        if (it.str.trim() === '') continue;
        items.push({
          str: it.str,
          x: it.transform[4],
          y: it.transform[5],
          width: it.width,
          size: Math.hypot(it.transform[0], it.transform[1]),
          role: stack[stack.length - 1]?.role ?? 'untagged',
          block: stack[stack.length - 1]?.block ?? 0,
        });
      }
      // A script sits beside a larger run, off that run's baseline but within its height.
      for (const it of items) {
        it.script = items.some(
          (o) =>
            o.size > it.size * 1.15 &&
            Math.abs(o.y - it.y) > 0.4 &&
            Math.abs(o.y - it.y) < o.size &&
            it.x >= o.x - 3 * o.size &&
            it.x <= o.x + o.width + 3 * o.size,
        );
      }
      pages.push({ width, height, items, text: normalise(text) });
    }
    return {
      numPages: pdf.numPages,
      info,
      tagged: Boolean(markInfo?.Marked),
      pages,
      text: normalise(pages.map((p) => p.text).join(' ')),
    };
  } finally {
    await task.destroy();
  }
}

/** CSS px per PDF point when a page of `pageWidth` points is fitted to a screen `screen` CSS px wide. */
export const fitScale = (pageWidth, screen) => screen / pageWidth;

/** The text alternatives of a PDF's figures (its Figure structure elements), page by page in order. */
export async function figureAlts(bytes) {
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
  try {
    const alts = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const walk = (node) => {
        if (node.role === 'Figure' && node.alt) alts.push(node.alt);
        for (const c of node.children ?? []) walk(c);
      };
      walk((await (await pdf.getPage(n)).getStructTree()) ?? {});
    }
    return alts;
  } finally {
    await pdf.destroy();
  }
}
