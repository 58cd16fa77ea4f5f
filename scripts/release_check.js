// The check of a release bundle, run where the bundle is made: `expo export:embed` with --dev false,
// which Gradle's bundle task (createBundleReleaseJsAndAssets) and Xcode's "Bundle React Native code
// and images" phase both call. It reads the environment that bundle is built with (Expo has loaded
// the production env files by then) and the native project it goes into, so the ids and the build
// number the store receives are the ones checked. metro.config.js calls it.
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const { PLATFORMS, TEST_PUBLISHER, unitsOf } = require('../plugins/ad_network');

const APP_ID = /^ca-app-pub-(\d+)~\d+$/;
const UNIT_ID = /^ca-app-pub-(\d+)\/\d+$/;
const BUILD_NUMBER = 'CORVALITH_BUILD_NUMBER';

/** What the generated native project carries: its AdMob app id and build number (undefined where absent). */
function nativeProjectOf(platform, projectRoot) {
  if (platform === 'android') {
    const manifest = join(projectRoot, 'android/app/src/main/AndroidManifest.xml');
    const gradle = join(projectRoot, 'android/app/build.gradle');
    if (!existsSync(manifest) || !existsSync(gradle)) return null;
    const appId = /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]+)"/.exec(readFileSync(manifest, 'utf8'));
    const versionCode = /^\s*versionCode\s+(\d+)/m.exec(readFileSync(gradle, 'utf8'));
    return { appId: appId?.[1], buildNumber: versionCode?.[1] };
  }
  const ios = join(projectRoot, 'ios');
  if (!existsSync(ios)) return null;
  const app = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  if (!app) return null;
  const plist = readFileSync(join(ios, app, 'Info.plist'), 'utf8');
  const value = (key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
  return { appId: value('GADApplicationIdentifier'), buildNumber: value('CFBundleVersion') };
}

/**
 * Why a release bundle for `platform` cannot be made, or null when it can: every problem, each
 * naming the setting at fault.
 */
function releaseProblems(platform, env, project) {
  const { setting: appSetting, testAppId, label } = PLATFORMS[platform];
  const problems = [];
  const appId = project?.appId ?? (env[appSetting] || testAppId);
  const app = APP_ID.exec(appId);
  if (!app) problems.push(`${appSetting}: "${appId}" is not an AdMob app id (ca-app-pub-<publisher>~<number>).`);
  const testApp = app?.[1] === TEST_PUBLISHER;
  for (const { kind, setting, value } of unitsOf(platform, env)) {
    const what = kind.toLowerCase();
    if (value === undefined) {
      if (app && !testApp) problems.push(`${setting}: not set, so the ${what} would be the published test unit under the real ${label} app ${appId}.`);
      continue;
    }
    const unit = UNIT_ID.exec(value);
    if (!unit) {
      problems.push(`${setting}: "${value}" is not an AdMob ad unit id (ca-app-pub-<publisher>/<number>).`);
    } else if (!app) {
      continue;
    } else if (unit[1] === TEST_PUBLISHER && !testApp) {
      problems.push(`${setting}: "${value}" is a published test unit, under the real ${label} app ${appId}.`);
    } else if (unit[1] !== TEST_PUBLISHER && testApp) {
      problems.push(`${setting}: "${value}" is a real unit, but the ${label} app id is the published test id: set ${appSetting} and run npm run phone:prebuild.`);
    } else if (unit[1] !== app[1]) {
      problems.push(`${setting}: "${value}" belongs to publisher ${unit[1]}, but the ${label} app ${appId} to publisher ${app[1]}.`);
    }
  }
  const wanted = env[BUILD_NUMBER];
  if (!wanted) {
    problems.push(`${BUILD_NUMBER}: not set; every upload to the store needs a new build number.`);
  } else if (!/^[1-9]\d{0,9}$/.test(wanted) || Number(wanted) > 2100000000) {
    problems.push(`${BUILD_NUMBER}: "${wanted}" is not a whole number from 1 to 2100000000.`);
  } else if (project && project.buildNumber !== wanted) {
    problems.push(
      `${BUILD_NUMBER}: is ${wanted}, but the ${label} project was generated with build number ${project.buildNumber ?? 'none'}: run npm run phone:prebuild with the release settings.`,
    );
  }
  return problems.length ? problems : null;
}

/** The platform of a release bundle being made by this process, or null when it makes none. */
function releaseBundlePlatform(argv, env) {
  if (!argv.includes('export:embed') || env.NODE_ENV !== 'production') return null;
  const at = argv.indexOf('--platform');
  const platform = at >= 0 ? argv[at + 1] : undefined;
  return platform === 'android' || platform === 'ios' ? platform : null;
}

/** Stops a release bundle whose settings would not make a working store release. */
function checkReleaseBundle(projectRoot, argv = process.argv, env = process.env) {
  const platform = releaseBundlePlatform(argv, env);
  if (!platform) return;
  const problems = releaseProblems(platform, env, nativeProjectOf(platform, projectRoot));
  if (problems) {
    throw new Error(`Release bundle for ${PLATFORMS[platform].label} refused:\n  ${problems.join('\n  ')}\n(docs/phones.md, Release checklist)`);
  }
}

module.exports = { BUILD_NUMBER, checkReleaseBundle, nativeProjectOf, releaseBundlePlatform, releaseProblems };
