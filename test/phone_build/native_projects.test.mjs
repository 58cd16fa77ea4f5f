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

/**
 * This folder sits two levels below the checkout's root. Checks on source files (app.json,
 * app/main.tsx, node_modules) read from here, while checks on generated files read from a
 * temporary copy.
 */
const root = join(import.meta.dirname, '..', '..');
/**
 * The shared prebuild's folder. It exists, empty, as soon as the module loads, and the top-level
 * before hook fills it. Tests only read it, so they don't depend on each other's order.
 */
const project = mkdtempSync(join(tmpdir(), 'corvalith-prebuild-'));
/**
 * Works only once the before hook has run. Describe bodies run earlier, while tests are being
 * registered, so they wrap this call in a function instead of reading straight away.
 */
const read = (...parts) => readFileSync(join(project, ...parts), 'utf8');
/**
 * Folder name of the app under ios/, set by the before hook. It is still empty while describe
 * bodies run, so use it inside tests and hooks and not while registering them.
 */
let iosApp = '';

// The build settings this run's environment may carry; each prebuild here sets its own.
const AD_SETTINGS = [
  'ADMOB_ANDROID_APP_ID',
  'ADMOB_IOS_APP_ID',
  'EXPO_PUBLIC_BANNER_AD_UNIT_ID',
  'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID',
  'EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID',
  'EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT_ID',
  'EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID',
  'EXPO_PUBLIC_IOS_INTERSTITIAL_AD_UNIT_ID',
  'CORVALITH_BUILD_NUMBER',
];
/** This run's environment without any build setting of its own. */
function cleanEnv() {
  // A copy, so that the deletions below leave the environment of the test process alone.
  const env = { ...process.env, CI: '1' };
  for (const name of AD_SETTINGS) delete env[name];
  // releaseBundlePlatform looks at NODE_ENV to tell a release from a development run, so a value
  // inherited from the shell could change whether the release check applies in the bundle tests.
  delete env.NODE_ENV;
  return env;
}

/** A copy of what prebuild and the release bundle step read, so the checkout itself gets no android/ or ios/. */
function prebuildCopy(folder, settings = {}, args = []) {
  // index.js and app/ are left out on purpose of what gets copied: prebuild succeeds without them,
  // and the release bundle tests rely on the bundler stopping at the absent entry file. Adding
  // them here would break that expectation.
  for (const entry of ['app.json', 'app.config.js', 'metro.config.js', 'package.json', 'assets', 'plugins', 'scripts/release_check.js']) {
    cpSync(join(root, entry), join(folder, entry), { recursive: true });
  }
  // A link instead of a copy, as node_modules is large. Removing the folder later removes the link
  // and not what it points to. Creating it fails if the folder already has one, so each call needs
  // a fresh folder.
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  // The given settings are spread last, so they win over the cleaned environment. The result is
  // returned without a check because some callers expect the prebuild to fail; those that need it
  // to succeed assert on the status themselves.
  return spawnSync('npm', ['run', 'phone:prebuild', '--', ...args], { cwd: folder, encoding: 'utf8', env: { ...cleanEnv(), ...settings } });
}

// Runs once, ahead of the tests in all suites. No settings are passed, so this project shows the
// defaults: test app ids and the default build number. The output goes into the message because
// spawnSync captures it and nothing else would print it.
before(() => {
  const run = prebuildCopy(project);
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  // ios/ also holds the Xcode project, so the app's folder is recognised by the Info.plist
  // directly inside it.
  iosApp = readdirSync(join(project, 'ios')).find((name) => existsSync(join(project, 'ios', name, 'Info.plist')));
});
after(() => rmSync(project, { recursive: true, force: true }));

