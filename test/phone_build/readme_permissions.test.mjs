// The phone page's account of the Android permissions against what the merged manifest gets: app.json's
// own, every permission the app's native libraries declare in their manifests, less those app.json
// removes, and the ad SDK's advertising identifier, which its Maven package adds at build time.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const root = join(import.meta.dirname, '..', '..');
const json = (...parts) => JSON.parse(readFileSync(join(root, ...parts), 'utf8'));
const short = (permission) => permission.replace(/^android\.permission\./, '');

function mergedPermissions() {
  const { android } = json('app.json').expo;
  const removed = new Set(android.blockedPermissions.map(short));
  const held = new Set(android.permissions.map(short));
  for (const dependency of Object.keys(json('package.json').dependencies)) {
    const manifest = join(root, 'node_modules', dependency, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const [, name] of readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      if (!removed.has(short(name))) held.add(short(name));
    }
  }
  held.add('com.google.android.gms.permission.AD_ID');
  return [...held].sort();
}

describe('docs/phones.md: Android permissions', () => {
  const readme = readFileSync(join(root, 'docs', 'phones.md'), 'utf8');
  const account = readme.split('\n- ').find((item) => item.startsWith('Android: ')) ?? '';

  it('has one account of them', () => assert.notEqual(account, ''));

  for (const permission of mergedPermissions()) {
    it(`names ${permission}, which the merged manifest holds`, () => assert.ok(account.includes(permission)));
  }

  it('says what a store listing must declare for the advertising identifier', () =>
    assert.match(account.replace(/\s+/g, ' '), /listing must declare that the app uses the advertising identifier/));
});
