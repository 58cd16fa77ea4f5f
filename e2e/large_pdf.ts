// A large but valid PDF written in plain PDF syntax: numbered pages of text over a ruled table, in
// the standard Helvetica font, so it needs no generator library and no embedded font.

const A4 = { width: 595, height: 842 };

/** A page's text sits at its top, whatever the page's height (PDF measures from the bottom). */
function pageContent(page: number, pages: number, height: number): string {
  const top = height - 52;
  const lines = [`BT /F1 20 Tf 56 ${top} Td (Procedure, page ${page} of ${pages}) Tj ET`];
  for (let row = 0; row < 36; row++) {
    const y = top - 50 - row * 18;
    lines.push(`BT /F1 10 Tf 60 ${y} Td (Reading ${page}.${row + 1}: mass ${(page * 7 + row) % 997} g, ` +
      `moisture ${(row * 3 + page) % 41}.${row % 10} %) Tj ET`);
    lines.push(`0.6 w 56 ${y - 5} m 539 ${y - 5} l S`);
  }
  lines.push(`1 w 56 ${top - 700} 483 670 re S`);
  // A page taller than its table gets a heavy frame down its whole height, ink to find anywhere.
  if (height > A4.height) lines.push(`24 w 40 40 ${A4.width - 80} ${height - 80} re S`);
  return lines.join('\n');
}

/** Links on the first page, over its first two readings: one to a web address, one to a later page. */
export interface FirstPageLinks {
  uri: string;
  toPage: number;
}

/**
 * A PDF of `pages` pages (A4 unless given), with links on its first page if asked; every object's
 * offset in the cross-reference table is exact.
 */
export function largePdf(pages: number, { width, height } = A4, links?: FirstPageLinks): Buffer {
  const objects: string[] = [];
  const pageIds: number[] = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  for (let page = 1; page <= pages; page++) {
    const pageId = 2 + page * 2;
    const content = pageContent(page, pages, height);
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
    pageIds.push(pageId);
  }
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`;
  if (links) {
    const first = height - 52 - 50; // the first reading's baseline
    const uriId = objects.length;
    const gotoId = uriId + 1;
    objects[uriId] =
      `<< /Type /Annot /Subtype /Link /Rect [56 ${first - 4} 400 ${first + 12}] /Border [0 0 0] ` +
      `/A << /S /URI /URI (${links.uri}) >> >>`;
    objects[gotoId] =
      `<< /Type /Annot /Subtype /Link /Rect [56 ${first - 22} 400 ${first - 6}] /Border [0 0 0] ` +
      `/Dest [${pageIds[links.toPage - 1]} 0 R /Fit] >>`;
    objects[pageIds[0]] = objects[pageIds[0]].replace(/ >>$/, ` /Annots [${uriId} 0 R ${gotoId} 0 R] >>`);
  }

  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = body.length;
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = body.length;
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1'); // ASCII only, so string offsets are byte offsets
}