/** The value after a key in a property list, as its raw XML. */
function plistValue(plist, key) {
  // The first alternative takes a self-closing element such as <true/>, the second an element up
  // to the first closing tag of the same name. For UIStatusBarStyle that gives the whole
  // <string>…</string>, tags included. An array nested in an array would be cut at the inner
  // closing tag, so such files need the real parser used further down.
  const match = new RegExp(`<key>${key}</key>\\s*(<(\\w+)[^>]*/>|<(\\w+)[^>]*>[\\s\\S]*?</\\3>)`).exec(plist);
  // An absent key gives undefined, which some tests assert on to show that a setting was not
  // written.
  return match?.[1];
}

/**
 * True when no pixel can be seen, whatever colour it carries. pngjs decodes to four bytes per
 * pixel in the order red, green, blue, alpha, so the alpha bytes are at 3, 7, 11 and so on.
 */
function fullyTransparent(file) {
  const { data } = pngjs.PNG.sync.read(readFileSync(file));
  for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] !== 0) return false;
  return true;
}

describe('the launch screen', () => {
  it('is the splash amber alone on Android: its icon is fully transparent', () => {
    assert.match(read('android/app/src/main/res/values/colors.xml'), /<color name="splashscreen_background">#FF8F00<\/color>/);
    // The prefix with its hyphen picks the qualified folders (one per density) and passes over a
    // plain drawable folder. A picked folder without the logo makes the read throw, which fails
    // the test too.
    const densities = readdirSync(join(project, 'android/app/src/main/res')).filter((d) => d.startsWith('drawable-'));
    // Without this, an empty list would let the loop below pass without having looked at a
    // picture.
    assert.ok(densities.length > 0);
    for (const density of densities) {
      assert.ok(fullyTransparent(join(project, 'android/app/src/main/res', density, 'splashscreen_logo.png')), density);
    }
  });

  it('is the splash amber alone on iOS: its picture is fully transparent', () => {
    // The green part is 0x8F = 143, and 143 / 255 = 0.56078431…, so the pattern fixes seven
    // decimals and leaves the rest to the writer's precision. Red is 255 / 255 = 1 and blue is 0.
    const storyboard = read('ios', iosApp, 'SplashScreen.storyboard');
    // Amber 0xFF8F00 as the storyboard's colour components.
    assert.match(storyboard, /blue="0\.0+" green="0\.5607843\d*" red="1\.0+"/);
    const imageset = join(project, 'ios', iosApp, 'Images.xcassets', 'SplashScreenLogo.imageset');
    const images = readdirSync(imageset).filter((name) => name.endsWith('.png'));
    // Guards against an image set without pictures, for which the loop below would check nothing.
    assert.ok(images.length > 0);
    for (const image of images) assert.ok(fullyTransparent(join(imageset, image)), image);
  });
});

describe('the status bar', () => {
  it('keeps dark icons over the white title bars in dark mode too', () => {
    // plistValue returns raw XML, so the expected value carries its tags. This also pins the type:
    // a string, not a boolean or a number.
    assert.equal(plistValue(read('ios', iosApp, 'Info.plist'), 'UIStatusBarStyle'), '<string>UIStatusBarStyleDarkContent</string>');
    assert.match(read('android/app/src/main/res/values/styles.xml'), /<item name="android:windowLightStatusBar">true<\/item>/);
    // The night file may be absent, and Android then falls back to the plain values checked above.
    // If it exists, it must not switch the light status bar off again.
    const night = join(project, 'android/app/src/main/res/values-night/styles.xml');
    if (existsSync(night)) assert.doesNotMatch(readFileSync(night, 'utf8'), /windowLightStatusBar">false/);
    // Read from the checkout, since the prebuilt copy has no app/. The native settings cover the
    // time before JavaScript runs; this component sets the style afterwards, so both have to
    // agree.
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
  // A function, because the loops below register their tests before the prebuild has written the
  // manifest.
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE']) {
    it(`asks for ${permission}`, () => {
      assert.match(manifest(), new RegExp(`<uses-permission android:name="android.permission.${permission}"/>`));
    });
  }
  for (const permission of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
    it(`removes ${permission}, which the template and libraries bring`, () => {
      // Leaving a permission out of this manifest is not enough: the manifest merger would add it
      // back from a library that declares it. The tools:node="remove" marker is what strips it
      // from the merged result.
      assert.match(
        manifest(),
        new RegExp(`<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`),
      );
    });
  }
});

describe('the one supported locale, English (United States)', () => {
  it('on Android: the locale config, and English resources only', () => {
    // The attribute and the XML file depend on each other: without this reference Android would
    // not read the locale list checked next.
    assert.match(read('android/app/src/main/AndroidManifest.xml'), /android:localeConfig="@xml\/locales_config"/);
    const locales = read('android/app/src/main/res/xml/locales_config.xml');
    // Compares the whole list, so a second locale fails as surely as an absent en-US.
    assert.deepEqual([...locales.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1]), ['en-US']);
    assert.match(read('android/app/build.gradle'), /resourceConfigurations \+= \["en"\]/);
  });

  it('on iOS', () => {
    const plist = read('ios', iosApp, 'Info.plist');
    assert.equal(plistValue(plist, 'CFBundleDevelopmentRegion'), '<string>en-US</string>');
    // Anchored at both ends, so the array must hold en-US and nothing else.
    assert.match(plistValue(plist, 'CFBundleLocalizations'), /^<array>\s*<string>en-US<\/string>\s*<\/array>$/);
  });
});

describe('plain HTTP', () => {
  it('on Android, only to loopback', () => {
    // The rules in the XML file below take effect only if the manifest points to them.
    assert.match(read('android/app/src/main/AndroidManifest.xml'), /android:networkSecurityConfig="@xml\/network_security_config"/);
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    // Cleartext is denied by default; the domains collected next are the exceptions to that.
    assert.match(config, /<base-config cleartextTrafficPermitted="false" \/>/);
    const allowed = [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(allowed.sort(), ['10.0.2.2', '127.0.0.1', 'localhost']);
    assert.doesNotMatch(read('android/app/src/main/AndroidManifest.xml'), /usesCleartextTraffic="true"/);
  });

  it('on iOS, only to the local network', () => {
    // The returned XML of the dictionary is searched again by the same function below, so the keys
    // are looked up inside this dictionary and not elsewhere in the file.
    const ats = plistValue(read('ios', iosApp, 'Info.plist'), 'NSAppTransportSecurity');
    assert.equal(plistValue(ats, 'NSAllowsArbitraryLoads'), '<false/>');
    assert.equal(plistValue(ats, 'NSAllowsLocalNetworking'), '<true/>');
    // No per-domain exceptions: one entry here could allow plain HTTP to a host outside the local
    // network.
    assert.equal(plistValue(ats, 'NSExceptionDomains'), undefined);
  });
});

describe('iOS ad network settings', () => {
  it("lists Google's SKAdNetwork identifier and its partners'; asks no tracking permission", () => {
    const plist = read('ios', iosApp, 'Info.plist');
    // The dictionaries in this array carry their names in key elements, so collecting the string
    // elements gives the identifiers alone.
    const ids = [...plistValue(plist, 'SKAdNetworkItems').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    assert.ok(ids.includes('cstr6suwn9.skadnetwork'));
    assert.ok(ids.every((id) => /^[a-z0-9]{10}\.skadnetwork$/.test(id)), ids.join());
    // A set drops repeats, so the sizes differ as soon as one identifier is listed twice.
    assert.equal(new Set(ids).size, ids.length);
    // iOS requests non-personalised ads only: a tracking text without its prompt is refused in review.
    assert.equal(plistValue(plist, 'NSUserTrackingUsageDescription'), undefined);
  });
});

/**
 * App ids have a tilde between publisher and number, ad unit ids a slash. The checks on both kinds
 * depend on that difference.
 */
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

  // All four ids share the publisher 1234567890123456, because the plugin compares the publisher
  // of the app id with that of the units. Cases below change one field at a time to cause one
  // specific refusal.
  const REAL = {
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
    ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/3333333333',
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/4444444444',
  };
  const folders = [];
  // Each call gets its own folder, noted before the prebuild starts so that the cleanup also finds
  // it after a failed run.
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
    // The app's folder name is taken from the shared prebuild. That holds because both copies are
    // generated from the same app.json.
    const plist = readFileSync(join(folder, 'ios', iosApp, 'Info.plist'), 'utf8');
    assert.equal(plistValue(plist, 'GADApplicationIdentifier'), `<string>${REAL.ADMOB_IOS_APP_ID}</string>`);
  });

  for (const platform of ['android', 'ios']) {
    it(`stop a ${platform} build that names real units under the test app id, saying why`, () => {
      const { EXPO_PUBLIC_BANNER_AD_UNIT_ID, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID } = REAL;
      // Only the unit ids are passed, so the app id falls back to the test one, and that pair is
      // what must be refused. Limiting the run to one platform makes the message name that
      // platform's setting.
      const { run } = prebuild({ EXPO_PUBLIC_BANNER_AD_UNIT_ID, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID }, ['--platform', platform]);
      assert.notEqual(run.status, 0);
      const setting = platform === 'ios' ? 'ADMOB_IOS_APP_ID' : 'ADMOB_ANDROID_APP_ID';
      // Searches both streams, as npm and the tools under it may write the error to either. The
      // dot doesn't match a line break, so the message has to stay on one line.
      assert.match(run.stderr + run.stdout, new RegExp(`AdMob ids: EXPO_PUBLIC_BANNER_AD_UNIT_ID names a real ad unit .*published test id: set ${setting}`));
    });
  }

  it('are checked against the unit ids of the same build', () => {
    // Calls the plugin's check directly, which spares a prebuild per case. createRequire resolves
    // the path from this test file.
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
      // Problems come back as text and no problem as null. The strict comparison below would
      // reject undefined, while the fallback to an empty string turns an unexpected null into a
      // readable mismatch.
      const found = adIdsProblem('android', settings);
      if (problem === null) assert.equal(found, null, JSON.stringify(settings));
      else assert.match(found ?? '', problem, JSON.stringify(settings));
    }
  });
});

