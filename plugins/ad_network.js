// The ad network's settings in the native projects. The AdMob app ids are build settings like the ad
// unit ids, read when the projects are generated (the environment or .env), with the ad network's
// published test app ids as defaults. Real ad units under a test app id (or another publisher's
// app id) serve nothing, so such a build stops here with the reason.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');
const withGoogleMobileAds = require('react-native-google-mobile-ads/app.plugin').default;

const TEST_PUBLISHER = '3940256099942544';
const PLATFORMS = {
  android: { setting: 'ADMOB_ANDROID_APP_ID', testAppId: 'ca-app-pub-3940256099942544~3347511713', label: 'Android' },
  ios: { setting: 'ADMOB_IOS_APP_ID', testAppId: 'ca-app-pub-3940256099942544~1458002511', label: 'iOS' },
};
const UNIT_SETTINGS = ['EXPO_PUBLIC_BANNER_AD_UNIT_ID', 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID'];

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
  for (const unitSetting of UNIT_SETTINGS) {
    const unitId = env[unitSetting];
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

module.exports = (config, { skAdNetworkItems } = {}) => {
  const withIds = withGoogleMobileAds(config, {
    androidAppId: appIdOf('android', process.env),
    iosAppId: appIdOf('ios', process.env),
    // No user-level measurement data before the consent message has been answered.
    delayAppMeasurementInit: true,
    skAdNetworkItems,
  });
  return withInfoPlist(withAndroidManifest(withIds, checked('android')), checked('ios'));
};
module.exports.adIdsProblem = adIdsProblem;
