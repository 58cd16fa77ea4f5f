// app.json holds the app's configuration; this adds what comes from elsewhere: the version, whose
// one place is package.json, and the build number both stores need raised for every upload, from
// CORVALITH_BUILD_NUMBER. A build without it is numbered 1, which serves development; the release
// bundle step refuses it (scripts/release_check.js).
const { version } = require('./package.json');

module.exports = ({ config }) => {
  const setting = process.env.CORVALITH_BUILD_NUMBER;
  if (setting !== undefined && setting !== '' && !/^[1-9]\d{0,9}$/.test(setting)) {
    throw new Error(`CORVALITH_BUILD_NUMBER is "${setting}": a build number is a whole number from 1 up.`);
  }
  const buildNumber = setting ? Number(setting) : 1;
  return {
    ...config,
    version,
    android: { ...config.android, versionCode: buildNumber },
    ios: { ...config.ios, buildNumber: String(buildNumber) },
  };
};
