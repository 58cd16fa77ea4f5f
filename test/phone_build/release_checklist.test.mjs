// docs/phones.md against what a store release needs: its release checklist holds every declaration the
// ad SDK's data asks for and the checks no machine here can run, and its account of consent says what
// the consent SDK reports for "Do not consent".
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const root = join(import.meta.dirname, '..', '..');
const page = readFileSync(join(root, 'docs', 'phones.md'), 'utf8').replace(/\s+/g, ' ');
const checklist = page.split('## Release checklist')[1] ?? '';

describe('docs/phones.md: the release checklist', () => {
  it('is there', () => assert.notEqual(checklist, ''));

  // [what it must cover, how it says it]
  const ITEMS = [
    ['the build number', /CORVALITH_BUILD_NUMBER/],
    ['the privacy policy address in both stores', /EXPO_PUBLIC_PRIVACY_POLICY_URL.*App Store Connect.*Play Console/],
    ['the full SKAdNetwork list with its date', /skadnetwork_items\.json.*copied/],
    ['Data safety: device IDs', /Data safety.*Device or other IDs/],
    ['Data safety: approximate location', /Location, approximate/],
    ["Data safety: app interactions", /App activity, app interactions/],
    ['Data safety: diagnostics', /crash logs and diagnostics/],
    ['the advertising-ID declaration', /Advertising ID: yes/],
    ['"contains ads"', /Contains ads: yes/],
    ['an adult target audience', /Target audience: 18 and over/],
    ['the privacy label', /App Privacy.*Identifiers.*Location.*Usage Data.*Diagnostics.*Tracking: no/],
    ['the App Review note on why there is no tracking prompt', /App Review note.*no App Tracking Transparency prompt/],
    ['16 KB alignment of the built bundle', /zipalign -c -P 16/],
    ["the Play Console's bundle explorer", /bundle explorer/],
  ];
  for (const [item, text] of ITEMS) it(`covers ${item}`, () => assert.match(checklist, text));
});

describe('docs/phones.md: consent', () => {
  it('says that "Do not consent" still gets ads, non-personalised, and never that declining empties the banner bars', () => {
    assert.match(page, /"Do not consent" is an answer the SDK reports as consent obtained with ads allowed: those users get non-personalised/);
    assert.doesNotMatch(page, /Without that consent the banner bars stay empty/);
  });
});
