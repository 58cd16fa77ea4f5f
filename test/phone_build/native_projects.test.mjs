// What the phone shows before and around the app, read from the native projects that
// `npm run phone:prebuild` writes (there is no Android or iOS toolchain here to build them).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pngjs from 'pngjs';

const root = join(import.meta.dirname, '..', '..');
/**
 * Made when the module loads and filled by the before hook below. The tests share this one default
 * build and only read it; a test that needs other settings makes its own folder.
 */
const project = mkdtempSync(join(tmpdir(), 'corvalith-prebuild-'));
const read = (...parts) => readFileSync(join(project, ...parts), 'utf8');
/**
 * Empty until the before hook finds the folder, so it may be used inside test callbacks but not
 * directly in a describe body, which runs earlier.
 */
let iosApp = '';

// The build settings this run's environment may carry; each prebuild here sets its own.
const AD_SETTINGS = ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID', 'EXPO_PUBLIC_BANNER_AD_UNIT_ID', 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID'];

/** A copy of what prebuild reads, so the checkout itself gets no android/ or ios/. */
function prebuildCopy(folder, settings = {}, args = []) {
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) cpSync(join(root, entry), join(folder, entry), { recursive: true });
  // Linked rather than copied, to spare copying the whole dependency tree. Removing the temporary
  // folder later deletes the link and leaves the real node_modules in place.
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  const env = { ...process.env, CI: '1' };
  // Cleared before the caller's settings are merged in, so an ad id exported in the developer's
  // shell or in CI cannot change what a test sees. With no settings passed, the build falls back
  // to the defaults.
  for (const name of AD_SETTINGS) delete env[name];
  // Settings are spread last so that they win over the inherited environment. The result is
  // returned unchecked because some callers expect the prebuild to fail; each caller judges the
  // status itself.
  return spawnSync('npm', ['run', 'phone:prebuild', '--', ...args], { cwd: folder, encoding: 'utf8', env: { ...env, ...settings } });
}

before(() => {
  const run = prebuildCopy(project);
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  // The app's folder is recognised by its Info.plist, which tells it from whatever else prebuild
  // puts under ios/, so the tests need not hard-code its name.
  iosApp = readdirSync(join(project, 'ios')).find((name) => existsSync(join(project, 'ios', name, 'Info.plist')));
});
after(() => rmSync(project, { recursive: true, force: true }));

/** The value after a key in a property list, as its raw XML. */
function plistValue(plist, key) {
  // Two shapes are matched: a self-closing element such as <true/>, or an element up to the first
  // closing tag of the same name. An array inside an array would therefore be cut at the inner
  // </array>, which is why the privacy manifest goes through a real parser instead. The key is put
  // into the pattern unescaped, so it must hold no regex metacharacters.
  const match = new RegExp(`<key>${key}</key>\\s*(<(\\w+)[^>]*/>|<(\\w+)[^>]*>[\\s\\S]*?</\\3>)`).exec(plist);
  // An absent key gives undefined, which the tests below use to assert that a setting is not
  // there.
  return match?.[1];
}

function fullyTransparent(file) {
  const { data } = pngjs.PNG.sync.read(readFileSync(file));
  // pngjs decodes to four bytes per pixel in RGBA order, so alpha sits at offsets 3, 7, 11 and so
  // on. One pixel with any opacity is enough to fail.
  for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] !== 0) return false;
  return true;
}