describe('Android release signing', () => {
  const gradle = () => read('android/app/build.gradle');
  // Returns the text from the start marker to the brace that closes it. In "a { b { } }" the depth
  // goes 1, 2, 1, 0 and the cut is made at 0, so inner blocks stay whole. It takes the first
  // occurrence of the marker and counts braces without regard to strings or comments.
  const block = (text, start) => {
    const from = text.indexOf(start);
    assert.notEqual(from, -1, start);
    let depth = 0;
    for (let at = text.indexOf('{', from); at < text.length; at += 1) {
      if (text[at] === '{') depth += 1;
      if (text[at] === '}' && --depth === 0) return text.slice(from, at + 1);
    }
    // Reached when the text ends with a brace still open. It throws, so callers never get
    // undefined.
    assert.fail(`${start} is not closed`);
  };

  it('signs releases with the upload key from Gradle properties or the environment', () => {
    const text = gradle();
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      // Pins the order as well: the Gradle property comes first, and the environment variable is
      // used when the property gives nothing.
      assert.match(text, new RegExp(`findProperty\\('CORVALITH_UPLOAD_${name}'\\) \\?: System\\.getenv\\('CORVALITH_UPLOAD_${name}'\\)`));
    }
    // Both buildTypes and signingConfigs contain a "release {" block, so the outer block is cut
    // out first; searching the whole file could find the wrong one.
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
    // Slicing at the full marker makes the search for "configureEach {" land on this task's block
    // and not on an earlier one. If the marker is absent, indexOf gives -1, the slice keeps one
    // character, and block fails with its own message.
    const refusal = block(text.slice(text.indexOf(start)), 'configureEach {');
    assert.match(refusal, /if \(!missingReleaseSigning\.isEmpty\(\)\) \{\s*throw new GradleException\("Release signing is not set up: set \$\{missingReleaseSigning\.join/);
    // A second refusal, for a key store setting that is filled in but doesn't lead to a file.
    assert.match(refusal, /isFile\(\)\) \{\s*throw new GradleException/);
  });
});

describe('portrait only, on every device', () => {
  it('on Android, on large screens too', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The [^>]* part cannot leave the opening tag, so the orientation must belong to MainActivity
    // itself.
    assert.match(manifest, /<activity android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/);
    // Newer Android versions ignore an app's orientation limits on large screens unless it opts
    // out with this property.
    assert.match(manifest, /<property android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"\/>/);
  });

  it('on iPhone and iPad', () => {
    const plist = read('ios', iosApp, 'Info.plist');
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      const orientations = [...plistValue(plist, key).matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
      // Compared after sorting, so the order in the file is free. The exact list rules out both
      // landscape orientations for either key.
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
  // A manifest without this section counts as declaring nothing, so libraries that use no such API
  // add nothing to compare.
  for (const { NSPrivacyAccessedAPIType: type, NSPrivacyAccessedAPITypeReasons: reasons } of plist.parse(xcprivacy).NSPrivacyAccessedAPITypes ?? []) {
    // A category may be listed more than once; its reasons are merged. Setting the set afresh
    // would keep those of the last entry and lose the earlier ones.
    apis.set(type, new Set([...(apis.get(type) ?? []), ...reasons]));
  }
  return apis;
}

describe('the iOS privacy manifest', () => {
  const manifest = () => read('ios', iosApp, 'PrivacyInfo.xcprivacy');

  it("is one of the app's resources", () => {
    // Xcode's project file mentions the resource twice in this form, once where it is defined and
    // once in the build phase's list. The trailing comma matches the list entry, which is what
    // puts the file into the app.
    assert.match(read('ios', `${iosApp}.xcodeproj`, 'project.pbxproj'), /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('declares no tracking, no tracking domains and no data the app itself collects', () => {
    // Picks three keys and leaves the API section to the next test. A key that is absent becomes
    // undefined and fails the comparison, so each must be written out.
    const { NSPrivacyTracking, NSPrivacyTrackingDomains, NSPrivacyCollectedDataTypes } = plist.parse(manifest());
    assert.deepEqual({ NSPrivacyTracking, NSPrivacyTrackingDomains, NSPrivacyCollectedDataTypes }, {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
    });
  });

  it("declares every required-reason API, with every reason, that the app's libraries declare", () => {
    const declared = accessedApis(manifest());
    // Walks node_modules as installed, so a library added or upgraded later is covered without a
    // change here. Manifests in example and test folders are skipped, since those are not linked
    // into the app.
    const libraries = readdirSync(join(root, 'node_modules'), { recursive: true })
      .filter((file) => String(file).endsWith('PrivacyInfo.xcprivacy') && !/example|__tests__|fixtures/.test(String(file)));
    assert.ok(libraries.length > 0);
    for (const file of libraries) {
      for (const [type, reasons] of accessedApis(readFileSync(join(root, 'node_modules', String(file)), 'utf8'))) {
        for (const reason of reasons) {
          // Checks one direction: the app may declare more than its libraries do, but not less. A
          // category the app doesn't list gives undefined here and fails as well.
          assert.ok(declared.get(type)?.has(reason), `${type} ${reason}, from ${relative(root, join('node_modules', String(file)))}`);
        }
      }
    }
  });
});

describe('the SKAdNetwork identifiers', () => {
  // Can be read while tests are being registered, because it comes from the checkout and doesn't
  // wait for the prebuild.
  const list = JSON.parse(readFileSync(join(root, 'plugins/skadnetwork_items.json'), 'utf8'));

  it('are kept in one file that says where and when they were copied from', () => {
    assert.match(list.source, /^https:\/\/developers\.google\.com\/admob\/ios\/3p-skadnetworks/);
    assert.equal(typeof list.copied, 'string');
    assert.equal(typeof list.complete, 'boolean');
    assert.ok(list.items.length >= 18);
    // Keeps app.json from growing a second list that could drift from this one.
    assert.doesNotMatch(readFileSync(join(root, 'app.json'), 'utf8'), /skadnetwork/i);
  });

  it('go into the iOS project, every one of them, in the file\'s order', () => {
    const plist = read('ios', iosApp, 'Info.plist');
    const ids = [...plistValue(plist, 'SKAdNetworkItems').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    // Compares length, content and order in one go, so a dropped, added or moved identifier fails.
    assert.deepEqual(ids, list.items);
  });
});

describe('the consent SDK in a minified Android release', () => {
  it('keeps the fields it reads by reflection', () => {
    const { CONSENT_PROGUARD } = createRequire(import.meta.url)('../../plugins/ad_network.js');
    assert.equal(CONSENT_PROGUARD, '-keep class com.google.android.gms.internal.consent_sdk.** { <fields>; }');
    const rules = read('android/app/proguard-rules.pro').split('\n');
    // Compares whole lines and asks for exactly one: none means the rule was not written, two that
    // it was appended more than once.
    assert.equal(rules.filter((line) => line === CONSENT_PROGUARD).length, 1);
  });
});

describe('version and build numbers', () => {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const folders = [];
  after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
  // Gradle values come back bare and property-list values with their tags, so build number 42
  // reads as '42' in one and '<string>42</string>' in the other. A value that isn't found is
  // undefined.
  const numbersOf = (folder) => {
    const gradle = readFileSync(join(folder, 'android/app/build.gradle'), 'utf8');
    const plist = readFileSync(join(folder, 'ios', iosApp, 'Info.plist'), 'utf8');
    return {
      versionCode: /versionCode (\d+)/.exec(gradle)?.[1],
      versionName: /versionName "([^"]+)"/.exec(gradle)?.[1],
      bundleVersion: plistValue(plist, 'CFBundleVersion'),
      shortVersion: plistValue(plist, 'CFBundleShortVersionString'),
    };
  };

  it('take the version from package.json alone', () => {
    // A version here would be a second source beside package.json, and the two could disagree.
    assert.doesNotMatch(readFileSync(join(root, 'app.json'), 'utf8'), /"version"/);
    const numbers = numbersOf(project);
    assert.equal(numbers.versionName, version);
    assert.equal(numbers.shortVersion, `<string>${version}</string>`);
  });

  it('write CORVALITH_BUILD_NUMBER as versionCode and CFBundleVersion, and refuse one that is no number', () => {
    // Needs a prebuild of its own, since the shared project is generated without a build number
    // setting.
    const folder = mkdtempSync(join(tmpdir(), 'corvalith-prebuild-numbers-'));
    folders.push(folder);
    const run = prebuildCopy(folder, { CORVALITH_BUILD_NUMBER: '42' });
    assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
    const numbers = numbersOf(folder);
    assert.equal(numbers.versionCode, '42');
    assert.equal(numbers.bundleVersion, '<string>42</string>');

    // A fraction, a zero and a word: the number must be whole and positive. Each try uses a new
    // folder, as the node_modules link can't be created twice in one place.
    for (const bad of ['4.2', '0', 'seven']) {
      const other = mkdtempSync(join(tmpdir(), 'corvalith-prebuild-numbers-'));
      folders.push(other);
      const refused = prebuildCopy(other, { CORVALITH_BUILD_NUMBER: bad }, ['--platform', 'android']);
      assert.notEqual(refused.status, 0, bad);
      assert.match(refused.stderr + refused.stdout, new RegExp(`CORVALITH_BUILD_NUMBER is "${bad}"`));
    }
  });
});

describe('the release bundle step', () => {
  const REAL_ANDROID_APP = 'ca-app-pub-1234567890123456~1111111111';
  const REAL_IOS_APP = 'ca-app-pub-1234567890123456~2222222222';
  const REAL_UNIT = 'ca-app-pub-1234567890123456/3333333333';
  // Differs from REAL_UNIT in the publisher part alone, so a refusal can only come from comparing
  // publishers.
  const OTHER_PUBLISHER_UNIT = 'ca-app-pub-6543210987654321/3333333333';
  const TEST_UNIT = 'ca-app-pub-3940256099942544/6300978111';
  const folders = [];
  after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  /** The command Gradle's bundle task and Xcode's bundle phase run for a release. */
  const releaseBundle = (folder, platform, settings) =>
    spawnSync(
      'npx',
      ['expo', 'export:embed', '--platform', platform, '--dev', 'false', '--entry-file', 'index.js', '--bundle-output', join(folder, `release.${platform}.js`), '--assets-dest', join(folder, `release-assets-${platform}`)],
      { cwd: folder, encoding: 'utf8', env: { ...cleanEnv(), ...settings } },
    );

  let realApps = '';
  // One prebuild with real app ids and build number 7 serves both platforms' cases. It runs before
  // this suite's tests but after they are registered, so realApps may be read only inside them.
  before(() => {
    realApps = mkdtempSync(join(tmpdir(), 'corvalith-release-'));
    folders.push(realApps);
    const run = prebuildCopy(realApps, { ADMOB_ANDROID_APP_ID: REAL_ANDROID_APP, ADMOB_IOS_APP_ID: REAL_IOS_APP, CORVALITH_BUILD_NUMBER: '7' });
    assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  });

  // [case, project: 'test' (test app ids, build 1) or 'real' (real app ids, build 7), settings, what is refused (null: nothing)]
  const CASES = [
    ['no build number', 'test', {}, /CORVALITH_BUILD_NUMBER: not set/],
    ['a build number the project was not made with', 'real', { CORVALITH_BUILD_NUMBER: '8', EXPO_PUBLIC_BANNER_AD_UNIT_ID: REAL_UNIT, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: REAL_UNIT }, /CORVALITH_BUILD_NUMBER: is 8, but the \w+ project was generated with build number 7/],
    ['real units under the test app id', 'test', { CORVALITH_BUILD_NUMBER: '1', EXPO_PUBLIC_BANNER_AD_UNIT_ID: REAL_UNIT }, /EXPO_PUBLIC_BANNER_AD_UNIT_ID: "ca-app-pub-1234567890123456\/3333333333" is a real unit, but the \w+ app id is the published test id: set ADMOB_(ANDROID|IOS)_APP_ID/],
    ['the test units under a real app id', 'real', { CORVALITH_BUILD_NUMBER: '7' }, /EXPO_PUBLIC_(ANDROID|IOS)_BANNER_AD_UNIT_ID: not set, so the banner would be the published test unit under the real/],
    ['a mix: a real banner, a test interstitial', 'real', { CORVALITH_BUILD_NUMBER: '7', EXPO_PUBLIC_BANNER_AD_UNIT_ID: REAL_UNIT, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: TEST_UNIT }, /EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: "ca-app-pub-3940256099942544\/6300978111" is a published test unit, under the real/],
    ['another publisher\'s unit', 'real', { CORVALITH_BUILD_NUMBER: '7', EXPO_PUBLIC_BANNER_AD_UNIT_ID: REAL_UNIT, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: OTHER_PUBLISHER_UNIT }, /EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: .* belongs to publisher 6543210987654321/],
    ['a release with real ids throughout', 'real', { CORVALITH_BUILD_NUMBER: '7', EXPO_PUBLIC_BANNER_AD_UNIT_ID: REAL_UNIT, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: REAL_UNIT }, null],
  ];
  // Seven cases on two platforms make fourteen bundler runs. They share the two prebuilt projects,
  // and the output file names carry the platform.
  for (const platform of ['android', 'ios']) {
    for (const [name, kind, settings, refusal] of CASES) {
      it(`${platform}: ${refusal ? 'refuses' : 'lets through'} ${name}`, () => {
        // The settings must fit what is already written in the chosen project. With 'real' and
        // build number 8, the project still says 7, and that mismatch is the refusal expected.
        const run = releaseBundle(kind === 'test' ? project : realApps, platform, settings);
        const output = run.stdout + run.stderr;
        // The exit status is not checked in this branch, as the run still fails at the entry file.
        // Getting that far is the proof that the check let it through.
        if (refusal === null) {
          // Past the check: the bundler goes on to the entry file (none in this copy).
          assert.doesNotMatch(output, /refused/);
          assert.match(output, /Unable to resolve module \.\/index/);
        } else {
          assert.notEqual(run.status, 0);
          assert.match(output, new RegExp(`Release bundle for ${platform === 'ios' ? 'iOS' : 'Android'} refused`));
          assert.match(output, refusal);
        }
      });
    }
  }

  it('takes each platform\'s own unit pair before the shared one, and names the setting at fault', () => {
    const { releaseProblems } = createRequire(import.meta.url)('../../scripts/release_check.js');
    // Hides the outer project folder within this test. The check takes the app id and build number
    // as plain values, so no native files are needed here.
    const project = { appId: REAL_IOS_APP, buildNumber: '7' };
    const base = { CORVALITH_BUILD_NUMBER: '7' };
    // [settings, the iOS problems (null: none)]
    const IOS_CASES = [
      [{ ...base, EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID: REAL_UNIT, EXPO_PUBLIC_IOS_INTERSTITIAL_AD_UNIT_ID: REAL_UNIT, EXPO_PUBLIC_BANNER_AD_UNIT_ID: TEST_UNIT }, null],
      [{ ...base, EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID: REAL_UNIT, EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT_ID: REAL_UNIT }, [/^EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID: not set/, /^EXPO_PUBLIC_IOS_INTERSTITIAL_AD_UNIT_ID: not set/]],
      [{ ...base, EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID: 'banner', EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: REAL_UNIT }, [/^EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID: "banner" is not an AdMob ad unit id/]],
      [{ ...base, CORVALITH_BUILD_NUMBER: '1.5', EXPO_PUBLIC_BANNER_AD_UNIT_ID: REAL_UNIT, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: REAL_UNIT }, [/^CORVALITH_BUILD_NUMBER: "1\.5" is not a whole number/]],
    ];
    for (const [settings, problems] of IOS_CASES) {
      // In the third case the iOS banner is "banner" and the interstitial comes from the shared
      // setting. Exactly one problem is expected, so the fallback works per unit and the
      // platform's own value is not replaced by the shared one even when it is malformed.
      const found = releaseProblems('ios', settings, project);
      if (problems === null) assert.equal(found, null, JSON.stringify(settings));
      else {
        // Compared first, so an extra problem fails the test and the indexes used below exist.
        assert.equal(found?.length, problems.length, `${JSON.stringify(settings)}: ${found}`);
        problems.forEach((problem, at) => assert.match(found[at], problem));
      }
    }
    // An app id in the native project that is no app id is named by its setting.
    assert.match(releaseProblems('android', base, { appId: REAL_UNIT, buildNumber: '7' })[0], /^ADMOB_ANDROID_APP_ID: .* is not an AdMob app id/);
  });

  it('runs only for a phone\'s release bundle', () => {
    const { releaseBundlePlatform } = createRequire(import.meta.url)('../../scripts/release_check.js');
    const production = { NODE_ENV: 'production' };
    assert.equal(releaseBundlePlatform(['node', 'expo', 'export:embed', '--platform', 'android'], production), 'android');
    assert.equal(releaseBundlePlatform(['node', 'expo', 'export:embed', '--platform', 'ios'], production), 'ios');
    // The arguments are those of the line above, so NODE_ENV alone turns the answer to null.
    assert.equal(releaseBundlePlatform(['node', 'expo', 'export:embed', '--platform', 'ios'], { NODE_ENV: 'development' }), null);
    // Plain export is a different command from export:embed, the one the native builds run, and is
    // left alone even in production.
    assert.equal(releaseBundlePlatform(['node', 'expo', 'export', '--platform', 'android'], production), null);
    assert.equal(releaseBundlePlatform(['node', 'expo', 'start'], production), null);
  });
});
