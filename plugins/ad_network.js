// The ad network's settings in the native projects. The AdMob app ids are build settings like the ad
// unit ids, read when the projects are generated (the environment or .env), with the ad network's
// published test app ids as defaults. Real ad units under a test app id (or another publisher's
// app id) serve nothing, so such a build stops here with the reason.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');
const withGoogleMobileAds = require('react-native-google-mobile-ads/app.plugin').default;

const TEST_PUBLISHER = '3940256099942544';
const PLATFORMS = {
  android: { setting: 'ADMOB_ANDROID_APP_ID', testAppId: 'ca-app-pub-3940256099942544~3347511713', label: 'Android' },
  ios: { setting: 'ADMOB_IOS_APP_ID', testAppId: 'ca-app-pub-3940256099942544~1458002511', label: 'iOS' },
};

/**
 * The unit settings a platform's bundle reads, as app/config/settings.ts picks them: the platform's
 * own (AdMob units belong to one app each), else the shared one. Returns [{ kind, setting, value }];
 * setting is the one to set when the value is wrong, and value is undefined where the published
 * test unit serves.
 */
function unitsOf(platform, env) {
  const prefix = platform.toUpperCase();
  return ['BANNER', 'INTERSTITIAL'].map((kind) => {
    const own = `EXPO_PUBLIC_${prefix}_${kind}_AD_UNIT_ID`;
    const shared = `EXPO_PUBLIC_${kind}_AD_UNIT_ID`;
    if (env[own]) return { kind, setting: own, value: env[own] };
    if (env[shared]) return { kind, setting: shared, value: env[shared] };
    return { kind, setting: own, value: undefined };
  });
}

const APP_ID = /^ca-app-pub-(\d+)~\d+$/;
const UNIT_ID = /^ca-app-pub-(\d+)\/\d+$/;

function appIdOf(platform, env) {
  const { setting, testAppId } = PLATFORMS[platform];
  return env[setting] || testAppId;
}

/** Why this platform's ad ids cannot go into one build, or null when they can. */
function adIdsProblem(platform, env) {
  const { setting, label } = PLATFORMS[platform];
  const appId = appIdOf(platform, env);
  const app = APP_ID.exec(appId);
  if (!app) return `${setting} is "${appId}", which is not an AdMob app id (ca-app-pub-<publisher>~<number>).`;
  for (const { setting: unitSetting, value: unitId } of unitsOf(platform, env)) {
    if (!unitId) continue;
    const unit = UNIT_ID.exec(unitId);
    if (!unit) return `${unitSetting} is "${unitId}", which is not an AdMob ad unit id (ca-app-pub-<publisher>/<number>).`;
    if (unit[1] === TEST_PUBLISHER || unit[1] === app[1]) continue;
    if (app[1] === TEST_PUBLISHER) {
      return (
        `${unitSetting} names a real ad unit (publisher ${unit[1]}), but the ${label} AdMob app id is the ad ` +
        `network's published test id: set ${setting} to the id of your ${label} app in AdMob.`
      );
    }
    return `${unitSetting} belongs to publisher ${unit[1]}, but ${setting} to publisher ${app[1]}: they must be one publisher's.`;
  }
  return null;
}

/** Stops the generation of one platform's project when its ad ids do not belong together. */
function checked(platform) {
  return (modConfig) => {
    const problem = adIdsProblem(platform, process.env);
    if (problem) throw new Error(`AdMob ids: ${problem}`);
    return modConfig;
  };
}

/** The ad network's SKAdNetwork identifiers, kept in one file with where and when they were copied from. */
const SKADNETWORK = require('./skadnetwork_items.json');

/**
 * The consent SDK reads its own fields by reflection: a minified release keeps them (the rule the
 * ads library asks for).
 */
const CONSENT_PROGUARD = '-keep class com.google.android.gms.internal.consent_sdk.** { <fields>; }';

function withConsentProguardRule(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const file = join(modConfig.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const rules = existsSync(file) ? readFileSync(file, 'utf8') : '';
      if (!rules.includes(CONSENT_PROGUARD)) {
        writeFileSync(file, `${rules.replace(/\n*$/, '\n')}\n# The ad network's consent SDK (User Messaging Platform)\n${CONSENT_PROGUARD}\n`);
      }
      return modConfig;
    },
  ]);
}

module.exports = (config, { skAdNetworkItems = SKADNETWORK.items } = {}) => {
  const withIds = withGoogleMobileAds(config, {
    androidAppId: appIdOf('android', process.env),
    iosAppId: appIdOf('ios', process.env),
    // No user-level measurement data before the consent message has been answered.
    delayAppMeasurementInit: true,
    skAdNetworkItems,
  });
  return withConsentProguardRule(withInfoPlist(withAndroidManifest(withIds, checked('android')), checked('ios')));
};
module.exports.adIdsProblem = adIdsProblem;
module.exports.PLATFORMS = PLATFORMS;
module.exports.unitsOf = unitsOf;
module.exports.CONSENT_PROGUARD = CONSENT_PROGUARD;
module.exports.TEST_PUBLISHER = TEST_PUBLISHER;
