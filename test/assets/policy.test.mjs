// The privacy policy: a source beside the documents, rendered by the same pipeline into the packaged PDF the
// app opens offline, with its own sections and the disclosures the stores and the ad network's policy ask for.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { readCatalogue } from '../../scripts/assets/catalogue.mjs';
import { packagedPaths } from '../../scripts/assets/registry.mjs';
import { allSources, inspect, policyName, POLICY_SECTIONS, renderDocument, sections, SourceError, SOURCE_DIR } from '../../scripts/assets/pdf.mjs';
import { normalise, readPdf } from './pdf-text.mjs';

const catalogue = readCatalogue();
const name = policyName();
/**
 * Read while the module loads, so a source that cannot be read stops this file before a test is
 * registered. The last test edits copies of this string; the string itself stays as read.
 */
const text = fs.readFileSync(path.join(SOURCE_DIR, `${name}.md`), 'utf8');

describe('the privacy policy', () => {
  test('is rendered with the documents, packaged, and committed as its source renders today', async () => {
    assert.equal(catalogue.policy.document, 'assets/pdf/privacypolicy.pdf');
    assert.ok(allSources().includes(name));
    assert.ok(packagedPaths().includes(catalogue.policy.document));
    // The message that comes with the status is passed to the assertion, so a failure prints the
    // reason as well as the status.
    const result = await inspect(name);
    assert.equal(result.status, 'ok', result.message);
  });

  test('has its own sections, in order, and no observation sheet', () => {
    // Object.keys gives the sections in the order they were added, and deepEqual compares position
    // by position, so an extra, absent or swapped section fails.
    assert.deepEqual(Object.keys(sections(text, name)), POLICY_SECTIONS);
  });

  test('says what the app keeps, what the ad SDK collects and why, how to change consent, the browser\'s ads, and whom to write to', async () => {
    // Runs are joined with a space, which leaves a gap where a style change meets punctuation: "(
    // see Options )." has to become "(see Options)." before the patterns can match.
    const pdf = await readPdf((await inspect(name)).bytes);
    // The text as read, without the page headers and footers between pages.
    const body = normalise(pdf.pages.flatMap((page) => page.items.filter((item) => item.role !== 'artifact').map((item) => item.str)).join(' ')).replace(/ (?=[,.)])|(?<=\() /g, '');
    assert.equal(pdf.info.Title, 'Privacy policy');
    // The patterns run against one whitespace-collapsed string, so a phrase broken over two lines
    // or pages still matches, and ".*" meets no newline.
    for (const disclosure of [
      /sends nothing about you to us/,
      /advertising ID/,
      /IP address, from which an approximate location/,
      /how you interact with the ads/,
      /diagnostics/,
      /to serve ads, .* to measure them and to detect fraud/,
      /Do not consent still shows ads, but they are chosen without your personal data/,
      /tap Privacy and cookie settings, then Privacy options/,
      /its ads are test pictures drawn by the app itself/,
      /write to the privacy contact shown in the app under Privacy and cookie settings/,
    ]) {
      assert.match(body, disclosure);
    }
  });

  test('a policy source with a procedure\'s sections, or a test\'s front matter, is refused by name', async () => {
    // If the heading were no longer in the source, replace would return the text unchanged and the
    // refusal expected below would not come.
    const procedure = text.replace('## Who we are', '## Purpose');
    await assert.rejects(renderDocument(procedure, name), (e) => e instanceof SourceError && /privacypolicy\.md: missing section heading\(s\): "## Who we are"/.test(e.message));
    // The swap also takes away the "effective" key, yet the assertion accepts nothing but the
    // complaint about the unknown key.
    const standards = text.replace('effective: 3 January 2027', 'standards: IS 1');
    await assert.rejects(renderDocument(standards, name), (e) => e instanceof SourceError && /front matter has an unknown key "standards"/.test(e.message));
  });
});