describe('the launch screen', () => {
  it('is the splash amber alone on Android: its icon is fully transparent', () => {
    assert.match(read('android/app/src/main/res/values/colors.xml'), /<color name="splashscreen_background">#FF8F00<\/color>/);
    const densities = readdirSync(join(project, 'android/app/src/main/res')).filter((d) => d.startsWith('drawable-'));
    // Without this check an empty list would skip the loop and the test would pass having looked
    // at no picture.
    assert.ok(densities.length > 0);
    for (const density of densities) {
      assert.ok(fullyTransparent(join(project, 'android/app/src/main/res', density, 'splashscreen_logo.png')), density);
    }
  });

  it('is the splash amber alone on iOS: its picture is fully transparent', () => {
    // The storyboard writes each channel as a fraction of 255: red 0xFF is 255/255 = 1, green 0x8F
    // is 143/255 = 0.5607843…, and blue is 0.
    const storyboard = read('ios', iosApp, 'SplashScreen.storyboard');
    // Amber 0xFF8F00 as the storyboard's colour components.
    assert.match(storyboard, /blue="0\.0+" green="0\.5607843\d*" red="1\.0+"/);
    const imageset = join(project, 'ios', iosApp, 'Images.xcassets', 'SplashScreenLogo.imageset');
    // The image set also holds its Contents.json, which the PNG reader could not decode.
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
    // Resources in values-night replace those in values when the phone is in dark mode, so a false
    // here would undo the setting checked above. The file is optional: without it the plain style
    // applies in both modes.
    if (existsSync(night)) assert.doesNotMatch(readFileSync(night, 'utf8'), /windowLightStatusBar">false/);
    // Read from the checkout, as prebuildCopy does not copy app/. The component sets the style
    // once the app runs, so it has to agree with the native settings.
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
  // A function, not a value: the describe body runs while tests are being collected, before the
  // before hook has written the manifest.
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE']) {
    it(`asks for ${permission}`, () => {
      assert.match(manifest(), new RegExp(`<uses-permission android:name="android.permission.${permission}"/>`));
    });
  }
  for (const permission of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
    it(`removes ${permission}, which the template and libraries bring`, () => {
      // The remove marker tells Android's manifest merger to drop the permission even when a
      // library's own manifest declares it; merely leaving the line out would let the library's
      // entry through.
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
    // Comparing the whole list, not just looking for en-US, makes an additional locale fail too.
    assert.deepEqual([...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1]), ['en-US']);
    assert.match(read('android/app/build.gradle'), /resourceConfigurations \+= \["en"\]/);
  });

  it('on iOS', () => {
    const plist = read('ios', iosApp, 'Info.plist');
    assert.equal(plistValue(plist, 'CFBundleDevelopmentRegion'), '<string>en-US</string>');
    // Anchored at both ends so that the array must hold this one string and nothing else.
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
    // plistValue returns raw XML, so its result can be searched again for the keys nested inside
    // the dictionary.
    assert.equal(plistValue(ats, 'NSAllowsArbitraryLoads'), '<false/>');
    assert.equal(plistValue(ats, 'NSAllowsLocalNetworking'), '<true/>');
    assert.equal(plistValue(ats, 'NSExceptionDomains'), undefined);
  });
});

describe('iOS ad network settings', () => {
  it("lists Google's SKAdNetwork identifier and its partners'; asks no tracking permission", () => {
    const plist = read('ios', iosApp, 'Info.plist');
    // Only <string> elements are collected, which leaves out the <key> names that stand beside
    // them in each item's dictionary.
    const ids = [...plistValue(plist, 'SKAdNetworkItems').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    assert.ok(ids.includes('cstr6suwn9.skadnetwork'));
    assert.ok(ids.every((id) => /^[a-z0-9]{10}\.skadnetwork$/.test(id)), ids.join());
    // A set drops repeats, so equal sizes mean that no identifier is listed twice.
    assert.equal(new Set(ids).size, ids.length);
    // iOS requests non-personalised ads only: a tracking text without its prompt is refused in review.
    assert.equal(plistValue(plist, 'NSUserTrackingUsageDescription'), undefined);
  });
});

const TEST_APP_IDS = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' };
const androidAppId = (manifest) =>
  /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="([^"]+)"/.exec(manifest)?.[1];

describe('the AdMob app ids', () => {
  it('default to the published test app ids; measurement waits for the SDK start', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.equal(androidAppId(manifest), TEST_APP_IDS.android);
    assert.match(manifest, /android:name="com\.google\.android\.gms\.ads\.DELAY_APP_MEASUREMENT_INIT" android:value="true"/);
    const plist = read('ios', iosApp, 'Info.plist');
    assert.equal(plistValue(plist, 'GADApplicationIdentifier'), `<string>${TEST_APP_IDS.ios}</string>`);
    assert.equal(plistValue(plist, 'GADDelayAppMeasurementInit'), '<true/>');
  });

  // All four ids share publisher 1234567890123456, so they pass as one consistent set, and the
  // cases below break one thing at a time. An app id has ~ before its last number, an ad unit id
  // has /.
  const REAL = {
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
    ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/3333333333',
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/4444444444',
  };
  const folders = [];
  // Each call gets a fresh folder, so the shared default build stays as the other tests expect.
  // The folder is recorded before the prebuild starts, so it is cleaned up even when that run
  // fails.
  const prebuild = (settings, args) => {
    const folder = mkdtempSync(join(tmpdir(), 'corvalith-prebuild-ids-'));
    folders.push(folder);
    return { folder, run: prebuildCopy(folder, settings, args) };
  };
  after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it('are build settings: a build with real ids carries them', () => {
    const { folder, run } = prebuild(REAL);
    assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
    assert.equal(androidAppId(readFileSync(join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8')), REAL.ADMOB_ANDROID_APP_ID);
    // iosApp was found in the default build; it fits here because both builds start from the same
    // app.json.
    const plist = readFileSync(join(folder, 'ios', iosApp, 'Info.plist'), 'utf8');
    assert.equal(plistValue(plist, 'GADApplicationIdentifier'), `<string>${REAL.ADMOB_IOS_APP_ID}</string>`);
  });

  for (const platform of ['android', 'ios']) {
    it(`stop a ${platform} build that names real units under the test app id, saying why`, () => {
      const { EXPO_PUBLIC_BANNER_AD_UNIT_ID, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID } = REAL;
      // With the unit ids given and the app ids left out, the app id falls back to the published
      // test one, which is the mix to be refused. Naming one platform makes the message name that
      // platform's setting.
      const { run } = prebuild({ EXPO_PUBLIC_BANNER_AD_UNIT_ID, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID }, ['--platform', platform]);
      assert.notEqual(run.status, 0);
      const setting = platform === 'ios' ? 'ADMOB_IOS_APP_ID' : 'ADMOB_ANDROID_APP_ID';
      // Both streams are joined, so it does not matter which one npm and the prebuild print the
      // message to. The dot does not match a line break, so the whole message must stand on one
      // line.
      assert.match(run.stderr + run.stdout, new RegExp(`AdMob ids: EXPO_PUBLIC_BANNER_AD_UNIT_ID names a real ad unit .*published test id: set ${setting}`));
    });
  }

  it('are checked against the unit ids of the same build', () => {
    // Calling the plugin's check directly avoids a full prebuild for every case in the table.
    // createRequire supplies the require that an ES module lacks.
    const { adIdsProblem } = createRequire(import.meta.url)('../../plugins/ad_network.js');
    const TEST_UNIT = 'ca-app-pub-3940256099942544/6300978111';
    // [settings, the problem for Android (null: none)]
    const CASES = [
      [{}, null],
      [{ EXPO_PUBLIC_BANNER_AD_UNIT_ID: TEST_UNIT }, null],
      [{ ADMOB_ANDROID_APP_ID: REAL.ADMOB_ANDROID_APP_ID }, null], // real app, test units: how to test a real app
      [REAL, null],
      [{ EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: REAL.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID }, /INTERSTITIAL.*real ad unit.*test id: set ADMOB_ANDROID_APP_ID/],
      [{ ...REAL, ADMOB_ANDROID_APP_ID: 'ca-app-pub-6543210987654321~1111111111' }, /BANNER_AD_UNIT_ID belongs to publisher 1234567890123456, but ADMOB_ANDROID_APP_ID to publisher 6543210987654321/],
      [{ ...REAL, ADMOB_ANDROID_APP_ID: REAL.EXPO_PUBLIC_BANNER_AD_UNIT_ID }, /ADMOB_ANDROID_APP_ID is "ca-app-pub-1234567890123456\/3333333333", which is not an AdMob app id/],
      [{ ...REAL, EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'banner' }, /EXPO_PUBLIC_BANNER_AD_UNIT_ID is "banner", which is not an AdMob ad unit id/],
    ];
    for (const [settings, problem] of CASES) {
      const found = adIdsProblem('android', settings);
      // Null has to be returned exactly when there is no problem. In the other branch a null
      // becomes an empty string, so a missed problem fails as a mismatch that prints the settings.
      if (problem === null) assert.equal(found, null, JSON.stringify(settings));
      else assert.match(found ?? '', problem, JSON.stringify(settings));
    }
  });
});

describe('Android release signing', () => {
  const gradle = () => read('android/app/build.gradle');
  // Returns the text from `start` to the brace that closes its first opening one, by counting
  // depth: in `a { b { } }` it goes 1, 2, 1, 0 and stops at the last brace. Braces inside strings
  // and comments count as well, so they must balance.
  const block = (text, start) => {
    const from = text.indexOf(start);
    assert.notEqual(from, -1, start);
    let depth = 0;
    for (let at = text.indexOf('{', from); at < text.length; at += 1) {
      if (text[at] === '{') depth += 1;
      if (text[at] === '}' && --depth === 0) return text.slice(from, at + 1);
    }
    assert.fail(`${start} is not closed`);
  };

  it('signs releases with the upload key from Gradle properties or the environment', () => {
    const text = gradle();
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      // The Gradle property is looked up first, and the environment variable is the fallback when
      // the property is missing or empty.
      assert.match(text, new RegExp(`findProperty\\('CORVALITH_UPLOAD_${name}'\\) \\?: System\\.getenv\\('CORVALITH_UPLOAD_${name}'\\)`));
    }
    // Narrowed in two steps because signingConfigs has a `release {` block too; searching the
    // whole file would return whichever comes first.
    const release = block(block(text, 'buildTypes {'), 'release {');
    assert.match(release, /signingConfig signingConfigs\.release\b/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const config = block(block(text, 'signingConfigs {'), 'release {');
    assert.match(config, /storeFile file\(releaseSigning\.storeFile\)/);
    // No key material of its own: nothing quoted but the names of the settings.
    assert.doesNotMatch(config, /'[^']*'|"[^"]*"/);
  });

  it('refuses to build a release without the upload key, naming what is missing', () => {
    const text = gradle();
    const start = "tasks.matching { it.name == 'preReleaseBuild' }.configureEach {";
    // The start line has an earlier pair of braces around the name test, and counting from there
    // would end at that closure. Cutting the text at the line and then starting from
    // `configureEach {` gets the body. If the line is missing, slice(-1) leaves one character and
    // block's own assertion fails.
    const refusal = block(text.slice(text.indexOf(start)), 'configureEach {');
    assert.match(refusal, /if \(!missingReleaseSigning\.isEmpty\(\)\) \{\s*throw new GradleException\("Release signing is not set up: set \$\{missingReleaseSigning\.join/);
    assert.match(refusal, /isFile\(\)\) \{\s*throw new GradleException/);
  });
});

describe('portrait only, on every device', () => {
  it('on Android, on large screens too', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // [^>]* cannot leave the opening tag, so the orientation must belong to MainActivity and not
    // to a later activity.
    assert.match(manifest, /<activity android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
    assert.match(manifest, /<property android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"\/>/);
  });

  it('on iPhone and iPad', () => {
    const plist = read('ios', iosApp, 'Info.plist');
    // The ~ipad key overrides the plain one on iPad, so both need checking. The pattern in
    // plistValue ends the name with </key>, so the shorter key does not match the longer one.
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      const orientations = [...plistValue(plist, key).matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
      assert.deepEqual(orientations.sort(), ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'], key);
    }
    // iPad multitasking needs every orientation; a portrait-only iPad app opts out of it.
    assert.equal(plistValue(plist, 'UIRequiresFullScreen'), '<true/>');
  });
});

// Privacy manifests nest arrays in arrays: read them with the property-list parser prebuild writes with.
const plist = createRequire(import.meta.url)('@expo/plist').default;

/** Required-reason API category → its reasons, from a privacy manifest. */
function accessedApis(xcprivacy) {
  const apis = new Map();
  // A manifest may leave out the list altogether; it then counts as declaring no API.
  for (const { NSPrivacyAccessedAPIType: type, NSPrivacyAccessedAPITypeReasons: reasons } of plist.parse(xcprivacy).NSPrivacyAccessedAPITypes ?? []) {
    // Reasons are merged, not replaced, so a category that appears in two entries keeps the
    // reasons from both.
    apis.set(type, new Set([...(apis.get(type) ?? []), ...reasons]));
  }
  return apis;
}

describe('the iOS privacy manifest', () => {
  const manifest = () => read('ios', iosApp, 'PrivacyInfo.xcprivacy');

  it("is one of the app's resources", () => {
    // The trailing comma picks out the entry in a build phase's file list. The project file also
    // defines the build file under the same comment, but there it is followed by an equals sign,
    // and a definition alone would not put the manifest into the app.
    assert.match(read('ios', `${iosApp}.xcodeproj`, 'project.pbxproj'), /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('declares no tracking, no tracking domains and no data the app itself collects', () => {
    // The accessed-API list is left out of the comparison on purpose: it is not empty, and the
    // next test covers it.
    const { NSPrivacyTracking, NSPrivacyTrackingDomains, NSPrivacyCollectedDataTypes } = plist.parse(manifest());
    assert.deepEqual({ NSPrivacyTracking, NSPrivacyTrackingDomains, NSPrivacyCollectedDataTypes }, {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
    });
  });

  it("declares every required-reason API, with every reason, that the app's libraries declare", () => {
    const declared = accessedApis(manifest());
    // Searches nested packages too, since a dependency may carry its own node_modules. Manifests
    // of example apps and test fixtures are skipped because they do not speak for library code.
    const libraries = readdirSync(join(root, 'node_modules'), { recursive: true })
      .filter((file) => String(file).endsWith('PrivacyInfo.xcprivacy') && !/example|__tests__|fixtures/.test(String(file)));
    assert.ok(libraries.length > 0);
    for (const file of libraries) {
      // The check runs one way: whatever a library declares must be in the app's manifest, while
      // the app may declare more. A category the app lacks entirely gives undefined and fails with
      // the type, the reason and the library's path.
      for (const [type, reasons] of accessedApis(readFileSync(join(root, 'node_modules', String(file)), 'utf8'))) {
        for (const reason of reasons) {
          assert.ok(declared.get(type)?.has(reason), `${type} ${reason}, from ${relative(root, join('node_modules', String(file)))}`);
        }
      }
    }
  });
});
