// What the phone shows before and around the app, read from the native projects that
// `npm run prebuild` writes (there is no Android or iOS toolchain here to build them).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pngjs from 'pngjs';

const root = join(import.meta.dirname, '..', '..');
const project = mkdtempSync(join(tmpdir(), 'corvalith-prebuild-'));
const read = (...parts) => readFileSync(join(project, ...parts), 'utf8');
let iosApp = '';

before(() => {
  // A copy of what prebuild reads, so the checkout itself gets no android/ or ios/.
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) cpSync(join(root, entry), join(project, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  const run = spawnSync('npm', ['run', 'prebuild'], { cwd: project, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  iosApp = readdirSync(join(project, 'ios')).find((name) => existsSync(join(project, 'ios', name, 'Info.plist')));
});
after(() => rmSync(project, { recursive: true, force: true }));

/** The value after a key in a property list, as its raw XML. */
function plistValue(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*(<(\\w+)[^>]*/>|<(\\w+)[^>]*>[\\s\\S]*?</\\3>)`).exec(plist);
  return match?.[1];
}

function fullyTransparent(file) {
  const { data } = pngjs.PNG.sync.read(readFileSync(file));
  for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] !== 0) return false;
  return true;
}

describe('the launch screen', () => {
  it('is the splash amber alone on Android: its icon is fully transparent', () => {
    assert.match(read('android/app/src/main/res/values/colors.xml'), /<color name="splashscreen_background">#FF8F00<\/color>/);
    const densities = readdirSync(join(project, 'android/app/src/main/res')).filter((d) => d.startsWith('drawable-'));
    assert.ok(densities.length > 0);
    for (const density of densities) {
      assert.ok(fullyTransparent(join(project, 'android/app/src/main/res', density, 'splashscreen_logo.png')), density);
    }
  });

  it('is the splash amber alone on iOS: its picture is fully transparent', () => {
    const storyboard = read('ios', iosApp, 'SplashScreen.storyboard');
    // Amber 0xFF8F00 as the storyboard's colour components.
    assert.match(storyboard, /blue="0\.0+" green="0\.5607843\d*" red="1\.0+"/);
    const imageset = join(project, 'ios', iosApp, 'Images.xcassets', 'SplashScreenLogo.imageset');
    const images = readdirSync(imageset).filter((name) => name.endsWith('.png'));
    assert.ok(images.length > 0);
    for (const image of images) assert.ok(fullyTransparent(join(imageset, image)), image);
  });
});

describe('the status bar', () => {
  it('keeps dark icons over the white title bars in dark mode too', () => {
    assert.equal(plistValue(read('ios', iosApp, 'Info.plist'), 'UIStatusBarStyle'), '<string>UIStatusBarStyleDarkContent</string>');
    assert.match(read('android/app/src/main/res/values/styles.xml'), /<item name="android:windowLightStatusBar">true<\/item>/);
    const night = join(project, 'android/app/src/main/res/values-night/styles.xml');
    if (existsSync(night)) assert.doesNotMatch(readFileSync(night, 'utf8'), /windowLightStatusBar">false/);
    assert.match(readFileSync(join(root, 'app/main.tsx'), 'utf8'), /<StatusBar style="dark" \/>/);
  });
});

describe('the launcher label', () => {
  it('is "Corvalith" on both platforms', () => {
    assert.match(read('android/app/src/main/res/values/strings.xml'), /<string name="app_name">Corvalith<\/string>/);
    const plist = read('ios', iosApp, 'Info.plist');
    assert.equal(plistValue(plist, 'CFBundleDisplayName'), '<string>Corvalith</string>');
  });
});

describe('Android permissions', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE']) {
    it(`asks for ${permission}`, () => {
      assert.match(manifest(), new RegExp(`<uses-permission android:name="android.permission.${permission}"/>`));
    });
  }
  for (const permission of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
    it(`removes ${permission}, which the template and libraries bring`, () => {
      assert.match(
        manifest(),
        new RegExp(`<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`),
      );
    });
  }
});

describe('the one supported locale, English (United States)', () => {
  it('on Android: the locale config, and English resources only', () => {
    assert.match(read('android/app/src/main/AndroidManifest.xml'), /android:localeConfig="@xml\/locales_config"/);
    const locales = read('android/app/src/main/res/xml/locales_config.xml');
    assert.deepEqual([...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1]), ['en-US']);
    assert.match(read('android/app/build.gradle'), /resourceConfigurations \+= \["en"\]/);
  });

  it('on iOS', () => {
    const plist = read('ios', iosApp, 'Info.plist');
    assert.equal(plistValue(plist, 'CFBundleDevelopmentRegion'), '<string>en-US</string>');
    assert.match(plistValue(plist, 'CFBundleLocalizations'), /^<array>\s*<string>en-US<\/string>\s*<\/array>$/);
  });
});

describe('plain HTTP', () => {
  it('on Android, only to loopback', () => {
    assert.match(read('android/app/src/main/AndroidManifest.xml'), /android:networkSecurityConfig="@xml\/network_security_config"/);
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    assert.match(config, /<base-config cleartextTrafficPermitted="false" \/>/);
    const allowed = [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(allowed.sort(), ['10.0.2.2', '127.0.0.1', 'localhost']);
    assert.doesNotMatch(read('android/app/src/main/AndroidManifest.xml'), /usesCleartextTraffic="true"/);
  });

  it('on iOS, only to the local network', () => {
    const ats = plistValue(read('ios', iosApp, 'Info.plist'), 'NSAppTransportSecurity');
    assert.equal(plistValue(ats, 'NSAllowsArbitraryLoads'), '<false/>');
    assert.equal(plistValue(ats, 'NSAllowsLocalNetworking'), '<true/>');
    assert.equal(plistValue(ats, 'NSExceptionDomains'), undefined);
  });
});

describe('iOS ad network settings', () => {
  it("lists Google's SKAdNetwork identifier and its partners', and explains tracking", () => {
    const plist = read('ios', iosApp, 'Info.plist');
    const ids = [...plistValue(plist, 'SKAdNetworkItems').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    assert.ok(ids.includes('cstr6suwn9.skadnetwork'));
    assert.ok(ids.every((id) => /^[a-z0-9]{10}\.skadnetwork$/.test(id)), ids.join());
    assert.equal(new Set(ids).size, ids.length);
    assert.match(plistValue(plist, 'NSUserTrackingUsageDescription'), /^<string>.+<\/string>$/);
    assert.match(plistValue(plist, 'GADApplicationIdentifier'), /ca-app-pub-\d+~\d+/);
  });
});
