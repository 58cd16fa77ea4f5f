import type { PDFPageProxy } from 'pdfjs-dist';

import type { PdfJs } from './pdfjs';

// What the text layer is laid from: pdf.js's text content, put right where the browser's find and
// copy would read it wrong.

export type TextContent = Awaited<ReturnType<PDFPageProxy['getTextContent']>>;
type TextItem = Extract<TextContent['items'][number], { str: string }>;

const SOFT_HYPHEN = '\u00AD';
const isBlank = (character: string) => /\s/.test(character);
const sameCharacter = (a: string, b: string) => a === b || a.normalize('NFKC') === b.normalize('NFKC');

/**
 * The documents' hyphen glyph reads as U+00AD, which pdf.js's text leaves out as an invisible mark:
 * "VG-10" comes as "VG" | " " | "10", and the browser's find never matches "VG-10". `drawnText` is the
 * text of the page's glyphs as drawn, in drawing order; walking it beside the text content, every
 * left-out hyphen is put back where the drawing has it (pdf.js keeps the one ending a line as "-").
 * Where the two disagree anywhere, the text stays as pdf.js gave it.
 */
export function restoreHyphens(content: TextContent, drawnText: string): TextContent {
  const items = content.items.filter((item): item is TextItem => 'str' in item);
  const missing: { item: number; at: number }[] = [];
  let g = 0;
  const skipBlanks = () => {
    while (g < drawnText.length && isBlank(drawnText[g])) g += 1;
  };
  for (let k = 0; k < items.length; k++) {
    const text = items[k].str;
    for (let c = 0; c < text.length; c++) {
      const character = text[c];
      if (isBlank(character)) continue;
      skipBlanks();
      let left = false;
      while (drawnText[g] === SOFT_HYPHEN && character !== '-') {
        left = true;
        g += 1;
        skipBlanks();
      }
      if (drawnText[g] === SOFT_HYPHEN) {
        g += 1; // kept, as "-"
        continue;
      }
      if (g >= drawnText.length || !sameCharacter(drawnText[g], character)) return content;
      if (left) missing.push({ item: k, at: c });
      g += 1;
    }
  }
  for (const { item, at } of missing.reverse()) {
    const text = items[item].str;
    if (at > 0) {
      // In the middle of a run: the blank before the character, if any, was the hyphen's room.
      const blank = isBlank(text[at - 1]) ? 1 : 0;
      items[item].str = `${text.slice(0, at - blank)}-${text.slice(at)}`;
      continue;
    }
    const before = items[item - 1];
    if (before && before.str.trim() === '' && before.str !== '') before.str = '-';
    else if (before) before.str = before.str.replace(/\s?$/, '-');
    else items[item].str = `-${text}`;
  }
  return content;
}

/** The text of a page's glyphs in drawing order, from its operator list. */
export async function drawnTextOf(pdfjs: PdfJs, page: PDFPageProxy): Promise<string> {
  const { fnArray, argsArray } = await page.getOperatorList();
  let text = '';
  for (let i = 0; i < fnArray.length; i++) {
    if (fnArray[i] !== pdfjs.OPS.showText) continue;
    for (const glyph of argsArray[i][0] as unknown[]) {
      const unicode = (glyph as { unicode?: unknown } | null)?.unicode;
      if (typeof unicode === 'string') text += unicode;
    }
  }
  return text;
}

/**
 * A justified line comes as several runs, the blanks between them as items of their own ("Fill the
 * cone in" | " " | "three layers"). The browser's find searches each element on its own, so a
 * phrase across runs would never be found: each line becomes one run, stretched over the line's
 * width, with a blank wherever the drawing has a gap.
 */
export function joinLines(content: TextContent): TextContent {
  const items = content.items;
  let line: TextItem | null = null;
  let lineY = 0;
  let lineX = 0;
  let end = 0;
  for (const item of items) {
    if (!('str' in item)) {
      line = null;
      continue;
    }
    const [, skew, , , x, y] = item.transform as number[];
    const joins =
      line !== null && skew === 0 && !line.hasEOL && Math.abs(y - lineY) < line.height / 2 && x >= end - line.height / 4;
    if (joins && line) {
      if (item.str.trim() === '') {
        if (!/\s$/.test(line.str)) line.str += ' ';
      } else {
        if (x - end > line.height * 0.15 && !/\s$/.test(line.str) && !/^\s/.test(item.str)) line.str += ' ';
        line.str += item.str;
      }
      end = Math.max(end, x + item.width);
      line.width = end - lineX;
      line.hasEOL = item.hasEOL;
      item.str = '';
      continue;
    }
    if (item.str.trim() === '' || skew !== 0 || item.height <= 0) {
      line = null;
      continue;
    }
    line = item as TextItem;
    lineX = x;
    lineY = y;
    end = x + item.width;
  }
  return content;
}
